// Pasos que comparten varias pruebas de navegador y las capturas.
import type { Locator, Page } from 'playwright-core';
import { CANALES } from '../../comun/canales';
import type { AccionRemota } from '../servicio/control';
import type { Arnes, ContextoPrueba } from './arnes';

/** Crea en la copia del servicio un chat con su título, como si viniera de otra ventana. */
export async function crearChatConTitulo(
  base: string,
  token: string | null,
  titulo: string,
): Promise<string> {
  const cab = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const r = await fetch(`${base}/chats`, { method: 'POST', headers: cab, body: '{}' });
  const { id } = (await r.json()) as { id: string };
  await fetch(`${base}/chats/${id}`, { method: 'PATCH', headers: cab, body: JSON.stringify({ titulo }) });
  return id;
}

/** Elige «Orvex Coding» en la especialidad, como una persona, y espera su bienvenida. */
export async function elegirModoCodigo(p: Page): Promise<void> {
  await p.getByTitle('Elige cómo te ayuda Orvex').click();
  await p
    .getByRole('listbox', { name: 'Especialidad' })
    .getByRole('option', { name: /^Orvex Coding:/ })
    .click();
  await p.getByRole('heading', { name: '¿Qué programamos, Prueba?' }).waitFor();
}

/** Las acciones del PC que pide la página; la que se nombre queda retenida hasta `soltar`. */
export function retenerAccion(c: ContextoPrueba, nombre: string): { soltar: () => void } {
  let soltar: () => void = () => {};
  const retenida = new Promise<void>((r) => (soltar = r));
  const ipc = c.anfitrion.plataforma.ipc;
  const invocar = ipc.invocar.bind(ipc);
  ipc.invocar = async (canal, remitente, ...valores) => {
    if (canal === CANALES.agenteEjecutar && (valores[0] as { nombre: string }).nombre === nombre)
      await retenida;
    return invocar(canal, remitente, ...valores);
  };
  return { soltar: () => soltar() };
}

/** Elige un archivo con «Adjuntar archivos», como una persona, en el selector del sistema. */
export async function adjuntar(
  p: Page,
  archivo: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const [selector] = await Promise.all([
    p.waitForEvent('filechooser'),
    p.getByRole('button', { name: 'Adjuntar archivos' }).click(),
  ]);
  await selector.setFiles(archivo);
}

/**
 * Antes de abrir la página: el uso remoto encendido (el cuadro nativo que lo pregunta se contesta
 * que sí) y la acción `nombre` retenida hasta `soltar`, para que su aviso siga a la vista.
 */
export async function encenderUsoRemoto(c: ContextoPrueba, nombre: string): Promise<{ soltar: () => void }> {
  c.anfitrion.plataforma.guionCuadros.push(0);
  await c.anfitrion.programa.ajustes.guardarAjustes({ usoRemoto: true, activado: true });
  return retenerAccion(c, nombre);
}

/** Cuando la página ya tiene su canal con el servicio, otro aparato pide la acción; da su aviso. */
export async function pedirDesdeOtroAparato(arnes: Arnes, p: Page, accion: AccionRemota): Promise<Locator> {
  const { control } = arnes.servicio;
  const canal = () => control.registro().some((r) => r.metodo === 'POST' && r.ruta === '/equipos/canal');
  const hasta = Date.now() + 10_000;
  while (!canal()) {
    if (Date.now() > hasta) throw new Error('La página no ha abierto el canal del uso remoto');
    await new Promise((r) => setTimeout(r, 50));
  }
  control.inyectarAccion(accion);
  const aviso = p.locator('.uso-remoto');
  await aviso.waitFor();
  return aviso;
}
