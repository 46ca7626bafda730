// Doble del ayudante nativo para las pruebas: habla su protocolo de líneas JSON
// sobre una escena leída de un archivo y cuenta por un socket de control todo lo
// que recibe y hace. Uso: node ayudante-falso.mjs <escena.json> <socket>
import { readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const [, , rutaEscena, rutaSocket] = process.argv;
const GIGANTE = 8 * 1024 * 1024 + 1;

let escena = leerEscena();
let version = 0;
const numeroArranque = contarArranque();
const veces = new Map();
const estados = new Map();
let siguienteEstado = 1;
let cola = Promise.resolve();
let enCurso;
let cerrando = false;
// Respuestas retenidas para «juntar» y «desordenar».
let retenidas = [];

function leerEscena() {
  const datos = JSON.parse(readFileSync(rutaEscena, 'utf8'));
  return { programas: [], fallos: [], global: {}, ...datos };
}

// Cuántas veces se ha arrancado el doble con esta escena (para fallos de un solo proceso).
function contarArranque() {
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
control.on('error', () => {});
let restoControl = '';
control.on('data', (trozo) => {
  restoControl += trozo;
  let corte;
  while ((corte = restoControl.indexOf('\n')) >= 0) {
    const linea = restoControl.slice(0, corte);
    restoControl = restoControl.slice(corte + 1);
    if (linea.trim()) aplicarControl(JSON.parse(linea));
  }
});

function avisar(evento) {
  if (!control.destroyed) control.write(JSON.stringify({ ...evento, proceso: numeroArranque }) + '\n');
}

function aplicarControl(mensaje) {
  if (mensaje.escena) {
    escena = { programas: [], fallos: [], global: {}, ...mensaje.escena };
    version++;
  }
  if (mensaje.fallos) escena.fallos = mensaje.fallos;
  if (mensaje.global) escena.global = mensaje.global;
  avisar({ evento: 'aplicado', marca: mensaje.marca });
}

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

if (globalDe('morir_al_arrancar') !== undefined) salir(Number(globalDe('morir_al_arrancar')));

function globalDe(clave) {
  return escena.global?.[clave];
}

function recibirLinea(linea) {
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
  if (propio !== undefined) for (const p of escena.programas) if (p.propio) p.pid = propio;
  if (peticion.id === 0 && peticion.orden === 'parar') {
    avisar({ evento: 'parar' });
    if (!globalDe('ignorar_parar') && !enCurso?.fallo.ignorar_parar) enCurso?.parar();
    return;
  }
  if (peticion.id === 0 && peticion.orden === 'salir') {
    avisar({ evento: 'salir' });
    if (!globalDe('ignorar_salir')) salir(0);
    return;
  }
  const n = (veces.get(peticion.orden) ?? 0) + 1;
  veces.set(peticion.orden, n);
  const fallo = falloPara(peticion.orden, n);
  if (fallo.morir && fallo.morir.cuando !== 'despues') {
    salir(Number(fallo.morir.codigo ?? 1));
    return;
  }
  cola = cola.then(() => atender(peticion, fallo));
}

// Los fallos que tocan a esta orden: los globales y los de la lista que casan.
function falloPara(orden, vez) {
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
  enCurso = {
    fallo,
    parar() {
      parado = true;
      despertar();
    },
  };
  if (fallo.colgar) {
    enCurso = undefined;
    return;
  }
  if (fallo.retraso_ms) {
    await new Promise((resolver) => {
      const t = setTimeout(resolver, fallo.retraso_ms);
      despertar = () => {
        clearTimeout(t);
        resolver();
      };
    });
  }
  enCurso = undefined;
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
    const { bytes = 1024 * 1024 + 1, fin = '' } = fallo.ruido_stderr;
    process.stderr.write('r'.repeat(Math.max(0, bytes - fin.length)) + fin);
  }
  let texto;
  if (typeof fallo.respuesta === 'string') texto = conId(fallo.respuesta, id) + '\n';
  else if (fallo.respuesta) texto = JSON.stringify({ id, ...fallo.respuesta }) + '\n';
  else texto = JSON.stringify(respuesta) + '\n';
  if (fallo.basura) {
    for (const linea of fallo.basura) escribir(conId(linea, id) + (/\n$/.test(linea) ? '' : '\n'));
  }
  if (fallo.linea_gigante) {
    const cola = fallo.linea_gigante.cola ? conId(fallo.linea_gigante.cola, id) : '';
    escribir('x'.repeat(GIGANTE - cola.length) + cola + '\n');
  }
  if (fallo.juntar || fallo.desordenar) {
    retenidas.push(texto);
    const cuantas = fallo.juntar ? 3 : Number(fallo.desordenar) || 2;
    if (retenidas.length < cuantas) return;
    const lote = retenidas;
    retenidas = [];
    if (fallo.juntar) {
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
  if (!Array.isArray(caja)) return false;
  const [cx, cy, ancho, alto] = caja;
  return x >= cx && y >= cy && x <= cx + ancho && y <= cy + alto;
}

const todos = (ventana) => [...(ventana?.elementos ?? []), ...(ventana?.resto ?? [])];
const sinEfectos = ({ efectos: _e, ...resto }) => resto;
const cambiado = () => ({
  ok: false,
  codigo: 'cambiado',
  error: 'Lo que había ahí ha cambiado.',
});

function responder(peticion, fallo) {
  if (fallo.sin_permiso) {
    return { ok: false, codigo: 'sin_permiso', error: 'Falta el permiso de Accesibilidad.' };
  }
  const accion = ACCIONES[peticion.orden];
  if (!accion) return { ok: false, codigo: 'desconocida', error: `No conozco la orden «${peticion.orden}».` };
  return accion(peticion);
}

// El estado vale si es el último que se dio y la escena no ha cambiado desde entonces.
function estadoVigente(id) {
  const guardado = estados.get(id);
  if (!guardado || guardado.version !== version || id !== `e${siguienteEstado - 1}`) return undefined;
  return guardado;
}

// Toda acción hecha deja viejo el estado que se leyó antes.
function hacer(orden, peticion, detalles = {}) {
  version++;
  avisar({ evento: 'hecho', orden, id: peticion.id, ...detalles });
}

function aplicarEfecto(efecto, elemento) {
  if (!efecto) return;
  if (efecto.valor !== undefined && elemento) elemento.valor = efecto.valor;
  if (efecto.poner_delante !== undefined) ponerDelante(efecto.poner_delante);
  if (efecto.abrir_dialogo) {
    const programa = escena.programas.find((p) => p.ventana && todos(p.ventana).includes(elemento));
    if (programa) programa.ventana = efecto.abrir_dialogo;
  }
}

function ponerDelante(pid) {
  for (const p of escena.programas) p.delante = p.pid === pid;
}

const ACCIONES = {
  estado(peticion) {
    const candidatos = visibles(peticion.excluir_pids);
    let programa;
    if (peticion.pid !== undefined) programa = candidatos.find((p) => p.pid === peticion.pid);
    else if (peticion.programa !== undefined) {
      const buscado = String(peticion.programa).toLowerCase();
      programa = candidatos.find((p) => String(p.nombre).toLowerCase() === buscado);
    } else programa = candidatos.find((p) => p.delante) ?? candidatos[0];
    if (!programa) return { ok: false, codigo: 'sin_ventana', error: 'No encuentro esa ventana.' };
    const ventana = programa.ventana ?? {};
    const max = Number(peticion.max_elementos) || 80;
    const numerados = (ventana.elementos ?? []).map(sinEfectos);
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
      resto: (ventana.resto ?? []).map(sinEfectos),
      tapan: ventana.tapan ?? [],
      completo: ventana.completo ?? true,
      botones_fuera: ventana.botones_fuera ?? [],
      enfocado: ventana.enfocado,
      recortado: numerados.length > max,
      ms: 1,
      mejorados: [],
    };
  },

  en_punto(peticion) {
    const { x, y } = peticion;
    const propios = new Set(peticion.excluir_pids ?? []);
    const orden = [...escena.programas].sort(
      (a, b) => Number(Boolean(b.delante)) - Number(Boolean(a.delante)),
    );
    const programa = orden.find((p) => dentro(p.ventana?.caja, x, y));
    if (!programa) return { ok: true, hay: false };
    const es_orvex = Boolean(programa.propio) || propios.has(programa.pid);
    if (es_orvex) return { ok: true, hay: false, es_orvex: true };
    const elemento = todos(programa.ventana).find((e) => dentro(e.caja, x, y));
    const datosPrograma = { pid: programa.pid, nombre: programa.nombre, bundle: programa.bundle };
    if (!elemento)
      return { ok: true, hay: false, programa: datosPrograma, ventana: programa.ventana.titulo ?? '' };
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

  clic(peticion) {
    if (peticion.estado !== undefined) {
      const guardado = estadoVigente(peticion.estado);
      if (!guardado) return cambiado();
      const ventana = programaPorPid(guardado.pid)?.ventana;
      const elemento = (ventana?.elementos ?? []).find((e) => e.n === peticion.n);
      if (!elemento) return cambiado();
      hacer('clic', peticion, { n: peticion.n, veces: peticion.veces, boton: peticion.boton });
      aplicarEfecto(elemento.efectos?.clic, elemento);
      return { ok: true, metodo: 'accesibilidad' };
    }
    const programa = programaPorPid(peticion.pid);
    if (!programa || (peticion.excluir_pids ?? []).includes(programa.pid) || programa.propio)
      return cambiado();
    const elemento = todos(programa.ventana).find((e) => dentro(e.caja, peticion.x, peticion.y));
    const esperado = peticion.esperado ?? { hay: false };
    if (Boolean(elemento) !== Boolean(esperado.hay)) return cambiado();
    if (elemento && (elemento.rol !== esperado.rol || elemento.nombre !== esperado.nombre)) return cambiado();
    hacer('clic', peticion, { x: peticion.x, y: peticion.y, veces: peticion.veces, boton: peticion.boton });
    if (elemento) aplicarEfecto(elemento.efectos?.clic, elemento);
    return { ok: true, metodo: 'raton' };
  },

  escribir(peticion) {
    const guardado = estadoVigente(peticion.estado);
    if (!guardado) return cambiado();
    const ventana = programaPorPid(guardado.pid)?.ventana;
    const n = peticion.n ?? peticion.n_enfocado;
    if (peticion.n_enfocado !== undefined && ventana?.enfocado !== peticion.n_enfocado) return cambiado();
    const elemento = (ventana?.elementos ?? []).find((e) => e.n === n);
    if (!elemento) return cambiado();
    const texto = String(peticion.texto ?? '');
    elemento.valor = peticion.borrar_antes ? texto : String(elemento.valor ?? '') + texto;
    hacer('escribir', peticion, { n, texto, intro_al_final: Boolean(peticion.intro_al_final) });
    aplicarEfecto(elemento.efectos?.escribir, elemento);
    if (peticion.intro_al_final) aplicarEfecto(elemento.efectos?.intro, elemento);
    return { ok: true, metodo: 'accesibilidad', valor_leido: elemento.valor };
  },

  tecla(peticion) {
    const guardado = estadoVigente(peticion.estado);
    if (!guardado) return cambiado();
    const ventana = programaPorPid(guardado.pid)?.ventana;
    if (peticion.sin_enfocado && ventana?.enfocado !== undefined && ventana?.enfocado !== null)
      return cambiado();
    if (peticion.n_enfocado !== undefined && ventana?.enfocado !== peticion.n_enfocado) return cambiado();
    const elemento = (ventana?.elementos ?? []).find((e) => e.n === ventana?.enfocado);
    hacer('tecla', peticion, {
      tecla: peticion.tecla,
      modificadores: peticion.modificadores ?? [],
      veces: peticion.veces ?? 1,
    });
    if (peticion.tecla === 'intro') aplicarEfecto(elemento?.efectos?.intro, elemento);
    return { ok: true, metodo: 'teclado' };
  },

  desplazar(peticion) {
    const guardado = estadoVigente(peticion.estado);
    if (!guardado) return cambiado();
    hacer('desplazar', peticion, { direccion: peticion.direccion, cantidad: peticion.cantidad });
    return { ok: true, metodo: 'rueda' };
  },

  enfocar(peticion) {
    const programa = programaPorPid(peticion.pid);
    if (!programa || programa.propio || (peticion.excluir_pids ?? []).includes(programa.pid)) {
      return { ok: false, codigo: 'sin_ventana', error: 'No encuentro ese programa.' };
    }
    ponerDelante(programa.pid);
    hacer('enfocar', peticion, { pid: programa.pid, titulo: peticion.titulo });
    return { ok: true, metodo: 'accesibilidad' };
  },

  restaurar(peticion) {
    hacer('restaurar', peticion, { pids: peticion.pids ?? [] });
    return { ok: true };
  },
};
