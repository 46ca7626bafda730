// Los programas que la gente nombra a su manera: cómo los dice, cómo se llaman en cada
// sistema, qué otros programas sirven en su lugar y los que se abren por otro camino.
import path from 'node:path';
import type { So } from '../../../comun/tipos';

/**
 * The three ways to open something without finding it in the catalogue. `navegador` carries no
 * data because the program is worked out at run time by asking the system; `ruta` and `uri` carry
 * the name shown to the user and are opened by `abrirEspecial`, whose parameter type leaves
 * `navegador` out. A new variant would fall into the path branch there, so that function has to be
 * extended with it.
 */
export type DestinoEspecial =
  | { tipo: 'navegador' }
  | { tipo: 'ruta'; nombre: string; ruta: (carpetaWindows: string) => string }
  | { tipo: 'uri'; nombre: string; uri: string };

/**
 * One row covers a thing people ask for, not necessarily one product: "navegador" or
 * "descompresor" have no proper name of their own and list only substitutes. Every field but
 * `dichos` is optional, and the accessors at the end of the module turn a missing list into an
 * empty one.
 */
export interface AliasPrograma {
  /**
   * Phrases are written in lower case, without accents or hyphens ("hoja de calculo", "e mail", "7
   * zip"). Keep new ones in that form, and include common misspellings such as "guasap" when they
   * should be understood.
   */
  dichos: readonly string[];
  /**
   * Names as the programs appear on macOS, in order of preference. Spanish and English variants
   * sit together because the installed name can depend on the system language.
   */
  mac?: readonly string[];
  /**
   * The same for Windows. A row may leave one system out: "mensajes" has only macOS names and
   * "paint" only Windows ones.
   */
  windows?: readonly string[];
  /**
   * Substitutes offered after the proper names, such as `Pages` for "word". A different program
   * belongs here and not in `mac`, since `principales` presents that list as the program itself.
   */
  macAlternativas?: readonly string[];
  /**
   * The Windows counterpart. "vista previa" has no proper Windows name in its row, so `Fotos` and
   * `Photos` are listed here alone.
   */
  windowsAlternativas?: readonly string[];
  /**
   * The keys are `macos` and `windows`, not `mac` as in the fields above. Apart from the browser,
   * the rows in this table set it only for Windows.
   */
  especial?: { macos?: DestinoEspecial; windows?: DestinoEspecial };
}

// La ruta se calcula al usarla, con la carpeta de Windows del entorno del programa.
const enSistema32 = (nombre: string, archivo: string): DestinoEspecial => ({
  tipo: 'ruta',
  nombre,
  // With `C:\Windows` and `calc.exe` this gives `C:\Windows\System32\calc.exe`. Using `path.win32`
  // keeps the backslashes whatever system the code runs on.
  ruta: (carpetaWindows) => path.win32.join(carpetaWindows, 'System32', archivo),
});
/**
 * Separate from `enSistema32` because `explorer.exe` sits directly in the Windows folder; joining
 * it with `System32` would point to a different location.
 */
const enWindows = (nombre: string, archivo: string): DestinoEspecial => ({
  tipo: 'ruta',
  nombre,
  // For `C:\Windows` and `explorer.exe` the result is `C:\Windows\explorer.exe`.
  ruta: (carpetaWindows) => path.win32.join(carpetaWindows, archivo),
});
/**
 * Only a marker: `ejecutarAbrir` sees this type and calls `navegadorPredeterminado`. The browser
 * row uses the same object for both systems.
 */
const NAVEGADOR: DestinoEspecial = { tipo: 'navegador' };
/**
 * Covers the current and the earlier name of the macOS settings app, each in Spanish and English.
 * It is shared by the settings row and the control panel row, so asking for "panel de control" on
 * a Mac leads to the same app.
 */
const AJUSTES_MAC = [
  'Ajustes del Sistema',
  'System Settings',
  'Preferencias del Sistema',
  'System Preferences',
];
/**
 * Shared by the "outlook" and "correo" rows, which add different names after it. In the mail row
 * this puts Outlook ahead of `Correo` and `Mail` on Windows.
 */
const OUTLOOK_WINDOWS = ['Outlook', 'Outlook (new)', 'Outlook (nuevo)'];

/**
 * Each request is answered from a single row, so a phrase should appear in only one. Close ideas
 * get separate rows when their priorities differ: on macOS "outlook" looks for Microsoft Outlook
 * and falls back to Mail, while "correo" does the opposite. As a full example, "block de notas" on
 * Windows offers `Bloc de notas` and `Notepad` to the catalogue search, and if neither is found
 * its special destination opens `notepad.exe` from System32. On macOS the same row gives
 * `TextEdit` and has no special destination.
 */
