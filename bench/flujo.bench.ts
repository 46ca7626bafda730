// Lector de flujos de eventos: 50.000 eventos pequeños en trozos de tamaño al azar, frente al
// suelo de cualquier lector que entregue objetos: decodificar, partir los mismos bytes en "\n\n"
// y JSON.parse de cada bloque. Decodificar y partir sin más se enseña solo como orientación
// (JSON.parse ya cuesta varias veces eso).
import { ClienteOrvex } from '../renderer/cliente';

/**
 * Three readers consume the same in-memory chunks: two loops written here and the client, which
 * gets its response from an injected function instead of the network. The chunks are built once,
 * and each reading wraps them in a new stream because a stream can be consumed only once. Every
 * reader returns how many events it saw, and that count travels with its time so a round can be
 * checked before it is kept. Three unmeasured rounds come first, then fifteen measured ones whose
 * medians are printed.
 */
const EVENTOS = 50_000;
const RONDAS = 15;
const OBJETIVO = 2;

// Generador con semilla: las mismas entradas en cada ejecución.
function azar(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift turns the mixed 32-bit value into 0 to 4294967295, so the division stays
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function preparar(): Uint8Array[] {
  const r = azar(7);
  const piezas = ['hola ', 'qué tal ', 'año ', 'ñandú ', '€ ', 'línea\n', '😀 '];
  let texto = '';
  for (let i = 0; i < EVENTOS; i++) {
    // One piece has a line break, but JSON.stringify writes it as a backslash and an n, so a blank
    // line appears only between events. Event 0 is a "pensando" one; event 1 carries a random
    // piece followed by 1.
    const t = piezas[Math.floor(r() * piezas.length)] + i;
    texto +=
      i % 10 === 0 ? `data: {"tipo":"pensando"}\n\n` : `data: ${JSON.stringify({ tipo: 'texto', t })}\n\n`;
  }
  const bytes = new TextEncoder().encode(texto);
  const trozos: Uint8Array[] = [];
  for (let i = 0; i < bytes.length;) {
    // Chunks are 1 to 2048 bytes long and ignore character limits, so the three bytes of "€" can
    // fall in two chunks. subarray shares memory and stops at the end, so the last chunk may be
    // shorter.
    const largo = 1 + Math.floor(r() * 2048);
    trozos.push(bytes.subarray(i, i + largo));
    i += largo;
  }
  return trozos;
}

/**
 * Hands over one chunk per pull and closes once they run out. The position belongs to this stream;
 * the chunk list is only read, so later readings can reuse it.
 */
function cuerpo(trozos: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(control) {
      if (i < trozos.length) control.enqueue(trozos[i++]);
      else control.close();
    },
  });
}

async function referencia(trozos: Uint8Array[]): Promise<number> {
  const lector = cuerpo(trozos).getReader();
  const decodificador = new TextDecoder();
  let resto = '';
  let bloques = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    // Stream mode holds back an incomplete character until the next chunk; without it, a split
    // emoji would decode to replacement characters.
    resto += decodificador.decode(value, { stream: true });
    let fin: number;
    // A chunk may finish several blocks or none, so the loop drains the complete ones and keeps
    // the tail for the next read.
    while ((fin = resto.indexOf('\n\n')) >= 0) {
      resto = resto.slice(fin + 2);
      bloques++;
    }
  }
  return bloques;
}

// Lo mismo y además JSON.parse de cada bloque: el suelo de cualquier lector que entregue objetos.
async function referenciaConJson(trozos: Uint8Array[]): Promise<number> {
  const lector = cuerpo(trozos).getReader();
  const decodificador = new TextDecoder();
  let resto = '';
  let bloques = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    resto += decodificador.decode(value, { stream: true });
    let fin: number;
    while ((fin = resto.indexOf('\n\n')) >= 0) {
      // The first 6 characters are "data: ", so the slice leaves just the JSON. The object is
      // dropped; only the cost of parsing matters here.
      JSON.parse(resto.slice(6, fin));
      resto = resto.slice(fin + 2);
      bloques++;
    }
  }
  return bloques;
}

async function medido(trozos: Uint8Array[]): Promise<number> {
  const c = new ClienteOrvex({
    base: 'http://copia/api/v1',
    obtenerToken: () => 'tk',
    // Each request gets a new response with its own stream over the same chunks, marked as an
    // event stream.
    http: async () => new Response(cuerpo(trozos), { headers: { 'Content-Type': 'text/event-stream' } }),
  });
  let eventos = 0;
  await c.flujo('/chats/x/mensajes', {}, () => {
    eventos++;
  });
  return eventos;
}

async function tiempo(f: () => Promise<number>): Promise<[number, number]> {
  const t0 = performance.now();
  const n = await f();
  return [performance.now() - t0, n];
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function principal(): Promise<void> {
  const trozos = preparar();
  for (let i = 0; i < 3; i++) {
    await referencia(trozos);
    await referenciaConJson(trozos);
    await medido(trozos);
  }
  const base: number[] = [];
  const suelo: number[] = [];
  const lector: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    const [tb, nb] = await tiempo(() => referencia(trozos));
    const [ts, ns] = await tiempo(() => referenciaConJson(trozos));
    const [tl, nl] = await tiempo(() => medido(trozos));
    // A reader that lost or joined events would have done less work, so its time counts only if
    // all three totals are 50,000.
    if (nb !== EVENTOS || ns !== EVENTOS || nl !== EVENTOS)
      throw new Error(`Se esperaban ${EVENTOS} eventos.`);
    base.push(tb);
    suelo.push(ts);
    lector.push(tl);
  }
  const mb = mediana(base);
  const ms = mediana(suelo);
  const ml = mediana(lector);
  const f = (x: number, d = 1) =>
    x.toLocaleString('es-ES', { maximumFractionDigits: d, minimumFractionDigits: d });
  console.log(
    `${EVENTOS.toLocaleString('es-ES')} eventos en ${trozos.length.toLocaleString('es-ES')} trozos`,
  );
  console.log(`solo decodificar y partir (orientativo): ${f(mb)} ms`);
  console.log(`referencia, con JSON.parse de cada bloque: ${f(ms)} ms (${f(ms / mb)}× lo anterior)`);
  console.log(`lector del cliente: ${f(ml)} ms`);
  console.log(`razón: ${f(ml / ms)}× (objetivo ≤ ${OBJETIVO}×)`);
}

void principal();
