// Doble del ayudante nativo para las pruebas: habla su protocolo de líneas JSON
// sobre una escena leída de un archivo y cuenta por un socket de control todo lo
// que recibe y hace. Uso: node ayudante-falso.mjs <escena.json> <socket>
import { readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const [, , rutaEscena, rutaSocket] = process.argv;
/**
 * One byte over 8 MiB, that is 8,388,609, to produce a line that just passes that size.
 */
const GIGANTE = 8 * 1024 * 1024 + 1;
// Las mismas cotas que el ayudante de verdad pone a la respuesta de «estado».
const MAX_NOMBRE = 300;
const MAX_VALOR = 2000;
/**
 * Two limits act together on the rest of the elements: this one counts elements, the next counts
 * characters of name plus value. Whichever is reached first leaves elements out.
 */
const MAX_RESTO = 600;
const MAX_TEXTO_RESTO = 400_000;
const MAX_BOTONES_FUERA = 300;
const NUMERO_NO_VALIDO = 'No sé de qué programa se trata: su número no es válido.';

let escena = leerEscena();
/**
 * Grows with each action done and each full change of scene. Every state given out remembers the
 * value it saw, and a difference makes it stale.
 */
let version = 0;
const numeroArranque = contarArranque();
/**
 * Requests received per command, so that a failure can be aimed at, say, only the second click.
 */
const veces = new Map();
const estados = new Map();
let siguienteEstado = 1;
/**
 * Promise chain that serves requests one at a time in order of arrival, even when one of them is
 * delayed.
 */
let cola = Promise.resolve();
let enCurso;
let cerrando = false;
// Respuestas retenidas para «juntar» y «desordenar».
let retenidas = [];

function leerEscena() {
  const datos = JSON.parse(readFileSync(rutaEscena, 'utf8'));
  // Defaults go first so that whatever the scene file brings replaces them, and the rest of the
  // code can walk the lists without checking that they exist.
  return { programas: [], fallos: [], global: {}, ...datos };
}

// Cuántas veces se ha arrancado el doble con esta escena (para fallos de un solo proceso).
function contarArranque() {
  // The count lives in a file beside the scene because memory is lost with each process. With no
  // file, or with contents that are not a number, it starts at 0 and this run is number 1.
  const archivo = path.join(path.dirname(rutaEscena), 'arranques');
  let n = 0;
  try {
    n = Number(readFileSync(archivo, 'utf8')) || 0;
  } catch {
    // Primer arranque.
  }
  writeFileSync(archivo, String(n + 1));
  return n + 1;
}

// --- Socket de control ---------------------------------------------------------

const control = net.createConnection(rutaSocket);
control.setEncoding('utf8');
// Without a listener, an error event on a stream would be thrown and end the process.
control.on('error', () => {});
let restoControl = '';
control.on('data', (trozo) => {
  // A chunk may bring half a line or several. Complete lines are handled and the tail waits: after
  // receiving one whole message and the start of another, only the first is applied.
  restoControl += trozo;
  let corte;
  while ((corte = restoControl.indexOf('\n')) >= 0) {
    const linea = restoControl.slice(0, corte);
    restoControl = restoControl.slice(corte + 1);
    if (linea.trim()) aplicarControl(JSON.parse(linea));
  }
});

function avisar(evento) {
  // Each event carries the run number, which lets the listener tell apart the processes started
  // with the same scene.
  if (!control.destroyed) control.write(JSON.stringify({ ...evento, proceso: numeroArranque }) + '\n');
}

/**
 * Order matters: a new scene is installed first, so failures and global settings in the same
 * message land on it instead of being lost with the old one. Both replace the previous value
 * whole, without merging. Only a new scene raises the version; changing failures alone leaves
 * states valid.
 */
function aplicarControl(mensaje) {
  if (mensaje.escena) {
    escena = { programas: [], fallos: [], global: {}, ...mensaje.escena };
    version++;
  }
  if (mensaje.fallos) escena.fallos = mensaje.fallos;
  if (mensaje.global) escena.global = mensaje.global;
  // Una ventana que aparece encima (el aviso de Orvex) no cambia las demás: los estados valen.
  if (mensaje.encima) {
    escena.programas = [...escena.programas.filter((p) => p.pid !== mensaje.encima.pid), mensaje.encima];
  }
  // Lo que pasa al pedir una confirmación: una ventana de Orvex se pone delante.
  if (mensaje.delante !== undefined) {
    const pid = mensaje.delante === 'propio' ? escena.programas.find((p) => p.propio)?.pid : mensaje.delante;
    ponerDelante(pid);
  }
  // Sent last, with the sender's mark returned, so whoever waits for it knows the change is
  // already in force.
  avisar({ evento: 'aplicado', marca: mensaje.marca });
}

/**
 * Exits just once. Closing the control socket first gives pending events time to go out; if the
 * close does not finish within 200 ms, the timer forces the exit. The flag is raised at once so
 * that queued requests are no longer served.
 */
function salir(codigo) {
  if (cerrando) return;
  cerrando = true;
  const fin = () => process.exit(codigo);
  setTimeout(fin, 200).unref();
  control.end(fin);
}

// --- Entrada ---------------------------------------------------------------------

let restoEntrada = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (trozo) => {
  restoEntrada += trozo;
  let corte;
  while ((corte = restoEntrada.indexOf('\n')) >= 0) {
    const linea = restoEntrada.slice(0, corte);
    restoEntrada = restoEntrada.slice(corte + 1);
    recibirLinea(linea);
  }
});
process.stdin.on('end', () => {
  avisar({ evento: 'fin_entrada' });
  if (!globalDe('ignorar_salir')) salir(0);
});
process.stdin.on('error', () => {});
process.stdout.on('error', () => {});

