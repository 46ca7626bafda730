// Comprobaciones del protocolo de un ayudante de control. Las de siempre son inofensivas:
// no pulsan, no escriben y no leen ventanas de nadie. Sirven contra el doble de las pruebas
// y, a mano en un Mac, contra el ayudante de verdad:
//   node pruebas/manos/conformidad.mjs nativo/mac/build/orvex-manos
// Con --con-textedit (solo en un Mac, con TextEdit cerrado y el permiso de Accesibilidad dado
// al terminal) abre TextEdit después de arrancar el ayudante, escribe y pulsa en un documento
// nuevo suyo, pone el Finder delante entre medias y al final cierra TextEdit sin guardar.
import { execFileSync, spawn } from 'node:child_process';

/**
 * Shared limit: `respuesta` throws once this long has passed without the reply, and `salida` kills
 * the process if it has not ended by then.
 */
const PLAZO_MS = 5000;

/**
 * Starts the helper and wraps its protocol of one JSON value per line. Whatever arrives is kept in
 * `respuestas`, so a reply can be looked up by id in any order, even when it came before anyone
 * asked for it.
 */
function arrancar(ruta) {
  const hijo = spawn(ruta, [], { stdio: ['pipe', 'pipe', 'pipe'] });
  const respuestas = [];
  const esperas = [];
  let resto = '';
  let salida;
  // Writing to a process that has already gone raises an error event on stdin. Without a listener
  // Node would throw it and end the whole run instead of failing one case.
  hijo.stdin.on('error', () => {});
  // stderr is read and thrown away, because a pipe that nobody drains fills up and would block the
  // helper.
  hijo.stderr.resume();
  hijo.stdout.setEncoding('utf8');
  hijo.stdout.on('data', (trozo) => {
    resto += trozo;
    let corte;
    // A chunk can carry several lines or part of one. From `{"id":7}` plus a newline plus `{"id`,
    // the loop takes the first line and leaves `{"id` in `resto` until the next chunk completes
    // it.
    while ((corte = resto.indexOf('\n')) >= 0) {
      const linea = resto.slice(0, corte);
      resto = resto.slice(corte + 1);
      let valor;
      try {
        valor = JSON.parse(linea);
      } catch {
        // A line that does not parse is stored as an object without an id, so it does not throw
        // inside the listener and the later case on output lines can report it.
        valor = { noEsJson: linea };
      }
      respuestas.push(valor);
      // `splice(0)` empties the list before waking the waiters. One whose id is still absent signs
      // up again on its next turn.
      for (const e of esperas.splice(0)) e();
    }
  });
  // The end is held twice: `salida` for a synchronous look inside `respuesta`, and this promise
  // for whoever awaits it. A failed launch gives `error` and a normal end gives `exit`; the first
  // to arrive wins through `??=`.
  const salido = new Promise((resolver) => {
    const fin = (valor) => {
      salida ??= valor;
      resolver(salida);
      for (const e of esperas.splice(0)) e();
    };
    hijo.on('error', (error) => fin({ error: error.code ?? error.message }));
    hijo.on('exit', (codigo, senal) => fin({ codigo, senal }));
  });
  return {
    hijo,
    respuestas,
    // Text goes out exactly as given, which is what lets the cases send malformed lines; anything
    // else is serialised first.
    enviar: (objeto) =>
      hijo.stdin.write((typeof objeto === 'string' ? objeto : JSON.stringify(objeto)) + '\n'),
    async respuesta(id) {
      const limite = Date.now() + PLAZO_MS;
      for (;;) {
        // The stored replies are searched before looking at whether the process has ended, so a
        // reply sent just before exiting still counts.
        const r = respuestas.find((x) => x && x.id === id);
        if (r) return r;
        if (salida)
          throw new Error(`el ayudante se ha ido antes de contestar a ${id} (${JSON.stringify(salida)})`);
        if (Date.now() > limite) throw new Error(`sin respuesta a ${id} en ${PLAZO_MS} ms`);
        await new Promise((resolver) => {
          esperas.push(resolver);
          // The 100 ms timer wakes the loop even if nothing arrives; otherwise a silent helper
          // would leave the deadline unchecked.
          setTimeout(resolver, 100);
        });
      }
    },
    async salida() {
      // A helper that will not leave is killed, so the promise settles anyway, with `codigo` null
      // and the signal name, and callers that demand code 0 fail.
      const t = setTimeout(() => hijo.kill('SIGKILL'), PLAZO_MS);
      const s = await salido;
      clearTimeout(t);
      return s;
    },
  };
}

