// Cuándo avisar, tal como lo escribe el modelo: una fecha ISO local o una frase corta en
// español («en 20 minutos», «mañana a las 9», «todos los lunes a las 8»).
import { ErrorAgente } from '../../salvaguardas/errores';
import {
  conHora,
  diasDelMes,
  diasEntre,
  fechaGuardable,
  fechaLegible,
  inicioDia,
  sumarDias,
  sumarMeses,
  type Repeticion,
} from './calendario';
import { DIAS_SEMANA, MESES_PLANO, numerosEnCifras, palabras, plano, quitar, SEMANA } from './palabras';

export {
  DECENAS,
  DIA_SEMANA,
  esRepeticion,
  leerRepeticion,
  MESES_PLANO,
  NUMEROS,
  numerosEnCifras,
  plano,
  SEMANA,
} from './palabras';

/**
 * Used for phrases that name a day or repetition but no hour. desdeIso has its own 9 and
 * NOTA_NUEVE spells out 9:00, so the three must change together.
 */
export const HORA_POR_DEFECTO = 9;
/**
 * Hour for a part of the day said without a clock time: «mañana por la tarde» is 17:00. sacarHora
 * casts the words it matches to these keys, so a word added to its patterns needs an entry here.
 */
export const HORA_FRANJA = { manana: 9, tarde: 17, noche: 21, madrugada: 5 } as const;
type Franja = keyof typeof HORA_FRANJA;

/**
 * Ten years of 366 days, 3660 days in all, slightly more than ten calendar years.
 */
export const MAX_ADELANTO_MS = 10 * 366 * 86_400_000;
/**
 * An ISO moment up to two minutes old is taken as «now» instead of being rejected.
 */
export const GRACIA_PASADO_MS = 2 * 60_000;
export const EJEMPLOS_CUANDO =
  '«2026-12-08T09:00», «en 20 minutos», «mañana a las 9» o «el viernes a las 18:30»';

export interface CuandoEntendido {
  fecha: Date;
  /**
   * Local hour and minute of fecha after every adjustment, so it can differ from the hour that was
   * said.
   */
  hora: { hora: number; minuto: number };
  /**
   * Set only when the phrase itself contains a repetition, not when the caller passed one.
   */
  repetir?: Repeticion;
  /**
   * The day as spoken, from 1 to 31. fecha may fall earlier: for 31 said in June, this is 31 and
   * fecha is the 30th.
   */
  diaMes?: number;
  nota?: string;
}

const NOTA_NUEVE = 'Como no me has dicho la hora, lo he puesto a las 9:00.';
const NOTA_RELATIVA = 'He contado el tiempo que me has dicho y no la hora.';
const NOTA_MAÑANA = 'Como esa hora ya ha pasado hoy, lo he puesto para mañana.';
const LEJOS = 'Eso es demasiado lejos para un recordatorio.';
const hhmm = (h: number, m: number) => `${h}:${String(m).padStart(2, '0')}`;

/** Una hora que ese día no existe (el adelanto de primavera) se dice, no se cambia a escondidas. */
function notaCambioDeHora(fecha: Date, hora: number, minuto: number): string | undefined {
  // The double remainder brings negative hours into 0 to 23 too, since % keeps the sign in
  // JavaScript.
  const h = ((hora % 24) + 24) % 24;
  // Works by comparing the result with the request. If 2:30 was asked for on 29 March 2026 and the
  // date reads 3:30, that hour was skipped and the note is due.
  if (fecha.getHours() === h && fecha.getMinutes() === minuto) return undefined;
  return `Ese día no existen las ${hhmm(h, minuto)} por el cambio de hora; lo he puesto a las ${hhmm(fecha.getHours(), fecha.getMinutes())}.`;
}
const notaTarde = (h: number, m: number) =>
  `He entendido las ${h}:${String(m).padStart(2, '0')} (de la tarde).`;

interface RepeticionDicha {
  repetir: Repeticion;
  dia?: number;
  diaSemana?: number;
}

/**
 * The first pattern that matches wins, so the specific ones go first. If «cada dia» came before
 * «cada dia 20», the phrase would become daily and the 20 would be left over. Patterns are written
 * without accents or capitals because they run on text that has been through plano.
 */