export const ALIAS: readonly AliasPrograma[] = [
  {
    dichos: ['word', 'microsoft word', 'ms word', 'procesador de textos', 'procesador de texto'],
    mac: ['Microsoft Word'],
    macAlternativas: ['Pages'],
    windows: ['Word', 'Microsoft Word', 'Microsoft Office Word'],
  },
  {
    dichos: ['excel', 'microsoft excel', 'ms excel', 'hoja de calculo', 'hojas de calculo'],
    mac: ['Microsoft Excel'],
    macAlternativas: ['Numbers'],
    windows: ['Excel', 'Microsoft Excel', 'Microsoft Office Excel'],
  },
  {
    dichos: [
      'powerpoint',
      'power point',
      'microsoft powerpoint',
      'presentaciones',
      'programa de presentaciones',
    ],
    mac: ['Microsoft PowerPoint'],
    macAlternativas: ['Keynote'],
    windows: ['PowerPoint', 'Microsoft PowerPoint'],
  },
  {
    dichos: ['outlook', 'microsoft outlook'],
    mac: ['Microsoft Outlook'],
    macAlternativas: ['Mail'],
    windows: [...OUTLOOK_WINDOWS, 'Microsoft Outlook'],
  },
  {
    dichos: ['correo', 'correo electronico', 'email', 'e mail', 'mail', 'el correo'],
    mac: ['Mail', 'Correo'],
    macAlternativas: ['Microsoft Outlook'],
    windows: [...OUTLOOK_WINDOWS, 'Correo', 'Mail'],
  },
  { dichos: ['onenote', 'one note'], mac: ['Microsoft OneNote'], windows: ['OneNote', 'Microsoft OneNote'] },
  {
    dichos: ['teams', 'microsoft teams'],
    mac: ['Microsoft Teams'],
    windows: [
      'Microsoft Teams',
      'Teams',
      'Microsoft Teams (work or school)',
      'Microsoft Teams (trabajo o escuela)',
    ],
  },
  {
    dichos: ['office', 'microsoft office', 'microsoft 365', 'office 365'],
    mac: ['Microsoft 365 Copilot', 'Microsoft 365'],
    windows: ['Microsoft 365 Copilot', 'Microsoft 365 (Office)', 'Microsoft 365', 'Office'],
  },
  {
    dichos: ['calculadora', 'calculator', 'calc'],
    mac: ['Calculadora', 'Calculator'],
    windows: ['Calculadora', 'Calculator'],
    especial: { windows: enSistema32('Calculadora', 'calc.exe') },
  },
  {
    dichos: ['navegador', 'navegador web', 'navegador de internet', 'internet', 'browser', 'buscador'],
    macAlternativas: ['Safari', 'Google Chrome', 'Firefox', 'Brave Browser', 'Microsoft Edge'],
    windowsAlternativas: ['Microsoft Edge', 'Google Chrome', 'Firefox', 'Brave'],
    especial: { macos: NAVEGADOR, windows: NAVEGADOR },
  },
  {
    dichos: ['bloc de notas', 'block de notas', 'notepad', 'editor de texto', 'editor de textos'],
    mac: ['TextEdit'],
    windows: ['Bloc de notas', 'Notepad'],
    especial: { windows: enSistema32('Bloc de notas', 'notepad.exe') },
  },
  {
    dichos: ['notas', 'apple notes'],
    mac: ['Notas', 'Notes'],
    windows: ['Notas rápidas', 'Sticky Notes'],
    windowsAlternativas: ['OneNote'],
  },
  {
    dichos: [
      'explorador',
      'explorador de archivos',
      'explorador de windows',
      'este equipo',
      'mi pc',
      'mi ordenador',
      'mis archivos',
      'archivos',
      'file explorer',
      'explorer',
      'finder',
    ],
    mac: ['Finder'],
    windows: ['Explorador de archivos', 'File Explorer'],
    especial: { windows: enWindows('Explorador de archivos', 'explorer.exe') },
  },
  {
    dichos: [
      'configuracion',
      'ajustes',
      'ajustes del sistema',
      'preferencias del sistema',
      'preferencias',
      'settings',
      'configuracion de windows',
      'opciones del sistema',
      'system settings',
    ],
    mac: AJUSTES_MAC,
    windows: ['Configuración', 'Settings'],
    especial: { windows: { tipo: 'uri', nombre: 'Configuración', uri: 'ms-settings:' } },
  },
  {
    dichos: ['panel de control', 'control panel'],
    mac: AJUSTES_MAC,
    windows: ['Panel de control', 'Control Panel'],
    especial: { windows: enSistema32('Panel de control', 'control.exe') },
  },
  {
    dichos: [
      'recortes',
      'herramienta recortes',
      'herramienta de recortes',
      'snipping tool',
      'recorte y anotacion',
      'captura de pantalla',
      'capturas de pantalla',
      'capturar pantalla',
    ],
    mac: ['Captura de pantalla', 'Screenshot'],
    windows: ['Herramienta Recortes', 'Recortes', 'Snipping Tool', 'Recorte y anotación', 'Snip & Sketch'],
  },
  {
    dichos: [
      'reproductor',
      'reproductor multimedia',
      'reproductor de video',
      'reproductor de videos',
      'windows media player',
      'reproductor de windows media',
      'media player',
    ],
    mac: ['QuickTime Player'],
    macAlternativas: ['VLC', 'IINA'],
    windows: [
      'Reproductor multimedia',
      'Media Player',
      'Windows Media Player',
      'Reproductor de Windows Media',
      'Windows Media Player Legacy',
    ],
    windowsAlternativas: ['VLC media player', 'Películas y TV', 'Movies & TV'],
  },
  {
    dichos: [
      'acrobat',
      'adobe acrobat',
      'acrobat reader',
      'adobe reader',
      'adobe acrobat reader',
      'lector de pdf',
      'visor de pdf',
      'pdf',
    ],
    mac: ['Adobe Acrobat', 'Adobe Acrobat Reader', 'Adobe Acrobat Reader DC', 'Adobe Acrobat DC'],
    macAlternativas: ['Vista Previa', 'Preview'],
    windows: [
      'Adobe Acrobat',
      'Adobe Acrobat Reader',
      'Adobe Acrobat Reader DC',
      'Acrobat Reader DC',
      'Adobe Acrobat DC',
    ],
  },
  {
    dichos: ['visor de fotos', 'visor de imagenes', 'visor de fotografias', 'fotos', 'fotografias', 'photos'],
    mac: ['Fotos', 'Photos'],
    macAlternativas: ['Vista Previa', 'Preview'],
    windows: ['Fotos', 'Photos', 'Microsoft Photos'],
    windowsAlternativas: ['Visualizador de fotos de Windows'],
  },
  {
    dichos: ['vista previa', 'preview'],
    mac: ['Vista Previa', 'Preview'],
    windowsAlternativas: ['Fotos', 'Photos'],
  },
  {
    dichos: [
      'winrar',
      'winzip',
      '7 zip',
      '7zip',
      'descompresor',
      'compresor',
      'descomprimir',
      'comprimir archivos',
      'utilidad de archivo',
      'archive utility',
    ],
    macAlternativas: ['The Unarchiver', 'Keka', 'BetterZip 5', 'Utilidad de Archivo', 'Archive Utility'],
    windowsAlternativas: ['WinRAR', 'WinZip', '7-Zip File Manager', '7-Zip', 'PeaZip', 'Bandizip'],
  },
  {
    dichos: ['photoshop', 'fotoshop', 'fotochop', 'photo shop', 'adobe photoshop'],
    mac: ['Adobe Photoshop', 'Photoshop'],
    windows: ['Adobe Photoshop', 'Photoshop'],
  },
  {
    dichos: [
      'lightroom',
      'lightroom classic',
      'lightroom clasico',
      'light room',
      'adobe lightroom classic',
      'lr',
    ],
    mac: ['Adobe Lightroom Classic', 'Lightroom Classic'],
    macAlternativas: ['Adobe Lightroom', 'Lightroom'],
    windows: ['Adobe Lightroom Classic', 'Lightroom Classic'],
    windowsAlternativas: ['Adobe Lightroom', 'Lightroom'],
  },
  { dichos: ['lumiaro'], mac: ['Lumiaro'], windows: ['Lumiaro'] },
  {
    dichos: [
      'terminal',
      'consola',
      'linea de comandos',
      'simbolo del sistema',
      'cmd',
      'command prompt',
      'powershell',
    ],
    mac: ['Terminal'],
    macAlternativas: ['iTerm'],
    windows: ['Terminal', 'Windows Terminal'],
    windowsAlternativas: ['Símbolo del sistema', 'Command Prompt', 'Windows PowerShell', 'PowerShell'],
  },
  {
    dichos: [
      'administrador de tareas',
      'task manager',
      'monitor de actividad',
      'activity monitor',
      'gestor de tareas',
    ],
    mac: ['Monitor de Actividad', 'Activity Monitor'],
    windows: ['Administrador de tareas', 'Task Manager'],
    especial: { windows: enSistema32('Administrador de tareas', 'Taskmgr.exe') },
  },
  {
    dichos: ['calendario', 'agenda', 'calendar'],
    mac: ['Calendario', 'Calendar'],
    windows: ['Calendario', 'Calendar'],
    windowsAlternativas: ['Outlook (new)', 'Outlook'],
  },
  {
    dichos: ['musica', 'itunes', 'apple music', 'reproductor de musica'],
    mac: ['Música', 'Music', 'iTunes'],
    windows: ['Apple Music', 'iTunes'],
    windowsAlternativas: ['Spotify', 'Media Player', 'Reproductor multimedia'],
  },
  { dichos: ['mapas', 'maps'], mac: ['Mapas', 'Maps'], windows: ['Mapas', 'Maps'] },
  {
    dichos: [
      'tienda',
      'tienda de aplicaciones',
      'app store',
      'microsoft store',
      'tienda de microsoft',
      'store',
    ],
    mac: ['App Store'],
    windows: ['Microsoft Store'],
  },
  {
    dichos: ['camara', 'camera', 'webcam', 'photo booth'],
    mac: ['Photo Booth'],
    windows: ['Cámara', 'Camera'],
  },
  {
    dichos: ['grabadora', 'grabadora de voz', 'grabadora de sonido', 'notas de voz', 'voice memos'],
    mac: ['Notas de Voz', 'Voice Memos'],
    windows: ['Grabadora de sonido', 'Sound Recorder', 'Grabadora de voz', 'Voice Recorder'],
  },
  { dichos: ['mensajes', 'imessage'], mac: ['Mensajes', 'Messages'] },
  {
    dichos: ['contactos', 'agenda de contactos'],
    mac: ['Contactos', 'Contacts'],
    windows: ['Contactos', 'People'],
  },
  {
    dichos: ['recordatorios', 'reminders'],
    mac: ['Recordatorios', 'Reminders'],
    windowsAlternativas: ['Microsoft To Do', 'To Do'],
  },
  { dichos: ['paint', 'microsoft paint'], windows: ['Paint'], windowsAlternativas: ['Paint 3D'] },
  { dichos: ['chrome', 'google chrome'], mac: ['Google Chrome'], windows: ['Google Chrome'] },
  { dichos: ['edge', 'microsoft edge'], mac: ['Microsoft Edge'], windows: ['Microsoft Edge'] },
  {
    dichos: ['firefox', 'mozilla firefox', 'mozilla'],
    mac: ['Firefox', 'Mozilla Firefox'],
    windows: ['Firefox', 'Mozilla Firefox'],
  },
  {
    dichos: ['brave', 'brave browser'],
    mac: ['Brave Browser', 'Brave'],
    windows: ['Brave', 'Brave Browser'],
  },
  {
    dichos: ['whatsapp', 'wasap', 'guasap', 'whatsap', 'wassap', 'whats app'],
    mac: ['WhatsApp'],
    windows: ['WhatsApp'],
  },
  {
    dichos: ['zoom', 'zoom meetings', 'zoom workplace'],
    mac: ['zoom.us', 'Zoom', 'Zoom Workplace'],
    windows: ['Zoom', 'Zoom Workplace', 'Zoom Meetings'],
  },
];

