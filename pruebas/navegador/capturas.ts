// Las capturas del README: una imagen por ventana y estado, de las páginas de verdad por el arnés y
// contra la copia del servicio, con la hora parada y los mismos datos siempre, para que rehacerlas
// en una máquina con las mismas fuentes deje los archivos iguales. `npm run capturas`.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { CANALES } from '../../comun/canales';
import { orden } from '../../comun/ordenes';
import { PESTANAS } from '../../renderer/index/ruta';
import { TAM_PRINCIPAL } from '../../main/ventanas/estado';
import { TAM_RAPIDA } from '../../main/ventanas/ventanas';
import { pararHoraServicio } from '../servicio/almacen';
import type { Guion, PasoGuion } from '../servicio/guiones';
import { iniciarArnes, type Arnes, type ContextoPrueba, type OpcionesContexto } from './arnes';
import { adjuntar, crearChatConTitulo, elegirModoCodigo } from './pasos';

// Se corre desde la raíz del proyecto (`npm run capturas`).
const SALIDA = path.resolve('docs/capturas');

// Jueves 12 de marzo de 2026, 10:30 en Madrid: la misma hora, parada, en las páginas y en la copia
// del servicio (de donde salen las horas y las fechas que enseñan).
const HORA = Date.parse('2026-03-12T09:30:00.000Z');

// Diferencia por canal que aún cuenta como la misma imagen.
const TOLERANCIA = 2;

const CASA = {
  'Documents/Facturas/luz-marzo.pdf': '%PDF-1.4',
  'Documents/Facturas/agua-marzo.pdf': '%PDF-1.4',
  'Documents/presupuesto-reforma.xlsx': 'x',
  'Documents/notas.txt': 'Llamar al gestor',
  'Downloads/viejo.txt': 'x',
};

const RESPUESTA_TABLA = [
  'Ya está en la Papelera. En **Documentos** te quedan estos archivos:',
  '',
  '| Archivo | Tipo | Tamaño |',
  '| --- | --- | ---: |',
  '| luz-marzo.pdf | PDF | 8 B |',
  '| agua-marzo.pdf | PDF | 8 B |',
  '| presupuesto-reforma.xlsx | Hoja de cálculo | 1 B |',
  '',
  'Para juntarlos desde la terminal:',
  '',
  '```sh',
  'qpdf --empty --pages luz-marzo.pdf agua-marzo.pdf -- facturas.pdf',
  '```',
  '',
  '> Si quieres, lo hago yo con [las herramientas de PDF](https://orvex.app/ayuda/pdf).',
].join('\n');

function guionPapelera(texto: string): Guion {
  return {
    nombre: `papelera-${texto.length}`,
    texto,
    ritmo_ms: 40,
    pasos: [
      { tipo: 'titulo', titulo: 'Limpiar Descargas' },
      { tipo: 'accion_pc', nombre: 'pc_enviar_a_papelera', argumentos: { rutas: ['~/Downloads/viejo.txt'] } },
      { tipo: 'texto', t: RESPUESTA_TABLA },
    ],
  };
}

const OPCIONES: OpcionesContexto = {
  deviceScaleFactor: 1,
  colorScheme: 'dark',
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
  arbol: CASA,
};

const hechas = new Set<string>();

/**
 * Guarda la captura solo si cambia de verdad: el dibujo de Chromium puede variar en un punto los
 * bordes suavizados de una pasada a otra, y eso no debe dejar archivos cambiados.
 */
async function guardar(archivo: string, png: Buffer): Promise<void> {
  if (existsSync(archivo)) {
    const [nueva, vieja] = await Promise.all(
      [png, readFileSync(archivo)].map((b) => sharp(b).raw().toBuffer({ resolveWithObject: true })),
    );
    const iguales =
      nueva.info.width === vieja.info.width &&
      nueva.info.height === vieja.info.height &&
      nueva.data.length === vieja.data.length &&
      nueva.data.every((v, i) => Math.abs(v - vieja.data[i]) <= TOLERANCIA);
    if (iguales) return;
  }
  writeFileSync(archivo, png);
}