/**
 * Pairs of name and check, run in this order over a single process. The check on output lines
 * reads what the earlier cases left in `respuestas`, and «salir» has to stay last because it ends
 * the process.
 */
const CASOS = [
  [
    'contesta a una orden con su id y «ok»',
    async (a) => {
      a.enviar({ id: 7, orden: 'restaurar', excluir_pids: [process.pid], pids: [] });
      const r = await a.respuesta(7);
      if (typeof r.ok !== 'boolean') throw new Error(`«ok» no es booleano: ${JSON.stringify(r)}`);
      // `sin_permiso` is accepted because a Mac without the Accessibility permission can still
      // prove that the reply has the right shape.
      if (r.ok !== true && r.codigo !== 'sin_permiso') throw new Error(`falló: ${JSON.stringify(r)}`);
    },
  ],
  [
    'una orden desconocida da ok false con el código «desconocida»',
    async (a) => {
      a.enviar({ id: 8, orden: 'no_existe_esta_orden', excluir_pids: [process.pid] });
      const r = await a.respuesta(8);
      if (r.ok === true || r.codigo !== 'desconocida') throw new Error(JSON.stringify(r));
    },
  ],
  [
    'un pid que no es un número de proceso da un error y el ayudante sigue vivo',
    async (a) => {
      // One value too big for 32 bits, one negative, one fractional and one that is text.
      const malos = [2 ** 40, -5, 1.5, '501'];
      // Three requests per bad pid, with ids 20 to 22 for the first and 29 to 31 for the last.
      // Those ids must not meet the fixed ones of the other cases, since `respuesta` returns the
      // first match.
      const pedidas = malos.flatMap((pid, i) => [
        {
          id: 20 + i * 3,
          orden: 'estado',
          excluir_pids: [process.pid],
          max_elementos: 20,
          tope_ms: 500,
          pid,
        },
        { id: 21 + i * 3, orden: 'enfocar', excluir_pids: [process.pid], pid },
        {
          id: 22 + i * 3,
          orden: 'clic',
          excluir_pids: [process.pid],
          x: -9999,
          y: -9999,
          pid,
          esperado: { hay: false },
        },
      ]);
      // All twelve go out before any reply is awaited, so the helper also has to cope with a
      // queue; if it died on one, `respuesta` would throw.
      for (const p of pedidas) a.enviar(p);
      for (const p of pedidas) {
        const r = await a.respuesta(p.id);
        if (r.ok === true || !['error', 'sin_permiso'].includes(r.codigo))
          throw new Error(`${p.orden} con pid ${JSON.stringify(p.pid)}: ${JSON.stringify(r)}`);
      }
    },
  ],
  [
    'en_punto donde no hay nada dice hay false y es_orvex false',
    async (a) => {
      a.enviar({ id: 40, orden: 'en_punto', excluir_pids: [process.pid], x: -100000, y: -100000 });
      const r = await a.respuesta(40);
      if (r.codigo === 'sin_permiso') return;
      if (r.ok !== true || r.hay !== false || r.es_orvex !== false) throw new Error(JSON.stringify(r));
    },
  ],
  [
    'aguanta líneas malas y sigue contestando',
    async (a) => {
      // Not JSON, wrong types, an empty line, an id given as text and an order with no id. A reply
      // carrying the text id "9" would not pass for the 9 below, because the comparison is strict.
      for (const linea of ['hola', '[]', 'null', '', '{"id":"9"}', '{"orden":"estado"}']) a.enviar(linea);
      a.enviar({ id: 9, orden: 'restaurar', excluir_pids: [process.pid], pids: [] });
      await a.respuesta(9);
    },
  ],
  [
    'una parada sin nada en marcha no contesta ni rompe nada',
    async (a) => {
      a.enviar({ id: 0, orden: 'parar' });
      // This order gives the helper something it must answer after the stop, so the check for a
      // reply with id 0 is not made too early.
      a.enviar({ id: 10, orden: 'restaurar', excluir_pids: [process.pid], pids: [] });
      await a.respuesta(10);
      if (a.respuestas.some((r) => r && r.id === 0)) throw new Error('ha contestado a la línea de parada');
    },
  ],
  [
    'no lee la ventana de un proceso excluido',
    async (a) => {
      a.enviar({
        id: 11,
        orden: 'estado',
        excluir_pids: [process.pid],
        max_elementos: 20,
        tope_ms: 500,
        pid: process.pid,
      });
      const r = await a.respuesta(11);
      if (r.ok === true) throw new Error('ha leído un proceso excluido');
    },
  ],
  [
    'cada línea de salida es un objeto JSON con id numérico',
    async (a) => {
      // Looks at all the output so far, including the entries marked `noEsJson`, which fail for
      // lack of a numeric id.
      const malas = a.respuestas.filter((r) => !r || typeof r !== 'object' || typeof r.id !== 'number');
      if (malas.length) throw new Error(JSON.stringify(malas[0]).slice(0, 200));
    },
  ],
  [
    'sale con «salir»',
    async (a) => {
      a.enviar({ id: 0, orden: 'salir' });
      const s = await a.salida();
      if (s.codigo !== 0) throw new Error(`salida ${JSON.stringify(s)}`);
    },
  ],
];