const FORMAS_REPETICION: [string, (m: RegExpExecArray) => RepeticionDicha][] = [
  ['(?:el )?(?:dia )?(\\d{1,2}) de cada mes', (m) => ({ repetir: 'mensual', dia: Number(m[1]) })],
  ['cada dia (\\d{1,2})(?: (?:de|del) mes)?', (m) => ({ repetir: 'mensual', dia: Number(m[1]) })],
  [
    '(?:cada mes|todos los meses|mensualmente)(?: el(?: dia)? (\\d{1,2}))?',
    (m) => ({ repetir: 'mensual', dia: m[1] === undefined ? undefined : Number(m[1]) }),
  ],
  ['de lunes a viernes|entre semana|(?:los )?dias laborables|laborables', () => ({ repetir: 'laborables' })],
  ['todos los dias|cada dia|a diario|diariamente', () => ({ repetir: 'diaria' })],
  [`(?:todos los|cada) (${DIAS_SEMANA})`, (m) => ({ repetir: 'semanal', diaSemana: SEMANA[m[1]] })],
  ['cada semana|todas las semanas|semanalmente', () => ({ repetir: 'semanal' })],
];

function sacarRepeticion(texto: string): { texto: string; dicha?: RepeticionDicha } {
  for (const [fuente, leer] of FORMAS_REPETICION) {
    const m = palabras(fuente).exec(texto);
    if (!m) continue;
    const dicha = leer(m);
    // Must be checked here, because diaYHora later lowers the day to the length of the month and a
    // 40 would pass as the 30th.
    if (dicha.dia !== undefined && (dicha.dia < 1 || dicha.dia > 31))
      throw new ErrorAgente('Ese día del mes no existe.');
    return { texto: quitar(texto, m), dicha };
  }
  return { texto };
}

// ---------------------------------------------------------------------------------------------
// Hora del reloj

interface HoraDicha {
  /**
   * What is left once the recognised pieces are cut out. leerDia or leerDuracion reads it next,
   * and unknown words left in it make the phrase unreadable.
   */
  texto: string;
  franja?: Franja;
  /** «esta tarde», «esta noche»…: el día es hoy. */
  hoy: boolean;
  /**
   * Undefined means that neither an hour nor a part of the day was said. 0 is a real hour, so
   * compare with undefined and not by truthiness.
   */
  hora?: number;
  minuto: number;
  /** 0:00 del día siguiente. */
  medianoche: boolean;
  /** La una a las cinco «de la noche»: la madrugada de la noche que viene, no la tarde. */
  deLaNoche: boolean;
  /** La hora de 1 a 6 se ha pasado a la tarde sin que nadie lo dijera. */
  movida: boolean;
  /** La hora se dijo como 0 («a las 0:30»), no salió de «la una menos…». */
  cero: boolean;
}

const HORA_NO_EXISTE = 'Esa hora no existe. Dímela, por ejemplo, como «a las 18:30».';

/**
 * Cuts pieces out in a fixed order: part of the day, then midnight or noon, then the clock time,
 * whose reading depends on the part of the day already found. sueltas also admits hours without
 * «las», such as «9:15» or «18h».
 */
