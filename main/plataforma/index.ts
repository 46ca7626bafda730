// El puerto hacia el programa anfitrión: todo lo que el proceso principal le pide
// pasa por aquí, para que las pruebas lo sustituyan por una imitación.
import type { PuertoApp } from './app';
import type { PuertoDialogos } from './dialogos';
import type { PuertoEnlaces } from './enlaces';
import type { PuertoIpc } from './ipc';
import type { PuertoMenus } from './menus';
import type { PuertoNotificaciones } from './notificaciones';
import type { PuertoPaginas } from './paginas';
import type { PuertoPantallas } from './pantallas';
import type { PuertoPortapapeles } from './portapapeles';
import type { PuertoSelector } from './selector';
import type { PuertoVentanas } from './ventanas';
import type { PuertoPrivacidad } from './privacidad';
import type { PuertoAtajos } from './atajos';
import type { PuertoArranque } from './arranque';
import type { PuertoAlmacenSeguro } from './almacen-seguro';
import type { PuertoActualizador } from './actualizador';
import type { PuertoBandeja } from './bandeja';
import type { PuertoBoton } from './boton';
import type { PuertoAvisoManos } from './aviso-manos';
import type { PuertoCiclo } from './ciclo';
import type { PuertoEnergia } from './energia';
import type { PuertoMenuApp } from './menu-app';
import type { PuertoEquipo } from './equipo';
import type { PuertoImagenes } from './imagenes';
import type { PuertoCaptura } from './captura';
import type { PuertoVentanasOcultas } from './ventanas-ocultas';
import type { PuertoProcesosTrabajo } from './procesos-trabajo';

export type { CarpetaConocida, PuertoApp } from './app';
export type { OpcionesProcesoTrabajo, ProcesoTrabajo, PuertoProcesosTrabajo } from './procesos-trabajo';
export type { EstadoAcceso, PuertoPrivacidad } from './privacidad';
export type { IconoNativo, OpcionesCuadro, PuertoDialogos, RespuestaCuadro, VentanaNativa } from './dialogos';

/**
 * Every field is required, so a full substitute has to supply each port, and a new field breaks
 * those objects at compile time until they add it. Only types are imported here, so using this
 * module does not load Electron.
 */
export interface Plataforma {
  app: PuertoApp;
  dialogos: PuertoDialogos;
  privacidad: PuertoPrivacidad;
  atajos: PuertoAtajos;
  arranque: PuertoArranque;
  almacenSeguro: PuertoAlmacenSeguro;
  actualizador: PuertoActualizador;
  ventanas: PuertoVentanas;
  paginas: PuertoPaginas;
  /**
   * Monitor limits are in points: a width of 1440 with escala 2 covers 2880 physical pixels.
   */
  pantallas: PuertoPantallas;
  menus: PuertoMenus;
  /**
   * Reads and writes may answer directly or with a promise, so await them in both cases.
   */
  portapapeles: PuertoPortapapeles;
  notificaciones: PuertoNotificaciones;
  enlaces: PuertoEnlaces;
  ipc: PuertoIpc;
  selector: PuertoSelector;
  bandeja: PuertoBandeja;
  boton: PuertoBoton;
  avisoManos: PuertoAvisoManos;
  ciclo: PuertoCiclo;
  energia: PuertoEnergia;
  menuApp: PuertoMenuApp;
  /**
   * Disk figures come in blocks: 1000 available blocks of 4096 bytes are 4,096,000 bytes.
   */
  equipo: PuertoEquipo;
  /**
   * Unreadable bytes give an empty image, so check vacia after decoding. desdeMapaDeBits is
   * optional and needs a check before calling.
   */
  imagenes: PuertoImagenes;
  captura: PuertoCaptura;
  /**
   * Filter, refusals and window are tied together only by passing the same partition name to the
   * three methods.
   */
  ventanasOcultas: PuertoVentanasOcultas;
  /**
   * Output arrives as raw chunks, so one message may span several.
   */
  procesosTrabajo: PuertoProcesosTrabajo;
}
