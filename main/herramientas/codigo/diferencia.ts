// La diferencia unificada de un cambio: un solo trozo con tres líneas de contexto.

export const LARGO_DIFERENCIA = 12_000;
export const MARCA_DIFERENCIA = '\n[... diferencia recortada]';
const CONTEXTO = 3;

export interface Diferencia {
  diff: string;
  mas: number;
  menos: number;
}

export function diferencia(ruta: string, antes: string, despues: string): Diferencia {
  const viejas = antes === '' ? [] : antes.split('\n');
  const nuevas = despues.split('\n');
  let i = 0;
  while (i < viejas.length && i < nuevas.length && viejas[i] === nuevas[i]) i++;
  // Lo igual del final se quita de los dos lados a la vez, sin meterse en lo igual del principio.
  let j = 0;
  while (
    viejas.length - 1 - j >= i &&
    nuevas.length - 1 - j >= i &&
    viejas[viejas.length - 1 - j] === nuevas[nuevas.length - 1 - j]
  ) {
    j++;
  }
  const quitadas = viejas.slice(i, viejas.length - j);
  const puestas = nuevas.slice(i, nuevas.length - j);
  const inicio = Math.max(0, i - CONTEXTO);
  const antesCtx = viejas.slice(inicio, i);
  const despuesCtx = viejas.slice(viejas.length - j, Math.min(viejas.length, viejas.length - j + CONTEXTO));
  const cuentaVieja = Math.max(0, antesCtx.length + quitadas.length + despuesCtx.length);
  const cuentaNueva = Math.max(0, antesCtx.length + puestas.length + despuesCtx.length);
  const lineas = [
    antes === '' ? '--- /dev/null' : `--- a/${ruta}`,
    `+++ b/${ruta}`,
    `@@ -${inicio + 1},${cuentaVieja} +${inicio + 1},${cuentaNueva} @@`,
    ...antesCtx.map((l) => ' ' + l),
    ...quitadas.map((l) => '-' + l),
    ...puestas.map((l) => '+' + l),
    ...despuesCtx.map((l) => ' ' + l),
  ];
  let diff = lineas.join('\n');
  if (diff.length > LARGO_DIFERENCIA) diff = diff.slice(0, LARGO_DIFERENCIA) + MARCA_DIFERENCIA;
  return { diff, mas: puestas.length, menos: quitadas.length };
}
