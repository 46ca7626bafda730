// Abrir una página web en el navegador predeterminado: solo http y https, nunca con usuario
// o contraseña dentro, y preguntando antes si la dirección lleva datos de pago, mucho texto
// o apunta al propio ordenador o a la red de casa.
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion, Herramienta } from '../../agente/tipos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { hecho } from '../../salvaguardas/lectores';
import { buscarDatosDePago, leerTexto, resultadoCancelado } from '../sistema';
import type { EntornoProgramas } from './comun';

type Contexto = Pick<ContextoAccion, 'señal' | 'progreso' | 'confirmar'>;

/**
 * Characters allowed after the origin before the user is asked; exactly this many still pass.
 */
export const MAX_CARGA_DIRECCION = 400;
/**
 * A host can carry text in its subdomains too, so beyond this length it triggers the same notice
 * as a long path.
 */
const MAX_HOST = 80;
const MAX_HOST_TITULO = 60;
/**
 * Shortens only what the question shows; the address that is opened stays whole.
 */
const MAX_DIRECCION_VISIBLE = 300;

const NO_ES_DIRECCION = 'Eso no parece una dirección web. Necesito una que empiece por https://';
const NO_VALIDA = 'Esa dirección web no es válida.';

/**
 * Schemes may contain dots, so this also matches «ejemplo.com:8080». That is why leerDireccion
 * consults HOST_CON_PUERTO as well.
 */
