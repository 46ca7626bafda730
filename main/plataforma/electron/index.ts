// Adaptador real: traduce las llamadas del puerto a Electron, sin decidir nada.
import type { Plataforma } from '../index';
import { crearApp } from './app';
import { crearDialogos } from './dialogos';
import { crearEnlaces } from './enlaces';
import { crearIpc } from './ipc';
import { crearMenus } from './menus';
import { crearNotificaciones } from './notificaciones';
import { crearPaginas } from './paginas';
import { crearPantallas } from './pantallas';
import { crearPortapapeles } from './portapapeles';
import { crearSelector } from './selector';
import { crearVentanas } from './ventanas';
import { crearPrivacidad } from './privacidad';
import { crearAtajos } from './atajos';
import { crearArranque } from './arranque';
import { crearAlmacenSeguro } from './almacen-seguro';
import { crearActualizador } from './actualizador';
import { crearBandeja } from './bandeja';
import { crearBoton } from './boton';
import { crearAvisoManos } from './aviso-manos';
import { crearCiclo } from './ciclo';
import { crearEnergia } from './energia';
import { crearMenuApp } from './menu-app';
import { crearEquipo } from './equipo';
import { crearImagenes } from './imagenes';
import { crearCaptura } from './captura';
import { crearVentanasOcultas } from './ventanas-ocultas';
import { crearProcesosTrabajo } from './procesos-trabajo';

/**
 * Gathers one adapter per port into the object through which the rest of the program reaches
 * Electron. The return type makes the compiler reject a port left without its adapter. Factories
 * such as crearCiclo and crearPaginas only build objects: their listeners are added when a method
 * is called, not here. Each call returns new adapters, but they share Electron's global objects,
 * so a permission handler set through one result replaces the one set through another. Nothing is
 * cached, so a caller that wants a single instance must keep it. The adapter from
 * crearVentanasConfirmacion is not part of this set.
 */
export function crearPlataformaElectron(): Plataforma {
  return {
    app: crearApp(),
    dialogos: crearDialogos(),
    privacidad: crearPrivacidad(),
    atajos: crearAtajos(),
    arranque: crearArranque(),
    almacenSeguro: crearAlmacenSeguro(),
    actualizador: crearActualizador(),
    ventanas: crearVentanas(),
    paginas: crearPaginas(),
    pantallas: crearPantallas(),
    menus: crearMenus(),
    portapapeles: crearPortapapeles(),
    notificaciones: crearNotificaciones(),
    enlaces: crearEnlaces(),
    ipc: crearIpc(),
    selector: crearSelector(),
    bandeja: crearBandeja(),
    boton: crearBoton(),
    avisoManos: crearAvisoManos(),
    ciclo: crearCiclo(),
    energia: crearEnergia(),
    menuApp: crearMenuApp(),
    equipo: crearEquipo(),
    imagenes: crearImagenes(),
    captura: crearCaptura(),
    ventanasOcultas: crearVentanasOcultas(),
    procesosTrabajo: crearProcesosTrabajo(),
  };
}
