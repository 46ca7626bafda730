// Las órdenes que siempre se preguntan, también en el modo automático y aunque ya se
// hayan aprobado: borrados en masa, permisos de administrador, discos, empujes forzados…
//
// El comando se lee como lo leería la terminal (comillas, barras invertidas, ${IFS},
// tuberías, sustituciones) y cada orden se juzga por la palabra que está en posición de
// orden: unas comillas no esconden un «rm» y un «su» dentro de un mensaje no es una orden.
// Lo que no se puede leer con seguridad (una variable o una sustitución como orden) se
// pregunta.

/** Una orden simple: sus palabras ya sin comillas y cómo llegó. */
interface Orden {
  palabras: string[];
  /** Por palabra: lleva una variable o una sustitución sin resolver. */
  dinamicas: boolean[];
  /** Recibe por una tubería la salida de la orden anterior. */
  trasTuberia: boolean;
  /** Alguna palabra es una sustitución («<(…)», «$(…)», «`…`»). */
  sustituye: boolean;
  /** Alguna palabra es la salida de otra orden leída como archivo («<(…)», «>(…)»). */
  sustituyeArchivo: boolean;
}

const nuevaOrden = (trasTuberia: boolean): Orden => ({
  palabras: [],
  dinamicas: [],
  trasTuberia,
  sustituye: false,
  sustituyeArchivo: false,
});

// Lo que queda pendiente al abrir una sustitución, para seguir al cerrarla.
interface Pendiente {
  cierre: ')' | '`';
  orden: Orden;
  palabra: string;
  hay: boolean;
  comilla: '' | '"';
}