export function sacarHora(entrada: string, sueltas: boolean): HoraDicha {
  const r: HoraDicha = {
    texto: entrada,
    hoy: false,
    minuto: 0,
    medianoche: false,
    deLaNoche: false,
    movida: false,
    cero: false,
  };
  let m = palabras('esta (manana|tarde|noche)').exec(r.texto);
  if (m) {
    r.franja = m[1] as Franja;
    r.hoy = true;
    r.texto = quitar(r.texto, m);
  }
  // Removing this leaves the day readable: «manana por la manana» becomes «manana», which leerDia
  // knows as tomorrow.
  m = palabras('(?:de|por) la (manana|tarde|noche|madrugada)').exec(r.texto);
  if (m) {
    // The first part of the day found wins, so «esta noche» is not replaced by a later «de la
    // madrugada».
    r.franja ??= m[1] as Franja;
    r.texto = quitar(r.texto, m);
  }
  m = palabras('de madrugada').exec(r.texto);
  if (m) {
    r.franja ??= 'madrugada';
    r.texto = quitar(r.texto, m);
  }
  // Number words are already digits when entenderCuando gets here, so without a digit there is no
  // hour for am or pm to qualify.
  if (/\d/.test(r.texto)) {
    m = palabras('a m|am|p m|pm').exec(r.texto);
    if (m) {
      r.franja ??= m[0].startsWith('p') ? 'tarde' : 'manana';
      r.texto = quitar(r.texto, m);
    }
  }

  let hora: number | undefined;
  let minuto = 0;
  if ((m = palabras('(?:(?:a|hacia|sobre) )?(?:la )?medianoche').exec(r.texto))) {
    r.texto = quitar(r.texto, m);
    // The hour alone would mean the start of the day. This flag tells the callers to add a day: «a
    // medianoche» on 3 June is 0:00 on 4 June.
    r.medianoche = true;
    r.hora = 0;
    return r;
  }
  if ((m = palabras('(?:(?:a|al|hacia el|sobre el) )?mediodia').exec(r.texto))) {
    r.texto = quitar(r.texto, m);
    // Noon is read as 13:00, not 12:00.
    r.hora = 13;
    return r;
  }
  // Group 1 is the hour, 2 the minutes written after it, 3 the spoken ending, 4 the minutes of «y
  // 20» and 5 those of «menos 10». Adding a group shifts the numbers used below.
  m = palabras(
    '(?:(?:a|sobre|hacia|para|antes de) )?(?:la|las) (\\d{1,2})(?:[:.h](\\d{2}))?(?: ?(?:horas|hrs|h))?' +
      '(?: (y media|y cuarto|menos cuarto|y (\\d{1,2})(?: minutos?)?|menos (\\d{1,2})(?: minutos?)?))?' +
      '(?: en punto)?',
  ).exec(r.texto);
  if (m) {
    hora = Number(m[1]);
    minuto = m[2] === undefined ? 0 : Number(m[2]);
    // Endings with «menos» step back an hour: «la 1 menos cuarto» gives 0:45 and «las 10 menos 10»
    // gives 9:50.
    const resto = m[3];
    if (resto === 'y media') minuto = 30;
    else if (resto === 'y cuarto') minuto = 15;
    else if (resto === 'menos cuarto') [hora, minuto] = [hora - 1, 45];
    else if (m[4] !== undefined) minuto = Number(m[4]);
    else if (m[5] !== undefined) [hora, minuto] = [hora - 1, 60 - Number(m[5])];
  } else if (sueltas) {
    // The conditions around the digits keep parts of dates, decimals and longer codes from being
    // read as hours. «9:15» is tried first, then «18h» and «18h30».
    m =
      /(?<![\p{L}\p{N}/.:-])(\d{1,2}):(\d{2})(?![\p{L}\p{N}/:-])/u.exec(r.texto) ??
      /(?<![\p{L}\p{N}/.:-])(\d{1,2}) ?h(\d{2})?(?![\p{L}\p{N}])/u.exec(r.texto);
    if (m) {
      hora = Number(m[1]);
      minuto = m[2] === undefined ? 0 : Number(m[2]);
    }
  }
  if (m && hora !== undefined) {
    r.texto = quitar(r.texto, m);
    // Uses the number as said, before any «menos». «La 1 menos cuarto» has hour 0 but is not
    // marked, so diaYHora may still read it as 12:45 in the afternoon.
    r.cero = Number(m[1]) === 0;
    // «Las 0 menos cuarto» gives hour -1, which is 23:45.
    if (hora < 0) hora = 23;
    // Only 24:00 exactly counts as midnight; 24:30 goes on to the check below and is rejected.
    if (hora === 24 && minuto === 0) {
      r.medianoche = true;
      r.hora = 0;
      return r;
    }
    // Minutes can go out of range through «menos» as well: «menos 70» gives -10, and «menos 0»
    // gives 60.
    if (hora > 23 || minuto < 0 || minuto > 59) throw new ErrorAgente(HORA_NO_EXISTE);
    // «Las 12 y media de la noche» son las 0:30 del día siguiente: los minutos se quedan.
    if ((r.franja === 'noche' || r.franja === 'madrugada') && hora === 12) {
      r.medianoche = true;
      r.hora = 0;
      r.minuto = minuto;
      return r;
    }
    // From 6 on, an hour «de la noche» gets 12 added below, so 6 is 18:00 and 9 is 21:00. From 1
    // to 5 the hour stays as said and the callers decide which day it belongs to.
    if (r.franja === 'noche' && hora >= 1 && hora <= 5) {
      r.deLaNoche = true;
      r.hora = hora;
      r.minuto = minuto;
      return r;
    }
    if ((r.franja === 'tarde' || r.franja === 'noche') && hora < 12) hora += 12;
    else if (r.franja === undefined && hora >= 1 && hora <= 6) {
      // With no part of the day, 1 to 6 are taken as afternoon: «a las 5» is 17:00. The test uses
      // the hour after «menos», so «las 7 menos cuarto» is 6:45 and becomes 18:45. movida makes
      // the callers mention it.
      hora += 12;
      r.movida = true;
    }
    r.hora = hora;
    r.minuto = minuto;
    return r;
  }
  if (r.franja) r.hora = HORA_FRANJA[r.franja];
  return r;
}

