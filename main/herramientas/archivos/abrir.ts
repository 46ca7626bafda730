// Abrir un archivo o carpeta con su programa de siempre y enseñarlo en su carpeta.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import type { PuertoEnlaces } from '../../plataforma/enlaces';
import { esPrograma, nombreDisfrazado, revisarAntesDeAbrir } from '../../salvaguardas/apertura';
import { confirmarSitio, leerArchivoNormal } from '../../salvaguardas/archivo-normal';
import { AccionCancelada, ErrorAgente } from '../../salvaguardas/errores';
import { comprobarParada, hecho } from '../../salvaguardas/lectores';
import { revisarSalida } from '../../salvaguardas/pago';
import { textoVisible } from '../../salvaguardas/texto';
import { extensionDe, nombreCorto, obligatorio, seEjecuta, visible } from './comun';
import { EXT_PAGINA, MAX_BYTES_TEXTO } from './limites';
import { decodificar, decodificarEntidades } from './textos';

const NO_QUISO = 'El usuario no ha querido abrirlo.';
/**
 * These packages are directories on disk, so only the extension tells them from plain folders. The
 * match is anchored at the end and ignores case: 'Foo.APP' passes and 'Foo.app.zip' does not.
 */
const PAQUETE_MAC =
  /\.(?:app|pkg|mpkg|prefpane|kext|bundle|plugin|osax|saver|workflow|scptd|appex|xpc|systemextension)$/i;

/**
 * Any system other than 'macos' gets the Explorer wording.
 */
export function gestorDeArchivos(so: ContextoAccion['so']): string {
  return so === 'macos' ? 'el Finder' : 'el Explorador de archivos';
}

type Enlaces = Pick<PuertoEnlaces, 'abrirRuta' | 'mostrarEnCarpeta'>;

/**
 * A no becomes an exception, so what follows an awaited call to this runs only after a yes.
 */
async function preguntar(ctx: ContextoAccion, peticion: Parameters<ContextoAccion['confirmar']>[0]) {
  if (!(await ctx.confirmar(peticion))) throw new AccionCancelada(NO_QUISO);
}

export function crearAbrirArchivo(dep: { enlaces: Enlaces }) {
  return async function abrirArchivo(
    args: Record<string, unknown>,
    ctx: ContextoAccion,
  ): Promise<ResultadoAccion> {
    const ruta = await ctx.rutaSegura(obligatorio(args, 'ruta', 'el archivo o la carpeta que abrir'), {
      debeExistir: true,
    });
    // lstat describes the entry itself, not the target of a link. The same state is handed to
    // confirmarSitio at the end, so it must be taken before the checks.
    const estado = await fs.lstat(ruta);
    const nombre = nombreCorto(ruta, ctx);
    const base = path.basename(ruta);
    // Trailing separators are removed because the pattern is anchored at the end: 'Foo.app/' is
    // tested as 'Foo.app'.
    const paquete = estado.isDirectory() && PAQUETE_MAC.test(ruta.replace(/[\\/]+$/, ''));

    // Plain folders skip every check and question below; a package is a directory too, but goes
    // through them as a program would.
    if (!estado.isDirectory() || paquete) {
      // This goes before the program test so that 'factura.pdf.exe' is refused for its misleading
      // name, which tells the person more than the general refusal.
      if (nombreDisfrazado(base)) {
        throw new ErrorAgente(
          `«${nombre}» tiene un nombre engañoso (parece un documento y no lo es). No lo abro: así llegan muchos virus.`,
        );
      }
      // The two tests that need only the name and the state go first; esPrograma receives the path
      // and is awaited only when both of them say no.
      if (seEjecuta(base) || paquete || (await esPrograma(ruta))) {
        throw new ErrorAgente(
          `«${nombre}» es un programa, un guion o un acceso directo y no lo abro yo. Si sabes de dónde viene y te fías, ábrelo tú. Para abrir una aplicación instalada usa pc_abrir_programa.`,
        );
      }
      const revision = await revisarAntesDeAbrir(ruta, ctx);
      // A no throws out of abrirArchivo here, so the page is not even read.
      if (revision) await preguntar(ctx, revision);
      if (estado.isFile() && EXT_PAGINA.has(extensionDe(base)) && estado.size <= MAX_BYTES_TEXTO) {
        const texto = decodificar(await leerArchivoNormal(ruta)) ?? '';
        // The raw text and its entity-decoded form are checked together, so digits written as
        // character entities count as well as plain ones.
        const { negar, avisar } = revisarSalida(texto + '\n' + decodificarEntidades(texto));
        if (negar) {
          throw new ErrorAgente(
            `«${nombre}» es una página que lleva un número de tarjeta o un código de seguridad. No la abro: al abrirla podría mandarlo a internet.`,
          );
        }
        if (avisar) {
          await preguntar(ctx, {
            titulo: `¿Abrir «${textoVisible(base, 60)}»?`,
            detalle: `Es una página que se abrirá en tu navegador y lleva datos que conviene revisar: ${avisar}`,
            elementos: [visible(ruta, ctx)],
            boton: 'Abrir',
            peligro: 'alto',
          });
        }
      }
    }

    // The questions above may have waited a long time for an answer, and a stop requested
    // meanwhile must win over the opening.
    comprobarParada(ctx);
    // Justo antes de pasársela al sistema: la ruta sigue llevando a lo comprobado.
    await confirmarSitio(ruta, estado.isDirectory() ? undefined : estado);
    // Failure comes back as a truthy value, not as an exception, so the result has to be tested.
    if (await dep.enlaces.abrirRuta(ruta)) {
      throw new ErrorAgente(
        `No he podido abrir «${nombre}»: puede que no haya ningún programa para ese tipo de archivo.`,
      );
    }
    return hecho(
      { ruta, tipo: estado.isDirectory() ? 'carpeta' : 'archivo', mensaje: `Abierto ${visible(ruta, ctx)}.` },
      `Abierto «${nombre}»`,
    );
  };
}

/**
 * None of the checks or questions of abrirArchivo apply here: a program can be shown in its folder
 * even though it would not be opened.
 */
export function crearMostrarEnCarpeta(dep: { enlaces: Enlaces }) {
  return async function mostrarEnCarpeta(
    args: Record<string, unknown>,
    ctx: ContextoAccion,
  ): Promise<ResultadoAccion> {
    const ruta = await ctx.rutaSegura(obligatorio(args, 'ruta', 'el archivo que enseñar'), {
      debeExistir: true,
    });
    const nombre = nombreCorto(ruta, ctx);
    const gestor = gestorDeArchivos(ctx.so);
    await confirmarSitio(ruta);
    dep.enlaces.mostrarEnCarpeta(ruta);
    return hecho({ ruta, mensaje: `Te enseño «${nombre}» en ${gestor}.` }, `«${nombre}» en ${gestor}`);
  };
}