const EXPANSION = /^[A-Za-z_{0-9@*#?$!'-]/;

/** Las órdenes simples del texto, en el orden en que acaban. */
function leerOrdenes(texto: string): Orden[] {
  const t = texto.replace(/\$\{IFS\}|\$IFS(?![A-Za-z0-9_])/g, ' ');
  const ordenes: Orden[] = [];
  const pila: Pendiente[] = [];
  let orden = nuevaOrden(false);
  let palabra = '';
  let hay = false;
  let dinamica = false;
  let comilla: '' | "'" | '"' = '';

  const cerrarPalabra = () => {
    if (hay) {
      orden.palabras.push(palabra);
      orden.dinamicas.push(dinamica);
    }
    palabra = '';
    hay = false;
    dinamica = false;
  };
  const cerrarOrden = (tuberia: boolean) => {
    cerrarPalabra();
    if (orden.palabras.length) ordenes.push(orden);
    orden = nuevaOrden(tuberia);
  };
  const abrir = (cierre: ')' | '`') => {
    pila.push({ cierre, orden, palabra, hay, comilla: comilla === '"' ? '"' : '' });
    orden = nuevaOrden(false);
    palabra = '';
    hay = false;
    dinamica = false;
    comilla = '';
  };
  const cerrar = () => {
    cerrarOrden(false);
    const pendiente = pila.pop()!;
    orden = pendiente.orden;
    orden.sustituye = true;
    palabra = pendiente.palabra;
    hay = true;
    dinamica = true;
    comilla = pendiente.comilla;
  };

  for (let i = 0; i < t.length; i++) {
    const c = t[i];
    const sig = t[i + 1];
    if (comilla === "'") {
      if (c === "'") comilla = '';
      else palabra += c;
      continue;
    }
    // Una barra invertida se quita siempre: quitar de más solo hace preguntar de más.
    if (c === '\\') {
      if (sig !== undefined && sig !== '\n') {
        palabra += sig;
        hay = true;
      }
      i++;
      continue;
    }
    if (c === '$' && sig === '(') {
      abrir(')');
      i++;
      continue;
    }
    if (c === '`') {
      if (pila.length && pila[pila.length - 1].cierre === '`') cerrar();
      else abrir('`');
      continue;
    }
    if (c === '$' && sig !== undefined && EXPANSION.test(sig)) dinamica = true;
    if (comilla === '"') {
      if (c === '"') comilla = '';
      else palabra += c;
      continue;
    }
    if (c === "'" || c === '"') {
      comilla = c;
      hay = true;
    } else if (c === ')' && pila.length && pila[pila.length - 1].cierre === ')') {
      cerrar();
    } else if ((c === '<' || c === '>') && sig === '(') {
      orden.sustituyeArchivo = true;
      abrir(')');
      i++;
    } else if (c === '\n' || c === ';' || c === '(' || c === ')' || c === '{' || c === '}') {
      cerrarOrden(false);
    } else if (c === '&') {
      if (sig === '&') i++;
      cerrarOrden(false);
    } else if (c === '|') {
      if (sig === '|') {
        i++;
        cerrarOrden(false);
      } else {
        if (sig === '&') i++;
        cerrarOrden(true);
      }
    } else if (c === '<' || c === '>') {
      // La redirección es una palabra aparte y nunca la orden.
      cerrarPalabra();
      let operador = c;
      while (t[i + 1] === '>' || t[i + 1] === '&' || (c === '<' && t[i + 1] === '<')) {
        operador += t[++i];
      }
      orden.palabras.push(operador);
      orden.dinamicas.push(false);
    } else if (/\s/.test(c)) {
      cerrarPalabra();
    } else {
      palabra += c;
      hay = true;
    }
  }
  while (pila.length) cerrar();
  cerrarOrden(false);
  return ordenes;
}

/** La palabra de orden en minúsculas, sin carpeta ni «.exe». */
function nombreDeOrden(palabra: string): string {
  const base = palabra.split(/[\\/]/).pop() ?? '';
  return base.toLowerCase().replace(/\.(?:exe|cmd|bat|com)$/, '');
}

// Órdenes que ejecutan la que les sigue; sus opciones se saltan.
const ENVOLTORIOS = new Set([
  'env',
  'command',
  'exec',
  'nohup',
  'time',
  'nice',
  'xargs',
  'builtin',
  'timeout',
]);
const SHELLS = new Set([
  'sh',
  'bash',
  'zsh',
  'dash',
  'ksh',
  'fish',
  'cmd',
  'powershell',
  'pwsh',
  'iex',
  'invoke-expression',
]);
const DESCARGAS = new Set(['curl', 'wget', 'iwr', 'invoke-webrequest', 'irm', 'invoke-restmethod']);
const SIEMPRE = new Set(['sudo', 'su', 'shutdown', 'reboot', 'killall', 'launchctl', 'crontab']);
const ASIGNACION = /^[A-Za-z_][A-Za-z0-9_]*=/;
const REDIRECCION = /^[<>]/;

interface Lectura {
  nombre: string;
  argumentos: string[];
  /** La palabra de orden no se puede saber sin ejecutar nada. */
  dudosa: boolean;
}

function leerOrden(orden: Orden): Lectura | undefined {
  const { palabras, dinamicas } = orden;
  let i = 0;
  let envuelta = false;
  while (i < palabras.length) {
    const p = palabras[i];
    if (REDIRECCION.test(p)) {
      i += 2;
    } else if (ASIGNACION.test(p)) {
      i++;
    } else if (envuelta && (/^-/.test(p) || /^\d+(?:\.\d+)?[smhd]?$/.test(p))) {
      i++;
    } else if (!dinamicas[i] && ENVOLTORIOS.has(nombreDeOrden(p))) {
      envuelta = true;
      i++;
    } else {
      break;
    }
  }
  if (i >= palabras.length) return undefined;
  return {
    nombre: nombreDeOrden(palabras[i]),
    argumentos: palabras.slice(i + 1).filter((p) => !REDIRECCION.test(p)),
    dudosa: dinamicas[i],
  };
}

const GRUPO_CORTO = /^-[a-z]+$/i;
const grupoCon = (letras: RegExp) => (a: string) => GRUPO_CORTO.test(a) && letras.test(a);

/** Opciones de git antes de la suborden que llevan un valor detrás. */
const GIT_CON_VALOR = new Set(['-C', '-c', '--git-dir', '--work-tree', '--namespace', '--exec-path']);

function gitPeligroso(argumentos: string[]): boolean {
  let i = 0;
  while (i < argumentos.length && argumentos[i].startsWith('-')) {
    i += GIT_CON_VALOR.has(argumentos[i]) ? 2 : 1;
  }
  const sub = argumentos[i]?.toLowerCase();
  const resto = argumentos.slice(i + 1);
  switch (sub) {
    case 'push':
      return resto.some(
        (a) => /^--force/i.test(a) || grupoCon(/f/i)(a) || (a.startsWith('+') && a.length > 1),
      );
    case 'reset':
      return resto.some((a) => a.toLowerCase() === '--hard');
    case 'clean':
      return resto.some((a) => grupoCon(/f/i)(a) || a.toLowerCase() === '--force');
    default:
      return false;
  }
}

function findPeligroso(argumentos: string[], nivel: number): boolean {
  for (let i = 0; i < argumentos.length; i++) {
    const a = argumentos[i].toLowerCase();
    if (a === '-delete') return true;
    if (a === '-exec' || a === '-execdir' || a === '-ok' || a === '-okdir') {
      let fin = i + 1;
      while (fin < argumentos.length && argumentos[fin] !== ';' && argumentos[fin] !== '+') fin++;
      const dentro = argumentos.slice(i + 1, fin);
      if (dentro.length && nombreDeOrden(dentro[0]) === 'rm') return true;
      if (dentro.length && peligrosoEn(dentro.join(' '), nivel + 1)) return true;
      i = fin;
    }
  }
  return false;
}

const SHELLS_UNIX = new Set(['sh', 'bash', 'zsh', 'dash', 'ksh', 'fish']);
/** Opciones de las shells de Unix que llevan un valor detrás. */
const UNIX_CON_VALOR = new Set(['-o', '+o', '-O', '+O', '--rcfile', '--init-file']);
/** Opciones de PowerShell que dan la orden o el guion a ejecutar. */
const POWERSHELL_ORDEN = new Set([
  '-c',
  '-command',
  '-commandwithargs',
  '-cwa',
  '-e',
  '-ec',
  '-encodedcommand',
  '-f',
  '-file',
]);

/**
 * La shell lee sus órdenes de la entrada estándar: no le dan ni una orden (-c, /c…) ni un
 * guion, o le piden expresamente que lea la entrada («-s», «-»).
 */
function leeOrdenesDeLaEntrada(nombre: string, argumentos: string[]): boolean {
  if (nombre === 'iex' || nombre === 'invoke-expression') return true;
  for (let i = 0; i < argumentos.length; i++) {
    const a = argumentos[i];
    const min = a.toLowerCase();
    if (a === '-' || min === '-s') return true;
    if (SHELLS_UNIX.has(nombre)) {
      if (/^-[a-z]*c[a-z]*$/i.test(a)) return false;
      if (UNIX_CON_VALOR.has(a)) i++;
      else if (!/^[-+]/.test(a)) return false;
    } else if (nombre === 'cmd') {
      if (/^\/[ck]$/i.test(a)) return false;
      if (!a.startsWith('/')) return false;
    } else {
      if (POWERSHELL_ORDEN.has(min)) return argumentos[i + 1] === '-';
      if (!a.startsWith('-')) return false;
    }
  }
  return true;
}

/** Las palabras de la orden sin las redirecciones ni sus destinos. */
function sinRedirecciones(palabras: string[]): string[] {
  const quedan: string[] = [];
  for (let i = 0; i < palabras.length; i++) {
    if (REDIRECCION.test(palabras[i])) i++;
    else quedan.push(palabras[i]);
  }
  return quedan;
}

/**
 * Lo que una shell lee de una tubería, de la salida de otra orden o de un texto «<<<» no se
 * puede juzgar antes de que corra.
 */
function shellACiegas(orden: Orden, nombre: string): boolean {
  if (orden.sustituyeArchivo) return true;
  const entrada = orden.trasTuberia || orden.palabras.includes('<<<');
  if (!entrada) return false;
  const palabras = sinRedirecciones(orden.palabras);
  const inicio = palabras.findIndex((p) => nombreDeOrden(p) === nombre);
  return leeOrdenesDeLaEntrada(nombre, palabras.slice(inicio + 1));
}

// Sin opciones delante: lo que la shell o «eval» van a ejecutar.
function loQueEjecuta(argumentos: string[]): string {
  let i = 0;
  while (i < argumentos.length && /^[-/]/.test(argumentos[i])) i++;
  return argumentos.slice(i).join(' ');
}

function ordenPeligrosa(orden: Orden, lectura: Lectura, hayDescarga: boolean, nivel: number): boolean {
  const { nombre, argumentos: a } = lectura;
  const hasta = a.indexOf('--');
  const opciones = hasta < 0 ? a : a.slice(0, hasta);
  if (SIEMPRE.has(nombre) || nombre.startsWith('mkfs')) return true;
  if (SHELLS.has(nombre)) {
    if (hayDescarga && (orden.trasTuberia || orden.sustituye)) return true;
    if (shellACiegas(orden, nombre)) return true;
    return a.length > 0 && peligrosoEn(loQueEjecuta(a), nivel + 1);
  }
  switch (nombre) {
    case 'rm':
      return opciones.some((x) => /^-[a-z]*[rf]/i.test(x) || /^--(?:recursive|force)\b/i.test(x));
    case 'dd':
      return a.some((x) => /^(?:if|of)=/i.test(x));
    case 'chmod':
    case 'chown':
      return opciones.some((x) => /^-R$/i.test(x) || x.toLowerCase() === '--recursive');
    case 'git':
      return gitPeligroso(a);
    case 'find':
      return findPeligroso(a, nivel);
    case 'format':
      return a.some((x) => /^[a-z]:/i.test(x));
    case 'del':
    case 'erase':
      return a.some((x) => /^\/[sqf]/i.test(x));
    case 'rd':
    case 'rmdir':
      return a.some((x) => /^\/s/i.test(x));
    case 'remove-item':
    case 'ri':
      return a.some((x) => /^-rec/i.test(x));
    case 'npm':
      return a.some((x) => x.toLowerCase() === 'publish');
    case 'eval':
      return peligrosoEn(a.join(' '), nivel + 1);
    default:
      return false;
  }
}

// Formas que se miran en el texto entero, con y sin comillas ni barras invertidas.
const EN_EL_TEXTO: readonly RegExp[] = [
  // Una función llamada «:» (la bomba de procesos).
  /:\(\)\s*\{/,
  />\s*\/dev\/(?:sd|disk|nvme)/i,
  /~\/\.ssh|\.ssh\//i,
];

const MAX_NIVEL = 4;

function peligrosoEn(comando: string, nivel: number): boolean {
  // Tan anidado que no se puede leer con confianza: se pregunta.
  if (nivel > MAX_NIVEL) return true;
  const llano = comando.replace(/["'\\]/g, '').replace(/\$\{IFS\}|\$IFS(?![A-Za-z0-9_])/g, ' ');
  if (EN_EL_TEXTO.some((forma) => forma.test(comando) || forma.test(llano))) return true;
  const ordenes = leerOrdenes(comando);
  const lecturas = ordenes.map(leerOrden);
  if (lecturas.some((l) => l?.dudosa)) return true;
  const hayDescarga = lecturas.some((l) => l !== undefined && DESCARGAS.has(l.nombre));
  return ordenes.some((orden, i) => {
    const lectura = lecturas[i];
    return lectura !== undefined && ordenPeligrosa(orden, lectura, hayDescarga, nivel);
  });
}

export function esPeligroso(comando: string): boolean {
  return peligrosoEn(comando, 0);
}
