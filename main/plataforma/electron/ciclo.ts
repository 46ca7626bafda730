/*
 * Passes Electron's application lifecycle through to callbacks and commands, without the event
 * objects.
 */
import { app } from 'electron';
import type { PuertoCiclo } from '../ciclo';

export function crearCiclo(): PuertoCiclo {
  return {
    // False means another instance already holds the lock.
    pedirInstanciaUnica: () => app.requestSingleInstanceLock(),
    alSegundaInstancia: (fn) => void app.on('second-instance', (_evento, argv) => fn([...argv])),
    cuandoListo: () => app.whenReady(),
    alActivar: (fn) => void app.on('activate', () => fn()),
    // Listening here replaces Electron's default of quitting when the last window closes.
    alCerrarTodas: (fn) => void app.on('window-all-closed', () => fn()),
    alAntesDeSalir: (fn) => void app.on('before-quit', () => fn()),
    alSalir: (fn) => void app.on('will-quit', () => fn()),
    salir: () => app.quit(),
    // Unlike salir, exit emits neither before-quit nor will-quit, so those callbacks do not run.
    terminar: (codigo) => app.exit(codigo),
    activarCajaDeArena: () => app.enableSandbox(),
    fijarIdAplicacion: (id) => app.setAppUserModelId(id),
    fijarAcercaDe: (d) =>
      app.setAboutPanelOptions({ applicationName: d.nombre, applicationVersion: d.version, website: d.web }),
  };
}
