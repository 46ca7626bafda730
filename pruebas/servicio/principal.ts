// Arranque a mano de la copia del servicio: npm run servicio -- --email X --clave Y [opciones].
import { AYUDA, anuncio, leerOpciones } from './opciones';
import { crearServicio, PUERTO_A_MANO } from './servidor';

async function principal(): Promise<void> {
  const values = leerOpciones(process.argv.slice(2));
  if (values.ayuda) return void console.log(AYUDA);
  if (Boolean(values.email) !== Boolean(values.clave))
    throw new Error('Hacen falta --email y --clave juntos.');
  const puerto = values.puerto ? Number(values.puerto) : PUERTO_A_MANO;
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) throw new Error('El puerto no es válido.');
  const servicio = await crearServicio({
    puerto,
    cuentas:
      values.email && values.clave
        ? [{ email: values.email, clave: values.clave, nombre: values.nombre }]
        : [],
    archivoGuiones: values.guiones,
    paginas: values.paginas,
    retrasoCorteMs: values['retraso-corte'] ? Number(values['retraso-corte']) : 800,
    registroAbierto: !values['registro-cerrado'],
    ritmoMs: 40,
  });
  console.log(anuncio(Number(new URL(servicio.base).port)));
  if (!values.email) console.log('[servicio] Sin cuenta de prueba: crea una con el registro de la app.');
  const parar = () => void servicio.cerrar().then(() => process.exit(0));
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
}

principal().catch((fallo: Error) => {
  console.error(`[servicio] ${fallo.message}\n${AYUDA}`);
  process.exit(1);
});