// Must come after the control socket is created, because leaving closes it. The comparison with
// undefined lets 0 count as an exit code.
if (globalDe('morir_al_arrancar') !== undefined) salir(Number(globalDe('morir_al_arrancar')));

function globalDe(clave) {
  return escena.global?.[clave];
}

function recibirLinea(linea) {
  // The raw line is reported before it is parsed, so malformed input also leaves a trace even
  // though it gets no answer.
  avisar({ evento: 'recibida', linea });
  let peticion;
  try {
    peticion = JSON.parse(linea);
  } catch {
    return;
  }
  if (typeof peticion !== 'object' || peticion === null || Array.isArray(peticion)) return;
  if (typeof peticion.id !== 'number' || typeof peticion.orden !== 'string') return;
  // El programa «propio» es el que pide: toma el primer pid de los excluidos.
  const propio = peticion.excluir_pids?.[0];
  // The new pid stays in the scene, so later lookups and exclusions recognise the own program by
  // its real number.
  if (propio !== undefined) for (const p of escena.programas) if (p.propio) p.pid = propio;
  if (peticion.id === 0 && peticion.orden === 'parar') {
    avisar({ evento: 'parar' });
    // Stop skips the queue, since waiting its turn would make it arrive after the request it wants
    // to interrupt. It only acts on a request that is in its delay; at any other moment there is
    // nothing in progress and it has no effect.
    if (!globalDe('ignorar_parar') && !enCurso?.fallo.ignorar_parar) enCurso?.parar();
    return;
  }
  if (peticion.id === 0 && peticion.orden === 'salir') {
    avisar({ evento: 'salir' });
    if (!globalDe('ignorar_salir')) salir(0);
    return;
  }
  // Counted on arrival, not when served, so a failure's turn number follows the order in which
  // lines came in.
  const n = (veces.get(peticion.orden) ?? 0) + 1;
  veces.set(peticion.orden, n);
  const fallo = falloPara(peticion.orden, n);
  // Dies without waiting for the queue, so earlier requests still pending are left unanswered too.
  // The «despues» variant is handled once the answer has been sent.
  if (fallo.morir && fallo.morir.cuando !== 'despues') {
    salir(Number(fallo.morir.codigo ?? 1));
    return;
  }
  cola = cola.then(() => atender(peticion, fallo));
}

