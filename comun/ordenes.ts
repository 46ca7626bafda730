// Las órdenes que el proceso principal manda a las páginas: «palabra» o «palabra:carga».
// Una sola tabla para el proceso principal, los puentes y las páginas.

export const ORDENES = {
  /** Abrir un chat nuevo. */
  chatNuevo: 'chat-nuevo',
  /** Abrir los ajustes; la carga, si la hay, es la pestaña. */
  ajustes: 'ajustes',
  /** Empezar el dictado. */
  dictar: 'dictar',
  /** Abrir un chat; la carga es su identificador. */
  abrirChat: 'abrir-chat',
  /** La sesión ha cambiado: volver a empezar desde el token guardado. */
  sesionCambiada: 'sesion-cambiada',
  /** Parar todo lo que esté en marcha. */
  pararTodo: 'parar-todo',
  /** Estado de la actualización; la carga es su registro en JSON. */
  actualizacionEstado: 'actualizacion-estado',
} as const;

export type PalabraOrden = (typeof ORDENES)[keyof typeof ORDENES];

/** La pestaña de los ajustes del asistente del PC. */
export const PESTAÑA_ASISTENTE = 'asistente';

const PALABRAS: ReadonlySet<string> = new Set(Object.values(ORDENES));

export function orden(palabra: PalabraOrden, carga?: string): string {
  return carga === undefined ? palabra : `${palabra}:${carga}`;
}

export interface OrdenLeida {
  palabra: PalabraOrden;
  /** Lo que va tras los primeros dos puntos; nada cuando la orden no lleva carga. */
  carga?: string;
}

/** Separa una orden en su palabra y su carga; nada si la palabra no es una de las conocidas. */
export function leerOrden(texto: string): OrdenLeida | undefined {
  if (typeof texto !== 'string') return undefined;
  const corte = texto.indexOf(':');
  const palabra = corte < 0 ? texto : texto.slice(0, corte);
  if (!PALABRAS.has(palabra)) return undefined;
  const leida: OrdenLeida = { palabra: palabra as PalabraOrden };
  if (corte >= 0) leida.carga = texto.slice(corte + 1);
  return leida;
}
