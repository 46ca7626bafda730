// La página de prueba que monta un solo componente: la configuración del proyecto (su política,
// sus ajustes de construcción) con otra raíz y una sola entrada. Nunca se distribuye.
import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import proyecto from '../../vite.config';

const raiz = resolve(__dirname, 'paginas');

export default defineConfig(() => {
  const unida = mergeConfig(proyecto, { root: raiz });
  // La entrada se sustituye, no se une: las del proyecto están en otra raíz.
  unida.build = { ...unida.build, rollupOptions: { input: { index: resolve(raiz, 'index.html') } } };
  return unida;
});
