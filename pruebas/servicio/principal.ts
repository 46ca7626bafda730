// Arranque a mano de la copia del servicio: npm run servicio -- --email X --clave Y [opciones].
import { AYUDA, anuncio, entero, ErrorDeUso, leerOpciones } from './opciones';
import { crearServicio, PUERTO_A_MANO } from './servidor';

let puerto = PUERTO_A_MANO;

async function principal(): Promise<void> {
  const values = leerOpciones(process.argv.slice(2));
  if (values.ayuda) return void console.log(AYUDA);
  if (Boolean(values.email) !== Boolean(values.clave))
    throw new ErrorDeUso('Hacen falta --email y --clave juntos.');
  puerto = entero(values.puerto, PUERTO_A_MANO, 0, 65535, 'El puerto no es válido.');
  const retrasoCorteMs = entero(
    values['retraso-corte'],
    800,
    0,
    Number.MAX_SAFE_INTEGER,
    'El retraso del corte tiene que ser un número de milisegundos.',
  );
  const servicio = await crearServicio({
    puerto,
    cuentas:
      values.email && values.clave
        ? [{ email: values.email, clave: values.clave, nombre: values.nombre }]
        : [],
    archivoGuiones: values.guiones,
    paginas: values.paginas,
    retrasoCorteMs,
    registroAbierto: !values['registro-cerrado'],
    ritmoMs: 40,
  });
  console.log(anuncio(Number(new URL(servicio.base).port)));
  if (!values.email) console.log('[servicio] Sin cuenta de prueba: crea una con el registro de la app.');
  const parar = () => void servicio.cerrar().then(() => process.exit(0));
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

/** Una frase por causa. Los fallos con código de sistema que llegan aquí son los de escuchar. */
function frase(fallo: unknown): string {
  const codigo = (fallo as { code?: unknown } | undefined)?.code;
  if (codigo === 'EADDRINUSE')
    return `El puerto ${puerto} ya lo usa otro programa (¿otra copia del servicio?); elige otro con --puerto.`;
  if (codigo === 'EACCES')
    return `No hay permiso para escuchar en el puerto ${puerto}; elige uno por encima de 1023 con --puerto.`;
  if (typeof codigo === 'string') return `No se ha podido arrancar la copia del servicio (${codigo}).`;
  // Los fallos propios (guiones, opciones) ya son frases; cualquier otro sería un descuido del código.
  if (fallo instanceof ErrorDeUso || (fallo instanceof Error && fallo.constructor === Error))
    return fallo.message;
  return `No se ha podido arrancar la copia del servicio: ${String(fallo)}`;
}

principal().catch((fallo: unknown) => {
  console.error(`[servicio] ${frase(fallo)}${fallo instanceof ErrorDeUso ? `\n${AYUDA}` : ''}`);
  process.exit(1);
});
