// El origen del servicio, fijado al construir. Los guiones de construcción sustituyen estos
// nombres por su valor; sin ellos (en las pruebas) vale el origen de siempre y no hay base de pruebas.
declare const __ORVEX_ORIGEN__: string | undefined;
declare const __ORVEX_API_BASE_PRUEBAS__: string | undefined;

/** El origen cuando la construcción no nombra otro. */
export const ORIGEN_POR_DEFECTO = 'https://orvex.app';

export const ORIGEN_SERVICIO: string =
  typeof __ORVEX_ORIGEN__ === 'string' && __ORVEX_ORIGEN__ !== '' ? __ORVEX_ORIGEN__ : ORIGEN_POR_DEFECTO;

/** Base de pruebas nombrada al construir; vacía en una construcción normal. */
export const API_BASE_PRUEBAS: string =
  typeof __ORVEX_API_BASE_PRUEBAS__ === 'string' ? __ORVEX_API_BASE_PRUEBAS__ : '';

/**
 * El origen de pruebas de una base de pruebas válida ("http://localhost:<puerto>/api/v1"), o nada.
 * Cualquier otra forma se ignora y se usa el origen del servicio.
 */
export function origenDePruebas(base: string): string | undefined {
  const m = /^http:\/\/localhost:(\d{1,5})\/api\/v1$/.exec(base);
  if (!m || Number(m[1]) < 1 || Number(m[1]) > 65535) return undefined;
  return `http://localhost:${Number(m[1])}`;
}

/**
 * Lo que la construcción avisa cuando se le da una base de pruebas con otra forma: sin el
 * aviso, se ignoraría en silencio y la construcción hablaría con el servicio de verdad.
 */
export function avisoBasePruebas(base: string, origen: string = ORIGEN_POR_DEFECTO): string | undefined {
  if (base === '' || origenDePruebas(base) !== undefined) return undefined;
  return (
    `API_BASE_PRUEBAS («${base}») no tiene la forma http://localhost:<puerto>/api/v1 y no se usa: ` +
    `esta construcción hablará con ${origen}.`
  );
}
