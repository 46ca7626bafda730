// El dictado en la barra de escritura: graba el micrófono y el servicio lo pasa a texto.
import { useEffect, useRef, useState } from 'react';
import { sesion } from './sesion';
import { mensajeError } from './frases';
import { conPuente } from './puente';

export type EstadoDictado = 'parado' | 'preparando' | 'grabando' | 'transcribiendo';

/**
 * Limit in seconds: on reaching 300 the recording stops by itself and is transcribed as usual.
 */
export const MAX_SEGUNDOS = 300;
/**
 * Anything below this size is dropped without a message and never sent.
 */
export const MIN_BYTES = 1500;
/**
 * In order of preference: the first one the browser can record is used.
 */
export const FORMATOS = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus'];
export const SIN_PERMISO =
  'Orvex no tiene permiso para usar el micrófono. Dáselo en los ajustes de privacidad del sistema.';

export interface AccionError {
  texto: string;
  hacer: () => void;
}

/**
 * Asks the system when the permission is still pending, then reads the state again to get the
 * outcome. Just an explicit 'no' counts as refusal; without the bridge the answer is `true` and
 * getUserMedia decides.
 */
export async function permisoMicrofono(): Promise<boolean> {
  return conPuente(async (o) => {
    let estado = (await o.permisos.estado()).microfono;
    if (estado === 'pendiente') {
      await o.permisos.pedir('microfono');
      estado = (await o.permisos.estado()).microfono;
    }
    return estado !== 'no';
  }, true);
}

/** El nombre con que se manda la grabación según su formato. */
export function nombreGrabacion(tipo: string): string {
  return tipo.includes('mp4') ? 'audio.m4a' : 'audio.webm';
}

/**
 * One button drives everything: 'parado', 'preparando', 'grabando', 'transcribiendo' and back to
 * 'parado'. Errors go to `alError` and text to `alTexto`.
 */
export function useDictado(
  alTexto: (texto: string) => void,
  alError: (mensaje: string, accion?: AccionError) => void,
): { estado: EstadoDictado; segundos: number; alternar: () => void } {
  const [estado, setEstadoVisible] = useState<EstadoDictado>('parado');
  const [segundos, setSegundos] = useState(0);
  // Copy of the state that can be read at once. The visible state changes with the next render,
  // too late to stop a quick second press.
  const actual = useRef<EstadoDictado>('parado');
  const grabadora = useRef<MediaRecorder | null>(null);
  // Refreshed on each render, so a transcription that ends later calls the current callbacks and
  // not those from when recording began.
  const manos = useRef({ alTexto, alError });
  manos.current = { alTexto, alError };

  const poner = (e: EstadoDictado) => {
    actual.current = e;
    setEstadoVisible(e);
  };

  // La pantalla que se va deja de grabar (y lo grabado se transcribe).
  useEffect(() => () => grabadora.current?.stop(), []);

  const darPermiso: AccionError = {
    texto: 'Dar permiso',
    // Asks for the permission but does not start recording; the user presses again.
    hacer: () => void conPuente((o) => o.permisos.pedir('microfono'), undefined),
  };

  async function empezar() {
    poner('preparando');
    if (!(await permisoMicrofono())) {
      poner('parado');
      manos.current.alError(SIN_PERMISO, darPermiso);
      return;
    }
    let flujo: MediaStream;
    try {
      flujo = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      poner('parado');
      manos.current.alError(SIN_PERMISO, darPermiso);
      return;
    }
    const formato = FORMATOS.find((f) => MediaRecorder.isTypeSupported(f));
    // Without a known format the browser picks its own, and `mimeType` is read back when stopping.
    const g = formato ? new MediaRecorder(flujo, { mimeType: formato }) : new MediaRecorder(flujo);
    grabadora.current = g;
    const trozos: Blob[] = [];
    let cuenta = 0;
    setSegundos(0);
    const reloj = setInterval(() => {
      cuenta++;
      setSegundos(cuenta);
      // Calling stop on an inactive recorder would throw, hence the check.
      if (cuenta >= MAX_SEGUNDOS && g.state !== 'inactive') g.stop();
    }, 1000);
    g.ondataavailable = (e) => {
      if (e.data.size > 0) trozos.push(e.data);
    };
    // Runs for every kind of stop: the button, the time limit or the screen going away. Clock and
    // microphone are released first, so neither stays on while the service transcribes.
    g.onstop = async () => {
      clearInterval(reloj);
      grabadora.current = null;
      for (const pista of flujo.getTracks()) pista.stop();
      const tipo = g.mimeType || 'audio/webm';
      const grabacion = new Blob(trozos, { type: tipo });
      if (grabacion.size < MIN_BYTES) {
        poner('parado');
        return;
      }
      poner('transcribiendo');
      try {
        const texto = await sesion().api.transcribir(grabacion, nombreGrabacion(tipo));
        if (texto) manos.current.alTexto(texto);
      } catch (e) {
        manos.current.alError(mensajeError(e, 'No he podido entender el audio'));
      }
      poner('parado');
    };
    // Delivers a chunk every second instead of one at the end.
    g.start(1000);
    poner('grabando');
  }

  const alternar = () => {
    if (actual.current === 'grabando') {
      grabadora.current?.stop();
      return;
    }
    // Presses while preparing or transcribing are ignored, so two recordings never overlap.
    if (actual.current !== 'parado') return;
    void empezar();
  };

  return { estado, segundos, alternar };
}
