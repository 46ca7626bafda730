// Sitios cerrados al asistente aunque estén dentro de las carpetas permitidas: el sistema,
// los datos de Orvex y de otros programas, claves, navegadores, correo, carteras, lo que
// arranca solo, lo oculto y el interior de los programas instalados.
import type { So } from '../../comun/tipos';
import type { CarpetaConocida } from '../plataforma';
import type { EntornoRutas } from './tipos';
import {
  aComparable,
  archivosDe,
  carpetaDelSistema,
  modulo,
  realSincrono,
  variable,
  type AnfitrionRutas,
} from './rutas-base';

export const MOTIVOS = {
  sistema: 'Esa es una carpeta del sistema y no la toco.',
  datosProgramas: 'Ahí guardan sus datos los programas (contraseñas, sesiones y ajustes) y no entro.',
  claves: 'Ahí hay claves, contraseñas o certificados y no los toco; eso lo haces tú.',
  navegador: 'Eso es el perfil de un navegador (contraseñas y sesiones guardadas) y no lo toco.',
  cartera: 'Eso es una cartera de criptomonedas y no la toco.',
  correo: 'Ahí están tus correos y mensajes guardados por el sistema y no entro.',
  arranque: 'Eso hace que se abran programas solos al encender el ordenador y no lo toco.',
  oculto: 'No entro en carpetas ni archivos ocultos.',
  orvex: 'Esa es la carpeta interna de Orvex y no la toco desde el asistente.',
  programa: 'Eso está dentro de un programa y no lo toco: cambiarlo podría estropearlo o colar algo en él.',
} as const;

export type Motivo = keyof typeof MOTIVOS;

export const MAC_SISTEMA = [
  '/system',
  '/library',
  '/private',
  '/usr',
  '/bin',
  '/sbin',
  '/etc',
  '/var',
  '/tmp',
  '/cores',
  '/dev',
  '/opt',
  '/applications',
  '/volumes/recovery',
  '/volumes/preboot',
  '/volumes/vm',
  '/volumes/update',
];

export const MAC_LIBRARY_PERMITIDAS = ['library/mobile documents', 'library/cloudstorage'];

export const WINDOWS_RAIZ_SISTEMA = [
  'windows',
  'windows.old',
  'program files',
  'program files (x86)',
  'programdata',
  '$recycle.bin',
  'system volume information',
  'recovery',
  'boot',
  'config.msi',
  '$windows.~bt',
  '$windows.~ws',
  '$winreagent',
  '$sysreset',
  'perflogs',
  'msocache',
  'documents and settings',
  'users/default',
  'users/all users',
  'users/default user',
  'pagefile.sys',
  'hiberfil.sys',
  'swapfile.sys',
  'dumpstack.log',
  'dumpstack.log.tmp',
  'bootmgr',
  'bootnxt',
];

const VARIABLES_SISTEMA_WINDOWS = [
  'SystemRoot',
  'windir',
  'ProgramFiles',
  'ProgramFiles(x86)',
  'ProgramW6432',
  'ProgramData',
  'CommonProgramFiles',
  'CommonProgramFiles(x86)',
];

const WINDOWS_DATOS_EN_CASA = [
  'appdata',
  'application data',
  'local settings',
  'configuración local',
  'datos de programa',
  'start menu',
  'menú inicio',
  'cookies',
  'nethood',
  'printhood',
  'sendto',
  'recent',
];

function trozos(motivo: Motivo, lista: string[]): Array<readonly [string, Motivo]> {
  return lista.map((trozo) => [trozo, motivo] as const);
}