// ---------------------------------------------------------------------------------------------
// Duraciones

export interface Duracion {
  /**
   * Elapsed time, kept apart from dias and meses, which move along the calendar and keep the clock
   * time even when a day lasts 23 or 25 hours.
   */
  segundos: number;
  dias: number;
  meses: number;
}

/**
 * Turns spoken fractions into number and unit pairs that TRAMO can read: «2 horas y media» becomes
 * «2 horas 30 minutos», 9000 seconds in total.
 */
const REESCRITURAS: [string, (m: RegExpExecArray) => string][] = [
  ['(\\d{1,2}) cuartos de hora', (m) => `${Number(m[1]) * 15} minutos`],
  ['(?:1 )?cuarto de hora', () => '15 minutos'],
  ['(?:1 )?hora y media', () => '90 minutos'],
  ['media hora', () => '30 minutos'],
  ['(\\d{1,2}) ?(?:horas|hora|h) y media', (m) => `${m[1]} horas 30 minutos`],
  ['(\\d{1,2}) ?(?:horas|hora|h) y cuarto', (m) => `${m[1]} horas 15 minutos`],
  ['(\\d{1,2}) ?(?:minutos|minuto|min) y medio', (m) => `${m[1]} minutos 30 segundos`],
];

/**
 * Every unit accepted here needs an entry in UNIDAD. One without it would fall through to the last
 * branches of leerDuracion and be counted as months.
 */
const TRAMO = palabras(
  '(\\d+(?:[.,]\\d+)?) ?(segundos|segundo|segs|seg|s|minutos|minuto|mins|min|m|horas|hora|hrs|hr|h|dias|dia|semanas|semana|meses|mes)',
  true,
);
const RELLENO = new Set(['y', 'e', 'mas', 'con']);
const UNIDAD: Record<string, 'segundos' | 'minutos' | 'horas' | 'dias' | 'semanas' | 'meses'> = {
  segundo: 'segundos',
  segundos: 'segundos',
  seg: 'segundos',
  segs: 'segundos',
  s: 'segundos',
  minuto: 'minutos',
  minutos: 'minutos',
  min: 'minutos',
  mins: 'minutos',
  m: 'minutos',
  hora: 'horas',
  horas: 'horas',
  hr: 'horas',
  hrs: 'horas',
  h: 'horas',
  dia: 'dias',
  dias: 'dias',
  semana: 'semanas',
  semanas: 'semanas',
  mes: 'meses',
  meses: 'meses',
};

/**
 * Adds up all the number and unit pairs, then looks at what remains. Anything beyond the joining
 * words in RELLENO makes the text invalid, so «2 horas luego» gives undefined and not two hours.
 */
export function leerDuracion(entrada: string): Duracion | undefined {
  let texto = entrada;
  for (const [fuente, nuevo] of REESCRITURAS)
    texto = texto.replace(palabras(fuente, true), (...partes: unknown[]) => {
      // replace passes the match, its groups, the offset and the whole text. Dropping the last two
      // leaves the same positions as an exec result. A named group would add another argument and
      // break this cut.
      const m = partes.slice(0, -2) as unknown as RegExpExecArray;
      return nuevo(m);
    });
  const d: Duracion = { segundos: 0, dias: 0, meses: 0 };
  let tramos = 0;
  let valida = true;
  const resto = texto.replace(TRAMO, (_t, cifra: string, unidad: string) => {
    tramos++;
    const n = Number(cifra.replace(',', '.'));
    const entero = Number.isInteger(n);
    const clase = UNIDAD[unidad];
    if (clase === 'segundos') d.segundos += n;
    else if (clase === 'minutos') d.segundos += 60 * n;
    else if (clase === 'horas') d.segundos += 3600 * n;
    else if (clase === 'dias') {
      // A whole day stays a calendar day; 1,5 days has no calendar meaning and becomes 129600
      // seconds.
      if (entero) d.dias += n;
      else d.segundos += 86_400 * n;
    } else if (clase === 'semanas') {
      if (entero) d.dias += 7 * n;
      else d.segundos += 7 * 86_400 * n;
    } else if (entero) d.meses += n;
    else valida = false;
    // The space keeps the words on either side from joining into one.
    return ' ';
  });
  // A fraction of a month has no fixed length, so it invalidates the whole duration.
  if (!valida || tramos === 0) return undefined;
  const sobras = resto.split(/[\s,]+/).filter(Boolean);
  return sobras.every((p) => RELLENO.has(p)) ? d : undefined;
}

