// Adaptador real: traduce las llamadas del puerto a Electron, sin decidir nada.
import type { Plataforma } from '../index';
import { crearApp } from './app';
import { crearDialogos } from './dialogos';
import { crearPrivacidad } from './privacidad';
import { crearVentanasPropias } from './ventanas-propias';
import { crearVentanasConfirmacion } from './ventanas-confirmacion';

export function crearPlataformaElectron(): Plataforma {
  return {
    app: crearApp(),
    dialogos: crearDialogos(),
    privacidad: crearPrivacidad(),
    propias: crearVentanasPropias(),
    ventanasConfirmacion: crearVentanasConfirmacion(),
  };
}