// Los fallos que tocan a esta orden: los globales y los de la lista que casan.
function falloPara(orden, vez) {
  // Starts from the global settings and lets each matching entry overwrite them, so the last match
  // wins. A filter that is absent matches anything: an entry with orden «clic» and vez 2 touches
  // only the second click, and without vez it touches all of them.
  const fallo = { ...escena.global };
  for (const f of escena.fallos ?? []) {
    if (f.orden !== undefined && f.orden !== orden) continue;
    if (f.vez !== undefined && f.vez !== vez) continue;
    if (f.proceso !== undefined && f.proceso !== numeroArranque) continue;
    Object.assign(fallo, f);
  }
  return fallo;
}

async function atender(peticion, fallo) {
  if (cerrando) return;
  let parado = false;
  let despertar = () => {};
  // Published before the delay begins so that a stop can reach it. Stopping marks the request and
  // wakes the wait early.
  enCurso = {
    fallo,
    parar() {
      parado = true;
      despertar();
    },
  };
  // A hung request never gets an answer, but the function does return, so the queue moves on to
  // the next one.
  if (fallo.colgar) {
    enCurso = undefined;
    return;
  }
  if (fallo.retraso_ms) {
    await new Promise((resolver) => {
      const t = setTimeout(resolver, fallo.retraso_ms);
      // Replaces the empty function, so that stopping cancels the timer and resolves the same
      // promise the timer would have resolved.
      despertar = () => {
        clearTimeout(t);
        resolver();
      };
    });
  }
  enCurso = undefined;
  // A stopped request does not go through the responder, so it changes nothing in the scene and
  // states stay valid.
  const respuesta = parado
    ? { id: peticion.id, ok: false, codigo: 'parado', error: 'Parado.' }
    : { id: peticion.id, ...responder(peticion, fallo) };
  await enviar(peticion, respuesta, fallo);
  if (fallo.morir && fallo.morir.cuando === 'despues') salir(Number(fallo.morir.codigo ?? 1));
}

// --- Salida ----------------------------------------------------------------------

const conId = (texto, id) => String(texto).replaceAll('{id}', String(id));
const pausa = (ms) => new Promise((r) => setTimeout(r, ms));

async function enviar(peticion, respuesta, fallo) {
  const id = peticion.id;
  if (fallo.ruido_stderr) {
    // The ending counts towards the total: by default 1,048,577 characters are written, one over 1
    // MiB, and the ending given is the last thing seen.
    const { bytes = 1024 * 1024 + 1, fin = '' } = fallo.ruido_stderr;
    process.stderr.write('r'.repeat(Math.max(0, bytes - fin.length)) + fin);
  }
  let texto;
  // A text answer goes out as it is, with only the id filled in, so it can be invalid JSON. An
  // object answer is spread after the id and may therefore replace it with a wrong one.
  if (typeof fallo.respuesta === 'string') texto = conId(fallo.respuesta, id) + '\n';
  else if (fallo.respuesta) texto = JSON.stringify({ id, ...fallo.respuesta }) + '\n';
  else texto = JSON.stringify(respuesta) + '\n';
  if (fallo.basura) {
    // Junk lines go before the real answer, and get a line break only if they lack one.
    for (const linea of fallo.basura) escribir(conId(linea, id) + (/\n$/.test(linea) ? '' : '\n'));
  }
  if (fallo.linea_gigante) {
    const cola = fallo.linea_gigante.cola ? conId(fallo.linea_gigante.cola, id) : '';
    // The padding shrinks by the length of the tail, so the line measures exactly the giant size
    // before its line break.
    escribir('x'.repeat(GIGANTE - cola.length) + cola + '\n');
  }
  // Answers are held until the batch is full: three for «juntar», the number given for
  // «desordenar», or 2 if it is not usable. Returning without writing lets the queue go on and
  // bring the answers still missing, so the caller has to send several requests without waiting
  // for each one.
  if (fallo.juntar || fallo.desordenar) {
    retenidas.push(texto);
    const cuantas = fallo.juntar ? 3 : Number(fallo.desordenar) || 2;
    if (retenidas.length < cuantas) return;
    const lote = retenidas;
    retenidas = [];
    if (fallo.juntar) {
      // Two and a half answers go in one write and the remaining half 5 ms later, which exercises
      // both joined lines and a line cut in the middle.
      const mitad = Math.floor(lote[2].length / 2);
      escribir(lote[0] + lote[1] + lote[2].slice(0, mitad));
      await pausa(5);
      escribir(lote[2].slice(mitad));
    } else {
      for (const t of lote.reverse()) escribir(t);
    }
    return;
  }
  if (fallo.trocear) {
    // Cut by bytes, not characters: with pieces of 1, an «ñ» travels as two separate bytes and the
    // reader must join them before decoding.
    const bytes = Buffer.from(texto, 'utf8');
    for (let i = 0; i < bytes.length; i += fallo.trocear) {
      escribir(bytes.subarray(i, i + fallo.trocear));
      await pausa(2);
    }
    return;
  }
  escribir(texto);
}