// ---------------------------------------------------------------------------------------------
// El día

const FECHA_NO_EXISTE = 'Esa fecha no existe. Revisa el día y el mes.';

/** Un día dicho: su medianoche; nada si no se dijo día; `null` si no se entiende. */
export function leerDia(entrada: string, ahora: Date): Date | undefined | null {
  const texto = entrada.replace(palabras('^(?:para|que|el dia de|del dia)'), '').trim();
  const hoy = inicioDia(ahora);
  if (texto === '') return undefined;
  if (texto === 'hoy') return hoy;
  if (texto === 'manana') return sumarDias(hoy, 1);
  if (texto === 'pasado manana') return sumarDias(hoy, 2);
  // Exactly seven days from today, not the Monday of next week.
  if (/^(?:la )?(?:semana que viene|proxima semana)$/.test(texto)) return sumarDias(hoy, 7);
  if (/^(?:el )?(?:mes que viene|proximo mes)$/.test(texto)) return sumarMeses(hoy, 1);
  let m = new RegExp(
    `^(?:(el|este|esta) )?(?:(?:proximo|proxima) )?(${DIAS_SEMANA})(?: (?:que viene|proximo))?$`,
  ).exec(texto);
  if (m) {
    // Days until that weekday, with Sunday as 0. From Wednesday (3) to Friday (5) it is 2; adding
    // 7 keeps the result from going negative.
    let adelanto = (SEMANA[m[2]] - hoy.getDay() + 7) % 7;
    // On a Monday, «el lunes» is the one a week later, while «este lunes» is today.
    if (adelanto === 0 && m[1] !== 'este' && m[1] !== 'esta') adelanto = 7;
    return sumarDias(hoy, adelanto);
  }
  if ((m = /^(?:el )?(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(texto)))
    return fechaConMes(Number(m[3]), Number(m[2]), Number(m[1]), hoy);
  if ((m = /^(?:el )?(?:dia )?(\d{1,2})[/-](\d{1,2})(?:[/-](\d{4}|\d{2}))?$/.exec(texto))) {
    // Only two written digits get 2000 added: 27 is 2027, but 0027 stays 27 and fechaConMes
    // rejects it.
    const año = m[3] === undefined ? undefined : Number(m[3]) + (m[3].length === 2 ? 2000 : 0);
    return fechaConMes(Number(m[1]), Number(m[2]), año, hoy);
  }
  const nombres = Object.keys(MESES_PLANO).join('|');
  if ((m = new RegExp(`^(?:el )?(?:dia )?(\\d{1,2}) de (${nombres})(?: (?:de|del) (\\d{4}))?$`).exec(texto)))
    return fechaConMes(Number(m[1]), MESES_PLANO[m[2]], m[3] === undefined ? undefined : Number(m[3]), hoy);
  if ((m = /^(?:el )?dia (\d{1,2})$/.exec(texto))) {
    const dia = Number(m[1]);
    // Looks for the first month that has that day and has not passed it. On 3 June, day 31 skips
    // June, which has 30 days, and gives 31 July. Counting from the first of the month keeps the
    // step between months from being shortened. Only impossible days such as 0 or 32 run out of
    // tries.
    for (let i = 0; i < 13; i++) {
      const mes = sumarMeses(new Date(hoy.getFullYear(), hoy.getMonth(), 1), i);
      if (dia < 1 || dia > diasDelMes(mes.getFullYear(), mes.getMonth() + 1)) continue;
      const fecha = new Date(mes.getFullYear(), mes.getMonth(), dia);
      if (fecha.getTime() >= hoy.getTime()) return fecha;
    }
    return null;
  }
  return null;
}

function fechaConMes(dia: number, mes: number, año: number | undefined, hoy: Date): Date {
  if (mes < 1 || mes > 12 || dia < 1) throw new ErrorAgente(FECHA_NO_EXISTE);
  // `new Date` leería un año de dos cifras como 19xx.
  if (año !== undefined && año < 100) throw new ErrorAgente(LEJOS);
  if (año !== undefined) {
    // Must come before building the date, since Date would turn 31 April into 1 May without
    // complaint.
    if (dia > diasDelMes(año, mes)) throw new ErrorAgente(FECHA_NO_EXISTE);
    return new Date(año, mes - 1, dia);
  }
  // El 29 de febrero se va al próximo año bisiesto, también cuando el de este año ya pasó.
  const primeroQueLoTiene = (desde: number) => {
    // Eight years forward are enough because that is the longest gap between leap years, as around
    // 2100. A day like 31 April is never found and throws.
    for (let i = 0; i <= 8; i++) if (dia <= diasDelMes(desde + i, mes)) return desde + i;
    throw new ErrorAgente(FECHA_NO_EXISTE);
  };
  const elegido = primeroQueLoTiene(hoy.getFullYear());
  const fecha = new Date(elegido, mes - 1, dia);
  if (fecha.getTime() >= hoy.getTime()) return fecha;
  // Searches again from the following year: on 1 March 2028, 29 February 2028 has passed and the
  // next is in 2032.
  return new Date(primeroQueLoTiene(elegido + 1), mes - 1, dia);
}

// ---------------------------------------------------------------------------------------------
// El analizador

const FORMA_ISO =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T\s]+(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:\s*(Z|[+-]\d{2}(?::?\d{2})?))?$/i;

