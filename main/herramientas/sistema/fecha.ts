// La fecha y la hora del equipo, en español y con su zona. Todo sale de un único momento
// y de una zona dada, para que la respuesta no mezcle dos instantes.
import type { ResultadoAccion } from '../../../comun/tipos';
import { hecho } from '../../salvaguardas/lectores';

export interface PartesLocales {
  año: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
}

const formatos = new Map<string, Intl.DateTimeFormat>();

function formatoPartes(zona: string): Intl.DateTimeFormat {
  let f = formatos.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatos.set(zona, f);
  }
  return f;
}

/** Año, mes (1 a 12), día, hora, minuto y segundo del momento en la zona. */
export function partesLocales(momento: Date, zona: string): PartesLocales {
  const partes: Record<string, number> = {};
  for (const p of formatoPartes(zona).formatToParts(momento)) {
    if (p.type !== 'literal') partes[p.type] = Number(p.value);
  }
  return {
    año: partes.year,
    mes: partes.month,
    dia: partes.day,
    hora: partes.hour % 24,
    minuto: partes.minute,
    segundo: partes.second,
  };
}

/** Minutos que la zona va por delante de UTC en ese momento (al este, positivo). */
export function desfaseEn(momento: Date, zona: string): number {
  const p = partesLocales(momento, zona);
  const comoUtc = Date.UTC(p.año, p.mes - 1, p.dia, p.hora, p.minuto, p.segundo);
  const exacto = Math.floor(momento.getTime() / 1000) * 1000;
  return Math.round((comoUtc - exacto) / 60_000);
}

/** El desfase de la medianoche local del día dado. */
function desfaseMedianoche(año: number, mes: number, zona: string): number {
  const aproximado = Date.UTC(año, mes - 1, 1);
  const primero = desfaseEn(new Date(aproximado), zona);
  return desfaseEn(new Date(aproximado - primero * 60_000), zona);
}

/** "+HH:MM" o "-HH:MM". */
export function desfase(minutos: number): string {
  const signo = minutos >= 0 ? '+' : '-';
  const abs = Math.abs(minutos);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${signo}${dos(Math.floor(abs / 60))}:${dos(abs % 60)}`;
}

/** Número de semana ISO 8601 de una fecha de calendario (mes de 1 a 12). */
export function semanaDeCalendario(año: number, mes: number, dia: number): number {
  const fecha = new Date(Date.UTC(año, mes - 1, dia));
  const diaSemana = fecha.getUTCDay() || 7;
  // El jueves de la misma semana decide de qué año es la semana.
  fecha.setUTCDate(fecha.getUTCDate() + 4 - diaSemana);
  const inicio = Date.UTC(fecha.getUTCFullYear(), 0, 1);
  return Math.ceil(((fecha.getTime() - inicio) / 86_400_000 + 1) / 7);
}

/** Semana ISO de la fecha local del momento. */
export function semanaIso(fecha: Date, zona = zonaDelPrograma()): number {
  const p = partesLocales(fecha, zona);
  return semanaDeCalendario(p.año, p.mes, p.dia);
}

export function zonaDelPrograma(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function nombreZona(momento: Date, zona: string): string {
  try {
    const parte = new Intl.DateTimeFormat('es-ES', { timeZone: zona, timeZoneName: 'long' })
      .formatToParts(momento)
      .find((p) => p.type === 'timeZoneName');
    return parte?.value || zona;
  } catch {
    return zona;
  }
}

export interface DatosFecha {
  fecha: string;
  hora: string;
  iso_local: string;
  zona_horaria: string;
  nombre_zona: string;
  desfase_utc: string;
  horario_de_verano: boolean;
  semana_del_año: number;
  momento_unix: number;
}

export function datosFecha(momento: Date, zona: string): DatosFecha {
  const p = partesLocales(momento, zona);
  const actual = desfaseEn(momento, zona);
  const enero = desfaseMedianoche(p.año, 1, zona);
  const julio = desfaseMedianoche(p.año, 7, zona);
  const dos = (n: number) => String(n).padStart(2, '0');
  const fecha = new Intl.DateTimeFormat('es-ES', { dateStyle: 'full', timeZone: zona }).format(momento);
  const hora = `${dos(p.hora)}:${dos(p.minuto)}`;
  return {
    fecha,
    hora,
    iso_local:
      `${String(p.año).padStart(4, '0')}-${dos(p.mes)}-${dos(p.dia)}` +
      `T${hora}:${dos(p.segundo)}${desfase(actual)}`,
    zona_horaria: zona,
    nombre_zona: nombreZona(momento, zona),
    desfase_utc: desfase(actual),
    horario_de_verano: enero !== julio && actual === Math.max(enero, julio),
    semana_del_año: semanaDeCalendario(p.año, p.mes, p.dia),
    momento_unix: Math.floor(momento.getTime() / 1000),
  };
}

function zonaValida(zona: string): string {
  try {
    formatoPartes(zona);
    return zona;
  } catch {
    return 'UTC';
  }
}

/** Cuerpo de pc_hora_y_fecha: nunca falla. */
export function horaYFecha(momento = new Date(), zona = zonaDelPrograma()): ResultadoAccion {
  const datos = datosFecha(momento, zonaValida(zona));
  return hecho(datos, `${datos.fecha}, ${datos.hora}`);
}
