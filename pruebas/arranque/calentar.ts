// El trabajo con que la construcción calienta el guion principal antes de guardar lo compilado:
// el programa se monta y arranca sobre la plataforma de prueba, en carpetas temporales, y contesta
// varias de las acciones con que suele empezar una conversación (de archivos, de una foto, de la
// hora), porque el arranque no sabe cuál llegará primero. Así la caché lleva compiladas las
// funciones del arranque, del motor y de las salvaguardas que corre todo arranque de verdad, y las
// de esas herramientas, que se cargan al usarse.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Accion } from '../../comun/tipos';
import type { GuionPrincipal } from '../../main/arranque/cargador';
import { crearPlataformaFalsa } from '../plataforma/falsa';

const ACCIONES: Omit<Accion, 'id'>[] = [
  { nombre: 'pc_listar_carpeta', argumentos: { ruta: '~/Documents' } },
  { nombre: 'pc_leer_archivo', argumentos: { ruta: '~/Documents/nota.txt' } },
  { nombre: 'pc_buscar_archivos', argumentos: { texto: 'nota', carpeta: '~/Documents' } },
  { nombre: 'pc_info_imagen', argumentos: { ruta: '~/Documents/foto.png' } },
  { nombre: 'pc_hora_y_fecha', argumentos: {} },
];

// Un PNG de un píxel.
const FOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// Lo que el programa avisa mientras tanto (sin iconos junto al guion, por ejemplo) solo se
// cuenta si el calentamiento falla.
const CANALES = ['log', 'warn', 'error'] as const;

export async function calentar(guion: GuionPrincipal): Promise<void> {
  const avisos: string[] = [];
  const originales = CANALES.map((canal) => console[canal]);
  for (const canal of CANALES) console[canal] = (...partes: unknown[]) => void avisos.push(partes.join(' '));
  try {
    await trabajar(guion);
  } catch (e) {
    throw new Error(`${e instanceof Error ? e.message : String(e)}\n${avisos.join('\n')}`, { cause: e });
  } finally {
    CANALES.forEach((canal, i) => (console[canal] = originales[i]));
  }
}

async function trabajar(guion: GuionPrincipal): Promise<void> {
  const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-calentar-')));
  try {
    const casa = path.join(base, 'casa');
    const datos = path.join(base, 'datos');
    fs.mkdirSync(path.join(casa, 'Documents'), { recursive: true });
    fs.mkdirSync(datos);
    fs.writeFileSync(path.join(casa, 'Documents', 'nota.txt'), 'hola\n');
    fs.writeFileSync(path.join(casa, 'Documents', 'foto.png'), FOTO);
    const plataforma = crearPlataformaFalsa({ carpetaPersonal: casa, carpetas: { datos } });
    const programa = guion.crearPrograma(plataforma, { argv: [], env: { HOME: casa }, on: () => undefined });
    if (!programa) throw new Error('El programa no se ha montado.');
    programa.arrancar();
    plataforma.ciclo.ponerListo();
    programa.agente.registro.iniciarHerramientas();
    for (const [i, accion] of ACCIONES.entries()) {
      const respuesta = await programa.agente.ejecutarAccion({ id: `calentar-${i}`, ...accion });
      if (!respuesta.exito)
        throw new Error(`${accion.nombre} no ha salido bien: ${JSON.stringify(respuesta)}`);
    }
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}
