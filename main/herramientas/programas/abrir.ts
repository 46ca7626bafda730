// Abrir y listar programas instalados: el navegador predeterminado, el lanzamiento de un
// programa del catálogo en cada sistema y los destinos especiales de los programas conocidos.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion, Herramienta } from '../../agente/tipos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { contar, hecho } from '../../salvaguardas/lectores';
import { leerBooleano, leerTexto } from '../sistema';
import { alternativas, especialDe, principales, type DestinoEspecial } from './alias';
import type { CatalogoProgramas } from './catalogo';
import { listaParaElegir, visible, type EntornoProgramas } from './comun';
import { ID_APP_VALIDO, type Orden, type ProgramaConocido } from './fuentes';
import { aliasDe, clavesDe, encaja, limpiarPeticion, normalizar, resolver, sinEspacios } from './nombres';
import { alUsarse } from '../../salvaguardas/perezosos';

/**
 * Only these three context fields are read here, so a caller can pass a smaller object than the
 * full action context.
 */
type Contexto = Pick<ContextoAccion, 'so' | 'señal' | 'progreso'>;

/**
 * Caps the names returned, not the count reported. The truncation message in `ejecutarListar`
 * spells out 300 as text, so both must change together.
 */
export const MAX_LISTA = 300;
/**
 * Minimum catalogue age before a failed search forces a rebuild. With a list 10 s old the miss is
 * reported at once; with one 45 s old the disk is read again and the search repeated.
 */
const RECONSTRUIR_TRAS_MS = 30_000;

// ---------------------------------------------------------------------------
// Navegador predeterminado

export function ordenNavegadorMac(direccion: string): Orden {
  // La dirección es fija del programa, no viene del modelo: va escrita como literal.
  const guion = [
    "ObjC.import('AppKit');",
    `var url = $.NSURL.URLWithString(${JSON.stringify(direccion)});`,
    'var app = $.NSWorkspace.sharedWorkspace.URLForApplicationToOpenURL(url);',
    "(app && !app.isNil()) ? ObjC.unwrap(app.path) : ''",
  ].join('\n');
  // osascript prints the value of the script's last expression, so the application path arrives on
  // standard output.
  return { programa: '/usr/bin/osascript', argumentos: ['-l', 'JavaScript', '-e', guion], timeout: 8_000 };
}

const CLAVE_ASOCIACIONES = 'HKCU\\Software\\Microsoft\\Windows\\Shell\\Associations\\UrlAssociations\\https';
/**
 * Order matters: `navegadorPredeterminado` stops at the first key that yields a ProgId, so
 * `UserChoice` is only read when `UserChoiceLatest` gives none.
 */
export const CLAVES_NAVEGADOR = [
  `${CLAVE_ASOCIACIONES}\\UserChoiceLatest`,
  `${CLAVE_ASOCIACIONES}\\UserChoice`,
];

export function ordenLeerProgId(clave: string, carpetaWindows: string): Orden {
  // The full path under the Windows folder means reg.exe is not looked up through PATH.
  return {
    programa: path.win32.join(carpetaWindows, 'System32', 'reg.exe'),
    argumentos: ['query', clave, '/v', 'ProgId'],
    timeout: 8_000,
  };
}

/** El ProgId de la respuesta de reg.exe, si la hay. */
export function leerProgId(salida: string): string | undefined {
  // From a line such as `ProgId    REG_SZ    ChromeHTML` this captures `ChromeHTML`. Output
  // without that shape gives undefined.
  return /ProgId\s+REG_SZ\s+(\S+)/i.exec(salida)?.[1];
}

/**
 * The first matching prefix wins, so Opera GX has to stay above Opera: `OperaGXStable` also
 * matches `/^opera/i` and would otherwise be taken for plain Opera. Patterns are anchored only at
 * the start, so `FirefoxURL` with any suffix still matches. The names on the right are tried in
 * order against the catalogue.
 */
