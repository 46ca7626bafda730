// Las preguntas que se hacen a la persona antes de una acción: qué propone el
// asistente, sobre qué rutas de verdad, y el recordatorio de que lo propone él.
import { realpath } from 'node:fs/promises';
import type { PeticionConfirmacion } from '../../comun/tipos';
import { recortar, sinTildes } from '../salvaguardas/texto';
import { primeraFrase, type BaseNormalizada } from './registro';
import type { ServiciosSalvaguardas } from './servicios';
import type { EntornoRutas, Herramienta } from './tipos';
import { esRegistro } from '../salvaguardas/lectores';

// La base de la acción con lo que el motor sabe del anfitrión para comprobar rutas.
type Base = BaseNormalizada & Pick<EntornoRutas, 'anfitrion'>;

export const AVISO_PROPUESTO =
  'Lo propone el asistente en tu conversación. Si no es lo que le has pedido, pulsa Cancelar.';
const FINAL_PRIVADA = 'No te lo volveré a preguntar hasta que cierres Orvex.';
const TITULO_POR_DEFECTO = '¿Quieres que Orvex lo haga?';

/** Lo que el cuadro deja ver del detalle; lo que pase de aquí se pierde. */
const LARGO_DETALLE_VISIBLE = 1200;
/** Largo máximo del aviso, para que nunca se coma el resto del detalle. */
const LARGO_AVISO = 600;

export const ETIQUETAS: Readonly<Record<string, string>> = {
  ruta: 'Ruta',
  rutas: 'Archivos',
  archivo: 'Archivo',
  archivos: 'Archivos',
  carpeta: 'Carpeta',
  origen: 'Desde',
  destino: 'A',
  nombre: 'Nombre',
  valor: 'Valor',
  nuevo_nombre: 'Nombre nuevo',
  para: 'Para',
  destinatario: 'Para',
  destinatarios: 'Para',
  cc: 'Copia a',
  asunto: 'Asunto',
  adjuntos: 'Adjuntos',
  programa: 'Programa',
  cuando: 'Cuándo',
  aplicacion: 'Aplicación',
  url: 'Dirección',
  direccion: 'Dirección',
  texto: 'Texto',
  contenido: 'Contenido',
  cuerpo: 'Texto',
  mensaje: 'Mensaje',
  ajuste: 'Ajuste',
  id: 'Identificador',
};

const CLAVES_RUTA_EXACTAS = new Set([
  'ruta',
  'rutas',
  'archivo',
  'archivos',
  'carpeta',
  'carpetas',
  'origen',
  'origenes',
  'destino',
  'adjunto',
  'adjuntos',
  'fichero',
  'ficheros',
  'path',
]);

/** Claves cuyos valores son rutas. */
export const esClaveRuta = (clave: string) =>
  CLAVES_RUTA_EXACTAS.has(clave) || clave.endsWith('_ruta') || clave.startsWith('ruta_');

/** Un texto parece una ruta: ~, /, C:\ o \\ al principio. */
export const pareceRuta = (texto: string) => /^(~([/\\]|$)|\/|[A-Za-z]:[/\\]|\\\\)/.test(texto.trim());

export function etiquetaDe(clave: string): string {
  if (Object.prototype.hasOwnProperty.call(ETIQUETAS, clave)) return ETIQUETAS[clave];
  const llana = clave.replace(/_/g, ' ').trim();
  return llana ? llana[0].toLocaleUpperCase('es') + llana.slice(1) : llana;
}

export function valorCorto(valor: unknown): string {
  if (valor === true) return 'sí';
  if (valor === false) return 'no';
  if (typeof valor === 'string') return valor;
  try {
    const json = JSON.stringify(valor);
    if (json !== undefined) return json;
  } catch {
    // Un valor sin JSON (un ciclo, un entero grande) se enseña como texto.
  }
  return String(valor);
}

export type ServiciosRutas = Pick<
  ServiciosSalvaguardas,
  'rutaPedida' | 'rutaVisible' | 'esRutaDeRed' | 'rutaSegura'
>;

const comparable = (t: string) => t.normalize('NFC').toLowerCase();

/**
 * Una ruta tal como debe verla la persona y, si un enlace o una carpeta conocida la
 * llevan a otro sitio, también la ruta real sobre la que actuaría la herramienta: la
 * que da la misma comprobación de rutas que usará ella.
 */
export async function rutaParaEnsenar(texto: string, base: Base, s: ServiciosRutas): Promise<string> {
  const casa = base.carpetaPersonal;
  let ruta: string;
  try {
    ruta = await s.rutaPedida(texto, base);
  } catch {
    return s.rutaVisible(texto.trim(), casa, base.so);
  }
  const visible = s.rutaVisible(ruta, casa, base.so);
  if (s.esRutaDeRed(ruta, base.so)) return visible;
  let real: string;
  try {
    real = await s.rutaSegura(texto, base);
  } catch {
    // Fuera de lo permitido la herramienta no llegará a tocarla, pero se enseña adónde lleva.
    try {
      real = await realpath(ruta);
    } catch {
      return visible;
    }
  }
  const realVisible = s.rutaVisible(real, casa, base.so);
  return comparable(realVisible) === comparable(visible)
    ? visible
    : `${visible} (en realidad es ${realVisible})`;
}

