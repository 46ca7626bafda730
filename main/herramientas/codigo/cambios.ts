// Las herramientas que cambian el proyecto: escribir un archivo entero, editar un trozo
// exacto y ejecutar una orden. El modo de permisos decide si se pregunta antes; cada
// cambio de archivo enseña su diferencia y guarda antes una copia para poder deshacerlo.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ContextoAccion, Herramienta } from '../../agente/tipos';
import { errorDeArchivo, sustituirArchivo } from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { crearCarpetaDentro, escribirDatosDentro } from '../../salvaguardas/escribir-dentro';
import {
  codigoError,
  comprobarParada,
  hecho,
  leerBooleano,
  leerNumero,
  limitar,
} from '../../salvaguardas/lectores';
import { recortar } from '../../salvaguardas/texto';
import type { EjecutarComando } from './comando';
import { diferencia } from './diferencia';
import type { Proyecto } from './estado';
import { PREFIJO_DESCRIPCION } from './lectura';
import { esPeligroso } from './peligroso';

/**
 * Compared with the length after trimming: 8000 characters pass and 8001 are rejected.
 */
export const MAX_COMANDO = 8000;
/**
 * In seconds, used when the call gives no plazo; it must stay within the 5 to 200 range applied
 * later or it would be clipped.
 */
export const PLAZO_POR_DEFECTO_S = 120;
/**
 * The typographic minus, U+2212. The tests compare summaries with this exact character.
 */
const MENOS = '\u2212';

/**
 * Thrown as an error, so the tool call ends there; the wording tells the agent to go back to the
 * user.
 */
export const SIN_PERMISO_CAMBIO =
  'El usuario NO ha dado permiso para este cambio. No se ha hecho nada: pregúntale qué prefiere.';
export const SIN_PERMISO_COMANDO =
  'El usuario NO ha dado permiso para ejecutar ese comando. No lo intentes de otra forma: pregúntale.';

/**
 * Only CRLF pairs are changed; a lone carriage return stays. Old text, new text and search text
 * all go through here so that they can be compared, and guardar puts CRLF back at the end.
 */
const sinCrlf = (texto: string) => texto.replace(/\r\n/g, '\n');

/** La puerta del modo para un cambio de archivo: vuelve si se puede seguir. */
export async function pedirPermisoEdicion(
  proyecto: Proyecto,
  ctx: Pick<ContextoAccion, 'confirmar'>,
  titulo: string,
  diff: string,
): Promise<void> {
  // Callers must wait for this before guardar, which does not look at the mode itself. It ends in
  // one of three ways: «plan» throws, «preguntar» asks, and any other mode returns at once.
  const modo = proyecto.modo();
  if (modo === 'plan') {
    throw new ErrorAgente(
      'Estás en MODO PLAN: no se pueden cambiar archivos. Entrega el plan y pregunta «¿Lo hago?».',
    );
  }
  if (modo !== 'preguntar') return;
  const lineas = diff.split('\n');
  // The diff headers start with '---' and '+++' and would pass the filter below as if they were
  // changes, so everything up to the first '@@' is dropped. If there were no '@@', the index would
  // be -1 and the whole diff would be kept.
  const cabecera = lineas.findIndex((l) => l.startsWith('@@'));
  const elementos = lineas
    .slice(cabecera + 1)
    .filter((l) => l.startsWith('+') || l.startsWith('-'))
    .map((l) => recortar(l, 160));
  const si = await ctx.confirmar({
    titulo,
    detalle: `Orvex quiere hacer este cambio en tu proyecto «${proyecto.nombreProyecto()}». Antes guarda una copia para poder deshacerlo.`,
    elementos,
    boton: 'Hacer el cambio',
    peligro: 'normal',
  });
  if (!si) throw new ErrorAgente(SIN_PERMISO_CAMBIO);
}

/**
 * lstat does not follow links, so a link whose target is gone still counts as existing. Only
 * ENOENT means the path is free; other failures, such as a lack of permission, are rethrown so
 * that the file is not mistaken for a new one.
 */