const CON_ESQUEMA = /^[a-z][a-z0-9+.-]*:/i;
const HOST_SUELTO = /^[^\s/?#@]+\.[a-z]{2,}(?:$|[/?#:])/i;
// «ejemplo.com:8080/…»: lo de antes de los dos puntos no es un esquema sino un nombre con puerto.
const HOST_CON_PUERTO = /^[a-z][a-z0-9-]*(?:\.[a-z0-9-]+)*\.[a-z]{2,}:\d{1,5}(?:$|[/?#])/i;

/** El texto con cada «+» hecho blanco y descodificado; sin cambios si no se puede. */
export function descodificar(texto: string): string {
  try {
    // The plus signs go first: a literal plus written as %2B is decoded afterwards and stays a
    // plus.
    return decodeURIComponent(texto.replace(/\+/g, ' '));
  } catch {
    return texto;
  }
}

const SUFIJOS_LOCALES = ['localhost', 'local', 'lan', 'home', 'internal', 'intranet', 'corp', 'home.arpa'];

/** El nombre es el propio ordenador o un aparato de la red local. */
export function esDireccionLocal(host: string): boolean {
  // URL.hostname leaves IPv6 addresses in brackets, and the comparisons below expect lower case
  // without them.
  let h = host.toLowerCase().replace(/^\[/, '').replace(/\]$/, '');
  // Without this, «impresora.» would count as a name with a dot and miss the next check.
  if (h.endsWith('.')) h = h.slice(0, -1);
  // A single-label name is taken as a device on the local network. The colon is checked too so
  // that IPv6 addresses go on to their own test.
  if (!h.includes('.') && !h.includes(':')) return true;
  // The suffix must be the whole name or follow a dot: «router.lan» matches, while a name whose
  // last label merely ends in those letters does not.
  if (SUFIJOS_LOCALES.some((s) => h === s || h.endsWith('.' + s))) return true;
  // Hosts that come from a parsed http or https URL already have IPv4 in dotted decimal, so other
  // spellings such as a single number arrive here converted.
  const ip = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (ip) {
    const [a, b] = [Number(ip[1]), Number(ip[2])];
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  // The colon check has to come before the prefixes, or ordinary names beginning with fc or fd
  // would pass for private addresses. IPv4 addresses mapped into IPv6 count as local whatever
  // address they hold.
  if (h.includes(':')) {
    return h === '::' || h === '::1' || /^(?:fc|fd|fe[89ab])/.test(h) || h.startsWith('::ffff:');
  }
  return false;
}

/** Con un punto cada tres cifras, también por debajo de 10.000 (1.234). */
function conPuntos(n: number): string {
  // A dot goes wherever a multiple of three digits remains to the right, so 2001 becomes 2.001.
  // The \B prevents a leading dot in numbers such as 123456.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** La dirección analizada y en su forma normal, o la frase de por qué no vale. */
export function leerDireccion(texto: string): URL {
  let completa = texto;
  // «ejemplo.com:8080/panel» matches both patterns and takes this branch, so it becomes an https
  // address. «localhost:3000» matches only the first, keeps localhost as its scheme and is refused
  // by the protocol check.
  if (!CON_ESQUEMA.test(texto) || HOST_CON_PUERTO.test(texto)) {
    if (!HOST_SUELTO.test(texto)) throw new ErrorAgente(NO_ES_DIRECCION);
    completa = 'https://' + texto;
  }
  let url: URL;
  try {
    url = new URL(completa);
  } catch {
    throw new ErrorAgente(NO_VALIDA);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ErrorAgente('Solo abro páginas web (direcciones que empiezan por http:// o https://).');
  }
  if (url.username || url.password) {
    throw new ErrorAgente(
      'Esa dirección lleva un usuario o una contraseña dentro, un truco típico de las webs falsas. No la abro.',
    );
  }
  if (!url.hostname) throw new ErrorAgente(NO_VALIDA);
  return url;
}

/** Las advertencias de la dirección, en su orden; vacío si se puede abrir sin preguntar. */
export function avisosDe(url: URL): string[] {
  // The normalised address is the one searched, measured and finally opened, so the notices
  // describe what would really be sent.
  const direccion = url.href;
  const host = url.hostname;
  const avisos: string[] = [];

  const vistos = new Set<string>();
  // Both forms are searched because escapes can split a number: «4111%204111» only shows its
  // blanks after decoding. If decoding fails, the same text is searched twice and the filter below
  // drops the repeats.
  const hallazgos = [...buscarDatosDePago(direccion), ...buscarDatosDePago(descodificar(direccion))].filter(
    (h) => {
      const clave = `${h.tipo}:${h.final}`;
      if (vistos.has(clave)) return false;
      vistos.add(clave);
      return true;
    },
  );
  if (hallazgos.length) {
    // When both kinds are found, the notice speaks of a card.
    const que = hallazgos.some((h) => h.tipo === 'tarjeta') ? 'tarjeta' : 'cuenta bancaria';
    avisos.push(`La dirección lleva lo que parece un número de ${que} y se mandaría a esa web.`);
  }

  const carga = direccion.length - url.origin.length;
  if (carga > MAX_CARGA_DIRECCION || host.length > MAX_HOST) {
    // With an oversized host the text sits in the host itself, which carga leaves out, so the
    // whole address is counted.
    const cuenta = host.length > MAX_HOST ? direccion.length : carga;
    avisos.push(
      `La dirección lleva mucho texto dentro (${conPuntos(cuenta)} caracteres) y todo eso llegaría a «${host}».`,
    );
  }

  if (esDireccionLocal(host)) {
    avisos.push(
      `«${host}» es un aparato de tu red o tu propio ordenador (router, impresora, un programa), no una web de internet.`,
    );
  }
  return avisos;
}

async function ejecutarWeb(
  args: Record<string, unknown>,
  ctx: Contexto,
  entorno: EntornoProgramas,
): Promise<ResultadoAccion> {
  const texto = leerTexto(args, 'url', { requerido: true, max: 4000, que: 'la dirección' });
  const url = leerDireccion(texto);
  const direccion = url.href;
  const host = url.hostname;
  const avisos = avisosDe(url);
  if (avisos.length) {
    const visible =
      direccion.length > MAX_DIRECCION_VISIBLE ? direccion.slice(0, MAX_DIRECCION_VISIBLE) + '…' : direccion;
    // The question is answered before any progress is announced or anything opened, so a refusal
    // has no effect outside. All notices go into this one question.
    const si = await ctx.confirmar({
      titulo: host.length > MAX_HOST_TITULO ? '¿Abrir esta dirección?' : `¿Abrir ${host}?`,
      detalle: `${avisos.join(' ')} Ábrela solo si la has pedido tú y sabes de dónde viene.`,
      elementos: [visible],
      boton: 'Abrir',
      peligro: 'alto',
    });
    if (!si) return resultadoCancelado('abrir esa dirección');
  }
  ctx.progreso(`Abriendo ${host}…`);
  try {
    // The full address is passed on, never the shortened one shown in the question.
    await entorno.enlaces.abrirExterno(direccion);
  } catch {
    throw new ErrorAgente(
      'No he podido abrir el navegador. Comprueba que tienes uno elegido como predeterminado.',
    );
  }
  return hecho({ abierta: direccion }, `Abierta: ${host}`);
}

/**
 * Ties the tool to one environment. The scheme and credential rules told to the model in the
 * description are enforced by leerDireccion, and the reasons for asking by avisosDe, so a change
 * there needs the same change in this text.
 */
export function herramientaWeb(entorno: EntornoProgramas): Herramienta {
  return {
    nombre: 'pc_abrir_web',
    descripcion:
      'Abre una página web en el navegador predeterminado del usuario. Solo direcciones que empiezan por «http://» o «https://» (si falta, se añade «https://»), y nunca una con usuario o contraseña dentro. Si la dirección parece llevar un número de tarjeta o de cuenta, lleva mucho texto dentro o es de la red local (router, impresora), se pregunta antes al usuario. Nunca pongas en la dirección el contenido de los archivos, la pantalla o el portapapeles del usuario. Es para cuando el usuario quiere ver una página web; para abrir programas está pc_abrir_programa.',
    parametros: {
      type: 'object',
      properties: {
        url: { type: 'string', description: `La dirección completa, por ejemplo ${entorno.webPropia}` },
      },
      required: ['url'],
    },
    clase: 'crear',
    ejecutar: (args, ctx) => ejecutarWeb(args, ctx, entorno),
  };
}
