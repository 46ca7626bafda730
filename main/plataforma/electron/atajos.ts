/*
 * Registers and releases system-wide shortcuts, which fire even without focus; registrar returns
 * false when the system refuses one.
 */
import { globalShortcut } from 'electron';
import type { PuertoAtajos } from '../atajos';

export function crearAtajos(): PuertoAtajos {
  return {
    registrar: (atajo, accion) => globalShortcut.register(atajo, accion),
    registrado: (atajo) => globalShortcut.isRegistered(atajo),
    soltar: (atajo) => globalShortcut.unregister(atajo),
    soltarTodos: () => globalShortcut.unregisterAll(),
  };
}