function escribir(datos) {
  process.stdout.write(datos);
}

// --- Escena ------------------------------------------------------------------------

function programaPorPid(pid) {
  return escena.programas.find((p) => p.pid === pid);
}

function visibles(excluir) {
  const propios = new Set(excluir ?? []);
  return escena.programas.filter((p) => !p.propio && !propios.has(p.pid));
}

function dentro(caja, x, y) {
  // Elements without a box never match a point. The edges count as inside, so a box [0, 0, 10, 10]
  // contains the point (10, 10).
  if (!Array.isArray(caja)) return false;
  const [cx, cy, ancho, alto] = caja;
  return x >= cx && y >= cy && x <= cx + ancho && y <= cy + alto;
}

/**
 * Numbered elements come first, so where two boxes overlap a search by point finds them before the
 * rest.
 */
const todos = (ventana) => [...(ventana?.elementos ?? []), ...(ventana?.resto ?? [])];
const sinEfectos = ({ efectos: _e, ...resto }) => resto;
const cambiado = () => ({
  ok: false,
  codigo: 'cambiado',
  error: 'Lo que había ahí ha cambiado.',
});

/**
 * Checks run from general to specific: missing permission hides everything else, then an unknown
 * command, then an invalid pid. An absent or null pid passes, because some commands do without it.
 */
function responder(peticion, fallo) {
  if (fallo.sin_permiso) {
    return { ok: false, codigo: 'sin_permiso', error: 'Falta el permiso de Accesibilidad.' };
  }
  const accion = ACCIONES[peticion.orden];
  if (!accion) return { ok: false, codigo: 'desconocida', error: `No conozco la orden «${peticion.orden}».` };
  if (peticion.pid !== undefined && peticion.pid !== null && !pidValido(peticion.pid)) {
    return { ok: false, codigo: 'error', error: NUMERO_NO_VALIDO };
  }
  return accion(peticion);
}

/**
 * A positive 32-bit signed integer, at most 2,147,483,647. Nothing is converted, so the text «501»
 * is not valid.
 */
const pidValido = (v) => Number.isInteger(v) && v >= 1 && v <= 2 ** 31 - 1;

// --- Foco y ventanas --------------------------------------------------------------

const delante = () => escena.programas.find((p) => p.delante)?.pid;

// De arriba abajo: las ventanas que flotan siempre encima, por su nivel («encima»: true es 1;
// el aviso de Orvex va más alto), la del programa de delante y las demás en el orden de la escena.
function ventanasEnOrden() {
  // Weights give the order: a floating window with true gets 3, one with level 2 gets 4, the front
  // program 1 and the others 0. Sorting is stable, so ties keep the scene order, and it works on
  // the filtered copy, leaving the scene itself untouched.
  const peso = (p) => (p.ventana?.encima ? 2 + Number(p.ventana.encima) : p.delante ? 1 : 0);
  return escena.programas.filter((p) => Array.isArray(p.ventana?.caja)).sort((a, b) => peso(b) - peso(a));
}

