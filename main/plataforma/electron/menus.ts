/*
 * Converts menu templates and opens context menus over a window. The tray uses the same
 * conversion.
 */
import { BrowserWindow, Menu, type MenuItemConstructorOptions } from 'electron';
import type { ElementoMenu, PuertoMenus } from '../menus';

/** Convierte una plantilla de datos en la de Electron. */
export function aPlantillaElectron(plantilla: ElementoMenu[]): MenuItemConstructorOptions[] {
  // Submenus convert recursively. The click handler passes the item's checked state at that
  // moment, so a checkbox callback need not track it.
  return plantilla.map((e) => ({
    type: e.tipo === 'separador' ? 'separator' : e.tipo === 'casilla' ? 'checkbox' : 'normal',
    label: e.etiqueta,
    enabled: e.habilitado,
    checked: e.marcado,
    accelerator: e.atajo,
    registerAccelerator: e.registrarAtajo,
    submenu: e.submenu ? aPlantillaElectron(e.submenu) : undefined,
    click: e.alPulsar ? (item) => e.alPulsar?.(item.checked) : undefined,
  }));
}

export function crearMenus(): PuertoMenus {
  return {
    mostrarContextual(plantilla, ventana) {
      const v = BrowserWindow.fromId(ventana.id);
      // The window may have closed since the request; then no menu opens and no error is raised.
      if (!v || v.isDestroyed()) return;
      Menu.buildFromTemplate(aPlantillaElectron(plantilla)).popup({ window: v });
    },
  };
}
