// Las tres herramientas de recordatorios: crear, listar y borrar.
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion, Herramienta } from '../../agente/tipos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { cancelado, hecho } from '../../salvaguardas/lectores';
import { MAX_TEXTO, unaLinea, type AlmacenRecordatorios, type VistaRecordatorio } from './almacen';
import {
  aTexto,
  deTexto,
  esFinDeSemana,
  fechaLegible,
  horaLegible,
  repeticionLegible,
  siguienteVez,
  type Recordatorio,
} from './calendario';
import type { Entrega } from './entrega';
import { EJEMPLOS_CUANDO, entenderCuando, leerRepeticion, plano } from './frases';

/**
 * Checked in crear before adding. The refusal there spells out 200 in words of its own, so both
 * have to change together.
 */
export const MAX_RECORDATORIOS = 200;
/**
 * Up to this many matches are deleted without confirmation; from four on, borrar asks first.
 */
export const MAX_SUELTOS_BORRAR = 3;

export interface DependenciasHerramientas {
  almacen: AlmacenRecordatorios;
  /**
   * Only these two methods are needed, so a test can pass a plain object with them.
   */
  entrega: Pick<Entrega, 'iniciar' | 'programar'>;
  ahora?: () => number;
}

const dos = (n: number) => String(n).padStart(2, '0');
/**
 * cuando is fixed-width text from year down to second, so comparing strings gives date order:
 * '2026-06-04T09:00:00' comes before '2026-06-10T18:00:00'.
 */
const porCuando = (a: Recordatorio, b: Recordatorio) =>
  a.cuando < b.cuando ? -1 : a.cuando > b.cuando ? 1 : 0;

/**
 * Gives the remaining time as a suffix with its leading space, ready to append to a date. 90
 * seconds is 1.5 minutes and reads as 2 minutes; from 120 rounded minutes on it is empty, as the
 * date alone is enough.
 */
function plazo(fecha: Date, ahora: Date): string {
  const ms = fecha.getTime() - ahora.getTime();
  const n = Math.round(ms / 60_000);
  // Menos de un minuto se dice en segundos aunque redondeado fuera ya un minuto.
  if (ms < 60_000 || n < 1) return ' (en unos segundos)';
  if (n === 1) return ' (dentro de 1 minuto)';
  if (n < 120) return ` (dentro de ${n} minutos)`;
  return '';
}

/**
 * Builds the three tools around one store, one clock and one delivery. Each tool touches the
 * stored list only inside almacen.enExclusiva, and the two that can change it hand the resulting
 * list to rearmar afterwards.
 */