// --- Con TextEdit (a mano, en un Mac) ---------------------------------------------------

const osa = (...lineas) =>
  execFileSync(
    'osascript',
    lineas.flatMap((l) => ['-e', l]),
    { encoding: 'utf8' },
  ).trim();
/**
 * Asks System Events and not the helper, so that what the helper claims about the front program is
 * checked from outside.
 */
const delante = () =>
  osa('tell application "System Events" to get name of first process whose frontmost is true');
/**
 * osascript prints its result as text, hence the comparison with the string and not with a
 * boolean.
 */
const textEditAbierto = () =>
  osa('tell application "System Events" to (exists process "TextEdit")') === 'true';
const pausa = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts above the fixed ids of `CASOS`, whose highest is 40, and only goes up, so no reply can be
 * mistaken for an older one.
 */
let siguienteId = 100;
async function pedir(a, orden, datos = {}) {
  const id = siguienteId++;
  a.enviar({ id, orden, excluir_pids: [process.pid], ...datos });
  return a.respuesta(id);
}

/**
 * Returns the whole reply together with the text area, because the actions need both `r.estado`
 * and the element number `area.n`.
 */
async function estadoDeTextEdit(a, max = 150) {
  const r = await pedir(a, 'estado', { max_elementos: max, tope_ms: 2000, programa: 'TextEdit' });
  if (r.ok !== true) throw new Error(`estado de TextEdit: ${JSON.stringify(r)}`);
  const area = r.elementos.find((e) => e.rol === 'AXTextArea');
  if (!area) throw new Error('no encuentro el área de texto del documento');
  return { r, area };
}

/**
 * For example, the box [10, 20, 300, 100] gives x 160 and y 70.
 */
const centroDe = ([x, y, ancho, alto]) => ({ x: x + ancho / 2, y: y + alto / 2 });

/**
 * These also depend on their order: the first opens the document the rest work on, and the
 * keyboard case replaces what the writing case left there.
 */
