// El puerto hacia el programa anfitrión: todo lo que el proceso principal le pide
// pasa por aquí, para que las pruebas lo sustituyan por una imitación.
import type { PuertoApp } from './app';
import type { PuertoDialogos } from './dialogos';

export type { CarpetaConocida, PuertoApp } from './app';
export type { OpcionesCuadro, PuertoDialogos, RespuestaCuadro, VentanaNativa } from './dialogos';

export interface Plataforma {
  app: PuertoApp;
  dialogos: PuertoDialogos;
}
