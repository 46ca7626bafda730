// Cómo se empaqueta Orvex para distribuir: en macOS un .dmg para instalar y un .zip, que es lo que
// descargan las actualizaciones; en Windows un instalador NSIS por usuario. La identidad y la fuente
// de actualizaciones salen de las mismas constantes que usa el programa.
//
// Las firmas leen sus secretos del entorno al construir y se saltan cuando no están: CSC_LINK y
// CSC_KEY_PASSWORD (certificado de macOS o de Windows), y para la notarización de Apple APPLE_ID,
// APPLE_APP_SPECIFIC_PASSWORD y APPLE_TEAM_ID (o APPLE_API_KEY, APPLE_API_KEY_ID y APPLE_API_ISSUER).
import path from 'node:path';
import type { Configuration } from 'electron-builder';
import { EDITOR, ID_APLICACION, NOMBRE_PROGRAMA, RUTA_PUBLICACION } from './comun/producto';
import { ORIGEN_POR_DEFECTO } from './comun/servicio';
import { ARCHIVO_AVISOS } from './scripts/licencias.mjs';

const recursos = path.join(__dirname, 'recursos/empaquetado');

/** La fuente de actualizaciones: el origen web del servicio fijado al construir, como el programa. */
export function urlPublicacion(entorno: Record<string, string | undefined> = process.env): string {
  return (entorno.ORVEX_ORIGEN || ORIGEN_POR_DEFECTO) + RUTA_PUBLICACION;
}

/** Las páginas ya van empaquetadas por Vite; el paquete solo lleva la construcción y lo que se carga sin empaquetar. */
export const ARCHIVOS = ['package.json', 'dist/**/*', '!dist/**/*.map', '!dist/iconos/**/*'];

/** Textos con que macOS pide los permisos que el programa usa. */
export const USOS_MAC = {
  NSMicrophoneUsageDescription: 'Orvex usa el micrófono solo mientras le dictas un mensaje.',
  NSAppleEventsUsageDescription:
    'Orvex maneja otros programas solo cuando se lo pides desde el asistente del PC y lo has permitido en sus ajustes.',
};

const configuracion: Configuration = {
  appId: ID_APLICACION,
  productName: NOMBRE_PROGRAMA,
  copyright: `© ${EDITOR}`,
  directories: { output: 'paquetes', buildResources: recursos },
  files: ARCHIVOS,
  // El icono del cuadro de confirmación se busca en la carpeta de recursos del programa; el aviso
  // de terceros (lo escribe scripts/empaquetar.mjs) va junto a él, a la vista.
  extraResources: [
    { from: 'dist/iconos/png/256x256.png', to: 'icono.png' },
    { from: ARCHIVO_AVISOS, to: ARCHIVO_AVISOS },
  ],
  asar: true,
  // Las bibliotecas nativas de imágenes no se pueden cargar desde dentro del archivo, y el hilo
  // del lector de PDF importa pdfjs y lee sus mapas de caracteres y letras como archivos sueltos.
  asarUnpack: ['**/node_modules/sharp/**/*', '**/node_modules/@img/**/*', '**/node_modules/pdfjs-dist/**/*'],
  // Nada se compila contra Electron: las dependencias nativas llegan ya construidas.
  npmRebuild: false,
  // Un programa que ejecuta herramientas locales por cuenta de un modelo remoto no ha de poder
  // convertirse en un Node cualquiera con una variable de entorno o un argumento.
  electronFuses: {
    runAsNode: false,
    enableNodeOptionsEnvironmentVariable: false,
    enableNodeCliInspectArguments: false,
    enableCookieEncryption: true,
    onlyLoadAppFromAsar: true,
    // macOS y Windows comprueban la huella del archivo; en Linux no hay esa comprobación.
    enableEmbeddedAsarIntegrityValidation: true,
  },
  publish: [{ provider: 'generic', url: urlPublicacion(), channel: 'latest' }],
  mac: {
    target: [
      { target: 'dmg', arch: ['arm64', 'x64'] },
      { target: 'zip', arch: ['arm64', 'x64'] },
    ],
    category: 'public.app-category.productivity',
    // Electron 45 ya no corre en macOS 12.
    minimumSystemVersion: '13.0',
    icon: 'dist/iconos/orvex.icns',
    hardenedRuntime: true,
    gatekeeperAssess: false,
    entitlements: path.join(recursos, 'permisos.mac.plist'),
    entitlementsInherit: path.join(recursos, 'permisos.mac.plist'),
    extendInfo: USOS_MAC,
    // Solo se notariza cuando el entorno trae las credenciales de Apple.
    notarize: Boolean(process.env.APPLE_ID || process.env.APPLE_API_KEY),
  },
  dmg: { artifactName: '${productName}-${version}-${arch}.${ext}' },
  win: {
    target: [{ target: 'nsis', arch: ['x64'] }],
    icon: 'dist/iconos/orvex.ico',
    signtoolOptions: { publisherName: EDITOR },
  },
  nsis: {
    oneClick: true,
    perMachine: false,
    artifactName: '${productName}-Setup-${version}.${ext}',
    shortcutName: NOMBRE_PROGRAMA,
    uninstallDisplayName: NOMBRE_PROGRAMA,
    deleteAppDataOnUninstall: false,
  },
  // Linux no es un sistema del programa: solo sirve para comprobar el paquete en la máquina de desarrollo.
  linux: { target: 'dir', icon: 'dist/iconos/png', executableName: 'orvex', category: 'Utility' },
};

export default configuracion;
