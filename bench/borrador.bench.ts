// El borrador en vivo de la ventana principal en Chromium: tiempo del hilo de la página por cada
// trozo de una respuesta que llega en un chat con 200 mensajes guardados, frente al mismo en un chat
// vacío. Si las burbujas guardadas se redibujaran con cada trozo, la razón crecería con el chat.
import type { Mensaje } from '../renderer/cliente/tipos';
import { iniciarArnes, type Arnes } from '../pruebas/navegador/arnes';

const PALABRAS = 1800;
// La copia del servicio manda trozos de tres palabras.
const TROZOS = PALABRAS / 3;
// Con la máquina cargada, la mediana de pocas rondas baila: nueve la asientan.
const RONDAS = 9;
const OBJETIVO = 1.2;

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function guardados(chatId: string, n: number): Mensaje[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `m-${i}`,
    chat_id: chatId,
    rol: i % 2 === 0 ? 'user' : 'assistant',
    contenido:
      i % 2 === 0
        ? `Pregunta número ${i}: ¿cómo ordeno mis fotos?`
        : `## Respuesta ${i}\n\nUn párrafo con **negrita** y \`código\`.\n\n- uno\n- dos\n\n\`\`\`ts\nconst x = ${i};\n\`\`\``,
    razonamiento: null,
    herramientas: [],
    archivos: [],
    valoracion: 0,
    estado: 'completo',
    creado: new Date(Date.now() - (n - i) * 60_000).toISOString(),
  }));
}

async function tareaMs(s: { send: (m: 'Performance.getMetrics') => Promise<unknown> }) {
  const { metrics } = (await s.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function medir(arnes: Arnes, conGuardados: number): Promise<number> {
  const c = await arnes.nuevoContexto();
  try {
    arnes.servicio.control.definirGuion({
      nombre: 'predeterminado',
      pasos: [{ tipo: 'texto', t: Array.from({ length: PALABRAS }, (_, i) => `palabra${i % 97}`).join(' ') }],
    });
    const token = await arnes.entrar(c);
    const r = await fetch(`${arnes.servicio.base}/chats`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    const { id } = (await r.json()) as { id: string };
    await c.contexto.route(`**/api/v1/chats/${id}`, async (ruta) => {
      if (ruta.request().method() !== 'GET') return ruta.fallback();
      const chat = await (await ruta.fetch()).json();
      chat.mensajes = guardados(id, conGuardados);
      await ruta.fulfill({ json: chat });
    });
    const p = await c.abrir('principal', `/index.html#/c/${id}`);
    const caja = p.getByRole('textbox', { name: 'Mensaje' });
    await caja.waitFor();
    if (conGuardados > 0)
      await p
        .locator('.burbuja-usuario')
        .nth(conGuardados / 2 - 1)
        .waitFor();
    const s = await c.contexto.newCDPSession(p);
    await s.send('Performance.enable');
    await p.waitForTimeout(300);
    // La página avisa sola cuando la respuesta guardada sustituye al borrador: sondear desde aquí
    // una página de miles de nodos sumaría su propio trabajo al del hilo que se mide.
    await p.evaluate(() => {
      const lista = document.querySelector('.mensajes')!;
      (window as unknown as { acabada: Promise<void> }).acabada = new Promise<void>((listo) => {
        const o = new MutationObserver(() => {
          const ultima = lista.lastElementChild;
          if (
            !ultima?.matches('.fila-asistente:not(.borrador)') ||
            !ultima.textContent?.includes('palabra96')
          )
            return;
          o.disconnect();
          // Tras dibujarse.
          requestAnimationFrame(() => setTimeout(listo, 0));
        });
        o.observe(lista, { childList: true });
      });
    });
    const antes = await tareaMs(s);
    await caja.fill('cuéntame');
    await caja.press('Enter');
    let plazo: NodeJS.Timeout | undefined;
    await Promise.race([
      p.evaluate(() => (window as unknown as { acabada: Promise<void> }).acabada),
      new Promise((_, no) => {
        plazo = setTimeout(() => no(new Error('La respuesta no acabó en 60 s')), 60_000);
      }),
    ]).finally(() => clearTimeout(plazo));
    const despues = await tareaMs(s);
    return (despues - antes) / TROZOS;
  } finally {
    await c.cerrar();
  }
}

async function main() {
  let arnes: Arnes | undefined;
  try {
    arnes = await iniciarArnes({ paginas: 'proyecto' });
    await medir(arnes, 0);
    const vacio: number[] = [];
    const lleno: number[] = [];
    // Cada ronda cambia qué lado va primero.
    for (let r = 0; r < RONDAS; r++) {
      if (r % 2 === 0) {
        vacio.push(await medir(arnes, 0));
        lleno.push(await medir(arnes, 200));
      } else {
        lleno.push(await medir(arnes, 200));
        vacio.push(await medir(arnes, 0));
      }
    }
    const v = mediana(vacio);
    const l = mediana(lleno);
    console.log(
      `${TROZOS} trozos del borrador: ${l.toFixed(3)} ms por trozo con 200 mensajes guardados; ${v.toFixed(3)} ms en un chat vacío`,
    );
    console.log(
      `razón: ${(l / v).toFixed(2).replace('.', ',')}× (objetivo ≤ ${String(OBJETIVO).replace('.', ',')}×)`,
    );
  } finally {
    await arnes?.cerrar();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