async function foto(p: Page, nombre: string): Promise<void> {
  // El ratón, fuera de todo lo que cambia al pasar por encima.
  await p.mouse.move(1, (p.viewportSize()?.height ?? 100) - 1);
  // Dos vueltas de pintado, para que lo último que ha llegado esté dibujado.
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const png = await p.screenshot({ animations: 'disabled', caret: 'hide' });
  await guardar(path.join(SALIDA, `${nombre}.png`), png);
  hechas.add(`${nombre}.png`);
  console.log(`  ${nombre}.png`);
}

/** Retiene el primer cuadro nativo (la confirmación) hasta que se llame a lo que devuelve, que lo acepta. */
function retenerCuadro(c: ContextoPrueba): () => void {
  let aceptar: () => void = () => {};
  c.anfitrion.plataforma.guionCuadros.push(
    ({ opciones }) => new Promise<number>((r) => (aceptar = () => r(opciones.cancelar === 0 ? 1 : 0))),
  );
  return () => aceptar();
}

async function nuevoContexto(arnes: Arnes, opciones: OpcionesContexto): Promise<ContextoPrueba> {
  const c = await arnes.nuevoContexto(opciones);
  await c.contexto.clock.setFixedTime(HORA);
  return c;
}

async function principal(arnes: Arnes): Promise<void> {
  const c = await nuevoContexto(arnes, {
    ...OPCIONES,
    viewport: { width: TAM_PRINCIPAL.ancho, height: TAM_PRINCIPAL.alto },
  });
  const token = await arnes.entrar(c);
  // Encender el uso remoto lo pregunta el programa en un cuadro nativo: se contesta que sí.
  c.anfitrion.plataforma.guionCuadros.push(0);
  await c.anfitrion.programa.ajustes.guardarAjustes({ activado: true, usoRemoto: true, atajo: 'Alt+Space' });
  // Un par de chats de antes, para que la barra lateral no esté vacía.
  for (const [titulo, horasAntes] of [
    ['Receta de lentejas', 2],
    ['Plan de viaje a Lisboa', 1],
  ] as const) {
    pararHoraServicio(HORA - horasAntes * 3_600_000);
    await crearChatConTitulo(arnes.servicio.base, token, titulo);
  }
  pararHoraServicio(HORA);
  // Las acciones que llegan del móvil se retienen hasta que esté hecha su captura.
  let soltarRemota: () => void = () => {};
  const remotaRetenida = new Promise<void>((r) => (soltarRemota = r));
  const ipc = c.anfitrion.plataforma.ipc;
  const invocar = ipc.invocar.bind(ipc);
  ipc.invocar = async (canal, remitente, ...valores) => {
    if (canal === CANALES.agenteEjecutar && (valores[0] as { remoto?: boolean }).remoto) await remotaRetenida;
    return invocar(canal, remitente, ...valores);
  };

  const p = await c.abrir('principal', '/index.html');
  const caja = p.getByRole('textbox', { name: 'Mensaje' });
  await caja.waitFor();
  await p.locator('.bienvenida').waitFor();
  await p.locator('.lista-chats').getByText('Plan de viaje a Lisboa').waitFor();
  await foto(p, 'principal-bienvenida');

  // Una respuesta en vivo, parada en la confirmación de una acción del PC.
  const pregunta = 'Tira viejo.txt de Descargas y dime qué tengo en Documentos';
  arnes.servicio.control.definirGuion(guionPapelera(pregunta));
  const aceptar = retenerCuadro(c);
  await caja.fill(pregunta);
  await caja.press('Enter');
  await p.locator('.chip-progreso', { hasText: 'Esperando tu confirmación…' }).waitFor({ timeout: 30_000 });
  await foto(p, 'principal-en-vivo');

  // La misma respuesta terminada, con su tabla y su código.
  aceptar();
  await p.locator('.fila-asistente:not(.borrador) .md table').waitFor({ timeout: 30_000 });
  await p.locator('.lista-chats').getByText('Limpiar Descargas').waitFor();
  await foto(p, 'principal-respuesta');

  // Un diálogo de la página: lo que ha fallado de una respuesta.
  await p.getByRole('button', { name: 'Mala respuesta' }).last().click();
  const dialogo = p.getByRole('alertdialog', { name: '¿Qué ha fallado?' });
  await dialogo.waitFor();
  await foto(p, 'principal-dialogo');
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await dialogo.waitFor({ state: 'detached' });

  // El aviso del uso remoto, mientras corre una acción pedida desde el móvil.
  const remota = arnes.servicio.control.inyectarAccion({
    nombre: 'pc_listar_carpeta',
    argumentos: { ruta: '~/Documents' },
  });
  const aviso = p.locator('.uso-remoto');
  await aviso.waitFor({ timeout: 30_000 });
  // Al principio del chat, como quien vuelve arriba con la rueda: el primer mensaje, bajo el aviso.
  await p.locator('.zona').hover();
  await p.mouse.wheel(0, -5000);
  await p.waitForFunction(() => document.querySelector('.zona')?.scrollTop === 0);
  await foto(p, 'principal-uso-remoto');
  soltarRemota();
  await arnes.servicio.control.resultadoAccion(remota.id);
  await aviso.waitFor({ state: 'detached' });

  // Cada pestaña de los ajustes.
  c.anfitrion.programa.ventanas.difundirOrden(orden('ajustes'));
  const ajustes = p.getByRole('dialog', { name: 'Ajustes' });
  await ajustes.waitFor();
  for (const [clave, etiqueta] of PESTANAS) {
    await ajustes.getByRole('button', { name: etiqueta, exact: true }).click();
    await ajustes.locator('[aria-current="page"]', { hasText: etiqueta }).waitFor();
    await ajustes.getByText('Cargando…').first().waitFor({ state: 'detached' });
    await foto(p, `ajustes-${clave}`);
  }
  await ajustes.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await ajustes.waitFor({ state: 'detached' });

  // La actualización obligatoria, encima de todo.
  const { difundirOrden } = c.anfitrion.programa.ventanas;
  difundirOrden(orden('actualizacion-estado', JSON.stringify({ fase: 'disponible', version: '2.0.0' })));
  const capa = p.getByRole('alertdialog');
  await capa.waitFor();
  await foto(p, 'principal-actualizacion');
  difundirOrden(orden('actualizacion-estado', JSON.stringify({ fase: 'al-dia' })));
  await capa.waitFor({ state: 'detached' });

  // El modo de programación, en un chat nuevo.
  difundirOrden(orden('chat-nuevo'));
  await elegirModoCodigo(p);
  await foto(p, 'principal-codigo');
  await c.cerrar();
}