const programaEnPunto = (x, y) => ventanasEnOrden().find((p) => dentro(p.ventana.caja, x, y));

// Como el ayudante: pone delante el programa que va a recibir teclas o el ratón, salvo los
// excluidos o uno que no se deja («no_se_activa»), y dice si quedó delante.
function activar(pid, peticion) {
  const programa = programaPorPid(pid);
  if (!programa || programa.propio || (peticion.excluir_pids ?? []).includes(pid)) return false;
  if (!programa.no_se_activa) ponerDelante(pid);
  // Looks at the result instead of assuming it: a program that refuses activation still gives true
  // if it was already in front.
  return delante() === pid;
}

// En el punto está la ventana del programa y, si se da, ese elemento.
function puntoDe(pid, x, y, elemento) {
  const encima = programaEnPunto(x, y);
  if (!encima || encima.pid !== pid || encima.propio) return false;
  // Compares object identity, not contents, so the element passed must be the one from the scene
  // and not a trimmed copy.
  return !elemento || todos(encima.ventana).find((e) => dentro(e.caja, x, y)) === elemento;
}

/**
 * For [10, 550, 80, 30] the centre is (50, 565).
 */
const centro = ([x, y, ancho, alto]) => [x + ancho / 2, y + alto / 2];

function mismaCaja(esperada, ahora) {
  // With no expected box there is nothing to compare and it passes. With one, each of the four
  // numbers may move by less than a pixel: 10 against 10.6 matches, 10 against 11 does not.
  if (esperada === undefined) return true;
  if (!Array.isArray(ahora)) return false;
  return esperada.slice(0, 4).every((v, i) => Math.abs(v - ahora[i]) < 1);
}

// El clic en un punto: lo de ahora tiene que ser lo que se vio, del mismo programa y caja.
function casaConLoEsperado(peticion) {
  // Reuses the query by point with the same request, so the comparison is made against just what
  // the caller would be told now. With no expectation given, it is taken that nothing was there.
  const ahora = ACCIONES.en_punto(peticion);
  const esperado = peticion.esperado ?? { hay: false };
  if (ahora.es_orvex || ahora.programa?.pid !== peticion.pid) return false;
  if (Boolean(ahora.hay) !== Boolean(esperado.hay)) return false;
  if (!esperado.hay) return true;
  return (
    ahora.rol === esperado.rol &&
    (ahora.nombre ?? '') === (esperado.nombre ?? '') &&
    mismaCaja(esperado.caja, ahora.caja)
  );
}

const recortar = (texto, max) =>
  typeof texto === 'string' && texto.length > max ? texto.slice(0, max) : texto;
const acotado = (e) => ({
  ...sinEfectos(e),
  nombre: recortar(e.nombre, MAX_NOMBRE),
  valor: recortar(e.valor, MAX_VALOR),
});

// El resto con las cotas del ayudante; «relleno» añade elementos de mentira (una página enorme).
function restoAcotado(ventana) {
  // With 1000 fillers of length 10, each costs 20 characters and the limit of 600 elements acts
  // first. With length 500, the name is cut to 300 and each costs 800, so 500 fit within 400,000
  // characters.
  const { cuantos = 0, largo = 10 } = ventana.relleno ?? {};
  const generados = Array.from({ length: cuantos }, (_, i) => ({
    o: 100_000 + i,
    rol: 'AXStaticText',
    nombre: `${i} `.padEnd(largo, 'x'),
    valor: ''.padEnd(largo, 'y'),
  }));
  const resto = [];
  let gastado = 0;
  let hayMas = false;
  for (const e of [...(ventana.resto ?? []), ...generados]) {
    const a = acotado(e);
    const largoTexto = String(a.nombre ?? '').length + (typeof a.valor === 'string' ? a.valor.length : 0);
    // One element that does not fit does not end the loop: a later, shorter one may still enter.
    // It does mark the list as incomplete.
    if (resto.length < MAX_RESTO && gastado + largoTexto <= MAX_TEXTO_RESTO) {
      resto.push(a);
      gastado += largoTexto;
    } else hayMas = true;
  }
  return { resto, hayMas };
}