// El orden cuenta: gana la primera fila que encaja.
export const TROZOS_SENSIBLES: ReadonlyArray<readonly [string, Motivo]> = [
  ...trozos('claves', [
    '/library/keychains',
    '/keychains',
    '/microsoft/credentials',
    '/microsoft/protect',
    '/microsoft/crypto',
    '/microsoft/systemcertificates',
    '/microsoft/vault',
    '/microsoft/ngc',
    '/1password',
    '/bitwarden',
    '/keepassxc',
    '/dashlane',
    '/lastpass',
    '/enpass',
    '/nordpass',
    '/password-store',
  ]),
  ...trozos('sistema', ['/library/application support/com.apple.tcc']),
  ...trozos('navegador', [
    '/google/chrome/user data',
    '/google/chrome beta/user data',
    '/google/chrome dev/user data',
    '/chromium/user data',
    '/microsoft/edge/user data',
    '/microsoft edge',
    '/bravesoftware/brave-browser',
    '/mozilla/firefox/profiles',
    '/firefox/profiles',
    '/application support/google/chrome',
    '/application support/firefox',
    '/application support/chromium',
    '/application support/vivaldi',
    '/application support/arc',
    '/library/safari',
    '/com.apple.safari',
    '/library/cookies',
    '/opera software/opera stable',
    '/opera software/opera gx stable',
    '/com.operasoftware.opera',
    '/vivaldi/user data',
    '/yandex/yandexbrowser',
    '/thebrowsercompany',
    '/librewolf/profiles',
    '/waterfox/profiles',
  ]),
  ...trozos('correo', ['/thunderbird/profiles', '/library/mail', '/library/messages']),
  ...trozos('datosProgramas', ['/library/group containers', '/library/containers']),
  ...trozos('arranque', [
    '/library/launchagents',
    '/library/launchdaemons',
    '/library/startupitems',
    '/start menu/programs/startup',
    '/menú inicio/programas/inicio',
  ]),
  ...trozos('cartera', [
    '/exodus/exodus.wallet',
    '/electrum/wallets',
    '/ledger live',
    '/trezor suite',
    '/atomic/local storage',
    '/wasabiwallet',
    '/bitcoin/wallets',
    '/ethereum/keystore',
    '/monero/wallets',
    '/coinomi/wallets',
    '/sparrow/wallets',
  ]),
];

const OCULTAS_CLAVES = new Set([
  '.ssh',
  '.gnupg',
  '.aws',
  '.azure',
  '.kube',
  '.docker',
  '.password-store',
  '.netrc',
  '.git-credentials',
  '.pgpass',
]);
const OCULTAS_CARTERA = new Set(['.bitcoin', '.electrum', '.ethereum', '.monero', '.litecoin']);

export const NOMBRES_SENSIBLES = new Set([
  'id_rsa',
  'id_dsa',
  'id_ecdsa',
  'id_ed25519',
  'id_ecdsa_sk',
  'id_ed25519_sk',
  'id_rsa.pub',
  'id_ed25519.pub',
  'known_hosts',
  'authorized_keys',
  'wallet.dat',
  'default_wallet',
  'login data',
  'login data for account',
  'cookies',
  'web data',
  'logins.json',
  'key3.db',
  'key4.db',
  'cert8.db',
  'cert9.db',
  'signons.sqlite',
  'cookies.sqlite',
  'credentials',
  'credentials.json',
  'credentials.db',
  'access_tokens.db',
  'service-account.json',
  'ntuser.dat',
  'ntuser.ini',
  'ntuser.pol',
  'usrclass.dat',
  'login.keychain',
  'login.keychain-db',
  'metadata.keychain-db',
  'desktop.ini',
  'autorun.inf',
  'local state',
]);

const NOMBRE_KEYSTORE_ETHEREUM = /^utc--\d{4}-\d{2}-\d{2}t/;

export const EXTENSIONES_SENSIBLES = new Set([
  '.pem',
  '.key',
  '.p12',
  '.pfx',
  '.p8',
  '.p7b',
  '.p7c',
  '.jks',
  '.keystore',
  '.kdbx',
  '.kdb',
  '.crt',
  '.cer',
  '.der',
  '.ppk',
  '.ovpn',
  '.keychain',
  '.keychain-db',
  '.wallet',
  '.env',
  '.psafe3',
  '.opvault',
  '.agilekeychain',
  '.1pif',
  '.1pux',
  '.gpg-key',
  '.asc-key',
  '.mobileprovision',
  '.provisionprofile',
  '.cert',
  '.csr',
  '.tfstate',
]);

