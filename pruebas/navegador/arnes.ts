// El arnés de las pruebas de navegador: la copia del servicio en un puerto libre sirviendo las
// páginas construidas para ese puerto, Chromium, y el anfitrión de Node que atiende el puente.
// Un arnés (y un navegador) por archivo de pruebas; un contexto nuevo por prueba.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { Remitente } from '../../main/plataforma/ipc';
import { politicaCabecera } from '../../main/puente/seguridad';
import { PaginaFalsa } from '../plataforma/paginas';
import type { Arbol } from '../salvaguardas/disco';
import { crearServicio, type Servicio } from '../servicio/servidor';
import { crearAnfitrion, type Anfitrion, type NombreVentana } from './anfitrion';
import { lanzarChromium } from './chromium';
import { RAIZ, prepararPaginas, type Paginas } from './construir';

export const CUENTA = { email: 'prueba@orvex.test', clave: randomUUID(), nombre: 'Prueba' };

let guionPuente: Promise<string> | undefined;

/** El guion puente de la página, empaquetado una vez por proceso. */
function puenteDePagina(): Promise<string> {
  guionPuente ??= build({
    entryPoints: [path.join(RAIZ, 'pruebas/navegador/puente-pagina.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'warning',
  }).then((r) => r.outputFiles[0].text);
  return guionPuente;
}

export interface OpcionesContexto extends BrowserContextOptions {
  /** Falso: la página no recibe `window.orvex`, como si el guion puente no hubiera corrido. */
  puente?: boolean;
  arbol?: Arbol;
}

export interface ContextoPrueba {
  contexto: BrowserContext;
  anfitrion: Anfitrion;
  /** Peticiones que la página intentó hacer a otro origen (se cortan). */
  ajenas: string[];
  /** Abre una página en la ventana dada; `ruta` empieza por "/". */
  abrir(ventana?: NombreVentana, ruta?: string): Promise<Page>;
  cerrar(): Promise<void>;
}

export interface Arnes {
  servicio: Servicio;
  /** Origen de las páginas y de la API: http://localhost:<puerto>. */
  origen: string;
  navegador: Browser;
  /** Entra con la cuenta de prueba y deja el token en el almacén de sesión del programa. */
  entrar(contexto: ContextoPrueba): Promise<string>;
  nuevoContexto(opciones?: OpcionesContexto): Promise<ContextoPrueba>;
  cerrar(): Promise<void>;
}

/** Violaciones de la política de contenido que ha visto la página. */
export function violaciones(pagina: Page): Promise<string[]> {
  return pagina.evaluate(
    () => (window as unknown as { __orvexViolaciones?: string[] }).__orvexViolaciones ?? [],
  );
}

export async function iniciarArnes(opciones: { paginas?: Paginas } = {}): Promise<Arnes> {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'orvex-paginas-'));
  const servicio = await crearServicio({ paginas: carpeta, cuentas: [CUENTA], alCodigo: () => undefined });
  const origen = `http://localhost:${servicio.puerto}`;
  let navegador: Browser | undefined;
  try {
    const [, n] = await Promise.all([
      prepararPaginas(opciones.paginas ?? 'proyecto', carpeta, servicio.puerto),
      lanzarChromium(),
    ]);
    navegador = n;
  } catch (e) {
    await servicio.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
    throw e;
  }
  const guion = await puenteDePagina();
  const abiertos = new Set<ContextoPrueba>();

  async function nuevoContexto(op: OpcionesContexto = {}): Promise<ContextoPrueba> {
    const { puente = true, arbol, ...deContexto } = op;
    servicio.reiniciar();
    const anfitrion = crearAnfitrion({ origenPaginas: origen, arbol });
    const contexto = await navegador!.newContext({ locale: 'es-ES', ...deContexto });
    const ventanaDe = new Map<Page, NombreVentana>();
    const ajenas: string[] = [];

    // El anfitrión construye el remitente con el marco de verdad que llama.
    await contexto.exposeBinding(
      '__orvexInvocar',
      async ({ page, frame }, canal: string, valores: unknown[]) => {
        const nombre = ventanaDe.get(page);
        const ventana = nombre ? anfitrion.ventanas[nombre] : undefined;
        const remitente: Remitente = {
          marco: { url: frame.url(), tienePadre: frame.parentFrame() !== null },
          ventanaId: ventana?.id,
          pagina: ventana?.pagina ?? new PaginaFalsa(),
        };
        return await anfitrion.plataforma.ipc.invocar(canal, remitente, ...valores);
      },
    );
    if (!puente) await contexto.addInitScript('globalThis.__ORVEX_SIN_PUENTE__ = true;');
    await contexto.addInitScript(guion);

    // La copia del servicio no manda la política de cabecera que pone el programa: se añade aquí.
    await contexto.route(
      (url) => url.origin === origen && !url.pathname.startsWith('/api/'),
      async (ruta) => {
        const respuesta = await ruta.fetch();
        await ruta.fulfill({
          response: respuesta,
          headers: {
            ...respuesta.headers(),
            'content-security-policy': politicaCabecera(origen, false),
            'x-content-type-options': 'nosniff',
          },
        });
      },
    );
    await contexto.route(
      (url) => url.origin !== origen && /^(https?|wss?):$/.test(url.protocol),
      async (ruta) => {
        ajenas.push(ruta.request().url());
        await ruta.abort();
      },
    );

    const c: ContextoPrueba = {
      contexto,
      anfitrion,
      ajenas,
      async abrir(nombre = 'principal', ruta = '/index.html') {
        const pagina = await contexto.newPage();
        ventanaDe.set(pagina, nombre);
        const falsa = anfitrion.ventanas[nombre].pagina;
        // Lo que el proceso principal manda a la ventana llega a esta página.
        const receptor = (canal: string, valores: unknown[]) => {
          pagina
            .evaluate(
              ([c, v]) =>
                (
                  window as unknown as { __orvexEmpujar?: (c: string, v: unknown[]) => void }
                ).__orvexEmpujar?.(c, v),
              [canal, valores] as const,
            )
            .catch(() => {});
        };
        falsa.receptores.push(receptor);
        pagina.on('close', () => {
          const i = falsa.receptores.indexOf(receptor);
          if (i >= 0) falsa.receptores.splice(i, 1);
        });
        falsa.direccion = origen + ruta;
        falsa.empezarCarga();
        await pagina.goto(origen + ruta);
        falsa.terminarCarga();
        return pagina;
      },
      async cerrar() {
        abiertos.delete(c);
        await contexto.close();
        await anfitrion.borrar();
      },
    };
    abiertos.add(c);
    return c;
  }

  return {
    servicio,
    origen,
    navegador: navegador!,
    async entrar(c) {
      const r = await fetch(`${servicio.base}/auth/entrar`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: CUENTA.email,
          clave: CUENTA.clave,
          dispositivo: 'prueba',
          plataforma: 'escritorio',
        }),
      });
      const { token } = (await r.json()) as { token: string };
      await c.anfitrion.programa.sesion.guardarToken(token);
      return token;
    },
    nuevoContexto,
    async cerrar() {
      for (const c of [...abiertos]) await c.cerrar().catch(() => {});
      await navegador!.close().catch(() => {});
      await servicio.cerrar();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** Lo que la página de prueba ha dejado en `window.orvexPrueba[nombre]`. */
export function leerGlobal<T = unknown>(pagina: Page, nombre: string): Promise<T> {
  return pagina.evaluate(
    (n) => (window as unknown as { orvexPrueba?: Record<string, unknown> }).orvexPrueba?.[n],
    nombre,
  ) as Promise<T>;
}
