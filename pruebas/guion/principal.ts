// npm run guion -- [--preguntas preguntas.json] [--guiones guiones.json] [--salida informe.json]
import path from 'node:path';
import { parseArgs } from 'node:util';
import { correrGuion } from './guion';

const AYUDA = `Uso: npm run guion -- [--preguntas preguntas.json] [--guiones guiones.json] [--salida informe.json]`;

async function principal(): Promise<number> {
  const { values } = parseArgs({
    options: {
      preguntas: { type: 'string' },
      guiones: { type: 'string' },
      salida: { type: 'string' },
      ayuda: { type: 'boolean', short: 'h' },
      help: { type: 'boolean' },
    },
  });
  if (values.ayuda || values.help) {
    console.log(AYUDA);
    return 0;
  }
  const salida = path.resolve(values.salida ?? 'prueba-agente.json');
  const resultado = await correrGuion({
    // Empaquetado, este archivo no está junto a los de serie: se buscan desde la raíz del proyecto.
    preguntas: path.resolve(values.preguntas ?? 'pruebas/guion/preguntas.json'),
    guiones: path.resolve(values.guiones ?? 'pruebas/guion/guiones.json'),
    salida,
  });
  resultado.borrar();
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
    console.error('[prueba] Fallo:', fallo instanceof Error ? fallo.message : fallo);
    process.exit(1);
  },
);
