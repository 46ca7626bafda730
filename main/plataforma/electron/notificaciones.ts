/*
 * Creates system notifications in two steps: crear only builds one, and mostrar displays it.
 * Attach the callbacks in between, or an early event can be missed.
 */
import { Notification } from 'electron';
import type { PuertoNotificaciones } from '../notificaciones';

export function crearNotificaciones(): PuertoNotificaciones {
  return {
    soportadas: () => Notification.isSupported(),
    crear(o) {
      const n = new Notification({
        title: o.titulo,
        subtitle: o.subtitulo,
        body: o.cuerpo,
        silent: o.silenciosa,
        timeoutType: o.sinCaducar ? 'never' : undefined,
        urgency: o.urgencia,
        groupId: o.grupo,
      });
      // Keep this object while clicks matter: its functions hold the notification, which could
      // otherwise be garbage collected.
      return {
        mostrar: () => n.show(),
        alPulsar: (fn) => n.on('click', () => fn()),
        alCerrar: (fn) => n.on('close', () => fn()),
        alMostrarse: (fn) => n.on('show', () => fn()),
        alFallar: (fn) => n.on('failed', (_evento, motivo) => fn(motivo)),
      };
    },
  };
}