async function existeArchivo(abs: string): Promise<boolean> {
  try {
    await fs.lstat(abs);
    return true;
  } catch (error) {
    if (codigoError(error) === 'ENOENT') return false;
    throw error;
  }
}

// Escribe el texto con saltos de línea; en un archivo que los tenía como CRLF, así otra vez.
async function guardar(ctx: ContextoAccion, abs: string, texto: string, crlf: boolean, existia: boolean) {
  // The text must arrive with LF only, as sinCrlf leaves it: an existing '\r\n' would become
  // '\r\r\n' here. With crlf set, 'a\nB' is written as 'a\r\nB'.
  const datos = Buffer.from(crlf ? texto.replace(/\n/g, '\r\n') : texto, 'utf8');
  if (existia) {
    // Copia primero, luego un temporal al lado que sustituye al archivo de una vez.
    await sustituirArchivo(ctx, abs, datos);
    return;
  }
  // The question may have been open for a while, so a stop is checked for before the first folder
  // is created.
  comprobarParada(ctx);
  try {
    await crearCarpetaDentro(path.dirname(abs));
    // Exclusivo: si alguien lo ha creado mientras tanto, no se pisa.
    await escribirDatosDentro(path.dirname(abs), path.basename(abs), datos);
  } catch (error) {
    throw errorDeArchivo(error, abs, ctx.so);
  }
}

/**
 * For example, «Creado src/nuevo/a.ts (+2 −0)».
 */
const resumenCambio = (verbo: string, ruta: string, mas: number, menos: number) =>
  `${verbo} ${ruta} (+${mas} ${MENOS}${menos})`;

/**
 * The three tools share the same proyecto, which holds the mode and the approved commands, so an
 * approval outlives the call that obtained it. The runner comes in as a parameter and can be
 * replaced without opening a terminal.
 */