/** Una ventana principal con la sesión iniciada, al tamaño y con el tema dados. */
async function abrirPrincipal(
  arnes: Arnes,
  tam: { ancho: number; alto: number },
  tema: 'dark' | 'light' = 'dark',
): Promise<{ c: ContextoPrueba; p: Page; caja: Locator }> {
  const c = await nuevoContexto(arnes, {
    ...OPCIONES,
    colorScheme: tema,
    viewport: { width: tam.ancho, height: tam.alto },
  });
  await arnes.entrar(c);
  const p = await c.abrir('principal', '/index.html');
  const caja = p.getByRole('textbox', { name: 'Mensaje' });
  await caja.waitFor();
  return { c, p, caja };
}

const DIFF = [
  '--- a/src/precios.ts',
  '+++ b/src/precios.ts',
  '@@ -8,7 +8,7 @@ export function conIva(base: number): number {',
  '   const tipo = 0.21;',
  '-  return base + tipo;',
  '+  return Math.round(base * (1 + tipo) * 100) / 100;',
  ' }',
  ' ',
  ' export function total(lineas: Linea[]): number {',
].join('\n');

const PASOS_CODIGO: PasoGuion[] = [
  { tipo: 'titulo', titulo: 'Arreglar el IVA' },
  {
    tipo: 'herramienta',
    nombre: 'lista_tareas',
    vista: {
      tareas: [
        { texto: 'Corregir conIva', estado: 'hecha' },
        { texto: 'Pasar las pruebas', estado: 'en_curso' },
      ],
    },
  },
  {
    tipo: 'herramienta',
    nombre: 'editar_archivo',
    resumen: 'Corregido el cálculo en src/precios.ts',
    vista: { diff: DIFF },
  },
  {
    tipo: 'herramienta',
    nombre: 'ejecutar_comando',
    exito: false,
    resumen: 'Una prueba falla',
    vista: {
      comando: 'npm test',
      ok: false,
      codigo: 1,
      salida:
        'FAIL  src/precios.test.ts\n  ✕ conIva(100) da 121 (3 ms)\n    Esperaba: 121\n    Recibido: 100.21',
    },
  },
  {
    tipo: 'permiso',
    herramienta: 'ejecutar_comando',
    titulo: 'Ejecutar las pruebas otra vez',
    comando: 'npm test -- src/precios.test.ts',
  },
  { tipo: 'texto', t: 'Listo: `conIva` ya suma el 21 % y las pruebas pasan.' },
];