/** Las líneas cortas y los textos largos de los argumentos. */
export async function argumentosVisibles(
  args: Record<string, unknown>,
  base: Base,
  s: ServiciosRutas,
): Promise<{ elementos: string[]; textos: string[] }> {
  const elementos: string[] = [];
  const textos: string[] = [];
  for (const [clave, valor] of Object.entries(args)) {
    if (valor === undefined || valor === null || valor === '') continue;
    const etiqueta = etiquetaDe(clave);
    const deRuta = esClaveRuta(clave);
    if (typeof valor === 'string') {
      if (deRuta || pareceRuta(valor))
        elementos.push(`${etiqueta}: ${await rutaParaEnsenar(valor, base, s)}`);
      else if (valor.length > 120 || valor.includes('\n'))
        textos.push(`${etiqueta}: «${recortar(valor.trim(), 600)}»`);
      else elementos.push(`${etiqueta}: ${valor}`);
    } else if (Array.isArray(valor)) {
      const todoTextos = valor.every((v) => typeof v === 'string');
      if (todoTextos && (deRuta || (valor.length > 0 && valor.every((v) => pareceRuta(v as string)))))
        for (const v of valor as string[]) elementos.push(await rutaParaEnsenar(v, base, s));
      else elementos.push(`${etiqueta}: ${recortar(valor.map(valorCorto).join(', '), 140)}`);
    } else elementos.push(`${etiqueta}: ${recortar(valorCorto(valor), 140)}`);
  }
  return { elementos, textos };
}

interface Fila {
  titulo: string;
  boton: string;
  peligro: 'alto' | 'normal';
}

const fila = (titulo: string, boton: string, peligro: 'alto' | 'normal'): Fila => ({
  titulo,
  boton,
  peligro,
});

function filaDeClase(h: Herramienta): Fila {
  const n = h.nombre;
  const tiene = (...trozos: string[]) => trozos.some((t) => n.includes(t));
  switch (h.clase) {
    case 'borrar':
      return sinTildes(`${n} ${h.descripcion}`.toLowerCase()).includes('papelera')
        ? fila('¿Mover a la papelera?', 'Mover a la papelera', 'alto')
        : fila('¿Borrar esto?', 'Borrar', 'alto');
    case 'enviar':
      return fila('¿Enviar esto fuera de tu ordenador?', 'Enviar', 'alto');
    case 'instalar':
      if (tiene('desinstal')) return fila('¿Desinstalar este programa?', 'Desinstalar', 'alto');
      if (tiene('instal')) return fila('¿Instalar este programa?', 'Instalar', 'alto');
      return fila('¿Instalar o quitar un programa?', 'Continuar', 'alto');
    case 'sistema':
      if (tiene('cerrar_sesion')) return fila('¿Hacer esto con el ordenador?', 'Continuar', 'alto');
      if (tiene('cerrar', 'salir', 'forzar')) return fila('¿Cerrar este programa?', 'Cerrar', 'alto');
      if (tiene('apagar', 'reiniciar', 'suspender', 'bloquear'))
        return fila('¿Hacer esto con el ordenador?', 'Continuar', 'alto');
      return fila('¿Cambiar esto en tu ordenador?', 'Cambiar', 'alto');
    case 'crear':
      if (tiene('abrir')) return fila('¿Abrir esto?', 'Abrir', 'normal');
      if (tiene('copiar')) return fila('¿Copiar esto?', 'Copiar', 'normal');
      return fila('¿Crear esto?', 'Crear', 'normal');
    case 'modificar':
      return n === 'pc_deshacer'
        ? fila('¿Deshacer el cambio?', 'Deshacer', 'normal')
        : fila('¿Cambiar esto?', 'Cambiar', 'normal');
    case 'mover_en_masa':
      if (tiene('convertir')) return fila('¿Convertir estos archivos?', 'Convertir', 'normal');
      if (tiene('comprimir', 'aligerar')) return fila('¿Aligerar estos archivos?', 'Aligerar', 'normal');
      if (tiene('renombrar'))
        return fila('¿Cambiar el nombre de estos archivos?', 'Cambiar el nombre', 'normal');
      return fila('¿Mover o renombrar estos archivos?', 'Mover', 'normal');
    default:
      return fila(TITULO_POR_DEFECTO, 'Continuar', 'normal');
  }
}

const largo = (t: string) => Array.from(t).length;

