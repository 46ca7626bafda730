// Reglas de calendario de los recordatorios: todo en hora local del equipo, que es la hora
// con la que la persona piensa en sus avisos. Con `new Date(año, mes, día, …)` el propio
// motor de fechas resuelve los cambios de hora de verano e invierno.

export const REPETICIONES = ['diaria', 'laborables', 'semanal', 'mensual'] as const;
export type Repeticion = (typeof REPETICIONES)[number];

/** Un recordatorio tal como se guarda. */
export interface Recordatorio {
  id: string;
  texto: string;
  /** Próxima vez que avisar, en hora local "AAAA-MM-DDTHH:MM:SS". */
  cuando: string;
  /** Momento de creación en ISO UTC. */
  creado: string;
  repetir?: Repeticion;
  /** "HH:MM", solo con repetición. */
  hora?: string;
  /** Día del mes 1-31, solo con repetición mensual. */
  dia?: number;
}

export const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
export const DIAS_PLURAL = ['domingos', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábados'];
export const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const DIA_MS = 86_400_000;
const SEMANA_MS = 7 * DIA_MS;

const dos = (n: number) => String(n).padStart(2, '0');

/** Verdadero cuando `aTexto` la escribe y `deTexto` la vuelve a leer igual. */
export function fechaGuardable(fecha: Date): boolean {
  const t = fecha.getTime();
  return Number.isFinite(t) && fecha.getFullYear() >= 1000 && fecha.getFullYear() <= 9999;
}

export function aTexto(fecha: Date): string {
  return (
    `${String(fecha.getFullYear()).padStart(4, '0')}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}` +
    `T${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}`
  );
}

const FORMA_TEXTO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

export function deTexto(texto: string): Date | undefined {
  const m = FORMA_TEXTO.exec(texto);
  if (!m) return undefined;
  const [año, mes, dia, hora, minuto, segundo] = m.slice(1).map((v) => Number(v ?? 0));
  if (mes < 1 || mes > 12 || hora > 23 || minuto > 59 || segundo > 59) return undefined;
  const fecha = new Date(año, mes - 1, dia, hora, minuto, segundo);
  // El 31 de abril se convertiría en el 1 de mayo: se comprueba que el día existe.
  if (fecha.getFullYear() !== año || fecha.getMonth() !== mes - 1 || fecha.getDate() !== dia)
    return undefined;
  return fecha;
}

export function inicioDia(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
}

export function conHora(fecha: Date, hora: number, minuto: number): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate(), hora, minuto, 0, 0);
}

export function sumarDias(fecha: Date, n: number): Date {
  return new Date(
    fecha.getFullYear(),
    fecha.getMonth(),
    fecha.getDate() + n,
    fecha.getHours(),
    fecha.getMinutes(),
    fecha.getSeconds(),
  );
}

/** Días del mes `mes` (1-12) del año. */
export function diasDelMes(año: number, mes: number): number {
  return new Date(año, mes, 0).getDate();
}

export function sumarMeses(fecha: Date, n: number): Date {
  const cuenta = fecha.getFullYear() * 12 + fecha.getMonth() + n;
  const año = Math.floor(cuenta / 12);
  const mes = cuenta - año * 12;
  const dia = Math.min(fecha.getDate(), diasDelMes(año, mes + 1));
  return new Date(
    año,
    mes,
    dia,
    fecha.getHours(),
    fecha.getMinutes(),
    fecha.getSeconds(),
    fecha.getMilliseconds(),
  );
}

/** Días de calendario de la fecha local de `desde` a la de `hasta`. */
export function diasEntre(desde: Date, hasta: Date): number {
  const a = Date.UTC(desde.getFullYear(), desde.getMonth(), desde.getDate());
  const b = Date.UTC(hasta.getFullYear(), hasta.getMonth(), hasta.getDate());
  return Math.round((b - a) / DIA_MS);
}

export function esFinDeSemana(fecha: Date): boolean {
  const d = fecha.getDay();
  return d === 0 || d === 6;
}

const FORMA_HORA = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** La hora y el minuto de un recordatorio: su `hora`, si no la de `cuando`, si no las 9:00. */
export function horaDe(r: Pick<Recordatorio, 'hora' | 'cuando'>): [number, number] {
  const m = r.hora === undefined ? null : FORMA_HORA.exec(r.hora);
  if (m) return [Number(m[1]), Number(m[2])];
  const base = deTexto(r.cuando);
  if (base) return [base.getHours(), base.getMinutes()];
  return [9, 0];
}