export const NAVEGADORES_WINDOWS: readonly (readonly [RegExp, readonly string[]])[] = [
  [/^chromehtml/i, ['Google Chrome']],
  [/^msedgehtm/i, ['Microsoft Edge']],
  [/^firefox/i, ['Firefox', 'Mozilla Firefox']],
  [/^bravehtml/i, ['Brave', 'Brave Browser']],
  [/^opera ?gx/i, ['Opera GX', 'Opera GX Browser']],
  [/^opera/i, ['Opera', 'Opera Browser']],
  [/^vivaldi/i, ['Vivaldi']],
  [/^chromium/i, ['Chromium']],
];

export function nombresDelNavegador(progId: string): readonly string[] {
  return NAVEGADORES_WINDOWS.find(([prefijo]) => prefijo.test(progId))?.[1] ?? [];
}

/**
 * Turns every failure, whether an exception or a non-zero exit code, into undefined. Callers can
 * then try the next source instead of aborting the whole request.
 */
async function salidaDe(entorno: EntornoProgramas, orden: Orden, señal: AbortSignal) {
  try {
    const r = await entorno.ejecutor.proceso(orden.programa, orden.argumentos, {
      timeout: orden.timeout,
      señal,
    });
    return r.codigo === 0 ? r.salida : undefined;
  } catch {
    return undefined;
  }
}

