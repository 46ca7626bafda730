// Encuentra el programa de Electron para arrancar Orvex sin empaquetar, y lo descarga si falta.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

export const ORDEN_DESCARGA = 'npx --no install-electron';

export const SIN_ELECTRON =
  'No se puede arrancar Orvex: en este equipo no está el programa de Electron y no se ha podido ' +
  `descargar. Descárgalo con «${ORDEN_DESCARGA}» (necesita conexión con GitHub) y vuelve a probar.`;

/**
 * La ruta del programa de Electron ya descargado, o nada, sin cargar el paquete: su entrada
 * intenta descargarlo si falta. El paquete deja el programa en dist/ y su ruta relativa en path.txt.
 */
export function electronInstalado(carpeta) {
  try {
    carpeta ??= dirname(require.resolve('electron/package.json'));
    const ruta = join(carpeta, 'dist', readFileSync(join(carpeta, 'path.txt'), 'utf8'));
    return existsSync(ruta) ? ruta : undefined;
  } catch {
    return undefined;
  }
}

/**
 * La ruta del programa de Electron, o nada. El paquete no tiene guion de instalación: el programa
 * se descarga la primera vez que hace falta, aquí; sin conexión la descarga falla y se responde nada.
 */
export function programaElectron() {
  const ruta = electronInstalado();
  if (ruta) return ruta;
  console.log('Descargando el programa de Electron…');
  const carpeta = dirname(require.resolve('electron/package.json'));
  // Lo que dice la descarga al fallar es una traza en inglés: la frase de quien llama lo explica.
  const descarga = spawnSync(process.execPath, [join(carpeta, 'install.js')], {
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  return descarga.status === 0 ? electronInstalado(carpeta) : undefined;
}
