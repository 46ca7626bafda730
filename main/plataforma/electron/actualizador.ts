/*
 * Adapts the shared autoUpdater object of electron-updater to the updater port. Automatic download
 * is turned off, so a version that comprobar finds is fetched through descargar, and
 * salirEInstalar then installs it. News of the process arrives through the listener methods, which
 * add to the shared object's listeners and do not replace earlier ones.
 */
import { app } from 'electron';
import { autoUpdater } from 'electron-updater';
import type { PuertoActualizador } from '../actualizador';

export function crearActualizador(): PuertoActualizador {
  return {
    configurar(config) {
      autoUpdater.logger = config.registro;
      autoUpdater.autoDownload = false;
      autoUpdater.autoInstallOnAppQuit = true;
      autoUpdater.allowPrerelease = false;
      autoUpdater.allowDowngrade = false;
      // Un instalador web puede traer partes sin verificar su firma.
      autoUpdater.disableWebInstaller = true;
      autoUpdater.forceDevUpdateConfig = config.sinEmpaquetar;
      autoUpdater.setFeedURL({ provider: 'generic', url: config.canal });
    },
    async comprobar() {
      const r = await autoUpdater.checkForUpdates();
      // A null result, which the library can return when it makes no check, and an up-to-date
      // program both become an empty object.
      return r?.isUpdateAvailable ? { version: r.updateInfo.version } : {};
    },
    async descargar() {
      await autoUpdater.downloadUpdate();
    },
    salirEInstalar: () => autoUpdater.quitAndInstall(true, true),
    alDisponible: (fn) => void autoUpdater.on('update-available', (info) => fn(info.version)),
    alNoDisponible: (fn) => void autoUpdater.on('update-not-available', () => fn()),
    alProgreso: (fn) => void autoUpdater.on('download-progress', (info) => fn(info.percent)),
    alDescargada: (fn) => void autoUpdater.on('update-downloaded', (e) => fn(e.version)),
    alError: (fn) => void autoUpdater.on('error', (error) => fn(error)),
    alEnfocarVentana: (fn) => void app.on('browser-window-focus', () => fn()),
  };
}
