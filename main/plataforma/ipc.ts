// Mensajes entre las páginas y el proceso principal.
import type { PaginaWeb } from './paginas';

/** Quién manda una petición, tal como lo cuenta el anfitrión. */
export interface Remitente {
  /** El marco que la mandó; nada si ya no existe. */
  marco: { url: string; tienePadre: boolean } | null;
  /** Identificador de la ventana de la página que la mandó, si la tiene. */
  ventanaId: number | undefined;
  /** La página que la mandó, para contestarle con avisos. */
  pagina: PaginaWeb;
}

export interface PuertoIpc {
  /** Peticiones con respuesta: lo que responde `fn` (o su fallo) es la respuesta. */
  manejar(canal: string, fn: (remitente: Remitente, ...valores: unknown[]) => unknown): void;
  /** Avisos de un solo sentido. */
  alRecibir(canal: string, fn: (remitente: Remitente, ...valores: unknown[]) => void): void;
}
