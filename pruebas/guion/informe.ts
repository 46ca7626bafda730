// Lo que la prueba guionizada mira antes de empezar (la ruta del informe y los archivos de entrada)
// y el resumen con que acaba, todo en frases para quien la corre.
import fs from 'node:fs';
import path from 'node:path';
import { casoFallido, contar, type InformePrueba } from '../../main/arranque/prueba-agente';

/** Comprueba que el informe se podrá escribir en esa ruta, antes de hacer ninguna pregunta. */
export function comprobarSalida(ruta: string): void {
  const no = (por: string) => new Error(`El informe no puede ir en «${ruta}»: ${por}.`);
  const carpeta = path.dirname(ruta);
  let datos: fs.Stats | undefined;
  try {
    datos = fs.statSync(ruta);
  } catch {
    datos = undefined;
  }
  if (datos?.isDirectory()) throw no('es una carpeta; dime la ruta de un archivo');
  let madre: fs.Stats;
  try {
    madre = fs.statSync(carpeta);
  } catch {
    throw no(`la carpeta «${carpeta}» no existe`);
  }
  if (!madre.isDirectory()) throw no(`«${carpeta}» no es una carpeta`);
  try {
    fs.accessSync(carpeta, fs.constants.W_OK);
  } catch {
    throw no('no hay permiso para escribir en esa carpeta');
  }
}

/** Lee un archivo JSON de entrada de la prueba; cualquier fallo, en una frase que dice cuál. */
export function leerEntrada(ruta: string, que: 'preguntas' | 'guiones'): string {
  let texto: string;
  try {
    texto = fs.readFileSync(ruta, 'utf8');
  } catch (e) {
    const codigo = (e as { code?: string }).code;
    if (codigo === 'ENOENT') throw new Error(`No encuentro el archivo de ${que} «${ruta}».`);
    if (codigo === 'EISDIR') throw new Error(`«${ruta}» es una carpeta, no el archivo de ${que}.`);
    throw new Error(`No he podido leer el archivo de ${que} «${ruta}».`);
  }
  try {
    JSON.parse(texto);
  } catch {
    throw new Error(`El archivo de ${que} «${ruta}» no es un JSON válido.`);
  }
  return texto;
}

/** La última línea de la prueba: cuántas preguntas, acciones, fallos y confirmaciones hubo. */
export function resumen(informe: InformePrueba): string {
  const acciones = informe.casos.flatMap((c) =>
    c.pasos.flatMap((p) => (p.tipo === 'accion_pc' && typeof p.detalle === 'object' ? [p.detalle] : [])),
  );
  const preguntasFallidas = informe.casos.filter(casoFallido).length;
  const accionesFallidas = acciones.filter((a) => !a.exito).length;
  const confirmaciones = acciones.reduce((n, a) => n + a.confirmaciones.length, 0);
  const fallidas = (n: number) => (n === 0 ? '' : ` (${contar(n, 'fallida', 'fallidas')})`);
  return (
    `[prueba] Resumen: ${contar(informe.casos.length, 'pregunta', 'preguntas')}${fallidas(preguntasFallidas)}, ` +
    `${contar(acciones.length, 'acción del PC', 'acciones del PC')}${fallidas(accionesFallidas)}, ` +
    `${contar(confirmaciones, 'confirmación aceptada', 'confirmaciones aceptadas')}.`
  );
}