// El estado vale si es el último que se dio y la escena no ha cambiado desde entonces.
function estadoVigente(id) {
  const guardado = estados.get(id);
  // Three conditions: it was given out, nothing has changed since, and it is the latest. After
  // giving e1 and e2, the counter is at 3 and only e2 is accepted.
  if (!guardado || guardado.version !== version || id !== `e${siguienteEstado - 1}`) return undefined;
  return guardado;
}

// Toda acción hecha deja viejo el estado que se leyó antes.
function hacer(orden, peticion, detalles = {}) {
  // Actions call this before applying the element's effects, so the front program in the event is
  // the one that received the action, not the one an effect puts there afterwards.
  version++;
  avisar({ evento: 'hecho', orden, id: peticion.id, delante: delante(), ...detalles });
}

function aplicarEfecto(efecto, elemento) {
  if (!efecto) return;
  if (efecto.valor !== undefined && elemento) elemento.valor = efecto.valor;
  if (efecto.poner_delante !== undefined) ponerDelante(efecto.poner_delante);
  if (efecto.abrir_dialogo) {
    // The window is located by the element it contains. Its program then shows the dialog in place
    // of the whole previous window, so the old elements stop existing.
    const programa = escena.programas.find((p) => p.ventana && todos(p.ventana).includes(elemento));
    if (programa) programa.ventana = efecto.abrir_dialogo;
  }
}

function ponerDelante(pid) {
  // Leaves at most the programs with that pid in front; a pid nobody has leaves none. It does not
  // raise the version, so activating a program to act on it does not spoil the state in use.
  for (const p of escena.programas) p.delante = p.pid === pid;
}

