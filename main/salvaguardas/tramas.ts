// Los mensajes del proceso de trabajo al principal van por su salida, en tramas: una letra con
// la clase del mensaje (aviso o final), su largo en cuatro bytes y el mensaje serializado con
// v8 (como el canal de Node: búferes, mapas, undefined). Así quien las lee sabe lo que ocupa cada
// una antes de guardarla, y rechaza la que pasa de su tope sin haberla tenido entera en memoria.
import { deserialize, serialize } from 'node:v8';

export type ClaseTrama = 'aviso' | 'fin';

const LETRA: Record<ClaseTrama, number> = { aviso: 0x61, fin: 0x66 };
const CLASE = new Map<number, ClaseTrama>([
  [LETRA.aviso, 'aviso'],
  [LETRA.fin, 'fin'],
]);
const CABECERA_TRAMA = 5;

/** La trama de un mensaje, lista para escribirla de una vez. */
export function enTrama(clase: ClaseTrama, mensaje: unknown): Buffer {
  const cuerpo = serialize(mensaje);
  const cabecera = Buffer.allocUnsafe(CABECERA_TRAMA);
  cabecera[0] = LETRA[clase];
  cabecera.writeUInt32BE(cuerpo.length, 1);
  return Buffer.concat([cabecera, cuerpo]);
}

/** Por qué se deja de leer: una trama que pasa de su tope, o bytes que no son tramas. */
export type FalloTramas = { motivo: 'grande'; clase: ClaseTrama; bytes: number } | { motivo: 'roto' };

export interface OpcionesLector {
  /** Lo más que puede ocupar el mensaje de cada clase. */
  tope: (clase: ClaseTrama) => number;
  alMensaje: (clase: ClaseTrama, mensaje: unknown) => void;
  /** Se llama una vez; después el lector no hace caso de nada más. */
  alFallo: (fallo: FalloTramas) => void;
}

export interface LectorTramas {
  meter(trozo: Uint8Array): void;
}

/**
 * Junta los trozos de la salida en mensajes. Un mensaje se guarda en un búfer de su largo justo,
 * reservado solo si cabe en su tope; pasado el tope, o con bytes que no se entienden, se avisa
 * una vez y se deja de leer.
 */
export function crearLectorTramas(opciones: OpcionesLector): LectorTramas {
  const cabecera = Buffer.alloc(CABECERA_TRAMA);
  let enCabecera = 0;
  let clase: ClaseTrama | undefined;
  let cuerpo: Buffer | undefined;
  let enCuerpo = 0;
  let roto = false;

  const fallar = (fallo: FalloTramas) => {
    roto = true;
    cuerpo = undefined;
    opciones.alFallo(fallo);
  };

  const entregar = (datos: Buffer) => {
    let mensaje: unknown;
    try {
      mensaje = deserialize(datos);
    } catch {
      fallar({ motivo: 'roto' });
      return;
    }
    opciones.alMensaje(clase!, mensaje);
  };

  return {
    meter(trozo) {
      let i = 0;
      while (!roto && i < trozo.length) {
        if (!cuerpo) {
          const n = Math.min(CABECERA_TRAMA - enCabecera, trozo.length - i);
          cabecera.set(trozo.subarray(i, i + n), enCabecera);
          enCabecera += n;
          i += n;
          if (enCabecera < CABECERA_TRAMA) return;
          enCabecera = 0;
          clase = CLASE.get(cabecera[0]);
          const largo = cabecera.readUInt32BE(1);
          // Un mensaje serializado nunca está vacío.
          if (!clase || largo === 0) return fallar({ motivo: 'roto' });
          if (largo > opciones.tope(clase)) return fallar({ motivo: 'grande', clase, bytes: largo });
          cuerpo = Buffer.allocUnsafe(largo);
          enCuerpo = 0;
        }
        const n = Math.min(cuerpo.length - enCuerpo, trozo.length - i);
        cuerpo.set(trozo.subarray(i, i + n), enCuerpo);
        enCuerpo += n;
        i += n;
        if (enCuerpo === cuerpo.length) {
          const listo = cuerpo;
          cuerpo = undefined;
          entregar(listo);
        }
      }
    },
  };
}
