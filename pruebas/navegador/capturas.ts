// Las capturas del README: las ventanas principal y rápida de verdad, por el arnés y contra la copia del
// servicio, con una respuesta en vivo que pide una acción del PC al motor. `npm run capturas`.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { iniciarArnes, type Arnes } from './arnes';

// Se corre desde la raíz del proyecto (`npm run capturas`).
const SALIDA = path.resolve('docs/capturas');

async function main() {
  mkdirSync(SALIDA, { recursive: true });
  let arnes: Arnes | undefined;
  try {
    arnes = await iniciarArnes({ paginas: 'proyecto' });
    const c = await arnes.nuevoContexto({
      viewport: { width: 1180, height: 760 },
      deviceScaleFactor: 1,
      arbol: {
        'Documents/Facturas/luz-marzo.pdf': '%PDF-1.4',
        'Documents/Facturas/agua-marzo.pdf': '%PDF-1.4',
        'Documents/presupuesto-reforma.xlsx': 'x',
        'Documents/notas.txt': 'Llamar al gestor',
      },
    });
    arnes.servicio.control.definirGuion({
      nombre: 'documentos',
      texto: '¿Qué tengo en la carpeta Documentos?',
      ritmo_ms: 150,
      pasos: [
        { tipo: 'titulo', titulo: 'Carpeta Documentos' },
        { tipo: 'pensando' },
        { tipo: 'texto', t: 'Voy a mirarlo en tu ordenador.' },
        { tipo: 'accion_pc', nombre: 'pc_listar_carpeta', argumentos: { ruta: '~/Documents' } },
        {
          tipo: 'texto',
          t: 'En **Documentos** tienes:\n\n- La carpeta **Facturas**, con las facturas de luz y agua de marzo.\n- `presupuesto-reforma.xlsx`, una hoja de cálculo.\n- `notas.txt`, con un recordatorio para llamar al gestor.\n\n¿Quieres que junte las facturas en un solo PDF?',
        },
      ],
    });
    const token = await arnes.entrar(c);
    // Un par de chats de antes, para que la barra lateral no esté vacía.
    for (const titulo of ['Receta de lentejas', 'Plan de viaje a Lisboa']) {
      const cab = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
      const r = await fetch(`${arnes.servicio.base}/chats`, { method: 'POST', headers: cab, body: '{}' });
      const { id } = (await r.json()) as { id: string };
      await fetch(`${arnes.servicio.base}/chats/${id}`, {
        method: 'PATCH',
        headers: cab,
        body: JSON.stringify({ titulo }),
      });
    }
    const p = await c.abrir('principal', '/index.html');
    const caja = p.getByRole('textbox', { name: 'Mensaje' });
    await caja.waitFor();
    await caja.fill('¿Qué tengo en la carpeta Documentos?');
    await caja.press('Enter');
    // Mientras llega: la ficha de la acción del PC y el texto a medias.
    await p
      .locator('.borrador .md')
      .getByText('Facturas')
      .first()
      .waitFor({ timeout: 30_000 })
      .catch(async (e) => {
        console.log(await p.locator('.zona').innerHTML());
        throw e;
      });
    await p.screenshot({ path: path.join(SALIDA, 'ventana-principal-en-vivo.png') });
    await p.locator('.fila-asistente:not(.borrador) .md').getByText('¿Quieres que junte').waitFor();
    await p.locator('.lista-chats').getByText('Carpeta Documentos').waitFor();
    await p.mouse.move(900, 300);
    await p.screenshot({ path: path.join(SALIDA, 'ventana-principal.png') });

    // La ventana rápida, con una pregunta que mira la hora en el ordenador.
    const rapida = await c.abrir('rapida', '/rapida.html');
    await rapida.setViewportSize({ width: 680, height: 440 });
    await rapida.locator('textarea').fill('¿Qué hora es?');
    await rapida.getByRole('button', { name: 'Enviar' }).click();
    await rapida.getByRole('button', { name: 'Abrir en Orvex' }).waitFor();
    await rapida.locator('.respuesta:not(.viva)').first().waitFor();
    await rapida.waitForTimeout(300);
    await rapida.screenshot({ path: path.join(SALIDA, 'ventana-rapida.png') });
    await c.cerrar();
    console.log(`Capturas en ${path.relative(process.cwd(), SALIDA)}/`);
  } finally {
    await arnes?.cerrar();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
