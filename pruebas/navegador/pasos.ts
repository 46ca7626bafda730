// Pasos que comparten varias pruebas de navegador y las capturas.
import type { Page } from 'playwright-core';
import { CANALES } from '../../comun/canales';
import type { ContextoPrueba } from './arnes';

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