export function crearHerramientas(dep: DependenciasHerramientas): Herramienta[] {
  const reloj = dep.ahora ?? Date.now;
  const { almacen, entrega } = dep;

  // Takes the full list of pending reminders, not the difference. iniciar is called again on each
  // create or delete, so it has to tolerate repeats.
  const rearmar = (lista: readonly Recordatorio[]) => {
    entrega.iniciar();
    entrega.programar(lista);
  };

  // Checks the arguments and settles the date first, then saves under exclusive access, so a
  // rejected request never reaches the file.
  async function crear(args: Record<string, unknown>, ctx: ContextoAccion): Promise<ResultadoAccion> {
    const texto = typeof args.texto === 'string' ? unaLinea(args.texto) : '';
    if (!texto) throw new ErrorAgente('Falta el texto del recordatorio: dime qué quieres que te recuerde.');
    // Measured after unaLinea has joined the blanks, so extra spaces don't count against the
    // limit.
    if (texto.length > MAX_TEXTO)
      throw new ErrorAgente('El texto del recordatorio es demasiado largo (máximo 300 caracteres).');

    // One instant serves for reading the phrase, rejecting past times and wording the reply, so
    // they can't disagree if the clock moves on meanwhile.
    const ahora = new Date(reloj());
    const repetirDado = leerRepeticion(args.repetir);
    // Other types become text, so a number such as 20260604 can be quoted in the error; null and
    // undefined become the empty text that is reported as missing.
    const cuando = args.cuando === undefined || args.cuando === null ? '' : String(args.cuando);
    const entendido = entenderCuando(cuando, ahora, repetirDado);

    // The explicit argument wins over a repetition found in the phrase.
    const repetir = repetirDado ?? entendido.repetir;
    let fecha = entendido.fecha;
    // The id stays empty until the current list is at hand, because it must differ from those
    // already used.
    const nuevo: Recordatorio = { id: '', texto, cuando: aTexto(fecha), creado: ahora.toISOString() };
    if (repetir) {
      nuevo.repetir = repetir;
      nuevo.hora = `${dos(entendido.hora.hora)}:${dos(entendido.hora.minuto)}`;
      if (repetir === 'mensual') nuevo.dia = entendido.diaMes ?? fecha.getDate();
      // A repeating reminder whose first time has passed, or falls on a weekend with «laborables»,
      // moves on to its next occurrence instead of being refused.
      if (fecha.getTime() <= ahora.getTime() || (repetir === 'laborables' && esFinDeSemana(fecha))) {
        // The search starts at the later of now and one minute before the requested time. For
        // Saturday 6 June at 8:30 it starts at 8:29 that day and reaches Monday 8, not Thursday 4;
        // for a daily 8:00 asked at 10:00 it starts at 10:00 and reaches tomorrow.
        fecha = siguienteVez(nuevo, new Date(Math.max(ahora.getTime(), fecha.getTime() - 60_000)));
        nuevo.cuando = aTexto(fecha);
      }
    }
    // Mainly stops one-off reminders, which are not moved forward. A time equal to now is refused
    // too.
    if (fecha.getTime() <= ahora.getTime()) throw new ErrorAgente('Esa hora ya ha pasado. Dime otra.');

    ctx.progreso('Apuntando el recordatorio…');
    // Reading, comparing and writing share one exclusive turn, so another tool call can't change
    // the list between the check and the write.
    const { guardado, lista, yaEstaba } = await almacen.enExclusiva(async () => {
      const lista = await almacen.leer();
      // The first 16 characters reach the minute, as in '2026-06-04T09:00', so seconds are
      // ignored. A missing repetition is turned into null on both sides to compare equal.
      const igual = lista.find(
        (r) =>
          r.texto.toLowerCase() === texto.toLowerCase() &&
          r.cuando.slice(0, 16) === nuevo.cuando.slice(0, 16) &&
          (r.repetir ?? null) === (nuevo.repetir ?? null),
      );
      // Comes before the limit, so repeating a request with a full list still reports the existing
      // reminder.
      if (igual) return { guardado: igual, lista, yaEstaba: true };
      if (lista.length >= MAX_RECORDATORIOS)
        throw new ErrorAgente(
          'Ya tienes 200 recordatorios pendientes, que es el máximo. Borra alguno antes de crear otro.',
        );
      nuevo.id = almacen.nuevoId(lista.map((r) => r.id));
      const nueva = [...lista, nuevo].sort(porCuando);
      await almacen.escribir(nueva);
      return { guardado: nuevo, lista: nueva, yaEstaba: false };
    });
    // Also runs when the reminder already existed, although nothing was written.
    rearmar(lista);

    // Taken from the saved reminder, which may be the earlier one; fecha is only the fallback if
    // its text can't be read.
    const momento = deTexto(guardado.cuando) ?? fecha;
    const legible = fechaLegible(momento, ahora);
    const cuanto = plazo(momento, ahora);
    const vista = almacen.vista(guardado, ahora);
    if (yaEstaba)
      return hecho(
        { ...vista, mensaje: `Ya tenías este recordatorio: te avisaré ${legible}${cuanto}.` },
        'Ese recordatorio ya estaba',
      );
    const mensaje = guardado.repetir
      ? `Te avisaré ${repeticionLegible(guardado)} ${horaLegible(momento)}; la primera vez, ${legible}${cuanto}. ` +
        'Saldrá un aviso en este ordenador; si Orvex está cerrado o el equipo apagado, te avisaré en cuanto vuelvas a abrirlo.'
      : `Te lo recordaré ${legible}${cuanto} con un aviso en este ordenador. ` +
        'Si a esa hora Orvex está cerrado o el equipo apagado, te avisaré en cuanto vuelvas a abrirlo.';
    return hecho({ ...vista, mensaje, nota: entendido.nota }, `Recordatorio para ${legible}`);
  }

  // Keeps the order in which the store returns the list and does not rearm anything, as nothing
  // changes.
  async function listar(): Promise<ResultadoAccion> {
    const lista = await almacen.enExclusiva(() => almacen.leer());
    const ahora = new Date(reloj());
    const total = lista.length;
    return hecho(
      {
        total,
        recordatorios: lista.map((r) => almacen.vista(r, ahora)),
        mensaje: total === 0 ? 'No tienes recordatorios pendientes en este ordenador.' : undefined,
      },
      total === 0
        ? 'Ningún recordatorio pendiente'
        : total === 1
          ? '1 recordatorio pendiente'
          : `${total} recordatorios pendientes`,
    );
  }

  // Works in two exclusive turns, one to choose and one to delete, with any question to the user
  // in between and outside both.
  async function borrar(args: Record<string, unknown>, ctx: ContextoAccion): Promise<ResultadoAccion> {
    const id = typeof args.id === 'string' ? args.id.trim().toLowerCase() : '';
    const palabras = typeof args.texto === 'string' ? plano(args.texto) : '';
    const todos = args.todos === true || args.todos === 'true';
    // Beyond asking for a criterion, this keeps an empty text away from includes below, where it
    // would match every reminder.
    if (!id && !palabras)
      throw new ErrorAgente('Dime qué recordatorio quieres borrar: su id o unas palabras de su texto.');
    // With an id, texto is ignored and the match must be exact. Otherwise the words may be a whole
    // id or any part of the text, with both texts normalised by plano so that «DENTISTA» finds
    // «dentista».
    const encaja = (r: Recordatorio) => {
      const suyo = r.id.toLowerCase();
      if (id) return suyo === id;
      return suyo === palabras || plano(r.texto).includes(palabras);
    };

    const ahora = new Date(reloj());
    const elegidos = (await almacen.enExclusiva(() => almacen.leer())).filter(encaja);
    if (elegidos.length === 0) {
      const dicho = id ? `el id «${id}»` : `«${String(args.texto).trim().slice(0, 60)}»`;
      throw new ErrorAgente(
        `No encuentro ningún recordatorio pendiente con ${dicho}. Puedo enseñarte la lista si quieres.`,
      );
    }
    // Returned as a failed result rather than thrown, so the matches and their ids reach the
    // caller, who can then ask for one.
    if (elegidos.length > 1 && !todos)
      return {
        exito: false,
        resultado: {
          mensaje: `Hay ${elegidos.length} recordatorios que encajan. No he borrado ninguno: dime cuál (por su id) o pide borrarlos todos.`,
          coincidencias: elegidos.map((r) => almacen.vista(r, ahora)),
        },
        resumen: 'Hay varios recordatorios parecidos',
      };
    if (elegidos.length > MAX_SUELTOS_BORRAR) {
      const si = await ctx.confirmar({
        titulo: `¿Borrar ${elegidos.length} recordatorios?`,
        detalle: 'Dejarán de avisarte. Si te equivocas, tendrás que volver a pedirlos.',
        elementos: elegidos.map((r) => `${r.texto} — ${fechaLegible(deTexto(r.cuando) ?? ahora, ahora)}`),
        boton: 'Borrar recordatorios',
        peligro: 'normal',
      });
      if (!si) return cancelado('El usuario no ha querido borrar los recordatorios.');
    }

    // Ids are kept rather than the objects, because the list is read again below.
    const ids = new Set(elegidos.map((r) => r.id));
    const { quitados, quedan } = await almacen.enExclusiva(async () => {
      // The list may have changed during the question. Starting from the fresh one keeps reminders
      // added meanwhile and counts only those that are really removed.
      const lista = await almacen.leer();
      const quitados = lista.filter((r) => ids.has(r.id));
      const quedan = lista.filter((r) => !ids.has(r.id));
      if (quitados.length) await almacen.escribir(quedan);
      return { quitados, quedan };
    });
    // Runs before the error below, so delivery follows the list just read even when there was
    // nothing left to delete.
    rearmar(quedan);
    if (quitados.length === 0)
      throw new ErrorAgente('Ese recordatorio ya no estaba: puede que acabara de avisarte.');

    const borrados: (VistaRecordatorio & { dia?: number })[] = quitados.map((r) => {
      const v: VistaRecordatorio & { dia?: number } = almacen.vista(r, ahora);
      // The day of the month is added to the view so that a deleted monthly reminder can be
      // created again with the same rule.
      if (r.dia !== undefined) v.dia = r.dia;
      return v;
    });
    const uno = quitados.length === 1;
    return hecho(
      {
        borrados,
        mensaje: uno
          ? `He borrado el recordatorio «${quitados[0].texto}». Si te has equivocado, dímelo y lo vuelvo a crear.`
          : `He borrado ${quitados.length} recordatorios. Si te has equivocado, dímelo y los vuelvo a crear.`,
      },
      uno ? 'Recordatorio borrado' : `${quitados.length} recordatorios borrados`,
    );
  }

  // Callers may take these by position, as the tests do, so the order matters. The schemas guide
  // the arguments, but the functions check them again because they receive unknown values.
  return [
    {
      nombre: 'pc_crear_recordatorio',
      descripcion:
        'Crea un recordatorio en este ordenador: a la hora indicada sale un aviso del sistema con el título «Orvex» y el texto. ' +
        'Úsala cuando te pidan «recuérdame…» o «avísame…». Si a esa hora Orvex está cerrado o el equipo apagado, el aviso sale en cuanto se vuelva a abrir. ' +
        'Puede repetirse cada día, de lunes a viernes, cada semana o cada mes. Solo avisa: no hace ninguna tarea por su cuenta. ' +
        '«cuando» mejor como fecha y hora locales de la persona, AAAA-MM-DDTHH:MM sin zona; también entiende frases como «en 20 minutos», «mañana a las 9» o «el viernes a las 18:30». ' +
        'Para cambiar un recordatorio, bórralo y créalo de nuevo.',
      parametros: {
        type: 'object',
        properties: {
          texto: {
            type: 'string',
            description:
              'Lo que hay que recordar, corto y claro, tal como debe salir en el aviso (por ejemplo «Llamar a Quilena por el presupuesto»).',
          },
          cuando: {
            type: 'string',
            description: `Cuándo avisar, mejor en hora local. Vale, por ejemplo: ${EJEMPLOS_CUANDO}.`,
          },
          repetir: {
            type: 'string',
            enum: ['diaria', 'laborables', 'semanal', 'mensual'],
            description:
              'Solo si se repite: «diaria» cada día, «laborables» de lunes a viernes, «semanal» cada semana el mismo día, «mensual» cada mes el mismo día. Déjalo fuera para una sola vez.',
          },
        },
        required: ['texto', 'cuando'],
        additionalProperties: false,
      },
      clase: 'crear',
      ejecutar: crear,
    },
    {
      nombre: 'pc_listar_recordatorios',
      descripcion:
        'Lista los recordatorios pendientes de este ordenador, el más cercano primero, con su id, su texto, cuándo avisa y si se repite. ' +
        'Úsala cuando pregunten qué tienen apuntado, o antes de borrar uno del que no sabes el id.',
      parametros: { type: 'object', properties: {}, additionalProperties: false },
      clase: 'leer',
      ejecutar: listar,
    },
    {
      nombre: 'pc_borrar_recordatorio',
      descripcion:
        'Borra recordatorios pendientes, elegidos por su id (de pc_listar_recordatorios) o por unas palabras de su texto. ' +
        'Si encajan varios y «todos» no es verdadero, no borra nada y devuelve la lista para que la persona elija. ' +
        'Para cambiar la hora, bórralo y créalo de nuevo.',
      parametros: {
        type: 'object',
        properties: {
          id: { type: 'string', description: 'El id del recordatorio: lo más seguro.' },
          texto: { type: 'string', description: 'Unas palabras de su texto, si no tienes el id.' },
          todos: {
            type: 'boolean',
            description: 'Verdadero para borrar todos los que encajen con «texto». Falso si no se dice.',
          },
        },
        additionalProperties: false,
      },
      clase: 'modificar',
      ejecutar: borrar,
    },
  ];
}
