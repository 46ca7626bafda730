// Proceso hijo de la prueba de caída: guarda los ajustes sin parar, alternando dos
// registros, hasta que lo maten. Avisa por la salida cuando el primer guardado ha acabado.
import { crearAlmacenAjustes } from '../../main/ajustes/ajustes';

const [carpetaDatos, casa] = process.argv.slice(2);
const almacen = crearAlmacenAjustes({
  so: 'macos',
  carpetaPersonal: () => casa,
  carpetaDatos: () => carpetaDatos,
  // Se aceptan las preguntas (las carpetas añadidas la hacen).
  dialogo: async () => 0,
  ganchos: {
    cambiarAtajoRegistrado: () => true,
    avisarAtajoNoValido: async () => {},
    avisarAtajoOcupado: async () => {},
    aplicarArranque: () => {},
  },
});

// Registros de tamaños muy distintos (el grande, de unos 60 KB), para que una escritura
// a medias se notara.
const HERRAMIENTAS = Array.from({ length: 300 }, (_, i) => `pc_herramienta_${i}`);
const CARPETAS = Array.from(
  { length: 50 },
  (_, i) => `${casa}/${String(i).padStart(2, '0')}${'x'.repeat(900)}`,
);

async function sinFin(): Promise<void> {
  for (let vuelta = 0; ; vuelta++) {
    const par = vuelta % 2 === 0;
    await almacen.guardarAjustes({
      confirmarSiempre: par,
      herramientasDesactivadas: par ? HERRAMIENTAS : [],
      carpetasPermitidas: par ? CARPETAS : [casa],
    });
    if (vuelta === 1) process.stdout.write('listo\n');
  }
}

void sinFin();