/** El modo de programación: la tarjeta de permiso en vivo y, después, los cambios y la orden abiertos. */
async function codigo(arnes: Arnes, tema: 'dark' | 'light', nombre: string): Promise<void> {
  const { c, p, caja } = await abrirPrincipal(arnes, TAM_PRINCIPAL, tema);
  await elegirModoCodigo(p);
  const pregunta = 'Arregla el cálculo del IVA y pasa las pruebas';
  arnes.servicio.control.definirGuion({ nombre: `codigo-${tema}`, texto: pregunta, pasos: PASOS_CODIGO });
  await caja.fill(pregunta);
  await caja.press('Enter');
  const tarjeta = p.getByRole('alertdialog', { name: 'Ejecutar las pruebas otra vez' });
  await tarjeta.waitFor({ timeout: 30_000 });
  await p.locator('.borrador summary', { hasText: 'npm test' }).click();
  await foto(p, `${nombre}-permiso`);
  await tarjeta.getByRole('button', { name: 'Sí', exact: true }).click();
  const r = p.locator('.fila-asistente:not(.borrador)', { hasText: 'Listo:' });
  await r.waitFor({ timeout: 30_000 });
  await r.getByText(/^Cambios y comandos/).click();
  await r.getByText('Ver cambios').first().click();
  await r.locator('summary', { hasText: 'npm test' }).first().click();
  await foto(p, nombre);
  await c.cerrar();
}

/** El modo de programación a la ventana mínima, con una respuesta en marcha esperando permiso. */
async function codigoMinimo(arnes: Arnes): Promise<void> {
  const { c, p, caja } = await abrirPrincipal(arnes, {
    ancho: TAM_PRINCIPAL.anchoMinimo,
    alto: TAM_PRINCIPAL.altoMinimo,
  });
  await elegirModoCodigo(p);
  const pregunta = 'Hazme una API de tareas en Python con pruebas';
  arnes.servicio.control.definirGuion({
    nombre: 'codigo-minimo',
    texto: pregunta,
    pasos: [
      { tipo: 'titulo', titulo: 'API de tareas' },
      { tipo: 'texto', t: 'Empiezo creando el proyecto con **FastAPI** y una prueba por ruta.' },
      {
        tipo: 'permiso',
        herramienta: 'ejecutar_comando',
        titulo: 'Instalar las dependencias',
        comando: 'pip install fastapi pytest',
      },
    ],
  });
  await caja.fill(pregunta);
  await caja.press('Enter');
  await p.getByRole('alertdialog', { name: 'Instalar las dependencias' }).waitFor({ timeout: 30_000 });
  await p.getByText('una prueba por ruta.').waitFor();
  await p.getByRole('button', { name: 'Detener' }).waitFor();
  await foto(p, 'principal-codigo-minimo');
  await p.getByRole('button', { name: 'Detener' }).click();
  await c.cerrar();
}

/** Una imagen grande creada por Orvex y una foto adjunta, en la columna. */
async function imagen(arnes: Arnes): Promise<void> {
  const { c, p, caja } = await abrirPrincipal(arnes, TAM_PRINCIPAL);
  // Una foto de 2400×1600: un degradado de cielo sobre un campo.
  const cielo = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1600"><defs><linearGradient id="c" x2="0" y2="1">' +
      '<stop offset="0" stop-color="#6fa8dc"/><stop offset="1" stop-color="#dfeaf5"/></linearGradient></defs>' +
      '<rect width="2400" height="1100" fill="url(#c)"/><rect y="1100" width="2400" height="500" fill="#6a994e"/></svg>',
  );
  const foto2400 = await sharp(cielo).png().toBuffer();
  await adjuntar(p, { name: 'campo.png', mimeType: 'image/png', buffer: foto2400 });
  await p.locator('.pendiente .girando').waitFor({ state: 'detached' });
  const pregunta = 'Hazme un cartel con esta foto para la fiesta del pueblo';
  arnes.servicio.control.definirGuion({
    nombre: 'imagen',
    texto: pregunta,
    pasos: [
      { tipo: 'titulo', titulo: 'Cartel de la fiesta' },
      { tipo: 'archivo', nombre: 'cartel.svg', contenido: CARTEL, mime: 'image/svg+xml' },
      { tipo: 'texto', t: 'Aquí tienes el cartel, a 2400×1600 para imprimirlo.' },
    ],
  });
  await caja.fill(pregunta);
  await caja.press('Enter');
  await p.getByRole('img', { name: 'Imagen creada por Orvex' }).waitFor({ timeout: 30_000 });
  await p.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.zona img')].every(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  );
  await foto(p, 'principal-imagen');
  await c.cerrar();
}