/** Los nombres propios del programa en ese sistema, por orden. */
export function principales(fila: AliasPrograma | undefined, so: So): readonly string[] {
  // Any system other than `macos` reads the Windows list. An unknown phrase arrives as an
  // undefined row and gives an empty list, so callers can spread the result without checking it.
  return (so === 'macos' ? fila?.mac : fila?.windows) ?? [];
}

/** Los programas que sirven en su lugar al abrir (nunca al cerrar). */
export function alternativas(fila: AliasPrograma | undefined, so: So): readonly string[] {
  // Kept apart from `principales` so that a caller can leave substitutes out; `ejecutarAbrir`
  // joins the two lists, proper names first. For "lightroom" on Windows this returns `Adobe
  // Lightroom` and `Lightroom`, behind the Classic names.
  return (so === 'macos' ? fila?.macAlternativas : fila?.windowsAlternativas) ?? [];
}

/**
 * Unlike the two functions above, this one may return undefined, which means the program can only
 * be opened through the catalogue. Callers have to allow for that, as `ejecutarAbrir` does with
 * `especial?.tipo`.
 */
export function especialDe(fila: AliasPrograma | undefined, so: So): DestinoEspecial | undefined {
  // For the "calculadora" row, `windows` gives the `calc.exe` destination and `macos` gives
  // undefined, because that row defines no macOS entry.
  return so === 'macos' ? fila?.especial?.macos : fila?.especial?.windows;
}
