// La captura guardada en el Escritorio sin pisar nunca un archivo que ya esté allí.
import type { So } from '../../../comun/tipos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { codigoError } from '../../salvaguardas/lectores';
import { escribirDatosDentro } from '../../salvaguardas/escribir-dentro';

export const MAXIMO_NOMBRES = 100;

const dos = (n: number) => String(n).padStart(2, '0');

/** «Captura Orvex AAAA-MM-DD a las HH.MM.SS», en la hora local de ese momento. */
export function nombreCaptura(momento: Date): string {
  const fecha = `${momento.getFullYear()}-${dos(momento.getMonth() + 1)}-${dos(momento.getDate())}`;
  const hora = `${dos(momento.getHours())}.${dos(momento.getMinutes())}.${dos(momento.getSeconds())}`;
  return `Captura Orvex ${fecha} a las ${hora}`;
}

export function errorAlGuardar(error: unknown, so: So): ErrorAgente {
  if (error instanceof ErrorAgente) return error;
  switch (codigoError(error)) {
    case 'ENOSPC':
      return new ErrorAgente('No queda espacio en el disco para guardar la captura.');
    case 'EACCES':
    case 'EPERM':
      return new ErrorAgente(
        so === 'macos'
          ? 'El Mac no deja a Orvex guardar en el Escritorio. Puedes permitirlo en Ajustes del Sistema › Privacidad y seguridad › Archivos y carpetas › Orvex › Carpeta Escritorio.'
          : 'Windows no deja guardar en el Escritorio. Puede que lo esté bloqueando el antivirus o la protección de carpetas.',
      );
    default:
      return new ErrorAgente('No he podido guardar la captura en el Escritorio.');
  }
}

/**
 * Escribe «base.png», o «base (n).png» con el primer n libre. Cada nombre se crea en
 * exclusiva, así que lo que ya existe nunca se toca; solo se borra lo que se creó aquí y
 * no se pudo terminar de escribir.
 */
export async function guardarSinPisar(
  carpeta: string,
  base: string,
  datos: Uint8Array,
  so: So,
): Promise<{ ruta: string; nombre: string }> {
  for (let n = 1; n <= MAXIMO_NOMBRES; n++) {
    const nombre = n === 1 ? `${base}.png` : `${base} (${n}).png`;
    let ruta: string;
    try {
      // Por un temporal de la carpeta confirmada: una carpeta cambiada por un enlace mientras
      // tanto no recibe la captura.
      ruta = await escribirDatosDentro(carpeta, nombre, datos);
    } catch (error) {
      if (codigoError(error) === 'EEXIST') continue;
      throw errorAlGuardar(error, so);
    }
    return { ruta, nombre };
  }
  throw new ErrorAgente('No he podido encontrar un nombre libre para la captura en el Escritorio.');
}
