// El objeto `orvex` que el guion puente deja en la página, si lo hay. Cada llamada se protege
// donde se hace: sin proceso principal la pantalla sigue con un valor por defecto.
import type { PuenteOrvex } from '../../comun/canales';

export function puente(): PuenteOrvex | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { orvex?: PuenteOrvex }).orvex;
}

/** Llama al puente; cualquier fallo, o que no haya puente, da `porDefecto`. */
export async function conPuente<T>(fn: (o: PuenteOrvex) => Promise<T> | T, porDefecto: T): Promise<T> {
  const o = puente();
  if (!o) return porDefecto;
  try {
    return await fn(o);
  } catch {
    return porDefecto;
  }
}