/** El navegador que abre las direcciones web, como programa del catálogo. Sin él, nada. */
export async function navegadorPredeterminado(
  ctx: Contexto,
  programas: readonly ProgramaConocido[],
  entorno: EntornoProgramas,
): Promise<ProgramaConocido | undefined> {
  if (ctx.so === 'macos') {
    // The trim is required: osascript ends its output with a newline, and `$` in the `.app` test
    // below matches only at the very end of the string.
    const ruta = (await salidaDe(entorno, ordenNavegadorMac(entorno.webPropia), ctx.señal))?.trim();
    if (!ruta || !/\.app$/i.test(ruta)) return undefined;
    // Prefer the catalogue entry with exactly the same path, so that its own name and keys are
    // kept.
    const conocido = programas.find((p) => p.ruta === ruta);
    if (conocido) return conocido;
    const nombre = path.posix.basename(ruta).replace(/\.app$/i, '');
    // The default browser may live outside the catalogue, so an entry is built from its path:
    // `/Applications/Firefox.app` becomes the name `Firefox`, and `lanzar` needs only that path on
    // macOS.
    return { nombre, claves: clavesDe([nombre]), ruta };
  }
  let progId: string | undefined;
  for (const clave of CLAVES_NAVEGADOR) {
    const salida = await salidaDe(entorno, ordenLeerProgId(clave, entorno.carpetaWindows()), ctx.señal);
    progId = salida === undefined ? undefined : leerProgId(salida);
    if (progId) break;
  }
  if (!progId) return undefined;
  // A known ProgId is not enough: the browser must also be in the catalogue, because the launch
  // needs its path or app id. If no name fits, the caller falls back to the alias alternatives.
  for (const nombre of nombresDelNavegador(progId)) {
    const objetivo = normalizar(nombre);
    const encontrado = programas.find((p) => encaja(p, objetivo));
    if (encontrado) return encontrado;
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// Abrir

export function ordenAbrirMac(ruta: string): Orden {
  return { programa: '/usr/bin/open', argumentos: ['-a', ruta], timeout: 20_000 };
}

export function ordenAbrirApp(idApp: string, carpetaWindows: string): Orden {
  // Explorer opens an installed app through the virtual AppsFolder when given its app id. The id
  // is inserted as is, so `lanzar` checks it against `ID_APP_VALIDO` first.
  return {
    programa: path.win32.join(carpetaWindows, 'explorer.exe'),
    argumentos: [`shell:AppsFolder\\${idApp}`],
    timeout: 15_000,
  };
}

/**
 * A missing path, a folder or any stat error counts as false, so this promise does not reject.
 */
const esArchivo = (ruta: string) =>
  fs.stat(ruta).then(
    (s) => s.isFile(),
    () => false,
  );

/**
 * An exception becomes false, which lets `lanzar` go on to the app id and `abrirEspecial` raise
 * its own message.
 */
async function abrirRuta(entorno: EntornoProgramas, ruta: string): Promise<boolean> {
  try {
    return (await entorno.enlaces.abrirRuta(ruta)) === '';
  } catch {
    return false;
  }
}

/** Lanza un programa del catálogo; si el sistema no lo deja, una frase que lo dice. */
export async function lanzar(
  programa: ProgramaConocido,
  ctx: Contexto,
  entorno: EntornoProgramas,
): Promise<void> {
  const nombre = visible(programa.nombre);
  if (ctx.so === 'macos') {
    // On macOS the path is the only way to launch; `idApp` is not consulted in this branch.
    if (!programa.ruta) throw new ErrorAgente(`No sé dónde está ${nombre}.`);
    const orden = ordenAbrirMac(programa.ruta);
    const r = await entorno.ejecutor.proceso(orden.programa, orden.argumentos, {
      timeout: orden.timeout,
      señal: ctx.señal,
    });
    if (r.codigo !== 0) {
      throw new ErrorAgente(
        `macOS no ha dejado abrir ${nombre}. Prueba a abrirlo tú desde Aplicaciones para ver qué dice.`,
      );
    }
    return;
  }
  // The path is tried first and the app id second. A stale path, or one the system refuses to
  // open, does not end the launch: control falls through to the id check below.
  if (programa.ruta && (await esArchivo(programa.ruta)) && (await abrirRuta(entorno, programa.ruta))) return;
  if (programa.idApp && ID_APP_VALIDO.test(programa.idApp)) {
    const orden = ordenAbrirApp(programa.idApp, entorno.carpetaWindows());
    // explorer.exe no da un código de salida que sirva: el lanzamiento se da por hecho.
    await entorno.ejecutor.proceso(orden.programa, orden.argumentos, {
      timeout: orden.timeout,
      señal: ctx.señal,
    });
    return;
  }
  // Reached when the path did not work and there is no valid app id to try.
  throw new ErrorAgente(`Windows no ha dejado abrir ${nombre}. Prueba a abrirlo tú desde el menú Inicio.`);
}

/**
 * The result data carries the name unchanged, while the summary shows it passed through `visible`.
 */
const abierto = (nombre: string): ResultadoAccion =>
  hecho({ abierto: nombre }, `Abierto: ${visible(nombre)}`);

/** Abre el destino fijo de un programa conocido (una ruta de Windows o una dirección del sistema). */
export async function abrirEspecial(
  destino: Exclude<DestinoEspecial, { tipo: 'navegador' }>,
  entorno: EntornoProgramas,
): Promise<ResultadoAccion> {
  let abierta: boolean;
  if (destino.tipo === 'uri') {
    // Any resolution counts as opened and any rejection as not opened; both kinds of destination
    // thus end in the same check below.
    abierta = await entorno.enlaces.abrirExterno(destino.uri).then(
      () => true,
      () => false,
    );
  } else {
    abierta = await abrirRuta(entorno, destino.ruta(entorno.carpetaWindows()));
  }
  if (!abierta) throw new ErrorAgente(`No he podido abrir ${destino.nombre}.`);
  return abierto(destino.nombre);
}

function noEncontrado(peticion: string, parecidos: string[]): ResultadoAccion {
  const pedido = visible(peticion);
  const cola = parecidos.length
    ? ' Pregunta al usuario si se refiere a alguno de los parecidos.'
    : ' Puede que no esté instalado.';
  // Returned as a failed result instead of thrown, so that the similar names travel with it and
  // can be offered to the user.
  return {
    exito: false,
    resultado: {
      encontrado: false,
      parecidos,
      mensaje: `No encuentro ningún programa que se llame «${pedido}» en este ordenador.${cola}`,
    },
    resumen: `No encuentro ${pedido}`,
  };
}

async function ejecutarAbrir(
  args: Record<string, unknown>,
  ctx: Contexto,
  entorno: EntornoProgramas,
): Promise<ResultadoAccion> {
  const peticion = leerTexto(args, 'nombre', { requerido: true, max: 120, que: 'el nombre del programa' });
  ctx.progreso(`Buscando ${visible(peticion)}…`);
  const fila = aliasDe(peticion);
  const especial = especialDe(fila, ctx.so);
  let catalogo: CatalogoProgramas = await entorno.catalogo.programasInstalados(ctx.so);
  // Building the catalogue can take a while, so cancellation is checked before anything is
  // launched.
  if (ctx.señal.aborted) throw new ErrorAgente('Se ha cancelado.');

  const abrir = async (programa: ProgramaConocido) => {
    ctx.progreso(`Abriendo ${visible(programa.nombre)}…`);
    await lanzar(programa, ctx, entorno);
    return abierto(programa.nombre);
  };

  // The system default goes ahead of name matching, otherwise "navegador" would open whichever
  // alternative is installed. If it cannot be determined, the search below still covers the
  // alternatives in the alias row.
  if (especial?.tipo === 'navegador') {
    const navegador = await navegadorPredeterminado(ctx, catalogo.programas, entorno);
    if (navegador) return abrir(navegador);
  }

  // Proper names go before substitutes. For "word" on macOS the list is `Microsoft Word`, then
  // `Pages`.
  const conocidos = [...principales(fila, ctx.so), ...alternativas(fila, ctx.so)];
  let eleccion = resolver(peticion, catalogo.programas, conocidos);
  if (eleccion.tipo === 'ninguno' && entorno.ahora() - catalogo.momento > RECONSTRUIR_TRAS_MS) {
    // Puede que lo acaben de instalar.
    catalogo = await entorno.catalogo.programasInstalados(ctx.so, true);
    // The search is repeated once on the rebuilt catalogue, and everything below uses this newer
    // result.
    eleccion = resolver(peticion, catalogo.programas, conocidos);
  }
  if (eleccion.tipo === 'uno') return abrir(eleccion.elegido);
  // With several matches nothing is opened; the options go back so the user can choose.
  if (eleccion.tipo === 'varios') return listaParaElegir(eleccion.opciones, peticion, 'instalados');

  // The fixed destination is used only after the catalogue gave no match. "calculadora" on Windows
  // opens the catalogued app if there is one, and `calc.exe` only otherwise. The browser case is
  // excluded because it has no fixed destination.
  if (especial && especial.tipo !== 'navegador') return abrirEspecial(especial, entorno);

  const suelto = resolver(peticion, catalogo.sueltos);
  // Loose programs are only mentioned, not launched, so the first of several matches is enough for
  // the message.
  const hallado =
    suelto.tipo === 'uno' ? suelto.elegido : suelto.tipo === 'varios' ? suelto.opciones[0] : undefined;
  if (hallado) {
    // Only the parent folder's name is shown: `/Users/Shared/Demo.app` gives `Shared`.
    const donde = hallado.ruta
      ? ` en la carpeta ${visible(path.posix.basename(path.posix.dirname(hallado.ruta)))}`
      : '';
    throw new ErrorAgente(
      `He encontrado «${visible(hallado.nombre)}»${donde}, pero no está instalado en Aplicaciones y no abro programas sueltos. Si te fías de él, ábrelo tú o muévelo antes a Aplicaciones.`,
    );
  }
  return noEncontrado(peticion, eleccion.parecidos);
}

/**
 * Base sensitivity ignores case and accents, so `Ágora` and `agora` sort as equals.
 */
const ORDEN_ES = alUsarse(() => new Intl.Collator('es', { sensitivity: 'base' }));

async function ejecutarListar(
  args: Record<string, unknown>,
  ctx: Contexto,
  entorno: EntornoProgramas,
): Promise<ResultadoAccion> {
  const filtro = leerTexto(args, 'filtro', { max: 80, que: 'el filtro' });
  const actualizar = leerBooleano(args, 'actualizar');
  ctx.progreso('Mirando qué programas tienes…');
  const catalogo = await entorno.catalogo.programasInstalados(ctx.so, actualizar);
  // A filter that is absent, or that is left with no text after cleaning, selects the whole
  // catalogue.
  const limpio = filtro ? limpiarPeticion(filtro) : '';
  // Comparing without spaces as well lets "powerpoint" find a key written "power point", and the
  // reverse.
  const junto = sinEspacios(limpio);
  const elegidos = limpio
    ? catalogo.programas.filter((p) =>
        p.claves.some((k) => k.includes(limpio) || sinEspacios(k).includes(junto)),
      )
    : catalogo.programas;
  // Entries sharing a name collapse into one before counting, so `total` is the number of distinct
  // names.
  const nombres = [...new Set(elegidos.map((p) => p.nombre))].sort(ORDEN_ES().compare);
  const total = nombres.length;
  const recortado = total > MAX_LISTA;
  let mensaje: string | undefined;
  if (limpio && total === 0) mensaje = `No hay ningún programa instalado que contenga «${visible(filtro)}».`;
  else if (recortado)
    mensaje = 'Solo van los 300 primeros por orden alfabético: usa el filtro para buscar uno concreto.';
  const resumen = filtro
    ? `${contar(total, 'programa', 'programas')} con «${visible(filtro)}»`
    : contar(total, 'programa instalado', 'programas instalados');
  // `total` keeps the full count even when the list is cut: 450 names give `total` 450, 300 names
  // in `programas` and `recortado` true.
  return hecho({ total, programas: nombres.slice(0, MAX_LISTA), recortado, mensaje }, resumen);
}

/**
 * Both tools close over the same `entorno`, so opening and listing work on the same catalogue
 * service.
 */
export function herramientasAbrir(entorno: EntornoProgramas): { abrir: Herramienta; listar: Herramienta } {
  return {
    abrir: {
      nombre: 'pc_abrir_programa',
      descripcion:
        'Abre un programa instalado por su nombre, aunque sea aproximado o en español: «Word», «la calculadora», «el navegador» (abre el predeterminado), «Photoshop», «Lightroom», «Lumiaro», «el bloc de notas», «el explorador de archivos», «ajustes». Entiende en un Mac los nombres de Windows y en Windows los del Mac (en un Mac, «bloc de notas» abre TextEdit). Si encajan varios, responde necesita_elegir con las opciones: pregunta al usuario cuál quiere y vuelve a llamar con el nombre exacto. Si no encuentra nada, responde los nombres parecidos. No abre archivos ni páginas web (para las webs, pc_abrir_web).',
      parametros: {
        type: 'object',
        properties: {
          nombre: {
            type: 'string',
            description:
              'El nombre del programa tal como lo dice el usuario, o el nombre exacto de una lista anterior.',
          },
        },
        required: ['nombre'],
      },
      clase: 'crear',
      ejecutar: (args, ctx) => ejecutarAbrir(args, ctx, entorno),
    },
    listar: {
      nombre: 'pc_listar_programas',
      descripcion:
        'Lista los programas instalados (los de Aplicaciones en un Mac; los del menú Inicio, con las apps de la Tienda, en Windows). Con filtro, solo los que contienen ese texto. Sirve para saber si un programa está instalado o qué programas hay para, por ejemplo, editar fotos. La lista se guarda 10 minutos: usa actualizar true si el usuario acaba de instalar un programa.',
      parametros: {
        type: 'object',
        properties: {
          filtro: { type: 'string', description: 'El texto que tiene que contener el nombre.' },
          actualizar: {
            type: 'boolean',
            description: 'true para volver a mirar en el disco en lugar de usar la lista guardada.',
          },
        },
      },
      clase: 'leer',
      ejecutar: (args, ctx) => ejecutarListar(args, ctx, entorno),
    },
  };
}