const DENTRO_DE_PAQUETE = /\.(?:app|framework|bundle|plugin|appex|xpc|kext|prefpane|systemextension)\/./;

/** La ruta es el prefijo o empieza por él seguido de una barra. */
export function empiezaPor(ruta: string, prefijo: string): boolean {
  if (!prefijo) return false;
  if (prefijo.endsWith('/')) return ruta.startsWith(prefijo);
  return ruta === prefijo || ruta.startsWith(prefijo + '/');
}

// Las filas por la última parte de su trozo: un trozo solo encaja si la ruta tiene esa parte.
const FILAS_POR_PARTE = new Map<string, number[]>();
TROZOS_SENSIBLES.forEach(([trozo], fila) => {
  const ultima = trozo.slice(trozo.lastIndexOf('/') + 1);
  FILAS_POR_PARTE.set(ultima, [...(FILAS_POR_PARTE.get(ultima) ?? []), fila]);
});

function trozoSensible(ruta: string): Motivo | undefined {
  const conBarra = ruta + '/';
  let primera = Infinity;
  for (const parte of ruta.split('/')) {
    for (const fila of FILAS_POR_PARTE.get(parte) ?? []) {
      if (fila < primera && conBarra.includes(TROZOS_SENSIBLES[fila][0] + '/')) primera = fila;
    }
  }
  return primera === Infinity ? undefined : TROZOS_SENSIBLES[primera][1];
}

const CARPETAS_DE_ORVEX: CarpetaConocida[] = ['datos', 'registros', 'datosPaginas', 'volcados'];
const CARPETAS_DEL_PAQUETE: CarpetaConocida[] = ['programa', 'recursos'];

function carpetasDeOrvex(so: So, anfitrion: AnfitrionRutas | undefined): string[] {
  let empaquetado = false;
  try {
    empaquetado = anfitrion?.app?.empaquetado() === true;
  } catch {
    empaquetado = false;
  }
  const nombres = empaquetado ? [...CARPETAS_DE_ORVEX, ...CARPETAS_DEL_PAQUETE] : CARPETAS_DE_ORVEX;
  const carpetas: string[] = [];
  for (const nombre of nombres) {
    const ruta = carpetaDelSistema(nombre, anfitrion);
    if (ruta) carpetas.push(aComparable(realSincrono(ruta, so, archivosDe(anfitrion))));
  }
  return carpetas;
}

function sistemaWindows(anfitrion: AnfitrionRutas | undefined): string[] {
  const carpetas: string[] = [];
  for (const nombre of VARIABLES_SISTEMA_WINDOWS) {
    const valor = variable(nombre, 'windows', anfitrion);
    if (valor && valor.trim()) carpetas.push(aComparable(valor.trim()));
  }
  return carpetas;
}

type Entorno = Pick<EntornoRutas, 'so' | 'carpetaPersonal' | 'anfitrion'>;

// Lo que las reglas sacan del entorno y no de la ruta: igual para todas las de un recorrido.
interface Hechos {
  casa: string;
  propias: string[];
  sistema: string[];
}

function hechosDe(entorno: Entorno): Hechos {
  const { so, anfitrion } = entorno;
  return {
    casa: entorno.carpetaPersonal
      ? aComparable(realSincrono(entorno.carpetaPersonal, so, archivosDe(anfitrion)))
      : '',
    propias: carpetasDeOrvex(so, anfitrion),
    sistema: so === 'windows' ? sistemaWindows(anfitrion) : [],
  };
}

