// Proceso hijo de la prueba de choque: guarda copias sin parar hasta que lo matan.
// Con un tercer dato N se mata él mismo de golpe justo antes de su N-ésima operación de
// disco, para caer con certeza entre dos pasos cualesquiera (por ejemplo, con el índice
// temporal escrito y aún sin cambiar de nombre).
import fsNodo, { readdirSync } from 'node:fs';
import path from 'node:path';
import { crearAlmacenCopias } from '../../main/herramientas/copias/almacen';

const [datos, origen, pasosTexto] = process.argv.slice(2);

if (pasosTexto) {
  let quedan = Number(pasosTexto);
  const paso = (nombre: string) => {
    if (--quedan > 0) return;
    fsNodo.writeSync(1, `muere en ${nombre}\n`);
    process.kill(process.pid, 'SIGKILL');
  };
  const vigilar = <T extends object>(objeto: T, nombres: string[]) => {
    const registro = objeto as Record<string, unknown>;
    for (const nombre of nombres) {
      const original = registro[nombre] as (...a: unknown[]) => unknown;
      registro[nombre] = function (this: unknown, ...argumentos: unknown[]) {
        paso(nombre);
        const valor = original.apply(this, argumentos);
        return nombre === 'open'
          ? (valor as Promise<object>).then((h) => vigilar(h, ['writeFile', 'write', 'sync', 'close']))
          : valor;
      };
    }
    return objeto;
  };
  vigilar(fsNodo.promises, [
    'open',
    'rename',
    'rm',
    'rmdir',
    'mkdir',
    'copyFile',
    'cp',
    'utimes',
    'chmod',
    'writeFile',
  ]);
}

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
