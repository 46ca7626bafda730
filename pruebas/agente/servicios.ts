// Salvaguardas de mentira para probar el motor por su cuenta: sencillas, previsibles
// y con cada llamada anotada. Las pruebas de extremo a extremo usan las de verdad.
import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { ErrorAgente } from '../../main/salvaguardas/errores';
import type { ServiciosSalvaguardas } from '../../main/agente/servicios';
import type { PeticionConfirmacion } from '../../comun/tipos';

export interface ServiciosFalsos extends ServiciosSalvaguardas {
  /**
   * These lists are the very arrays the methods close over, so tests must push to them or empty
   * them in place; assigning a new array would go unnoticed.
   */
  preguntas: PeticionConfirmacion[];
  copias: string[];
  /** Respuestas a las próximas preguntas; sin guion, sí. */
  respuestas: (boolean | ((p: PeticionConfirmacion, señal?: AbortSignal) => Promise<boolean>))[];
  /** Hace fallar la próxima copia con este error. */
  falloCopia: unknown[];
}

const TARJETA = /\b4111[ -]?1111[ -]?1111[ -]?(\d{4})\b/g;

export function crearServiciosFalsos(): ServiciosFalsos {
  const preguntas: PeticionConfirmacion[] = [];
  const copias: string[] = [];
  const respuestas: ServiciosFalsos['respuestas'] = [];
  const falloCopia: unknown[] = [];
  // Turns a path as typed into an absolute one without touching the disk. With home /Users/ana,
  // «~/Docs» loses its quotes and gives /Users/ana/Docs, Docs gives the same, and /tmp/x stays as
  // it is.
  const pedida = (ruta: string, carpetaPersonal: string) => {
    const t = ruta.trim().replace(/^«(.*)»$/s, '$1');
    if (t === '~') return carpetaPersonal;
    if (t.startsWith('~/')) return path.join(carpetaPersonal, t.slice(2));
    return path.resolve(carpetaPersonal, t);
  };
  return {
    preguntas,
    copias,
    respuestas,
    falloCopia,
    async rutaSegura(ruta, entorno) {
      if (typeof ruta !== 'string' || ruta.trim() === '')
        throw new ErrorAgente('Falta la ruta del archivo o de la carpeta.');
      const absoluta = pedida(ruta, entorno.carpetaPersonal);
      let real = absoluta;
      try {
        real = await realpath(absoluta);
      } catch {
        // No existe todavía.
      }
      // Compared after links are resolved, and with the separator added, so allowing /Users/ana
      // does not also allow /Users/ana2.
      const dentro = entorno.ajustes.carpetasPermitidas.some(
        (c) => real === c || real.startsWith(c + path.sep),
      );
      if (!dentro) throw new ErrorAgente('Solo puedo trabajar dentro de las carpetas que has permitido.');
      return real;
    },
    rutaVisible(ruta, casa) {
      if (ruta === casa) return 'tu carpeta personal';
      if (ruta.startsWith(casa + path.sep))
        return ruta
          .slice(casa.length + 1)
          .split(path.sep)
          .join(' › ');
      return ruta;
    },
    esRutaDeRed: (ruta) => ruta.startsWith('\\\\') || /^\/net\//i.test(ruta),
    rutaPedida: (ruta, entorno) => pedida(ruta, entorno.carpetaPersonal),
    // Only ErrorAgente messages pass through unchanged; other errors become a fixed sentence, so
    // their internal text is not shown.
    mensajeLlano(error) {
      if (error instanceof ErrorAgente) return error.message;
      if (error instanceof Error && (error as { code?: string }).code === 'ENOENT')
        return 'No existe (puede que se haya movido o borrado).';
      return 'Ha fallado algo inesperado.';
    },
    taparTarjetas: (texto) => texto.replace(TARJETA, '•••• •••• •••• $1'),
    revisarSalida(texto) {
      if (TARJETA.test(texto)) {
        // The shared expression is global, so a successful test leaves lastIndex after the match
        // and the next call would start from there. A failed test resets it by itself.
        TARJETA.lastIndex = 0;
        return { negar: 'No envío números de tarjeta.', avisar: null };
      }
      if (/ES\d{22}/.test(texto)) return { negar: null, avisar: 'Lleva un número de cuenta.' };
      return { negar: null, avisar: null };
    },
    async confirmar(peticion, opciones) {
      preguntas.push(peticion);
      // Answers are used up in order, one per question: with [false], the first question is
      // refused and the second accepted.
      const r = respuestas.shift();
      if (r === undefined) return true;
      return typeof r === 'boolean' ? r : r(peticion, opciones.señal);
    },
    async guardarCopia(ruta) {
      // A queued failure is thrown before the path is recorded, so copias lists only successful
      // copies. No file is written: the first copy of /Users/ana/a.txt just returns
      // /copias/1/a.txt.
      const fallo = falloCopia.shift();
      if (fallo !== undefined) throw fallo;
      copias.push(ruta);
      return `/copias/${copias.length}/${path.basename(ruta)}`;
    },
    anotarHuellas: async () => undefined,
  };
}