/** La pregunta de una herramienta de una clase que pregunta. */
export async function peticionPara(
  h: Herramienta,
  args: Record<string, unknown>,
  base: Base,
  aviso: string | null | undefined,
  s: ServiciosRutas,
): Promise<PeticionConfirmacion> {
  const { titulo, boton, peligro } = filaDeClase(h);
  const { elementos, textos } = await argumentosVisibles(args, base, s);
  // El cuadro corta el detalle: el aviso va delante de los textos largos, y estos se
  // acortan para que el aviso y el recordatorio del final quepan siempre.
  const cabeza = [`Lo que va a hacer: ${primeraFrase(h.descripcion, 240)}`];
  if (aviso) cabeza.push(`Ojo: ${recortar(aviso, LARGO_AVISO)}`);
  const partes = [...cabeza];
  if (textos.length > 0) {
    const fijo = largo(cabeza.join('\n\n')) + largo(AVISO_PROPUESTO) + 4;
    const cabe = LARGO_DETALLE_VISIBLE - fijo;
    if (cabe > 1) partes.push(recortar(textos.join('\n'), cabe));
  }
  partes.push(AVISO_PROPUESTO);
  return {
    titulo,
    detalle: partes.join('\n\n'),
    elementos,
    boton,
    peligro: aviso ? 'alto' : peligro,
  };
}

const PRIVADAS: Readonly<Record<string, Omit<PeticionConfirmacion, 'peligro' | 'elementos'>>> = {
  leerPantalla: {
    titulo: '¿Dejar que Orvex vea tu pantalla?',
    detalle:
      'Para lo que le has pedido, el asistente necesita mirar o capturar lo que hay ahora en tu pantalla. Cuando el asistente tiene que verla, la imagen se envía a Orvex. Si tienes algo privado a la vista, ciérralo antes o pulsa Cancelar.',
    boton: 'Dejar que la vea',
  },
  manejarOrdenador: {
    titulo: '¿Dejar que Orvex vea y maneje tus programas?',
    detalle:
      'Para lo que le has pedido, el asistente necesita leer la ventana de un programa (sus botones, campos y textos y, si hace falta, una captura) y, después, hacer clic, escribir o pulsar teclas en él. Lo que vea se envía a Orvex. Antes de usar cada programa te lo preguntará, y antes de enviar, pagar, firmar o borrar algo, siempre.',
    boton: 'Permitir',
  },
  leerPortapapeles: {
    titulo: '¿Dejar que Orvex lea lo que has copiado?',
    detalle:
      'Para lo que le has pedido, el asistente necesita leer lo que tienes copiado en el portapapeles. Se envía a Orvex para que el asistente lo vea. Si has copiado una contraseña o algo privado, pulsa Cancelar.',
    boton: 'Dejar que lo lea',
  },
};

/** El permiso que se pide una vez por proceso a una herramienta privada. */
export function peticionPrivada(h: Herramienta): PeticionConfirmacion {
  const clave = h.ajusteNecesario ?? '';
  const conocida = Object.prototype.hasOwnProperty.call(PRIVADAS, clave) ? PRIVADAS[clave] : undefined;
  const { titulo, detalle, boton } = conocida ?? {
    titulo: '¿Dejar que Orvex use esto?',
    detalle: `${primeraFrase(h.descripcion, 240)} Lo que vea se envía a Orvex para que el asistente lo use.`,
    boton: 'Permitir',
  };
  return { titulo, detalle: `${detalle}\n\n${FINAL_PRIVADA}`, boton, peligro: 'normal' };
}

/** Cualquier valor hecho una petición completa, con sus valores por defecto. */
export function peticionNormalizada(p: unknown): PeticionConfirmacion {
  const r = esRegistro(p) ? p : {};
  const enBlanco = (v: unknown) => typeof v !== 'string' || v.trim() === '';
  const peticion: PeticionConfirmacion = {
    titulo: enBlanco(r.titulo) ? TITULO_POR_DEFECTO : (r.titulo as string),
    detalle: typeof r.detalle === 'string' ? r.detalle : '',
    boton: enBlanco(r.boton) ? 'Aceptar' : (r.boton as string),
    peligro: r.peligro === 'alto' ? 'alto' : 'normal',
  };
  if (Array.isArray(r.elementos)) peticion.elementos = r.elementos.map((e) => valorCorto(e));
  return peticion;
}

const MAX_TEXTOS = 2000;
const PROFUNDIDAD_TEXTOS = 6;

/** Todos los textos de un valor, en orden, para buscar datos de pago. */
export function textosDe(valor: unknown): string[] {
  const encontrados: string[] = [];
  const recorrer = (v: unknown, nivel: number) => {
    if (encontrados.length > MAX_TEXTOS) return;
    if (typeof v === 'string') {
      encontrados.push(v);
      return;
    }
    if (nivel >= PROFUNDIDAD_TEXTOS || typeof v !== 'object' || v === null) return;
    for (const hijo of Array.isArray(v) ? v : Object.values(v)) recorrer(hijo, nivel + 1);
  };
  recorrer(valor, 0);
  return encontrados;
}