function motivoDe(rutaReal: string, entorno: Entorno, hechos = hechosDe(entorno)): Motivo | undefined {
  const { so } = entorno;
  const r = aComparable(modulo(so).normalize(rutaReal));
  const { casa } = hechos;

  for (const propia of hechos.propias) {
    if (propia && propia !== casa && empiezaPor(r, propia)) return 'orvex';
  }

  const enCasa = empiezaPor(r, casa);
  const resto = enCasa ? r.slice(casa.length).replace(/^\/+/, '') : '';

  if (so === 'macos') {
    if (!enCasa && MAC_SISTEMA.some((sitio) => empiezaPor(r, sitio))) return 'sistema';
    if (enCasa && empiezaPor(resto, 'library') && !MAC_LIBRARY_PERMITIDAS.some((s) => empiezaPor(resto, s))) {
      return trozoSensible('/' + resto) ?? 'datosProgramas';
    }
    if (DENTRO_DE_PAQUETE.test(r)) return 'programa';
  } else {
    const unidad = /^[a-z]:\//.exec(r);
    if (unidad && WINDOWS_RAIZ_SISTEMA.some((sitio) => empiezaPor(r.slice(3), sitio))) return 'sistema';
    if (hechos.sistema.some((carpeta) => empiezaPor(r, carpeta))) return 'sistema';
    if (/^\/\/[?.]\//.test(r)) return 'sistema';
    // Los datos de programas de otros perfiles del equipo valen lo mismo que los propios.
    const perfil = enCasa ? resto : /^[a-z]:\/users\/[^/]+\/(.*)$/.exec(r)?.[1];
    if (perfil !== undefined && WINDOWS_DATOS_EN_CASA.some((sitio) => empiezaPor(perfil, sitio))) {
      return trozoSensible('/' + perfil) ?? 'datosProgramas';
    }
  }

  const trozo = trozoSensible(r);
  if (trozo) return trozo;

  const partes = (enCasa ? resto : r).split('/').filter(Boolean);
  if (partes.some((parte) => parte.startsWith('.') && parte !== '.' && parte !== '..')) {
    if (partes.some((parte) => OCULTAS_CLAVES.has(parte))) return 'claves';
    if (partes.some((parte) => OCULTAS_CARTERA.has(parte))) return 'cartera';
    return 'oculto';
  }

  return motivoDelNombre(r.slice(r.lastIndexOf('/') + 1));
}

// Las reglas que solo miran el nombre (en forma comparable), las últimas en aplicarse.
function motivoDelNombre(nombre: string): Motivo | undefined {
  if (
    NOMBRES_SENSIBLES.has(nombre) ||
    NOMBRE_KEYSTORE_ETHEREUM.test(nombre) ||
    nombre.startsWith('ntuser.dat')
  ) {
    return nombre === 'desktop.ini' || nombre === 'autorun.inf' ? 'arranque' : 'claves';
  }
  const punto = nombre.lastIndexOf('.');
  if (punto > 0 && EXTENSIONES_SENSIBLES.has(nombre.slice(punto))) return 'claves';
  if (/\.env(?:\.[\p{L}\p{N}_-]+)?$/u.test(nombre)) return 'claves';
  return undefined;
}

/**
 * Por qué una ruta real es un sitio protegido, o nada si no lo es. Basta con el sistema y
 * la carpeta personal: las herramientas de archivos lo llaman así con cada entrada.
 */
export function motivoBloqueo(rutaReal: string, entorno: Entorno): string | undefined {
  const motivo = motivoDe(rutaReal, entorno);
  return motivo ? MOTIVOS[motivo] : undefined;
}

// Cada parte de los sitios de las listas: un nombre así puede completar un sitio protegido
// con la carpeta en la que está, así que se mira con la regla entera.
const PARTES_DE_SITIOS: ReadonlySet<string> = new Set(
  [
    ...MAC_SISTEMA,
    ...MAC_LIBRARY_PERMITIDAS,
    ...WINDOWS_RAIZ_SISTEMA,
    ...WINDOWS_DATOS_EN_CASA,
    ...TROZOS_SENSIBLES.map(([trozo]) => trozo),
  ].flatMap(partesDe),
);

function partesDe(ruta: string): string[] {
  return ruta.split('/').filter(Boolean);
}

// Un nombre con barras cambia las partes de la ruta; uno que empieza por un salto de línea
// no lo ve la regla del interior de los programas. Esos, y los ocultos, van por la regla entera.
const NOMBRE_RARO = /[\\/]|^[.\n\r\u2028\u2029]/;
const SONDAS = ['x', 'y', 'z'];

/** La prueba de los nombres de una carpeta, y de ahí la de cada carpeta de dentro. */
export interface BloqueoCarpeta {
  (nombre: string): string | undefined;
  /** La de la carpeta `nombre` de esta: lo mismo que la de la ruta unida al nombre. */
  dentro(nombre: string): BloqueoCarpeta;
}

/**
 * La comprobación de `motivoBloqueo` partida en dos para los recorridos: lo que depende del
 * entorno se saca una vez, lo que depende de la carpeta una vez por carpeta, y cada nombre
 * de dentro se mira aparte. Da lo mismo que `motivoBloqueo` de la carpeta unida al nombre.
 *
 * Todas las reglas, salvo las del nombre, dan lo mismo para cualquier nombre corriente
 * (ni oculto, ni con barras, ni parte de un sitio de las listas): basta con probarlas una
 * vez con un nombre de sonda. Por lo mismo, una carpeta de nombre corriente que no acaba como
 * un paquete (.app y los demás) da con la sonda lo mismo que su madre: las reglas que miran
 * una parte concreta de la ruta (la de la casa, la del usuario de otro perfil, las de los
 * sitios) no la reconocen en ninguna posición, y así `dentro` no vuelve a mirar la ruta entera.
 */
export function crearBloqueo(entorno: Entorno): (carpetaReal: string) => BloqueoCarpeta {
  const p = modulo(entorno.so);
  const hechos = hechosDe(entorno);
  const propias = new Set([hechos.casa, ...hechos.propias, ...hechos.sistema].flatMap(partesDe));
  const especial = (n: string) => PARTES_DE_SITIOS.has(n) || propias.has(n);
  const sonda = SONDAS.find((n) => !especial(n)) ?? 'x';
  const corriente = (n: string) => n !== '' && !NOMBRE_RARO.test(n) && !especial(n);
  // `deLaCarpeta`: lo que dan las reglas con la sonda, heredado de la madre cuando vale.
  const deCarpeta = (carpetaReal: string, deLaCarpeta: Motivo | undefined): BloqueoCarpeta => {
    const prueba = (nombre: string) => {
      const n = nombre.toLowerCase().normalize('NFC');
      const motivo = corriente(n)
        ? (deLaCarpeta ?? motivoDelNombre(n))
        : motivoDe(p.join(carpetaReal, nombre), entorno, hechos);
      return motivo ? MOTIVOS[motivo] : undefined;
    };
    prueba.dentro = (nombre: string) => {
      const n = nombre.toLowerCase().normalize('NFC');
      const hija = p.join(carpetaReal, nombre);
      return corriente(n) && !DENTRO_DE_PAQUETE.test(`${n}/${sonda}`)
        ? deCarpeta(hija, deLaCarpeta)
        : deCarpeta(hija, motivoDe(p.join(hija, sonda), entorno, hechos));
    };
    return prueba;
  };
  return (carpetaReal) => deCarpeta(carpetaReal, motivoDe(p.join(carpetaReal, sonda), entorno, hechos));
}

/** `crearBloqueo` para una sola carpeta. */
export function bloqueoEnCarpeta(carpetaReal: string, entorno: Entorno): BloqueoCarpeta {
  return crearBloqueo(entorno)(carpetaReal);
}
