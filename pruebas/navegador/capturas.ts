// Las capturas del README: una imagen por ventana y estado, de las páginas de verdad por el arnés y
// contra la copia del servicio, con la hora parada y los mismos datos siempre, para que rehacerlas
// deje los archivos iguales. `npm run capturas`.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { CANALES } from '../../comun/canales';
import { orden } from '../../comun/ordenes';
import { PESTANAS } from '../../renderer/index/ruta';
import { TAM_PRINCIPAL } from '../../main/ventanas/estado';
import { TAM_RAPIDA } from '../../main/ventanas/ventanas';
import { pararHoraServicio } from '../servicio/almacen';
import type { Guion } from '../servicio/guiones';
import { iniciarArnes, type Arnes, type ContextoPrueba, type OpcionesContexto } from './arnes';
import { crearChatConTitulo, elegirModoCodigo } from './pasos';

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
