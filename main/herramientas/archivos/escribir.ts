// Guardar un texto (nuevo, sustituido o añadido al final) y crear carpetas.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import { contenidoDePrograma, esPrograma, nombreDisfrazado } from '../../salvaguardas/apertura';
import { abrirArchivoNormal } from '../../salvaguardas/archivo-normal';
import { ErrorAgente } from '../../salvaguardas/errores';
import { crearCarpetaDentro, escribirDatosDentro } from '../../salvaguardas/escribir-dentro';
import { codigoError, comprobarParada, formatearPeso, hecho } from '../../salvaguardas/lectores';
import { revisarSalida } from '../../salvaguardas/pago';
import { textoVisible } from '../../salvaguardas/texto';
import { existe, extensionDe, nombreCorto, obligatorio, seEjecuta, texto, visible } from './comun';
import { EXT_ESCRIBIBLES, EXT_HTML, MAX_ESCRITURA } from './limites';

const FALTA_CONTENIDO = 'Falta el texto que hay que guardar («contenido»).';
const DEMASIADO_LARGO = 'El texto es demasiado largo para guardarlo de una vez. Divídelo en varias partes.';
const NO_PROGRAMAS =
  'No creo programas, guiones ni accesos directos, se llamen como se llamen. Eso lo tiene que hacer la persona.';
const EMPIEZA_COMO_PROGRAMA =
  'Ese texto empieza como un programa o un guion y no lo guardo. Si de verdad hace falta, que lo haga la persona.';
const PAGINA_CON_PAGO =
  'No guardo una página con un número de tarjeta o un código de seguridad: al abrirla podría mandarlo a internet.';
const MARCA_BOM = '\uFEFF';

/**
 * Only the first 512 characters are examined. In JavaScript \s also matches the byte order mark,
 * so neither blanks nor a mark at the start hide the page.
 */
const parecePagina = (contenido: string) =>
  /^\s*(?:<!doctype html|<html|<svg)/i.test(contenido.slice(0, 512));

/**
 * Replaces the whole content while keeping the read and write permissions. The 0o666 mask drops
 * the execute bits: a file with 0o755 ends up with 0o644. The mode has to be read before writing,
 * while the old file is still there.
 */
async function sustituir(ruta: string, datos: Buffer): Promise<void> {
  // La máscara del proceso no debe cambiar los permisos que ya tenía el archivo.
  const modo = (await fs.stat(ruta)).mode & 0o666;
  await escribirDatosDentro(path.dirname(ruta), path.basename(ruta), datos, {
    sustituir: true,
    modo,
    sincronizar: true,
  });
}

async function crearNuevo(ruta: string, datos: Buffer, nombre: string): Promise<void> {
  // The parent folders come first, because the file cannot be created in a folder that doesn't
  // exist.
  await crearCarpetaDentro(path.dirname(ruta));
  try {
    // Called without sustituir: if another program has taken the name since escribirTexto looked,
    // the write fails with EEXIST and that file is kept.
    await escribirDatosDentro(path.dirname(ruta), path.basename(ruta), datos);
  } catch (error) {
    if (codigoError(error) === 'EEXIST') {
      throw new ErrorAgente(`«${nombre}» acaba de aparecer mientras lo guardaba. Vuelve a pedírmelo.`);
    }
    throw error;
  }
}

async function anadirAlFinal(ruta: string, texto: string): Promise<void> {
  // Opened for appending, so the earlier content is neither read nor rewritten. The handle is
  // closed even when the write fails.
  const { archivo } = await abrirArchivoNormal(ruta, {}, { anadir: true });
  try {
    await archivo.appendFile(texto, 'utf8');
  } finally {
    await archivo.close();
  }
}

