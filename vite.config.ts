import { basename, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { avisoBasePruebas, ORIGEN_POR_DEFECTO, origenDePruebas } from './comun/servicio';
import { politicaPropiaDePagina, type PaginaPropia } from './main/puente/seguridad';

const raiz = resolve(__dirname, 'renderer');

// Ajustes de construcción: el origen del servicio y, solo en construcciones de pruebas, su base local.
const origenServicio = process.env.ORVEX_ORIGEN || ORIGEN_POR_DEFECTO;
const basePruebas = process.env.API_BASE_PRUEBAS ?? '';
const avisoPruebas = avisoBasePruebas(basePruebas, origenServicio);
if (avisoPruebas) console.warn(`[orvex] ${avisoPruebas}`);

// Cada página lleva su propia política de contenido, que se aplica junto a la de la cabecera.
// Solo admite el origen de pruebas o el del servidor de desarrollo cuando la construcción nombra uno.
function politicaDePaginas(): Plugin {
  return {
    name: 'orvex-politica-de-paginas',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const pagina = basename(ctx.filename, '.html') as PaginaPropia;
        const origenes = [origenServicio];
        const pruebas = origenDePruebas(basePruebas);
        if (pruebas) origenes.push(pruebas);
        const local = ctx.server?.resolvedUrls?.local[0];
        if (local) {
          const origen = new URL(local).origin;
          origenes.push(origen, origen.replace(/^http/, 'ws'));
        }
        const meta = `<meta http-equiv="Content-Security-Policy" content="${politicaPropiaDePagina(pagina, origenes, Boolean(ctx.server))}" />`;
        return html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}

// Tres páginas: la ventana principal, la ventana rápida y el botón flotante.
export default defineConfig({
  root: raiz,
  base: './',
  define: {
    __ORVEX_ORIGEN__: JSON.stringify(origenServicio),
    __ORVEX_API_BASE_PRUEBAS__: JSON.stringify(basePruebas),
  },
  plugins: [politicaDePaginas()],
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
