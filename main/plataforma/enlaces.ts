// Abrir direcciones y archivos con el programa del sistema, enseñarlos en su carpeta y
// mandarlos a la papelera.
export interface PuertoEnlaces {
  /** Abre la dirección trayendo al frente el programa que la abre. */
  abrirExterno(url: string): Promise<void>;
  /** Abre un archivo o carpeta con su programa de siempre; da el texto del fallo, o "". */
  abrirRuta(ruta: string): Promise<string>;
  /** Enseña el elemento seleccionado en el gestor de archivos. No avisa de nada. */
  mostrarEnCarpeta(ruta: string): void;
  /** Manda el archivo o la carpeta a la papelera del sistema. */
  moverAPapelera(ruta: string): Promise<void>;
}
