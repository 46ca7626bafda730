// Proceso hijo de la prueba de choque: guarda copias sin parar hasta que lo matan.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { crearAlmacenCopias } from '../../main/herramientas/copias/almacen';

const [datos, origen] = process.argv.slice(2);
const almacen = crearAlmacenCopias({
  carpetaDatos: datos,
  // Topes pequeños para que la limpieza borre copias a cada rato, y huérfanas al momento.
  topes: { total: 300_000, elemento: 200_000, margenDisco: 0, huerfanasMs: 0 },
  espacioLibre: async () => undefined,
});
const elementos = readdirSync(origen).map((nombre) => path.join(origen, nombre));

async function trabajar(): Promise<never> {
  for (let vuelta = 0; ; vuelta++) {
    const accion = `accion-${vuelta % 7}`;
    await almacen.guardarCopia(elementos[vuelta % elementos.length], { accion }).catch(() => undefined);
    if (vuelta % 3 === 0) await almacen.anotarHuellas(accion);
    if (vuelta % 5 === 0) await almacen.limpiarCopias();
    if (vuelta === 0) process.stdout.write('listo\n');
  }
}

void trabajar();
