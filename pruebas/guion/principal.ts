// npm run guion -- [--preguntas preguntas.json] [--guiones guiones.json] [--salida informe.json] [--conservar]
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fraseDeFallo } from '../../main/arranque/prueba-agente';
import { correrGuion } from './guion';

const AYUDA = `Uso: npm run guion -- [--preguntas preguntas.json] [--guiones guiones.json] [--salida informe.json] [--conservar]

  --preguntas  la lista de preguntas (JSON); por defecto pruebas/guion/preguntas.json
  --guiones    las respuestas guionadas de la copia del servicio; por defecto pruebas/guion/guiones.json
  --salida     dónde se escribe el informe; por defecto dist/prueba-agente.json
  --conservar  no borra la casa de prueba ni su carpeta de datos al acabar y dice dónde quedan`;

// Dentro de dist/, que ni git ni las comprobaciones de estilo miran.
const SALIDA_POR_DEFECTO = path.join('dist', 'prueba-agente.json');

async function principal(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        preguntas: { type: 'string' },
        guiones: { type: 'string' },
        salida: { type: 'string' },
        conservar: { type: 'boolean' },
        ayuda: { type: 'boolean', short: 'h' },
        help: { type: 'boolean' },
      },
    }));
  } catch {
    console.error(`[prueba] No entiendo esas opciones.\n${AYUDA}`);
    return 1;
  }
  if (values.ayuda || values.help) {
    console.log(AYUDA);
    return 0;
  }
  if (values.salida === undefined)
    fs.mkdirSync(path.dirname(path.resolve(SALIDA_POR_DEFECTO)), { recursive: true });
  const salida = path.resolve(values.salida ?? SALIDA_POR_DEFECTO);
  const resultado = await correrGuion({
    // Empaquetado, este archivo no está junto a los de serie: se buscan desde la raíz del proyecto.
    preguntas: path.resolve(values.preguntas ?? 'pruebas/guion/preguntas.json'),
    guiones: path.resolve(values.guiones ?? 'pruebas/guion/guiones.json'),
    salida,
  });
  if (values.conservar) {
    console.log(`[prueba] La casa de prueba queda en ${resultado.casa}`);
    console.log(`[prueba] Su carpeta de datos (copias para deshacer y diario) queda en ${resultado.datos}`);
  } else resultado.borrar();
  if (!resultado.informe) {
    console.error('[prueba] No se ha escrito ningún informe.');
    return 1;
  }
  console.log(`[prueba] Informe en ${salida}`);
  return 0;
}

principal().then(
  (codigo) => process.exit(codigo),
  (fallo: unknown) => {
    const frase = fraseDeFallo(fallo);
    console.error(`[prueba] Fallo: ${frase.charAt(0).toUpperCase()}${frase.slice(1)}`);
    process.exit(1);
  },
);
