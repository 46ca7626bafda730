// Los comandos del modo de programación mientras un adjunto aún sube, en la ventana principal
// construida y contra la copia del servicio: el que tiene una acción la hace; el que es un encargo
// espera con su texto en el compositor.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarArnes, violaciones, type Arnes } from './arnes';
import { adjuntar, elegirModoCodigo } from './pasos';

let arnes: Arnes;
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'proyecto' });
});
afterAll(() => arnes?.cerrar());

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

const mensajes = () =>
  arnes.servicio.control
    .registro()
    .filter((e) => e.metodo === 'POST' && /^\/chats\/[^/]+\/mensajes$/.test(e.ruta));

/** La ventana en modo programación con un adjunto elegido con el botón cuya subida no acaba aún. */
async function conSubidaEnCurso() {
  const c = await arnes.nuevoContexto();
  arnes.servicio.control.definirGuion({ nombre: 'predeterminado', pasos: [{ tipo: 'texto', t: 'Vale.' }] });
  await arnes.entrar(c);
  const p = await c.abrir('principal', '/index.html');
  await elegirModoCodigo(p);
  const retenidas: Route[] = [];
  await p.route('**/api/v1/archivos', (r) => void retenidas.push(r));
  await adjuntar(p, { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('notas') });
  await poll(() => retenidas.length).toBe(1);
  await p.locator('.pendiente .girando').waitFor();
  const soltar = async () => {
    await p.unroute('**/api/v1/archivos');
    for (const r of retenidas) await r.fallback();
  };
  return { c, p, soltar };
}

const caja = (p: Page) => p.getByRole('textbox', { name: 'Mensaje' });

async function teclear(p: Page, texto: string) {
  await caja(p).click();
  await caja(p).pressSequentially(texto);
  await caja(p).press('Enter');
}

describe('mientras sube un adjunto', () => {
  it.each([
    // Con palabras detrás, el menú ya no sugiere nada: Intro manda lo escrito.
    ['/plan ahora', /^Modo plan: leo e investigo y te propongo un plan antes de tocar nada\.$/],
    ['/permisos otra vez', /^Permisos: .+\.$/],
  ])('«%s» con Intro hace su acción y deja el adjunto subiendo', async (escrito, aviso) => {
    const { c, p, soltar } = await conSubidaEnCurso();
    await teclear(p, escrito);
    await p.getByRole('status').getByText(aviso).waitFor();
    expect(await caja(p).inputValue()).toBe('');
    expect(await p.locator('.pendiente').count()).toBe(1);
    expect(mensajes()).toEqual([]);
    await soltar();
    await poll(() => p.locator('.pendiente .girando').count()).toBe(0);
    expect(await violaciones(p)).toEqual([]);
    await c.cerrar();
  });

  it('un comando con encargo espera con su texto, y sale cuando la subida acaba', async () => {
    const { c, p, soltar } = await conSubidaEnCurso();
    await teclear(p, '/revisar el login');
    expect(await caja(p).inputValue()).toBe('/revisar el login');
    expect(mensajes()).toEqual([]);
    await soltar();
    const enviar = p.getByRole('button', { name: 'Enviar' });
    await poll(() => enviar.isEnabled()).toBe(true);
    await enviar.click();
    await poll(() => mensajes().length).toBe(1);
    const cuerpo = mensajes()[0].cuerpo as { texto: string; archivos: string[] };
    expect(cuerpo.texto).toMatch(/^\/revisar · .+\nAdemás: el login$/s);
    expect(cuerpo.archivos).toHaveLength(1);
    await c.cerrar();
  });
});