function desdeIso(m: RegExpExecArray, ahora: Date, repetirDado: Repeticion | undefined): CuandoEntendido {
  const [año, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `new Date` leería un año de dos cifras como 19xx.
  if (año < 100) throw new ErrorAgente(LEJOS);
  const conHoraDada = m[4] !== undefined;
  const [hora, minuto, segundo] = conHoraDada ? [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)] : [9, 0, 0];
  // Date would roll invalid parts over, turning 30 February into 2 March, so they are checked
  // before it is built.
  if (
    mes < 1 ||
    mes > 12 ||
    dia < 1 ||
    dia > diasDelMes(año, mes) ||
    hora > 23 ||
    minuto > 59 ||
    segundo > 59
  )
    throw new ErrorAgente('Esa fecha u hora no existe. Revisa el día y la hora.');
  let fecha: Date;
  const zona = m[7];
  if (conHoraDada && zona !== undefined) {
    let desfase = 0;
    if (zona.toUpperCase() !== 'Z') {
      const cifras = zona.slice(1).replace(':', '');
      // Minutes east of UTC: +05:30 gives 330, which is subtracted below, so 12:00 there is 6:30
      // UTC. A zone with hours alone counts 0 minutes.
      desfase = (Number(cifras.slice(0, 2)) * 60 + Number(cifras.slice(2) || 0)) * (zona[0] === '-' ? -1 : 1);
    }
    fecha = new Date(Date.UTC(año, mes - 1, dia, hora, minuto, segundo) - desfase * 60_000);
  } else {
    fecha = new Date(año, mes - 1, dia, hora, minuto, segundo);
  }
  // With a zone, the local hour is expected to differ from the written one, so the comparison
  // would give a false note.
  const cambio = conHoraDada && zona === undefined ? notaCambioDeHora(fecha, hora, minuto) : undefined;
  if (!repetirDado && fecha.getTime() <= ahora.getTime()) {
    // The grace needs an explicit time; a bare date is a guess at 9:00 and is rejected once that
    // has passed.
    if (conHoraDada && ahora.getTime() - fecha.getTime() <= GRACIA_PASADO_MS)
      fecha = new Date(ahora.getTime() + 5000);
    else
      throw new ErrorAgente(`Esa fecha y hora ya han pasado (era ${fechaLegible(fecha, ahora)}). Dime otra.`);
  }
  return {
    fecha,
    hora: { hora: fecha.getHours(), minuto: fecha.getMinutes() },
    nota: conHoraDada ? cambio : NOTA_NUEVE,
  };
}