const CASOS_TEXTEDIT = [
  [
    've un programa que se abre después de arrancar el ayudante',
    async (a) => {
      osa('tell application "TextEdit"', 'make new document', 'activate', 'end tell');
      await pausa(1500);
      await estadoDeTextEdit(a);
    },
  ],
  [
    'escribe en TextEdit aunque delante esté el Finder, y lo pone delante; «+», «ñ» y «=» salen tal cual',
    async (a) => {
      const { r, area } = await estadoDeTextEdit(a);
      // The Finder comes forward after the state was read, so the helper has to bring TextEdit
      // back by itself before typing.
      osa('tell application "Finder" to activate');
      await pausa(800);
      const escrito = await pedir(a, 'escribir', { estado: r.estado, n: area.n, texto: '1+1=2 ñ @' });
      if (escrito.ok !== true) throw new Error(JSON.stringify(escrito));
      if (!String(escrito.valor_leido ?? '').includes('1+1=2 ñ @'))
        throw new Error(`en el campo hay ${JSON.stringify(escrito.valor_leido)}`);
      if (delante() !== 'TextEdit') throw new Error(`delante está ${delante()}`);
    },
  ],
  [
    'las teclas van por la distribución del teclado: ⌘A selecciona y «+» sustituye lo seleccionado',
    async (a) => {
      const { r, area } = await estadoDeTextEdit(a);
      const foco = r.enfocado === area.n ? { n_enfocado: area.n } : undefined;
      if (!foco) throw new Error('el cursor no está en el documento');
      for (const [tecla, modificadores] of [
        ['a', ['cmd']],
        ['+', []],
      ]) {
        // The state is read again before each key, so «+» is sent with the one that follows ⌘A.
        const estado = (await estadoDeTextEdit(a)).r.estado;
        const t = await pedir(a, 'tecla', { estado, tecla, modificadores, veces: 1, ...foco });
        if (t.ok !== true) throw new Error(`${tecla}: ${JSON.stringify(t)}`);
      }
      const { area: despues } = await estadoDeTextEdit(a);
      // Only an exact «+» proves that ⌘A selected the text; had it failed, the earlier text would
      // still be there.
      if (despues.valor !== '+') throw new Error(`en el documento hay ${JSON.stringify(despues.valor)}`);
    },
  ],
  [
    'un clic en un punto con otra caja u otro pid que los de en_punto da «cambiado»',
    async (a) => {
      const { area } = await estadoDeTextEdit(a);
      const { x, y } = centroDe(area.caja);
      const visto = await pedir(a, 'en_punto', { x, y });
      if (visto.ok !== true || visto.hay !== true) throw new Error(JSON.stringify(visto));
      const esperado = { hay: true, rol: visto.rol, nombre: visto.nombre, caja: visto.caja };
      // Moves only the corner and keeps the size: [10, 10, 700, 400] becomes [15, 15, 700, 400].
      const movida = { ...esperado, caja: visto.caja.map((v, i) => (i < 2 ? v + 5 : v)) };
      // Each attempt has a single thing wrong: the right pid with a moved box, then the right box
      // with pid 1, which is not TextEdit.
      for (const [pid, esp] of [
        [visto.programa.pid, movida],
        [1, esperado],
      ]) {
        const r = await pedir(a, 'clic', { x, y, pid, esperado: esp, boton: 'izquierdo', veces: 1 });
        if (r.codigo !== 'cambiado') throw new Error(`pid ${pid}: ${JSON.stringify(r)}`);
      }
    },
  ],
  [
    'desplazar en un punto que no es del programa pedido da «cambiado»',
    async (a) => {
      const { r, area } = await estadoDeTextEdit(a);
      const { x, y } = centroDe(area.caja);
      const d = await pedir(a, 'desplazar', {
        estado: r.estado,
        direccion: 'abajo',
        cantidad: 1,
        pid: 1,
        x,
        y,
      });
      if (d.codigo !== 'cambiado') throw new Error(JSON.stringify(d));
    },
  ],
  [
    'enfocar pone delante TextEdit de verdad',
    async (a) => {
      const { r } = await estadoDeTextEdit(a);
      osa('tell application "Finder" to activate');
      await pausa(800);
      const e = await pedir(a, 'enfocar', { pid: r.programa.pid });
      if (e.ok !== true) throw new Error(JSON.stringify(e));
      if (delante() !== 'TextEdit') throw new Error(`delante está ${delante()}`);
    },
  ],
  [
    'con el programa parado (colgado) contesta a tiempo en vez de quedarse esperando',
    async (a) => {
      const { r } = await estadoDeTextEdit(a);
      const pid = r.programa.pid;
      process.kill(pid, 'SIGSTOP');
      try {
        // Sin plazo propio de accesibilidad se quedaría esperando: `respuesta` falla a los 5 s.
        const colgado = await pedir(a, 'estado', { max_elementos: 20, tope_ms: 2000, pid });
        // A failure or a partial reading are both valid answers from a frozen program; claiming a
        // complete one is not.
        if (colgado.ok === true && colgado.completo !== false)
          throw new Error(JSON.stringify(colgado).slice(0, 200));
      } finally {
        // Must run even if the check fails: a program left stopped could not answer the next case
        // or the final quit.
        process.kill(pid, 'SIGCONT');
      }
    },
  ],
  [
    '«recortado» solo cuando quedan elementos sin mandar',
    async (a) => {
      const { r } = await estadoDeTextEdit(a);
      const k = r.elementos.length;
      // With few elements, or a list already cut, the exact limit proves nothing, so the case
      // passes without checking.
      if (k < 20 || r.recortado) return;
      // Asks for exactly as many as there are: with 34 of 34 nothing is left to send, so
      // `recortado` must be false.
      const justo = await pedir(a, 'estado', { max_elementos: k, tope_ms: 2000, pid: r.programa.pid });
      if (justo.recortado !== false) throw new Error(`con ${k} de ${k}: ${JSON.stringify(justo.recortado)}`);
    },
  ],
];

