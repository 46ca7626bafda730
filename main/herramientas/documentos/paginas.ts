// El lenguaje con que se nombran páginas («1-3,5», «última», «todas menos 2») y su forma
// corta para enseñar una lista.
import { ErrorAgente } from '../../salvaguardas/errores';
import { sinTildes } from '../../salvaguardas/lectores';
import { AYUDA_PAGINAS, MAX_PAGINAS_LISTA } from './limites';

// Palabra entera: ni letra ni cifra a los lados (tras quitar tildes solo quedan a-z).
const palabra = (alternativas: string) => new RegExp(`(?<![a-z0-9])(?:${alternativas})(?![a-z0-9])`, 'g');

const EXCLUSION = palabra('menos|excepto|salvo|sin|quitando');
const PAG_CON_PUNTO = /(?<![a-z0-9])pags?\./g;
const RELLENO = palabra('la|las|el|los|pagina|paginas|pag|pags|hoja|hojas|de|del|numero|num|n');
const TODAS = palabra('todas|todo|toda|todos');
const IMPARES = palabra('impares');
const PARES = palabra('pares');
const PENULTIMA = palabra('penultima');
const ULTIMA = palabra('ultima|final|fin');
const ORDINALES: ReadonlyArray<readonly [RegExp, string]> = [
  [palabra('primera'), '1'],
  [palabra('segunda'), '2'],
  [palabra('tercera'), '3'],
];
const HASTA = /\s+(?:a|al|hasta)\s+/g;
const Y = /\s+y\s+/g;
const GUION = /\s*[-\u2013\u2014]\s*/g;
const PIEZA = /^(\d+)(?:-(\d+))?$/;

// Una serie de más de MAX_PAGINAS_LISTA páginas ya es demasiado: no hace falta escribirla entera
// (en un documento de mil millones de páginas no cabría en memoria) para que se rechace.
function serie(desde: number, total: number): string {
  const paginas: number[] = [];
  for (let n = desde; n <= total && paginas.length <= MAX_PAGINAS_LISTA; n += 2) paginas.push(n);
  return paginas.length ? paginas.join(',') : 'x';
}

function fueraDeRango(total: number): ErrorAgente {
  return new ErrorAgente(total === 1 ? 'El PDF solo tiene 1 página.' : `El PDF tiene ${total} páginas.`);
}

/** Las páginas que nombra `texto` en un documento de `total` páginas, en el orden pedido. */
export function interpretarPaginas(texto: unknown, total: number): number[] {
  const normal = sinTildes(texto === undefined || texto === null ? '' : String(texto))
    .toLowerCase()
    .trim();
  if (!normal) throw new ErrorAgente(AYUDA_PAGINAS);

  const trozos = normal.split(EXCLUSION);
  let seleccion = normal;
  let excluidas: number[] | undefined;
  if (trozos.length >= 2) {
    // Lo excluido se lee antes: si las dos partes están mal, su fallo es el que se dice.
    excluidas = interpretarPaginas(trozos.slice(1).join(','), total);
    seleccion = trozos[0].trim() || 'todas';
  }

  let t = seleccion.replace(PAG_CON_PUNTO, ' ').replace(RELLENO, ' ');
  t = t.replace(TODAS, `1-${total}`);
  // Cada serie se hace solo si su palabra está.
  t = t.replace(IMPARES, () => serie(1, total)).replace(PARES, () => serie(2, total));
  t = t.replace(PENULTIMA, String(Math.max(1, total - 1))).replace(ULTIMA, String(total));
  for (const [re, n] of ORDINALES) t = t.replace(re, n);
  t = t.replace(HASTA, '-').replace(Y, ',').replace(/;/g, ',').replace(GUION, '-');

  const piezas = t.split(/[,\s]+/).filter(Boolean);
  if (piezas.length === 0) throw new ErrorAgente(AYUDA_PAGINAS);
  const rangos = piezas.map((pieza) => {
    const m = PIEZA.exec(pieza);
    if (!m) throw new ErrorAgente(AYUDA_PAGINAS);
    const a = Number(m[1]);
    const b = m[2] === undefined ? a : Number(m[2]);
    return [a, b] as const;
  });
  for (const [a, b] of rangos) {
    if (a < 1 || a > total || b < 1 || b > total) throw fueraDeRango(total);
  }

  const lista: number[] = [];
  for (const [a, b] of rangos) {
    const paso = b >= a ? 1 : -1;
    for (let n = a; ; n += paso) {
      lista.push(n);
      if (lista.length > MAX_PAGINAS_LISTA) throw new ErrorAgente('Son demasiadas páginas de una vez.');
      if (n === b) break;
    }
  }
  if (!excluidas) return lista;
  const fuera = new Set(excluidas);
  const quedan = lista.filter((n) => !fuera.has(n));
  if (quedan.length === 0) throw new ErrorAgente('Así no queda ninguna página.');
  return quedan;
}

/** La lista en corto: las páginas seguidas hacia delante se juntan ([1, 2, 3, 5] → "1-3, 5"). */
export function paginasLegibles(paginas: readonly number[]): string {
  const tramos: Array<[number, number]> = [];
  for (const n of paginas) {
    const ultimo = tramos[tramos.length - 1];
    if (ultimo && n === ultimo[1] + 1) ultimo[1] = n;
    else tramos.push([n, n]);
  }
  return tramos.map(([a, b]) => (a === b ? String(a) : `${a}-${b}`)).join(', ');
}
