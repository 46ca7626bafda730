// Que los recordatorios suenen a su hora: un solo temporizador hasta el siguiente, una
// revisión que saca del archivo los que tocan (y pasa los que se repiten a su próxima vez)
// y los avisos del sistema, o un cuadro donde el sistema no los deja salir.
import type { Plataforma } from '../../plataforma';
import type { NotificacionNativa } from '../../plataforma/notificaciones';
import type { AlmacenRecordatorios } from './almacen';
import { aTexto, deTexto, fechaLegible, siguienteVez, ultimaVezHasta, type Recordatorio } from './calendario';

/**
 * Counted from the moment the platform is ready. No review takes place before it ends, not even
 * after waking.
 */
export const ESPERA_ARRANQUE_MS = 8_000;
export const ESPERA_DESPERTAR_MS = 2_000;
/**
 * Longest wait of the main timer. A reminder two hours away is reached in eight stretches, and the
 * file and the clock are read again at each.
 */
export const TRAMO_MAXIMO_MS = 15 * 60_000;
/**
 * Shortest wait, which also covers a reminder whose time has already passed.
 */
export const TRAMO_MINIMO_MS = 250;
/**
 * A reminder at most this far ahead counts as due, so a timer that fires slightly early doesn't
 * need another round.
 */
export const MARGEN_MS = 1_000;
/**
 * Beyond this delay the notice says when the reminder was due; at exactly five minutes it still
 * goes out as on time.
 */
export const TARDE_MS = 5 * 60_000;
export const REINTENTO_MS = 60_000;
export const MAX_SUELTOS = 3;
/**
 * Above this number the memory of delivered reminders is emptied, but only after a review that
 * ended well.
 */
export const MAX_ENTREGADOS = 500;
export const MAX_NOTIFICACIONES_VIVAS = 40;
/**
 * Length of the text with its ellipsis included. The "Recordatorio: " prefix used outside macOS is
 * added afterwards and isn't counted.
 */
export const LARGO_AVISO = 250;
/** Los avisos de recordatorios salen juntos en el centro de notificaciones. */
const GRUPO_AVISOS = 'orvex-recordatorios';

/** Lo que recibe quien escucha la pulsación de un aviso. */
export interface DatosAviso {
  /**
   * Holds several ids when late reminders are grouped in one notice.
   */
  ids: string[];
  /**
   * The text before it is cut to fit the notice. For late reminders it is the whole sentence, not
   * just the reminder's own text.
   */
  texto: string;
}

export type OyenteAviso = (datos: DatosAviso) => void;

export type PlataformaAvisos = Pick<
  Plataforma,
  'app' | 'ciclo' | 'energia' | 'notificaciones' | 'dialogos' | 'ventanas'
>;

export interface DependenciasEntrega {
  almacen: AlmacenRecordatorios;
  /** Se pide al usarla: el módulo existe antes de que se fije la plataforma. */
  plataforma: () => PlataformaAvisos;
  /**
   * Clock in milliseconds; it can be replaced so that waits and delays are computed on a
   * controlled time.
   */
  ahora?: () => number;
  registro?: Pick<Console, 'warn' | 'error'>;
}

export interface Entrega {
  iniciar(): void;
  programar(lista: readonly Recordatorio[]): void;
  revisar(): Promise<void>;
  /**
   * Returns the function that removes the listener.
   */
  alPulsarRecordatorio(oyente: OyenteAviso): () => void;
}

/**
 * A due reminder on its way to being announced. `fecha` is the latest time it was due, which for a
 * repeating one may be later than the stored `cuando`.
 */
interface Ocurrencia {
  r: Recordatorio;
  fecha: Date;
  tarde: boolean;
}

/**
 * All the state lives in this closure and is lost on closing; only the store outlasts it. The
 * cycle is: `revisar` empties the file of what is due, announces it and calls `programar`, whose
 * timer calls `revisar` again.
 */