/**
 * A failing case is reported and counted but does not stop the following ones; the count is what
 * ends up deciding the exit code.
 */
async function pasarCasos(a, casos, informar) {
  let fallos = 0;
  for (const [nombre, caso] of casos) {
    try {
      await caso(a);
      informar(`✓ ${nombre}`);
    } catch (error) {
      fallos++;
      informar(`✗ ${nombre}: ${error.message}`);
    }
  }
  return fallos;
}

async function comprobarConTextEdit(ruta, informar) {
  if (textEditAbierto()) {
    informar('✗ TextEdit ya está abierto: ciérralo para comprobar que el ayudante ve los programas nuevos');
    return 1;
  }
  // El ayudante arranca antes que TextEdit: así se ve si su lista de programas se pone al día.
  const a = arrancar(ruta);
  await pausa(500);
  try {
    return await pasarCasos(a, CASOS_TEXTEDIT, informar);
  } finally {
    // Runs however the cases end, so neither the helper nor the test document stays open.
    a.hijo.kill('SIGKILL');
    try {
      osa('tell application "TextEdit" to quit saving no');
    } catch {
      // Ya cerrado.
    }
  }
}

export async function comprobarConformidad(ruta, informar = console.log) {
  const a = arrancar(ruta);
  let fallos = await pasarCasos(a, CASOS, informar);
  // Normally it has already gone with «salir»; this covers a run in which that case failed.
  a.hijo.kill('SIGKILL');
  // Otro proceso: al cerrarle la entrada tiene que salir solo.
  const b = arrancar(ruta);
  b.hijo.stdin.end();
  const s = await b.salida();
  if (s.codigo === 0) informar('✓ sale al terminar la entrada');
  else {
    fallos++;
    informar(`✗ sale al terminar la entrada: ${JSON.stringify(s)}`);
  }
  return fallos;
}

// True only when run directly with node; importing the module just gives access to
// `comprobarConformidad`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const conTextEdit = process.argv.includes('--con-textedit');
  // Takes the first argument that is not an option, so the flag may come before or after the path.
  const ruta = process.argv.slice(2).find((a) => !a.startsWith('--'));
  if (!ruta) {
    console.error('Uso: node pruebas/manos/conformidad.mjs <ruta del ayudante> [--con-textedit]');
    process.exit(2);
  }
  let fallos = await comprobarConformidad(ruta);
  if (conTextEdit) fallos += await comprobarConTextEdit(ruta, console.log);
  // Exit code 0 means no failures and 1 at least one; 2 is kept for a missing path.
  process.exit(fallos === 0 ? 0 : 1);
}
