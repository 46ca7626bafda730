// Las opciones del arranque a mano de la copia del servicio y lo que anuncia al arrancar.
import { parseArgs } from 'node:util';
import { fraseDeOpciones } from '../../scripts/opciones.mjs';

export const AYUDA = `Uso: npm run servicio -- --email CORREO --clave CLAVE [--nombre NOMBRE] [--puerto 8200]
       [--guiones archivo.json] [--paginas dist/renderer] [--retraso-corte MS] [--registro-cerrado]

  --email, --clave    la cuenta de prueba (las dos juntas); sin ellas, se crea una con el registro
                      de la app
  --nombre            el nombre de esa cuenta
  --puerto            el puerto de localhost donde escucha; por defecto 8200
  --guiones           respuestas guionadas: un JSON con la lista «guiones»
  --paginas           sirve también las páginas construidas, en el mismo origen
  --retraso-corte     lo que tarda en guardarse como cortada una respuesta que se para, en
                      milisegundos; por defecto 800
  --registro-cerrado  el registro pide un código de invitación, y a mano no hay ninguno: solo se
                      puede entrar con la cuenta de --email
  --ayuda, -h         esta ayuda`;

/** Un fallo de la orden escrita: se dice y va con la forma de usarla. */
export class ErrorDeUso extends Error {}

export function leerOpciones(argumentos: string[]) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argumentos,
      options: {
        email: { type: 'string' },
        clave: { type: 'string' },
        nombre: { type: 'string' },
        puerto: { type: 'string' },
        guiones: { type: 'string' },
        paginas: { type: 'string' },
        'retraso-corte': { type: 'string' },
        'registro-cerrado': { type: 'boolean' },
        ayuda: { type: 'boolean', short: 'h' },
        // La costumbre de casi todas las órdenes; vale lo mismo que --ayuda.
        help: { type: 'boolean' },
      },
    }));
  } catch (fallo) {
    throw new ErrorDeUso(fraseDeOpciones(fallo));
  }
  return { ...values, ayuda: values.ayuda || values.help };
}

/** Un número entero de una opción, o el valor por defecto si no se ha dado. */
export function entero(
  valor: string | undefined,
  porDefecto: number,
  min: number,
  max: number,
  frase: string,
) {
  if (valor === undefined) return porDefecto;
  const n = /^\d+$/.test(valor.trim()) ? Number(valor) : NaN;
  if (!(n >= min && n <= max)) throw new ErrorDeUso(frase);
  return n;
}

/**
 * La base que se anuncia es la forma que acepta una construcción de pruebas (con «localhost»),
 * para que se pueda copiar tal cual en API_BASE_PRUEBAS.
 */
export function anuncio(puerto: number): string {
  const base = `http://localhost:${puerto}/api/v1`;
  return `[servicio] Copia del servicio de Orvex en ${base}\n[servicio] Para construir contra ella: API_BASE_PRUEBAS=${base} npm run build`;
}
