// Manejar programas: la ida y vuelta de una petición a un doble mínimo del ayudante por el cliente
// frente a la misma ida y vuelta a ese doble escrita a mano; la política sobre una ventana de 3.000 textos frente a normalizarlos
// una vez; y tapar y marcar una captura de 1260 × 924 frente a un solo `fill` del búfer.
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Ayudante } from '../main/herramientas/manos/ayudante';
import { dibujarMarcas, taparZonas } from '../main/herramientas/manos/marcas';
import { decidir, type ContextoReglas } from '../main/herramientas/manos/reglas';
import { normalizar, type ElementoManos } from '../main/herramientas/manos/sensibles';
import { azar, comparar, informar } from './comun';

const VIAJES = 5000;

// El doble más pequeño del ayudante: lee cada línea, la entiende y contesta con su id. El doble
// de las pruebas, además, informa por su zócalo de control y busca en su escena, y eso no es
// trabajo del programa.
const DOBLE_MINIMO = `
let resto = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (trozo) => {
  resto += trozo;
  let corte;
  while ((corte = resto.indexOf('\\n')) >= 0) {
    const peticion = JSON.parse(resto.slice(0, corte));
    resto = resto.slice(corte + 1);
    process.stdout.write(JSON.stringify({ id: peticion.id, ok: true, hay: false }) + '\\n');
  }
});
process.stdin.on('end', () => process.exit(0));
`;

async function idaYVuelta(): Promise<void> {
  const carpeta = await mkdtemp(path.join(os.tmpdir(), 'orvex-manos-banco-'));
  const doble = path.join(carpeta, 'doble.mjs');
  await writeFile(doble, DOBLE_MINIMO);
  const ruta = path.join(carpeta, 'orvex-manos');
  await writeFile(ruta, `#!/bin/sh\nexec "${process.execPath}" "${doble}"\n`);
  await chmod(ruta, 0o755);
  const ayudante = new Ayudante({ ruta, excluir: () => [4242] });
  // Antes de medir: el ayudante entiende la respuesta del doble.
  const respuesta = await ayudante.pedir('en_punto', { x: 5000, y: 5000 });
  if (respuesta.hay !== false) throw new Error('el doble no contesta lo que el ayudante espera');

  // La referencia: el mismo doble mínimo, hablado a mano por su tubería (escribir la línea, leer
  // la respuesta y entenderla), para que el trabajo del hijo sea el mismo en los dos lados.
  const eco = spawn(process.execPath, [doble], { stdio: ['pipe', 'pipe', 'ignore'] });
  eco.stdout.setEncoding('utf8');
  let esperando: (() => void) | undefined;
  let resto = '';
  eco.stdout.on('data', (t: string) => {
    resto += t;
    let corte;
    while ((corte = resto.indexOf('\n')) >= 0) {
      const respuesta = JSON.parse(resto.slice(0, corte)) as { hay?: boolean };
      resto = resto.slice(corte + 1);
      if (respuesta.hay === false) esperando?.();
    }
  });
  let idEco = 0;
  const viajeEco = () =>
    new Promise<void>((r) => {
      esperando = r;
      eco.stdin.write(
        JSON.stringify({ id: ++idEco, orden: 'en_punto', excluir_pids: [4242], x: 5000, y: 5000 }) + '\n',
      );
    });

  const tiempos = await comparar(
    async () => {
      for (let i = 0; i < VIAJES / 10; i++) await viajeEco();
    },
    async () => {
      for (let i = 0; i < VIAJES / 10; i++) await ayudante.pedir('en_punto', { x: 5000, y: 5000 });
    },
    10,
  );
  informar(`el doble mínimo a mano (${VIAJES / 10} viajes)`, 'Ayudante.pedir al doble mínimo', tiempos, 1.5);
  ayudante.cerrar();
  eco.kill();
  await rm(carpeta, { recursive: true, force: true });
}

async function politica(): Promise<void> {
  const al = azar(21);
  const palabras = ['Archivo', 'Editar', 'Ver', 'Ventana', 'Ayuda', 'Guardar', 'Nota', 'Párrafo', 'Título'];
  const elementos: ElementoManos[] = Array.from({ length: 3000 }, (_, i) => ({
    n: i + 1,
    o: i,
    rol: i % 10 === 0 ? 'AXButton' : 'AXStaticText',
    nombre: `${palabras[Math.floor(al() * palabras.length)]} ${i} ${palabras[i % palabras.length]}`,
    caja: { x: i % 100, y: Math.floor(i / 100), ancho: 10, alto: 10 },
  }));
  const textos = elementos.map((e) => e.nombre ?? '');
  const ctx: ContextoReglas = {
    modo: 'importantes',
    so: 'macos',
    programa: { nombre: 'TextEdit', bundle: 'com.apple.TextEdit', titulo: 'Nota' },
    // «Aceptar» en un diálogo: la política mira todos los textos de la ventana para saber qué acepta.
    elemento: { n: 3001, rol: 'AXButton', nombre: 'Aceptar', caja: { x: 0, y: 0, ancho: 10, alto: 10 } },
    botones: elementos.filter((e) => e.rol === 'AXButton').map((e) => e.nombre ?? ''),
    textos,
    seleccionados: [],
    dialogo: true,
    escritoAntes: '',
    elementos,
    completo: true,
  };
  const veces = 20;
  const tiempos = await comparar(
    () => {
      for (let i = 0; i < veces; i++) textos.map(normalizar);
    },
    () => {
      for (let i = 0; i < veces; i++) decidir({ tipo: 'clic', boton: 'izquierdo', veces: 1 }, ctx);
    },
    15,
  );
  informar('normalizar 3.000 textos', 'decidir un clic en esa ventana', tiempos, 3);
}

async function pintura(): Promise<void> {
  const ancho = 1260;
  const alto = 924;
  const bytes = new Uint8Array(ancho * alto * 4);
  const al = azar(7);
  const caja = () => [
    Math.floor(al() * ancho),
    Math.floor(al() * alto),
    40 + Math.floor(al() * 200),
    20 + Math.floor(al() * 40),
  ];
  const negras = Array.from({ length: 12 }, caja);
  const marcas = Array.from({ length: 80 }, (_, i) => ({ n: i + 1, caja: caja() }));
  const tiempos = await comparar(
    () => void bytes.fill(128),
    () => {
      taparZonas(bytes, ancho, alto, negras);
      dibujarMarcas(bytes, ancho, alto, marcas, ancho * 4, 'BGRA');
    },
    41,
    5,
  );
  informar('un fill de 1260 × 924', 'tapar 12 zonas y 80 marcas', tiempos, 4);
}

async function principal(): Promise<void> {
  await idaYVuelta();
  await politica();
  await pintura();
}

void principal();
