// Adaptador real: traduce las llamadas del puerto a Electron, sin decidir nada.
import type { Plataforma } from '../index';
import { crearApp } from './app';
import { crearDialogos } from './dialogos';
import { crearPrivacidad } from './privacidad';
import { crearVentanasPropias } from './ventanas-propias';
import { crearVentanasConfirmacion } from './ventanas-confirmacion';
import { crearAtajos } from './atajos';
import { crearArranque } from './arranque';
import { crearAlmacenSeguro } from './almacen-seguro';

export function crearPlataformaElectron(): Plataforma {
  return {
    app: crearApp(),
    dialogos: crearDialogos(),
    privacidad: crearPrivacidad(),
    propias: crearVentanasPropias(),
    ventanasConfirmacion: crearVentanasConfirmacion(),
    atajos: crearAtajos(),
    arranque: crearArranque(),
    almacenSeguro: crearAlmacenSeguro(),
  };
}