function relativa(
  resto: string,
  ahora: Date,
  dicha: RepeticionDicha | undefined,
): CuandoEntendido | undefined {
  // Loose hours are off here because «2h» after «en» is a duration and must reach leerDuracion
  // intact.
  const reloj = sacarHora(resto, false);
  const d = leerDuracion(reloj.texto);
  if (!d) return undefined;
  const base = { repetir: dicha?.repetir, diaMes: dicha?.dia };
  // Elapsed time wins over a clock time: «en 2 horas a las 5» at 10:00 gives 12:00 and a note
  // saying so.
  if (d.dias === 0 && d.meses === 0) {
    if (d.segundos < 1) return undefined;
    if (d.segundos * 1000 > MAX_ADELANTO_MS) throw new ErrorAgente(LEJOS);
    // Rounds up to a whole second, so the reminder is not earlier than asked.
    const fecha = new Date(Math.ceil((ahora.getTime() + d.segundos * 1000) / 1000) * 1000);
    return {
      fecha,
      hora: { hora: fecha.getHours(), minuto: fecha.getMinutes() },
      ...base,
      nota: reloj.hora === undefined ? undefined : NOTA_RELATIVA,
    };
  }
  // Months go first and days after: «1 mes con 2 dias» from 31 January 2026 reaches 28 February
  // and then 2 March.
  const dia = sumarDias(sumarMeses(inicioDia(ahora), d.meses), d.dias);
  let fecha: Date;
  if (reloj.hora !== undefined) {
    fecha = conHora(dia, reloj.hora, reloj.minuto);
    if (reloj.medianoche || reloj.deLaNoche) fecha = sumarDias(fecha, 1);
  } else {
    // Keeps the present hour and minute on the new day and then adds the elapsed part: «1 dia y 3
    // horas» said at 10:00 ends at 13:00 tomorrow.
    fecha = new Date(
      conHora(dia, ahora.getHours(), ahora.getMinutes()).getTime() + Math.round(d.segundos * 1000),
    );
  }
  if (!fechaGuardable(fecha)) throw new ErrorAgente(LEJOS);
  return {
    fecha,
    hora: { hora: fecha.getHours(), minuto: fecha.getMinutes() },
    ...base,
    nota:
      [
        reloj.movida ? notaTarde(fecha.getHours(), fecha.getMinutes()) : undefined,
        reloj.hora === undefined ? undefined : notaCambioDeHora(fecha, reloj.hora, reloj.minuto),
      ]
        .filter(Boolean)
        .join(' ') || undefined,
  };
}

/**
 * Takes the hour out first and gives the remaining text to leerDia, then settles conflicts with
 * the clock. Undefined means the phrase was not understood; an understood but impossible one
 * throws.
 */
function diaYHora(
  resto: string,
  ahora: Date,
  dicha: RepeticionDicha | undefined,
  repetir: Repeticion | undefined,
): CuandoEntendido | undefined {
  const reloj = sacarHora(resto, true);
  let dia = leerDia(reloj.texto, ahora);
  if (dia === null) return undefined;
  // Stays false for «esta noche», which does set diaDicho. That difference decides below whether
  // the small hours move to the next day: with «el viernes» they always do, with «esta noche» only
  // if the hour has passed.
  const diaDeLaFrase = dia !== undefined;
  const hoy = inicioDia(ahora);
  let diaDicho = dia !== undefined;
  if (dia === undefined) {
    if (reloj.hoy) {
      dia = hoy;
      diaDicho = true;
    } else if (dicha?.repetir === 'semanal' && dicha.diaSemana !== undefined)
      dia = sumarDias(hoy, (dicha.diaSemana - hoy.getDay() + 7) % 7);
    else if (dicha?.repetir === 'mensual' && dicha.dia !== undefined)
      dia = new Date(
        hoy.getFullYear(),
        hoy.getMonth(),
        Math.min(dicha.dia, diasDelMes(hoy.getFullYear(), hoy.getMonth() + 1)),
      );
  }
  const esHoy = dia === undefined || diasEntre(hoy, dia) === 0;
  // Nothing was recognised as a day, hour or repetition, so 9:00 today would be an invention.
  if (!diaDicho && dia === undefined && reloj.hora === undefined && !repetir) return undefined;
  if (diaDicho && esHoy && reloj.hora === undefined && !repetir)
    throw new ErrorAgente('Dime a qué hora de hoy quieres el aviso.');
  const notas: string[] = [];
  let hora = reloj.hora ?? HORA_POR_DEFECTO;
  const minuto = reloj.hora === undefined ? 0 : reloj.minuto;
  if (reloj.hora === undefined) notas.push(NOTA_NUEVE);
  const elDia = dia ?? hoy;
  let fecha = conHora(elDia, hora, minuto);
  if (reloj.medianoche) fecha = sumarDias(fecha, 1);
  // La madrugada de la noche del día dicho es ya el día siguiente; sin día dicho, la de la
  // noche que viene (hoy mismo si aún no ha llegado).
  if (reloj.deLaNoche && (diaDeLaFrase || fecha.getTime() <= ahora.getTime())) fecha = sumarDias(fecha, 1);
  // A repetition skips this whole block and keeps its first moment even if it is past.
  if (!repetir && fecha.getTime() <= ahora.getTime()) {
    const tarde = conHora(elDia, hora + 12, minuto);
    // La hora 0 nunca es una hora de la mañana que pueda ser de la tarde.
    if (
      esHoy &&
      reloj.hora !== undefined &&
      reloj.franja === undefined &&
      !reloj.movida &&
      !reloj.cero &&
      hora < 12 &&
      tarde.getTime() > ahora.getTime()
    ) {
      // hora has to follow the date, because the clock change check below compares the two and
      // would otherwise report a false change.
      hora += 12;
      fecha = tarde;
      notas.push(notaTarde(hora, minuto));
    } else if (!diaDicho && reloj.hora !== undefined) {
      // Moving to tomorrow is allowed only when no day was said; «hoy a las 8 de la mañana» at
      // 10:00 is rejected instead.
      fecha = sumarDias(fecha, 1);
      notas.push(NOTA_MAÑANA);
    } else {
      throw new ErrorAgente(`Esa hora ya ha pasado (era ${fechaLegible(fecha, ahora)}). Dime otra.`);
    }
  }
  if (reloj.movida) notas.unshift(notaTarde(hora, minuto));
  // Runs after all the moves, so it judges the final day and not the one first tried.
  const cambio = notaCambioDeHora(fecha, hora, minuto);
  if (cambio) notas.push(cambio);
  if (fecha.getTime() - ahora.getTime() > MAX_ADELANTO_MS || !fechaGuardable(fecha))
    throw new ErrorAgente(LEJOS);
  return {
    fecha,
    hora: { hora: fecha.getHours(), minuto: fecha.getMinutes() },
    repetir: dicha?.repetir,
    diaMes: dicha?.dia,
    nota: notas.length ? notas.join(' ') : undefined,
  };
}

