/*
 * Turns the port's description of the application menu into an Electron template and installs it.
 * Standard functions become roles, which Electron carries out itself.
 */
import { Menu, type MenuItemConstructorOptions } from 'electron';
import type { ElementoMenuApp, FuncionEstandar, PuertoMenuApp } from '../menu-app';

type Rol = NonNullable<MenuItemConstructorOptions['role']>;

/**
 * Keyed by FuncionEstandar, so a new function does not compile until it has a role.
 */
const ROLES: Record<FuncionEstandar, Rol> = {
  acercaDe: 'about',
  servicios: 'services',
  ocultar: 'hide',
  ocultarOtros: 'hideOthers',
  mostrarTodo: 'unhide',
  cerrarVentana: 'close',
  deshacer: 'undo',
  rehacer: 'redo',
  cortar: 'cut',
  copiar: 'copy',
  pegar: 'paste',
  pegarMismoEstilo: 'pasteAndMatchStyle',
  eliminar: 'delete',
  seleccionarTodo: 'selectAll',
  recargar: 'reload',
  forzarRecarga: 'forceReload',
  herramientasDesarrollo: 'toggleDevTools',
  tamanoReal: 'resetZoom',
  ampliar: 'zoomIn',
  reducir: 'zoomOut',
  pantallaCompleta: 'togglefullscreen',
  minimizar: 'minimize',
  zoom: 'zoom',
  traerTodoAlFrente: 'front',
  menuVentana: 'windowMenu',
  menuAyuda: 'help',
};

function aElectron(plantilla: ElementoMenuApp[]): MenuItemConstructorOptions[] {
  // An undefined type lets Electron deduce it from the role or submenu. Submenus recurse. With
  // atajoSoloVisible the accelerator is displayed but not registered, on the systems that allow
  // it.
  return plantilla.map((e) => ({
    type: e.tipo === 'separador' ? 'separator' : e.tipo === 'casilla' ? 'checkbox' : undefined,
    role: e.funcion ? ROLES[e.funcion] : undefined,
    label: e.etiqueta,
    enabled: e.habilitado,
    checked: e.marcado,
    accelerator: e.atajo,
    registerAccelerator: e.atajoSoloVisible ? false : undefined,
    submenu: e.submenu ? aElectron(e.submenu) : undefined,
    click: e.alPulsar ? () => e.alPulsar?.() : undefined,
  }));
}

export function crearMenuApp(): PuertoMenuApp {
  return {
    // Null suppresses Electron's default menu, and on Windows and Linux removes the menu bar too.
    fijar: (plantilla) =>
      Menu.setApplicationMenu(plantilla ? Menu.buildFromTemplate(aElectron(plantilla)) : null),
  };
}
