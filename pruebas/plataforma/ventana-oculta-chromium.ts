// Las ventanas ocultas sobre un Chromium de verdad (el de Debian), para que las pruebas
// decodifiquen e impriman como lo haría el anfitrión: un contexto por partición (y por
// guiones encendidos o no), un filtro de peticiones que se consulta en cada petición,
// ventanas nuevas cerradas al nacer y navegaciones que no pidió `cargar` canceladas.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { lanzarChromium } from '../navegador/chromium';
import type {
  OpcionesPdf,
  PuertoVentanasOcultas,
  VentanaOculta,
} from '../../main/plataforma/ventanas-ocultas';

export interface VentanasOcultasChromium extends PuertoVentanasOcultas {
  /** Las peticiones canceladas por el filtro o por ser navegaciones de la página, en orden. */
  canceladas: string[];
  cerrar(): Promise<void>;
}

// El Chromium es el de las pruebas de navegador: CHROMIUM_PATH o el PATH, y una frase clara sin él.
export { rutaChromium } from '../navegador/chromium';

export async function abrirVentanasOcultasChromium(): Promise<VentanasOcultasChromium> {
  const navegador: Browser = await lanzarChromium();
  const filtros = new Map<string, (url: string) => boolean>();
  const contextos = new Map<string, Promise<BrowserContext>>();
  /** La dirección que cada página está cargando por orden de `cargar`. */
  const pedidas = new WeakMap<Page, string>();
  const canceladas: string[] = [];

  async function nuevoContexto(particion: string, guiones: boolean): Promise<BrowserContext> {
    const contexto = await navegador.newContext({
      javaScriptEnabled: guiones,
      acceptDownloads: false,
      viewport: { width: 1024, height: 1400 },
    });
    await contexto.route('**/*', async (ruta) => {
      const peticion = ruta.request();
      const url = peticion.url();
      const admitir = filtros.get(particion);
      if (peticion.isNavigationRequest()) {
        // La de una ventana nueva llega antes que su marco: se cancela sin más.
        let pagina: Page;
        try {
          pagina = peticion.frame().page();
        } catch {
          canceladas.push(url);
          return ruta.abort('blockedbyclient');
        }
        if (peticion.frame() === pagina.mainFrame() && pedidas.get(pagina) !== url) {
          // Como el anfitrión al cancelar una navegación de la página: la página de antes
          // se queda (un 204 no cambia de documento).
          canceladas.push(url);
          return ruta.fulfill({ status: 204 });
        }
      }
      if (admitir && !admitir(url)) {
        canceladas.push(url);
        return ruta.abort('blockedbyclient');
      }
      return ruta.continue();
    });
    contexto.on('page', (pagina) => {
      pagina.on('popup', (emergente) => void emergente.close());
    });
    return contexto;
  }

  function contexto(particion: string, guiones: boolean): Promise<BrowserContext> {
    const clave = `${guiones ? 'con' : 'sin'}:${particion}`;
    let c = contextos.get(clave);
    if (!c) {
      c = nuevoContexto(particion, guiones);
      contextos.set(clave, c);
    }
    return c;
  }

  function crearVentanaOculta(particion: string, guiones: boolean): VentanaOculta {
    let destruida = false;
    const pagina = contexto(particion, guiones).then(async (c) => {
      const p = await c.newPage();
      p.on('dialog', (cuadro) => void cuadro.dismiss());
      return p;
    });
    const viva = async () => {
      if (destruida) throw new Error('Object has been destroyed');
      return pagina;
    };
    return {
      async cargar(url) {
        const p = await viva();
        pedidas.set(p, url);
        try {
          await p.goto(url, { waitUntil: 'load' });
        } finally {
          pedidas.delete(p);
        }
      },
      async ejecutar(codigo) {
        return (await viva()).evaluate(codigo);
      },
      async imprimirPdf(o: OpcionesPdf) {
        const pulgadas = (n: number) => `${n}in`;
        const datos = await (
          await viva()
        ).pdf({
          format: o.papel,
          landscape: o.apaisado ?? false,
          printBackground: o.fondos ?? false,
          margin: o.margenes && {
            top: pulgadas(o.margenes.arriba),
            bottom: pulgadas(o.margenes.abajo),
            left: pulgadas(o.margenes.izquierda),
            right: pulgadas(o.margenes.derecha),
          },
          displayHeaderFooter: o.cabeceraYPie ?? false,
          headerTemplate: o.plantillaCabecera,
          footerTemplate: o.plantillaPie,
          outline: o.esquema ?? false,
          tagged: o.esquema ?? false,
        });
        return new Uint8Array(datos);
      },
      destruir() {
        if (destruida) return;
        destruida = true;
        void pagina.then((p) => p.close()).catch(() => {});
      },
      destruida: () => destruida,
    };
  }

  return {
    canceladas,
    filtrarPeticiones(particion, admitir) {
      filtros.set(particion, admitir);
    },
    // Sin conceder nada, el contexto ya niega permisos; las descargas están apagadas al crearlo.
    negarPermisos() {},
    crearVentanaOculta,
    cerrar: () => navegador.close(),
  };
}