export async function escribirTexto(
  args: Record<string, unknown>,
  ctx: ContextoAccion,
): Promise<ResultadoAccion> {
  const pedida = obligatorio(args, 'ruta', 'el archivo donde guardar el texto');
  const contenido = args.contenido;
  if (typeof contenido !== 'string') throw new ErrorAgente(FALTA_CONTENIDO);
  // length counts UTF-16 units, not bytes: an "ñ" counts as one here and takes two bytes on disk.
  if (contenido.length > MAX_ESCRITURA) throw new ErrorAgente(DEMASIADO_LARGO);
  const anadir = texto(args, 'modo') === 'anadir';

  let ruta = await ctx.rutaSegura(pedida);
  // Adding .txt makes a different path, which may already exist or lead elsewhere, so it goes
  // through rutaSegura again. "Listas/notas" becomes "Listas/notas.txt".
  if (!extensionDe(ruta)) ruta = await ctx.rutaSegura(ruta + '.txt');
  const extension = extensionDe(ruta);
  const nombre = nombreCorto(ruta, ctx);
  if (!EXT_ESCRIBIBLES.has(extension)) {
    throw new ErrorAgente(
      `Solo guardo archivos de texto (.txt, .md, .csv, .json, .html…), no «.${textoVisible(extension, 12)}». Para un PDF usa pc_crear_pdf.`,
    );
  }
  const base = path.basename(ruta);
  if (seEjecuta(base) || nombreDisfrazado(base)) throw new ErrorAgente(NO_PROGRAMAS);
  // The start of the content is examined as well as the name, so a script called notas.txt is also
  // refused. The first 4096 characters are enough to look at a beginning.
  if (contenidoDePrograma(Buffer.from(contenido.slice(0, 4096), 'utf8')))
    throw new ErrorAgente(EMPIEZA_COMO_PROGRAMA);
  // Content counts as much as extension here: "pago.txt" starting with <!DOCTYPE html> is checked
  // like an .html. Plain text that doesn't look like a page skips this check.
  if ((EXT_HTML.has(extension) || parecePagina(contenido)) && revisarSalida(contenido).negar) {
    throw new ErrorAgente(PAGINA_CON_PAGO);
  }

  const actual = await existe(ruta);
  if (actual?.isDirectory()) throw new ErrorAgente(`«${nombre}» es una carpeta, no un archivo.`);
  // Un enlace, un programa o algo que no es un archivo normal (una tubería, un
  // dispositivo) no se toca: escribir ahí no guardaría un texto y podría quedarse colgado.
  if (actual && (!actual.isFile() || (await esPrograma(ruta)))) {
    throw new ErrorAgente(`«${nombre}» no es un archivo de texto normal y no lo cambio.`);
  }
  // Spreadsheet programs such as Excel take this mark as a sign of UTF-8, so accents in a .csv
  // read well. It is left out when the text already has it, to avoid doubling it, and in «anadir»
  // mode, where it could fall in the middle.
  const conMarca = extension === 'csv' && !anadir && !contenido.startsWith(MARCA_BOM);
  const datos = Buffer.from((conMarca ? MARCA_BOM : '') + contenido, 'utf8');
  comprobarParada(ctx);
  const donde = visible(ruta, ctx);

  // With nothing at that path both modes create the file, so «anadir» doesn't need it to exist,
  // and there is no earlier version to copy.
  if (!actual) {
    await crearNuevo(ruta, datos, nombre);
    return hecho(
      {
        ruta,
        nombre: path.basename(ruta),
        accion: 'creado',
        tamano: formatearPeso(datos.length),
        mensaje: `Guardado en ${donde}.`,
      },
      `Creado «${nombre}»`,
    );
  }

  // The copy comes before any change: if it throws, the file stays as it was. An undefined result
  // means going on without a copy.
  const copia = await ctx.guardarCopia(ruta);
  // Making the copy can take a while, so the stop is checked again at the last moment when the
  // file is still untouched.
  comprobarParada(ctx);
  if (anadir) {
    const vacio = actual.size === 0;
    // Keeps the new text from sticking to the last line: "uno" plus "dos" gives "uno\ndos". An
    // empty file or a text that starts with a break needs nothing added.
    const salto = !vacio && !/^[\r\n]/.test(contenido) ? '\n' : '';
    await anadirAlFinal(ruta, salto + contenido);
  } else {
    await sustituir(ruta, datos);
  }
  return hecho(
    {
      ruta,
      nombre: path.basename(ruta),
      accion: anadir ? 'añadido al final' : 'sustituido',
      copia_para_deshacer: copia !== undefined,
      mensaje: copia
        ? `Guardado en ${donde}. La versión anterior queda guardada: se puede deshacer con pc_deshacer.`
        : `Guardado en ${donde}, sin copia de la versión anterior (la persona aceptó seguir sin ella).`,
    },
    anadir ? `Texto añadido a «${nombre}»` : `Guardado «${nombre}»`,
  );
}

export async function crearCarpeta(
  args: Record<string, unknown>,
  ctx: ContextoAccion,
): Promise<ResultadoAccion> {
  const ruta = await ctx.rutaSegura(obligatorio(args, 'ruta', 'la carpeta que crear'));
  const nombre = nombreCorto(ruta, ctx);
  const donde = visible(ruta, ctx);
  const actual = await existe(ruta);
  if (actual && !actual.isDirectory()) throw new ErrorAgente(`Ya hay un archivo que se llama «${nombre}».`);
  // A folder that already exists counts as success, so repeating the request does no harm;
  // ya_existia tells the two cases apart.
  if (actual) {
    return hecho(
      { ruta, mensaje: `La carpeta ${donde} ya existía.`, ya_existia: true },
      `«${nombre}» ya existía`,
    );
  }
  await crearCarpetaDentro(ruta);
  return hecho({ ruta, mensaje: `Carpeta creada: ${donde}.` }, `Carpeta «${nombre}» creada`);
}
