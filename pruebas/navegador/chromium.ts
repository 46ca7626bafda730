// El Chromium de la máquina para las pruebas de navegador: el de CHROMIUM_PATH o el primero del
// PATH. Sin él, las pruebas fallan con una frase clara: nunca se saltan en silencio.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const NOMBRES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const SIN_CHROMIUM =
  'No se encuentra Chromium para las pruebas de navegador: instálalo (en Debian, «apt-get install chromium») o pon su ruta en CHROMIUM_PATH.';

// Lo que necesita esta máquina: sin GPU ni servicios de fondo, micrófono y audio de mentira.
export const ARGUMENTOS_CHROMIUM = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

function ejecutable(ruta: string): boolean {
  try {
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function rutaChromium(entorno: NodeJS.ProcessEnv = process.env): string {
  const propia = entorno.CHROMIUM_PATH;
  if (propia) {
    if (!ejecutable(propia))
      throw new Error(`${SIN_CHROMIUM} (CHROMIUM_PATH no es un ejecutable: ${propia})`);
    return propia;
  }
  for (const carpeta of (entorno.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const nombre of NOMBRES) {
      const ruta = path.join(carpeta, nombre);
      if (ejecutable(ruta)) return ruta;
    }
  }
  throw new Error(SIN_CHROMIUM);
}

export function lanzarChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    args: ARGUMENTOS_CHROMIUM,
    // Como root el sandbox de Chromium no arranca.
    chromiumSandbox: false,
  });
}
