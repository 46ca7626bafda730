// Un párrafo con miles de marcas de énfasis sin cerrar (lo que el analizador empareja en tiempo
// cuadrático) frente a un párrafo de prosa del mismo largo con su negrita de vez en cuando (por
// debajo del tope de marcas, así que con su formato).
import { representar } from '../renderer/nucleo/markdown';
import { comparar, informar } from './comun';

const OBJETIVO = 3;
const MARCAS = 4000;

async function principal(): Promise<void> {
  const hostil = '**a '.repeat(MARCAS) + 'hola';
  const frases = 'Una frase con **negrita** y tres de texto corriente. Otra más. Y otra. Y la última. ';
  const prosa = frases.repeat(Math.ceil(hostil.length / frases.length)).slice(0, hostil.length);
  // Antes de medir: el hostil se ve entero, como texto, y la prosa lleva sus negritas.
  if (!representar(hostil).includes('**a **a ')) throw new Error('el párrafo hostil no sale como texto');
  if (!representar(prosa).includes('<strong>')) throw new Error('la prosa ha perdido sus negritas');
  console.log(`párrafo: ${hostil.length} caracteres, ${MARCAS} marcas sin cerrar`);
  informar(
    'prosa con negritas',
    'marcas sin cerrar',
    await comparar(
      () => representar(prosa),
      () => representar(hostil),
      9,
    ),
    OBJETIVO,
  );
}

void principal();