export function crearEntrega(dep: DependenciasEntrega): Entrega {
  const ahora = dep.ahora ?? Date.now;
  const registro = dep.registro ?? console;
  let iniciado = false;
  // True from the end of the start-up wait until the exit. While it is false neither `programar`
  // nor `revisar` does anything.
  let activo = false;
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  let reintento: ReturnType<typeof setTimeout> | undefined;
  // La primera revisión y las de después del reposo: también se limpian al salir.
  const sueltos = new Set<ReturnType<typeof setTimeout>>();
  // Keys already announced in this session. They prevent a repeated notice when the file could not
  // be rewritten or an old entry reappears in it.
  const entregados = new Set<string>();
  const vivas: NotificacionNativa[] = [];
  const oyentes = new Set<OyenteAviso>();

  // Includes the date, so the next occurrence of a repeating reminder has a different key and is
  // announced in its turn.
  const clave = (r: Recordatorio) => `${r.id}|${r.cuando}`;

  function suelto(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      sueltos.delete(t);
      fn();
    }, ms);
    sueltos.add(t);
  }

  function iniciar(): void {
    // Prevents the platform events from being registered twice. It isn't reset when the
    // preparation fails, so later calls do nothing either.
    if (iniciado) return;
    iniciado = true;
    try {
      const p = dep.plataforma();
      p.ciclo
        .cuandoListo()
        .then(() => {
          // Each event arms its own short timer, so resuming and then unlocking causes two
          // reviews; the second finds already handled what the first one took out.
          const despertar = () => suelto(ESPERA_DESPERTAR_MS, () => void revisar());
          p.energia.alReanudar(despertar);
          p.energia.alDesbloquearPantalla(despertar);
          p.ciclo.alSalir(() => {
            activo = false;
            clearTimeout(temporizador);
            clearTimeout(reintento);
            temporizador = reintento = undefined;
            for (const t of sueltos) clearTimeout(t);
            sueltos.clear();
          });
          // Armed after the exit handler is registered, so leaving during the wait cancels it.
          suelto(ESPERA_ARRANQUE_MS, () => {
            activo = true;
            void revisar();
          });
        })
        .catch((error: unknown) =>
          registro.error('[recordatorios] no se han podido preparar los avisos', error),
        );
    } catch (error) {
      registro.error('[recordatorios] no se han podido preparar los avisos', error);
    }
  }

  // Replaces the current timer with one for the earliest reminder in the list. It leaves none when
  // the list is empty or holds only delivered or unreadable entries.
  function programar(lista: readonly Recordatorio[]): void {
    if (!activo) return;
    clearTimeout(temporizador);
    temporizador = undefined;
    let primero = Infinity;
    for (const r of lista) {
      if (entregados.has(clave(r))) continue;
      const t = deTexto(r.cuando)?.getTime();
      if (t !== undefined && t < primero) primero = t;
    }
    if (primero === Infinity) return;
    // With two hours left it waits 15 minutes; with 100 ms left, or with the time already past, it
    // waits 250 ms.
    const espera = Math.min(TRAMO_MAXIMO_MS, Math.max(TRAMO_MINIMO_MS, primero - ahora()));
    temporizador = setTimeout(() => {
      temporizador = undefined;
      void revisar();
    }, espera);
  }

  async function revisar(): Promise<void> {
    if (!activo) return;
    // One moment serves the whole review, so what is due, how late it is and its next time are all
    // measured against the same instant.
    const momento = new Date(ahora());
    const avisos: Ocurrencia[] = [];
    let nueva: Recordatorio[] | undefined;
    try {
      // Reading and writing go in the same exclusive task; otherwise a change saved between the
      // two would be overwritten with the older list.
      nueva = await dep.almacen.enExclusiva(async () => {
        const lista = await dep.almacen.leer();
        const quedan: Recordatorio[] = [];
        let cambia = false;
        for (const r of lista) {
          const fecha = deTexto(r.cuando);
          // An unreadable date doesn't enter here: it is treated as due, announced with the
          // current moment and removed from the file.
          if (fecha && fecha.getTime() - momento.getTime() > MARGEN_MS) {
            quedan.push(r);
            continue;
          }
          cambia = true;
          if (!entregados.has(clave(r))) {
            // Marked before the write. If the write fails, the entry stays in the file and the
            // retry processes it again without a second notice.
            entregados.add(clave(r));
            const vez = ultimaVezHasta(r, momento) ?? fecha ?? momento;
            avisos.push({ r, fecha: vez, tarde: momento.getTime() - vez.getTime() > TARDE_MS });
          }
          if (!r.repetir) continue;
          try {
            quedan.push({ ...r, cuando: aTexto(siguienteVez(r, momento)) });
          } catch {
            // Sin una próxima vez que se pueda calcular, el recordatorio se quita.
          }
        }
        // When nothing was due the file is left untouched.
        if (cambia) await dep.almacen.escribir(quedan);
        return quedan;
      });
      if (entregados.size > MAX_ENTREGADOS) entregados.clear();
    } catch (error) {
      registro.error('[recordatorios] no se han podido revisar', error);
      // Si se ha salido mientras tanto, no se deja ningún temporizador vivo.
      if (activo)
        reintento ??= setTimeout(() => {
          // Emptied before reviewing, because `??=` arms a retry only when none is pending; this
          // way a new failure can arm the next one.
          reintento = undefined;
          void revisar();
        }, REINTENTO_MS);
    }
    // Outside the `try` and after the queue is released: the notices go out even if saving failed,
    // and showing them doesn't hold up other store tasks.
    avisar(avisos, momento);
    if (nueva) programar(nueva);
  }

  // Those on time go first, each with its own text. Up to three late ones are announced separately
  // and four or more share a single notice, so a long absence doesn't flood the screen.
  function avisar(avisos: Ocurrencia[], momento: Date): void {
    for (const a of avisos) if (!a.tarde) mostrarNotificacion(a.r.texto, { ids: [a.r.id], texto: a.r.texto });
    const tarde = avisos.filter((a) => a.tarde);
    if (tarde.length <= MAX_SUELTOS) {
      for (const a of tarde) {
        const cuerpo = `Tenías pendiente: ${a.r.texto} (era para ${fechaLegible(a.fecha, momento)})`;
        mostrarNotificacion(cuerpo, { ids: [a.r.id], texto: cuerpo });
      }
      return;
    }
    const primeros = tarde
      .slice(0, 3)
      .map((a) => `«${a.r.texto.slice(0, 60)}»`)
      .join(', ');
    const cuerpo = `Tenías ${tarde.length} recordatorios pendientes: ${primeros} y ${tarde.length - 3} más.`;
    mostrarNotificacion(cuerpo, { ids: tarde.map((a) => a.r.id), texto: cuerpo });
  }

  function soltarViva(n: NotificacionNativa): void {
    const i = vivas.indexOf(n);
    if (i >= 0) vivas.splice(i, 1);
  }

  // Tries the system notification and falls back to the dialog box when notifications aren't
  // supported, creating one throws, or the system later reports that it failed.
  function mostrarNotificacion(cuerpo: string, datos: DatosAviso): void {
    const texto = cuerpo.length > LARGO_AVISO ? `${cuerpo.slice(0, LARGO_AVISO - 1)}…` : cuerpo;
    let n: NotificacionNativa | undefined;
    try {
      const p = dep.plataforma();
      if (!p.notificaciones.soportadas()) {
        avisarConDialogo(texto, datos);
        return;
      }
      const mac = p.app.so === 'macos';
      const aviso = p.notificaciones.crear({
        titulo: 'Orvex',
        subtitulo: mac ? 'Recordatorio' : undefined,
        cuerpo: mac ? texto : `Recordatorio: ${texto}`,
        silenciosa: false,
        sinCaducar: true,
        urgencia: 'critical',
        grupo: GRUPO_AVISOS,
      });
      // Kept outside the `try` so that the `catch` can release the notification if a later step
      // throws.
      n = aviso;
      aviso.alPulsar(() => {
        soltarViva(aviso);
        pulsado(datos);
      });
      aviso.alFallar((motivo) => {
        registro.warn('[recordatorios] la notificación no ha salido:', motivo);
        soltarViva(aviso);
        avisarConDialogo(texto, datos);
      });
      // Se guardan para que el recolector no se lleve el aviso y su pulsación con él.
      vivas.push(aviso);
      // Past 40 the oldest reference is let go, so notices nobody presses don't pile up in memory.
      if (vivas.length > MAX_NOTIFICACIONES_VIVAS) vivas.shift();
      // Comes last, once both handlers are attached, so that no press or failure is missed.
      aviso.mostrar();
    } catch (error) {
      if (n) soltarViva(n);
      registro.warn('[recordatorios] no se ha podido crear la notificación:', error);
      avisarConDialogo(texto, datos);
    }
  }

  function avisarConDialogo(texto: string, datos: DatosAviso): void {
    try {
      dep
        .plataforma()
        .dialogos.cuadro({
          tipo: 'info',
          titulo: 'Orvex',
          mensaje: 'Recordatorio de Orvex',
          detalle: texto,
          botones: ['Abrir Orvex', 'Cerrar'],
          porDefecto: 1,
          cancelar: 1,
        })
        .then(({ boton }) => {
          // Any answer other than "Abrir Orvex" ends here with no effect.
          if (boton === 0) pulsado(datos);
        })
        .catch(() => {});
    } catch {
      // Si ni el cuadro sale, no queda otra forma de avisar.
    }
  }

  function pulsado(datos: DatosAviso): void {
    // Bringing a window forward is only the fallback; with at least one listener, what happens on
    // a press is left to the listeners.
    if (oyentes.size === 0) {
      traerOrvexAlFrente();
      return;
    }
    // Goes over a copy, so a listener that adds or removes others doesn't alter the current round.
    // Each has its own `try`, and a failure doesn't silence the rest.
    for (const oyente of [...oyentes]) {
      try {
        oyente(datos);
      } catch (error) {
        registro.error('[recordatorios] fallo al abrir Orvex desde el aviso', error);
      }
    }
  }

  function traerOrvexAlFrente(): void {
    try {
      const p = dep.plataforma();
      const ventanas = p.ventanas;
      let mejor: { ventana: (typeof candidatas)[number]; minimizada: boolean; area: number } | undefined;
      const candidatas = ventanas.todas();
      for (const ventana of candidatas) {
        const estado = ventanas.estado(ventana);
        // Windows without a state are left out of the comparison.
        if (!estado) continue;
        const area = estado.limites.width * estado.limites.height;
        // The comparison is strict, so between equal areas the first window listed is kept.
        if (!mejor || area > mejor.area) mejor = { ventana, minimizada: estado.minimizada, area };
      }
      if (!mejor) return;
      // Restoring comes before showing and focusing, and only for a minimised window.
      if (mejor.minimizada) ventanas.restaurar(mejor.ventana);
      ventanas.mostrar(mejor.ventana);
      ventanas.enfocar(mejor.ventana);
      if (p.app.so === 'macos') ventanas.traerAlFrente();
    } catch (error) {
      registro.error('[recordatorios] fallo al abrir Orvex desde el aviso', error);
    }
  }

  function alPulsarRecordatorio(oyente: OyenteAviso): () => void {
    // Being a set, the same function registered twice is called once, and a single removal takes
    // it out.
    oyentes.add(oyente);
    return () => void oyentes.delete(oyente);
  }

  return { iniciar, programar, revisar, alPulsarRecordatorio };
}