export function herramientasCambios(proyecto: Proyecto, ejecutarComando: EjecutarComando): Herramienta[] {
  const escribir: Herramienta = {
    nombre: 'pc_codigo_escribir',
    descripcion:
      PREFIJO_DESCRIPCION +
      'crea un archivo del proyecto o lo reescribe entero, creando las carpetas que falten; antes guarda una copia que pc_deshacer puede recuperar. Para cambiar solo una parte de un archivo que ya existe usa pc_codigo_editar. «ruta» absoluta o relativa al proyecto.',
    parametros: {
      type: 'object',
      properties: { ruta: { type: 'string' }, contenido: { type: 'string' } },
      required: ['ruta', 'contenido'],
    },
    clase: 'modificar',
    async ejecutar(args, ctx) {
      const abs = await proyecto.dentro(ctx, args.ruta);
      const existia = await existeArchivo(abs);
      // A new file counts as empty text with LF, so all its lines appear as added. For an existing
      // one, its own line endings are kept for saving.
      const viejo = existia ? await proyecto.leerTexto(abs) : { texto: '', crlf: false };
      const antes = sinCrlf(viejo.texto);
      const despues = sinCrlf(typeof args.contenido === 'string' ? args.contenido : '');
      const ruta = proyecto.relativa(abs);
      // Calculated before asking for permission because the same diff feeds the question and the
      // result.
      const { diff, mas, menos } = diferencia(ruta, antes, despues);
      await pedirPermisoEdicion(proyecto, ctx, `${existia ? 'Reescribir' : 'Crear'} ${ruta}`, diff);
      await guardar(ctx, abs, despues, viejo.crlf, existia);
      return hecho(
        { ruta, creado: !existia, lineas_mas: mas, lineas_menos: menos, diff },
        resumenCambio(existia ? 'Reescrito' : 'Creado', ruta, mas, menos),
      );
    },
  };

  const editar: Herramienta = {
    nombre: 'pc_codigo_editar',
    descripcion:
      PREFIJO_DESCRIPCION +
      'cambia un trozo de un archivo del proyecto: sustituye «buscar» (el texto EXACTO, con su sangría, tal como lo muestra pc_codigo_leer pero sin los números de línea) por «reemplazar». Si el texto aparece varias veces, añade más contexto o usa todas=true. Antes guarda una copia.',
    parametros: {
      type: 'object',
      properties: {
        ruta: { type: 'string' },
        buscar: { type: 'string' },
        reemplazar: { type: 'string' },
        todas: { type: 'boolean' },
      },
      required: ['ruta', 'buscar', 'reemplazar'],
    },
    clase: 'modificar',
    async ejecutar(args, ctx) {
      // Unlike writing, editing requires the file to exist, so a wrong path fails here instead of
      // creating something.
      const abs = await proyecto.dentro(ctx, args.ruta, { debeExistir: true });
      const viejo = await proyecto.leerTexto(abs);
      const antes = sinCrlf(viejo.texto);
      // The file has already been converted to LF; without doing the same here, a search for
      // 'b\r\nc' would never match.
      const buscar = sinCrlf(typeof args.buscar === 'string' ? args.buscar : '');
      const reemplazar = sinCrlf(typeof args.reemplazar === 'string' ? args.reemplazar : '');
      const ruta = proyecto.relativa(abs);
      // This must come before split: an empty separator would cut the text into single characters
      // and give a meaningless count. A value that is not text also ends up here, as it is read as
      // empty.
      if (!buscar) {
        throw new ErrorAgente('«buscar» está vacío: para escribir el archivo entero usa pc_codigo_escribir.');
      }
      // Compared after normalising, so two texts that differ only in CRLF and LF count as equal.
      if (buscar === reemplazar) {
        throw new ErrorAgente('«buscar» y «reemplazar» son iguales: no hay nada que cambiar.');
      }
      // N matches leave N + 1 pieces: 'uno dos uno dos uno' split by 'uno' gives 4 pieces, so 3
      // matches. Matches do not overlap: 'aa' is found once in 'aaa'.
      const trozos = antes.split(buscar);
      const veces = trozos.length - 1;
      if (veces === 0) {
        throw new ErrorAgente(
          `El texto a buscar no aparece en ${ruta} (tiene que coincidir exactamente, con espacios y sangría). Léelo con pc_codigo_leer y vuelve a intentarlo.`,
        );
      }
      const todas = leerBooleano(args, 'todas');
      // Several matches without todas are an error rather than a change to the first one, since it
      // is not known which was meant.
      if (veces > 1 && !todas) {
        throw new ErrorAgente(
          `El texto aparece ${veces} veces en ${ruta}: añade más líneas de contexto para que sea único, o usa todas=true.`,
        );
      }
      // Unir los trozos pone el texto tal cual: sin los patrones «$&» de replace.
      const despues = trozos.join(reemplazar);
      const { diff, mas, menos } = diferencia(ruta, antes, despues);
      await pedirPermisoEdicion(proyecto, ctx, `Editar ${ruta}`, diff);
      await guardar(ctx, abs, despues, viejo.crlf, true);
      return hecho(
        { ruta, reemplazos: todas ? veces : 1, lineas_mas: mas, lineas_menos: menos, diff },
        resumenCambio('Editado', ruta, mas, menos),
      );
    },
  };

  const ejecutar: Herramienta = {
    nombre: 'pc_codigo_ejecutar',
    descripcion:
      PREFIJO_DESCRIPCION +
      'ejecuta un comando en la terminal del ordenador del usuario, dentro de la carpeta del proyecto (zsh o bash en Mac, cmd en Windows), con acceso a internet y a los programas que tenga instalados (npm, python, git…). Hasta 200 s. SIEMPRE pregunta al usuario, salvo que ya haya aprobado ese mismo comando o el modo sea Automático; los comandos peligrosos (borrados en masa, sudo, push forzado…) se preguntan siempre. No arranques servidores que se queden en marcha.',
    parametros: {
      type: 'object',
      properties: {
        comando: { type: 'string' },
        plazo: { type: 'integer', description: 'Segundos (5-200, por defecto 120).' },
      },
      required: ['comando'],
    },
    clase: 'modificar',
    async ejecutar(args, ctx) {
      // Comes before validation and the question, so in this mode no answer can lead to the
      // command being run.
      if (proyecto.modo() === 'plan') {
        throw new ErrorAgente(
          'Estás en MODO PLAN: no se pueden ejecutar comandos. Entrega el plan y pregunta «¿Lo hago?».',
        );
      }
      // The project folder itself is checked again on each call, since it may have been moved or
      // deleted after the project was opened. The path returned is used both for the approval key
      // and as the working folder.
      const carpeta = await proyecto.dentro(ctx, proyecto.carpeta(), { debeExistir: true, esCarpeta: true });
      const comando = typeof args.comando === 'string' ? args.comando.trim() : '';
      if (!comando) throw new ErrorAgente('Falta el comando.');
      if (comando.length > MAX_COMANDO) {
        throw new ErrorAgente(
          'El comando es demasiado largo: escríbelo en un archivo del proyecto y ejecuta ese archivo.',
        );
      }
      const peligroso = esPeligroso(comando);
      // The null character cannot be part of a path, so it separates folder and command without
      // ambiguity.
      const clave = `${carpeta}\0${comando}`;
      // A dangerous command asks in every mode, approved or not. The rest skip the question in
      // «automatico» or when this same key has already been accepted; 'npm test' approved in one
      // folder asks again in another.
      if (peligroso || (proyecto.modo() !== 'automatico' && !proyecto.comandosAprobados.has(clave))) {
        const nombre = proyecto.nombreProyecto();
        const donde =
          'Orvex quiere ejecutarlo en la terminal de tu ordenador, dentro de la carpeta del proyecto.';
        const si = await ctx.confirmar({
          titulo: peligroso ? `Comando delicado en «${nombre}»` : `¿Ejecutar este comando en «${nombre}»?`,
          detalle: peligroso
            ? 'OJO: este comando puede borrar o cambiar cosas fuera del proyecto o que no se pueden deshacer. ' +
              donde
            : donde +
              ' Si dices que sí, no volveré a preguntar por este mismo comando mientras la app siga abierta.',
          elementos: comando
            .split('\n')
            .slice(0, 15)
            .map((l) => recortar(l, 200)),
          boton: 'Ejecutar',
          peligro: peligroso ? 'alto' : 'normal',
        });
        if (!si) throw new ErrorAgente(SIN_PERMISO_COMANDO);
        // Reached only after a yes. Dangerous commands are left out, in line with their question,
        // which does not promise to stop asking.
        if (!peligroso) proyecto.comandosAprobados.add(clave);
      }
      // The action may have been stopped while the question was open; this is the last check
      // before launching.
      comprobarParada(ctx);
      const pedido = leerNumero(args, 'plazo');
      // Rounded down first and limited afterwards: 37.9 gives 37, 1 gives 5, 999 gives 200 and no
      // value gives 120.
      const plazo = limitar(Math.floor(pedido ?? PLAZO_POR_DEFECTO_S), 5, 200);
      ctx.progreso(`Ejecutando: ${comando.slice(0, 80)}`);
      // The signal is passed on so that a stop can also reach a command that is already running.
      const r = await ejecutarComando(carpeta, comando, plazo, ctx.señal, ctx.so);
      // The timeout is looked at first because such a run has a null code and would otherwise be
      // summed up as «Falló (código null)».
      const resumen = r.agotado
        ? `Cortado a los ${r.segundos} s`
        : r.codigo === 0
          ? `Correcto en ${String(r.segundos).replace('.', ',')} s`
          : `Falló (código ${r.codigo})`;
      // A non-zero exit code is still returned as done: the tool did its work, and the agent needs
      // the output to see what failed.
      return hecho(
        { comando, salida: r.salida, codigo_salida: r.codigo, agotado: r.agotado, segundos: r.segundos },
        resumen,
      );
    },
  };

  return [escribir, editar, ejecutar];
}
