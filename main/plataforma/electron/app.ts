/*
 * Answers questions about the program and its host from Electron's app object, Node's os module
 * and process. Three folder names are worked out directly; the rest go through a table to
 * app.getPath.
 */
import os from 'node:os';
import path from 'node:path';
import { app } from 'electron';
import type { CarpetaConocida, PuertoApp } from '../app';

type NombreElectron = Parameters<typeof app.getPath>[0];

/**
 * The excluded names are answered by hand in carpetaConocida, so the compiler demands an entry
 * here for every other one.
 */
const NOMBRES: Record<Exclude<CarpetaConocida, 'programa' | 'recursos' | 'ejecutable'>, NombreElectron> = {
  escritorio: 'desktop',
  documentos: 'documents',
  descargas: 'downloads',
  imagenes: 'pictures',
  musica: 'music',
  videos: 'videos',
  datos: 'userData',
  registros: 'logs',
  datosPaginas: 'sessionData',
  volcados: 'crashDumps',
};

export function crearApp(): PuertoApp {
  return {
    so: process.platform === 'win32' ? 'windows' : 'macos',
    carpetaPersonal: () => app.getPath('home'),
    carpetaConocida(nombre) {
      if (nombre === 'recursos') return process.resourcesPath;
      if (nombre === 'programa') return app.getAppPath();
      if (nombre === 'ejecutable') return path.dirname(app.getPath('exe'));
      // getPath throws when the system cannot supply a folder; the caller gets undefined instead.
      try {
        return app.getPath(NOMBRES[nombre]);
      } catch {
        return undefined;
      }
    },
    empaquetado: () => app.isPackaged,
    version: () => app.getVersion(),
    nombreEquipo: () => os.hostname(),
    versionSistema: () => process.getSystemVersion(),
  };
}