const CARTEL =
  '<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1600" viewBox="0 0 2400 1600">' +
  '<rect width="2400" height="1600" fill="#1d3557"/><circle cx="1900" cy="420" r="260" fill="#f4a261"/>' +
  '<rect y="1150" width="2400" height="450" fill="#2a9d8f"/>' +
  '<rect x="260" y="360" width="1100" height="120" rx="20" fill="#e9c46a"/>' +
  '<rect x="260" y="560" width="800" height="80" rx="16" fill="#f1faee"/>' +
  '<rect x="260" y="700" width="640" height="80" rx="16" fill="#f1faee"/></svg>';

/** La pestaña del plan a la ventana mínima: la casilla de inicio inmediato y los precios de lanzamiento. */
async function planMinimo(arnes: Arnes): Promise<void> {
  const { c, p } = await abrirPrincipal(arnes, {
    ancho: TAM_PRINCIPAL.anchoMinimo,
    alto: TAM_PRINCIPAL.altoMinimo,
  });
  c.anfitrion.programa.ventanas.difundirOrden(orden('ajustes', 'plan'));
  const ajustes = p.getByRole('dialog', { name: 'Ajustes' });
  await ajustes.locator('label.consentimiento').waitFor();
  await ajustes.getByText('Precio de lanzamiento').first().waitFor();
  await ajustes.locator('label.consentimiento').scrollIntoViewIfNeeded();
  await foto(p, 'ajustes-plan-minimo');
  await c.cerrar();
}

async function rapida(arnes: Arnes): Promise<void> {
  const c = await nuevoContexto(arnes, {
    ...OPCIONES,
    viewport: { width: TAM_RAPIDA.ancho, height: TAM_RAPIDA.alto },
  });
  await arnes.entrar(c);
  await c.anfitrion.programa.ajustes.guardarAjustes({ activado: true, atajo: 'Alt+Space' });
  const p = await c.abrir('rapida', '/rapida.html');
  const caja = p.getByRole('textbox');
  await caja.and(p.locator(':enabled')).waitFor();
  await foto(p, 'rapida-vacia');

  const pregunta = 'Tira viejo.txt de Descargas';
  arnes.servicio.control.definirGuion(guionPapelera(pregunta));
  const aceptar = retenerCuadro(c);
  await caja.fill(pregunta);
  await p.getByRole('button', { name: 'Enviar' }).click();
  await p.locator('.chip-progreso', { hasText: 'Esperando tu confirmación…' }).waitFor({ timeout: 30_000 });
  await foto(p, 'rapida-en-vivo');

  aceptar();
  await p.locator('.turno[data-estado="hecho"] .md table').waitFor({ timeout: 30_000 });
  await p.getByRole('button', { name: 'Abrir en Orvex' }).waitFor();
  await foto(p, 'rapida-respuesta');
  await p.emulateMedia({ colorScheme: 'light' });
  await foto(p, 'rapida-respuesta-claro');
  await c.cerrar();
}

async function main() {
  mkdirSync(SALIDA, { recursive: true });
  let arnes: Arnes | undefined;
  try {
    pararHoraServicio(HORA);
    arnes = await iniciarArnes({ paginas: 'proyecto' });
    await principal(arnes);
    await codigo(arnes, 'light', 'principal-codigo-claro');
    await codigoMinimo(arnes);
    await imagen(arnes);
    await planMinimo(arnes);
    await rapida(arnes);
    // Solo quedan las de esta pasada.
    for (const archivo of readdirSync(SALIDA))
      if (archivo.endsWith('.png') && !hechas.has(archivo)) rmSync(path.join(SALIDA, archivo));
    console.log(`Capturas en ${path.relative(process.cwd(), SALIDA)}/`);
  } finally {
    await arnes?.cerrar();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