const ACCIONES = {
  estado(peticion) {
    const candidatos = visibles(peticion.excluir_pids);
    let programa;
    // A pid or name that matches nothing gives an error, with no fallback to another window. Only
    // when neither is given does it take the front program or, failing that, the first visible
    // one.
    if (peticion.pid !== undefined) programa = candidatos.find((p) => p.pid === peticion.pid);
    else if (peticion.programa !== undefined) {
      const buscado = String(peticion.programa).toLowerCase();
      programa = candidatos.find((p) => String(p.nombre).toLowerCase() === buscado);
    } else programa = candidatos.find((p) => p.delante) ?? candidatos[0];
    if (!programa) return { ok: false, codigo: 'sin_ventana', error: 'No encuentro esa ventana.' };
    const ventana = programa.ventana ?? {};
    const max = Number(peticion.max_elementos) || 80;
    const numerados = (ventana.elementos ?? []).map(acotado);
    const { resto, hayMas } = restoAcotado(ventana);
    // The number is spent only once a window has been found, so a failed query leaves the previous
    // state valid.
    const id = `e${siguienteEstado++}`;
    estados.set(id, { version, pid: programa.pid });
    return {
      ok: true,
      estado: id,
      programa: { pid: programa.pid, nombre: programa.nombre, bundle: programa.bundle },
      ventana: {
        titulo: ventana.titulo ?? '',
        caja: ventana.caja ?? [0, 0, 800, 600],
        dialogo: Boolean(ventana.dialogo),
        boton_defecto: ventana.boton_defecto,
      },
      elementos: numerados.slice(0, max),
      resto,
      tapan: ventana.tapan ?? [],
      completo: ventana.completo ?? true,
      botones_fuera: (ventana.botones_fuera ?? []).slice(0, MAX_BOTONES_FUERA),
      enfocado: ventana.enfocado,
      recortado: numerados.length > max || hayMas,
      ms: 1,
      mejorados: [],
    };
  },

  en_punto(peticion) {
    const { x, y } = peticion;
    const propios = new Set(peticion.excluir_pids ?? []);
    const programa = programaEnPunto(x, y);
    if (!programa) return { ok: true, hay: false, es_orvex: false };
    const es_orvex = Boolean(programa.propio) || propios.has(programa.pid);
    // For an own or excluded window it says only that it is there, with no name or contents.
    if (es_orvex) return { ok: true, hay: false, es_orvex: true };
    const elemento = todos(programa.ventana).find((e) => dentro(e.caja, x, y));
    const datosPrograma = { pid: programa.pid, nombre: programa.nombre, bundle: programa.bundle };
    // Sin elemento, el dueño de la ventana que hay en el punto.
    if (!elemento)
      return {
        ok: true,
        hay: false,
        es_orvex: false,
        programa: datosPrograma,
        ventana: programa.ventana.titulo ?? '',
      };
    return {
      ok: true,
      hay: true,
      n: elemento.n,
      rol: elemento.rol,
      subrol: elemento.subrol,
      nombre: elemento.nombre,
      valor: elemento.valor,
      seguro: Boolean(elemento.seguro),
      caja: elemento.caja,
      programa: datosPrograma,
      ventana: programa.ventana.titulo ?? '',
      es_orvex: false,
    };
  },

  // Two ways in. With a state, the element is found by number and the state's validity protects
  // the click. Without one, the point is used and what is there must match what the caller says it
  // saw.
  clic(peticion) {
    if (peticion.estado !== undefined) {
      const guardado = estadoVigente(peticion.estado);
      if (!guardado) return cambiado();
      const ventana = programaPorPid(guardado.pid)?.ventana;
      const elemento = (ventana?.elementos ?? []).find((e) => e.n === peticion.n);
      if (!elemento) return cambiado();
      // Sin pulsación por accesibilidad (o con otro botón, doble o teclas) va con el ratón:
      // el programa delante y el elemento en su centro.
      const conRaton =
        elemento.sin_accesibilidad ||
        peticion.boton === 'derecho' ||
        peticion.veces === 2 ||
        (peticion.modificadores ?? []).length > 0;
      if (conRaton) {
        // Activation goes before looking at the point, since it can change which window is on top
        // there.
        if (!activar(guardado.pid, peticion)) return cambiado();
        if (!Array.isArray(elemento.caja) || !puntoDe(guardado.pid, ...centro(elemento.caja), elemento))
          return cambiado();
      }
      hacer('clic', peticion, { n: peticion.n, veces: peticion.veces, boton: peticion.boton });
      aplicarEfecto(elemento.efectos?.clic, elemento);
      return { ok: true, metodo: conRaton ? 'raton' : 'accesibilidad' };
    }
    const programa = programaPorPid(peticion.pid);
    if (!programa || (peticion.excluir_pids ?? []).includes(programa.pid) || programa.propio)
      return cambiado();
    // Se mira con el programa ya delante, que cambia qué ventana queda encima.
    if (!activar(programa.pid, peticion) || !casaConLoEsperado(peticion)) return cambiado();
    const elemento = todos(programa.ventana).find((e) => dentro(e.caja, peticion.x, peticion.y));
    hacer('clic', peticion, { x: peticion.x, y: peticion.y, veces: peticion.veces, boton: peticion.boton });
    if (elemento) aplicarEfecto(elemento.efectos?.clic, elemento);
    return { ok: true, metodo: 'raton' };
  },

  escribir(peticion) {
    const guardado = estadoVigente(peticion.estado);
    if (!guardado) return cambiado();
    const ventana = programaPorPid(guardado.pid)?.ventana;
    const n = peticion.n ?? peticion.n_enfocado;
    if (!activar(guardado.pid, peticion)) return cambiado();
    // The focus may have moved since the state was read; writing then would land in another field.
    if (peticion.n_enfocado !== undefined && ventana?.enfocado !== peticion.n_enfocado) return cambiado();
    const elemento = (ventana?.elementos ?? []).find((e) => e.n === n);
    if (!elemento) return cambiado();
    const texto = String(peticion.texto ?? '');
    // Without clearing first, text is appended: «Hola» plus « y ñ» gives «Hola y ñ».
    elemento.valor = peticion.borrar_antes ? texto : String(elemento.valor ?? '') + texto;
    hacer('escribir', peticion, { n, texto, intro_al_final: Boolean(peticion.intro_al_final) });
    aplicarEfecto(elemento.efectos?.escribir, elemento);
    if (peticion.intro_al_final) aplicarEfecto(elemento.efectos?.intro, elemento);
    // Read after the effects, so a field that transforms what is typed returns its final value and
    // not the text sent.
    return { ok: true, metodo: 'accesibilidad', valor_leido: elemento.valor };
  },

  tecla(peticion) {
    const guardado = estadoVigente(peticion.estado);
    if (!guardado) return cambiado();
    const ventana = programaPorPid(guardado.pid)?.ventana;
    if (!activar(guardado.pid, peticion)) return cambiado();
    // Here the caller states that nothing had focus, so any focused element means the window has
    // changed. The next check is the opposite case: a specific element must still have it.
    if (peticion.sin_enfocado && ventana?.enfocado !== undefined && ventana?.enfocado !== null)
      return cambiado();
    if (peticion.n_enfocado !== undefined && ventana?.enfocado !== peticion.n_enfocado) return cambiado();
    const elemento = (ventana?.elementos ?? []).find((e) => e.n === ventana?.enfocado);
    hacer('tecla', peticion, {
      tecla: peticion.tecla,
      modificadores: peticion.modificadores ?? [],
      veces: peticion.veces ?? 1,
    });
    // Only «intro» sets off an effect, on the focused element. Other keys are just reported,
    // though they also make the state stale.
    if (peticion.tecla === 'intro') aplicarEfecto(elemento?.efectos?.intro, elemento);
    return { ok: true, metodo: 'teclado' };
  },

  desplazar(peticion) {
    const guardado = estadoVigente(peticion.estado);
    if (!guardado) return cambiado();
    // La rueda mueve lo que hay bajo el puntero: tiene que ser de ese programa, ya delante.
    const ventana = programaPorPid(guardado.pid)?.ventana;
    // When scrolling by point, the program may be given in the request and differ from the one in
    // the state; in the other cases it is the state's.
    if (!activar(peticion.x !== undefined ? (peticion.pid ?? guardado.pid) : guardado.pid, peticion))
      return cambiado();
    if (peticion.n !== undefined) {
      const elemento = (ventana?.elementos ?? []).find((e) => e.n === peticion.n);
      if (!Array.isArray(elemento?.caja) || !puntoDe(guardado.pid, ...centro(elemento.caja), elemento))
        return cambiado();
    } else if (peticion.x !== undefined && peticion.y !== undefined) {
      if (!puntoDe(peticion.pid ?? guardado.pid, peticion.x, peticion.y)) return cambiado();
    } else if (!puntoDe(guardado.pid, ...centro(ventana?.caja ?? [0, 0, 800, 600]))) return cambiado();
    hacer('desplazar', peticion, { direccion: peticion.direccion, cantidad: peticion.cantidad });
    return { ok: true, metodo: 'rueda' };
  },

  enfocar(peticion) {
    const programa = programaPorPid(peticion.pid);
    if (!programa || programa.propio || (peticion.excluir_pids ?? []).includes(programa.pid)) {
      return { ok: false, codigo: 'sin_ventana', error: 'No encuentro ese programa.' };
    }
    // A separate code from not finding the program: here it exists but did not come to the front.
    if (!activar(programa.pid, peticion)) {
      return {
        ok: false,
        codigo: 'no_delante',
        error: 'No he podido poner delante ese programa. Pide al usuario que lo ponga él.',
      };
    }
    hacer('enfocar', peticion, { pid: programa.pid, titulo: peticion.titulo });
    return { ok: true, metodo: 'accesibilidad' };
  },

  restaurar(peticion) {
    // Only records which programs it was asked to restore and makes the state stale; no window in
    // the scene moves.
    hacer('restaurar', peticion, { pids: peticion.pids ?? [] });
    return { ok: true };
  },
};