export function esHoraValida(texto: unknown): texto is string {
  return typeof texto === 'string' && FORMA_HORA.test(texto);
}

/** La siguiente vez que toca, estrictamente después de `despues`. */
export function siguienteVez(r: Recordatorio, despues: Date): Date {
  const base = deTexto(r.cuando);
  if (!base) throw new Error(`Fecha guardada ilegible: ${r.cuando}`);
  const [hora, minuto] = horaDe(r);
  const limite = despues.getTime();
  switch (r.repetir) {
    case 'diaria':
    case 'laborables': {
      const laborables = r.repetir === 'laborables';
      let candidata = conHora(despues, hora, minuto);
      if (candidata.getTime() < base.getTime()) candidata = base;
      const vale = (f: Date) => f.getTime() > limite && !(laborables && esFinDeSemana(f));
      for (let i = 0; i < 400 && !vale(candidata); i++)
        candidata = conHora(sumarDias(candidata, 1), hora, minuto);
      if (!vale(candidata)) throw new Error('No se encuentra la siguiente vez.');
      return candidata;
    }
    case 'semanal': {
      if (base.getTime() > limite) return base;
      const semanas = Math.max(0, Math.floor((limite - base.getTime()) / SEMANA_MS) - 1);
      let candidata = conHora(sumarDias(base, 7 * semanas), hora, minuto);
      for (let i = 0; i <= 10; i++) {
        if (candidata.getTime() > limite) return candidata;
        candidata = conHora(sumarDias(candidata, 7), hora, minuto);
      }
      throw new Error('No se encuentra la siguiente vez.');
    }
    case 'mensual': {
      const dia = r.dia ?? base.getDate();
      const mesBase = base.getFullYear() * 12 + base.getMonth();
      const mesDespues = despues.getFullYear() * 12 + despues.getMonth();
      const primero = Math.max(mesBase, mesDespues);
      for (let i = 0; i < 30; i++) {
        const año = Math.floor((primero + i) / 12);
        const mes = primero + i - año * 12;
        const candidata = new Date(año, mes, Math.min(dia, diasDelMes(año, mes + 1)), hora, minuto, 0, 0);
        if (candidata.getTime() > limite && candidata.getTime() >= base.getTime()) return candidata;
      }
      throw new Error('No se encuentra la siguiente vez.');
    }
    default:
      throw new Error(`Repetición desconocida: ${String(r.repetir)}`);
  }
}

/** La última vez que tocaba, no después de `ahora`: las perdidas se juntan en una sola. */
export function ultimaVezHasta(r: Recordatorio, ahora: Date): Date | undefined {
  const inicio = deTexto(r.cuando);
  if (!inicio || !r.repetir) return inicio;
  let actual = inicio;
  for (let i = 0; i < 4000; i++) {
    let siguiente: Date;
    try {
      siguiente = siguienteVez({ ...r, cuando: aTexto(actual) }, actual);
    } catch {
      break;
    }
    if (siguiente.getTime() > ahora.getTime()) break;
    actual = siguiente;
  }
  return actual;
}

// ---------------------------------------------------------------------------------------------
// Cómo se dicen

export function horaLegible(fecha: Date): string {
  const h = fecha.getHours();
  return `${h === 1 ? 'a la' : 'a las'} ${h}:${dos(fecha.getMinutes())}`;
}

export function fechaLegible(fecha: Date, ahora: Date = new Date()): string {
  const hora = horaLegible(fecha);
  const año = fecha.getFullYear() === ahora.getFullYear() ? '' : ` de ${fecha.getFullYear()}`;
  const dia = `${DIAS[fecha.getDay()]} ${fecha.getDate()} de ${MESES[fecha.getMonth()]}${año}`;
  switch (diasEntre(ahora, fecha)) {
    case 0:
      return `hoy ${hora}`;
    case 1:
      return `mañana (${dia}) ${hora}`;
    case -1:
      return `ayer (${dia}) ${hora}`;
    default:
      return `el ${dia} ${hora}`;
  }
}

export function repeticionLegible(r: Pick<Recordatorio, 'repetir' | 'cuando' | 'dia'>): string | undefined {
  switch (r.repetir) {
    case 'diaria':
      return 'todos los días';
    case 'laborables':
      return 'de lunes a viernes';
    case 'semanal': {
      const fecha = deTexto(r.cuando);
      return fecha ? `cada semana (los ${DIAS_PLURAL[fecha.getDay()]})` : 'cada semana';
    }
    case 'mensual':
      return `cada mes (el día ${r.dia ?? deTexto(r.cuando)?.getDate() ?? 1})`;
    default:
      return undefined;
  }
}