export function entenderCuando(
  entrada: unknown,
  ahora: Date = new Date(),
  repetirDado?: Repeticion,
): CuandoEntendido {
  // Anything that is not text is treated like an empty phrase and gets the message that the time
  // is missing.
  const texto = typeof entrada === 'string' ? entrada.trim() : '';
  if (texto === '')
    throw new ErrorAgente(`Falta cuándo quieres que te avise. Dímelo así: ${EJEMPLOS_CUANDO}.`);
  const iso = FORMA_ISO.exec(texto);
  // ISO is tried on the text as written, before plano changes its letters and punctuation.
  if (iso) return limpio(desdeIso(iso, ahora, repetirDado));

  // Normalising and turning number words into digits come first, because the patterns that follow
  // expect plain words and figures: «veinticinco» has to be 25 by then.
  const frase = numerosEnCifras(plano(texto)).replace(palabras('^(?:recuerdamelo|avisame|para)'), '').trim();
  // Goes before the day is read, since leerDia does not know «de lunes a viernes» and would give
  // up on the phrase.
  const { texto: resto, dicha } = sacarRepeticion(frase);
  // The given repetition takes precedence for relaxing the checks on past moments, but the result
  // still carries only the one in the phrase.
  const repetir = repetirDado ?? dicha?.repetir;
  const rel = /^(?:en|dentro de|de aqui a)\s+(\S.*)$/.exec(resto);
  const entendido = rel ? relativa(rel[1], ahora, dicha) : diaYHora(resto, ahora, dicha, repetir);
  if (!entendido)
    throw new ErrorAgente(
      `No entiendo cuándo quieres el aviso («${texto.slice(0, 80)}»). Dímelo así: ${EJEMPLOS_CUANDO}.`,
    );
  return limpio(entendido);
}

/** Sin campos vacíos, y nunca un momento que no se pueda guardar. */
function limpio(c: CuandoEntendido): CuandoEntendido {
  // The ISO path does no check of this kind on its own, so this is the one that covers it.
  if (!fechaGuardable(c.fecha)) throw new ErrorAgente(LEJOS);
  const r: CuandoEntendido = { fecha: c.fecha, hora: c.hora };
  if (c.repetir) r.repetir = c.repetir;
  if (c.diaMes !== undefined) r.diaMes = c.diaMes;
  if (c.nota) r.nota = c.nota;
  return r;
}
