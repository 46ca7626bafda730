import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const raiz = resolve(__dirname, 'renderer');

// Tres páginas: la ventana principal, la ventana rápida y el botón flotante.
export default defineConfig({
  root: raiz,
  base: './',
  build: {
    outDir: resolve(__dirname, 'dist/renderer'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(raiz, 'index.html'),
        rapida: resolve(raiz, 'rapida.html'),
        boton: resolve(raiz, 'boton.html'),
      },
    },
  },
});
