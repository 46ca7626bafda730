// La política de cada página ha de bastar sola: el programa instalado carga sus páginas de
// archivos y a esas respuestas no llega la cabecera. Se comparan las dos, directiva a directiva.
import { describe, expect, it } from 'vitest';
import {
  leerPolitica,
  politicaCabecera,
  politicaPropiaDePagina,
  SOLO_EN_CABECERA,
  type PaginaPropia,
} from './seguridad';

const API = 'https://api.orvex.test';
const PRUEBAS = 'http://localhost:8200';
const VITE = 'http://127.0.0.1:5173';

// Una fuente de la página cabe en la de la cabecera cuando es la misma o un puerto cualquiera la cubre.
function cabe(fuente: string, permitidas: string[]): boolean {
  return permitidas.some((p) => p === fuente || (p.endsWith(':*') && fuente.startsWith(p.slice(0, -1))));
}

const CASOS: [string, PaginaPropia, boolean, string[]][] = [
  ['la ventana principal instalada', 'index', false, [API]],
  ['la ventana rápida instalada', 'rapida', false, [API]],
  ['el botón instalado', 'boton', false, [API]],
  [
    'la ventana principal con el servidor de desarrollo',
    'index',
    true,
    [API, PRUEBAS, VITE, 'ws://127.0.0.1:5173'],
  ],
  ['el botón con el servidor de desarrollo', 'boton', true, [API, VITE]],
];

describe('la política de la página frente a la de la cabecera', () => {
  it.each(CASOS)(
    '%s: nombra cada directiva que puede y ninguna deja pasar más',
    (_, pagina, desarrollo, origenes) => {
      const cabecera = new Map(leerPolitica(politicaCabecera(API, desarrollo)));
      const propia = new Map(leerPolitica(politicaPropiaDePagina(pagina, origenes, desarrollo)));
      const faltan = [...cabecera.keys()].filter((d) => !SOLO_EN_CABECERA.has(d) && !propia.has(d));
      expect(faltan).toEqual([]);
      for (const [directiva, fuentes] of propia) {
        // default-src 'self' es de la página; con cada directiva de búsqueda nombrada ya no decide nada.
        if (directiva === 'default-src') continue;
        const permitidas = cabecera.get(directiva);
        expect(permitidas, directiva).toBeDefined();
        expect(
          fuentes.filter((f) => f !== "'none'" && !cabe(f, permitidas!)),
          directiva,
        ).toEqual([]);
      }
    },
  );

  it('lo que solo puede poner la cabecera no va en la página', () => {
    const propia = leerPolitica(politicaPropiaDePagina('index', [API])).map(([d]) => d);
    expect(propia.filter((d) => SOLO_EN_CABECERA.has(d))).toEqual([]);
    expect(leerPolitica(politicaCabecera(API, false)).map(([d]) => d)).toContain('frame-ancestors');
  });
});
