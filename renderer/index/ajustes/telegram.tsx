// La pestaña «Telegram»: el enlace de la cuenta con el bot, el código de un solo uso para hacerlo
// (se mira cada 3 s hasta que se vincula o caduca), los avisos y desvincular.
import { useEffect, useState } from 'react';
import type { CodigoTelegram, EstadoTelegram } from '../../cliente/tipos';
import { sesion } from '../../nucleo/sesion';
import { mensajeError } from '../../nucleo/frases';
import { confirmar } from '../../nucleo/dialogos';
import { Interruptor } from './interruptor';
import { anfitrionWeb } from './web';
import { minutosRestantes } from './plan-textos';

/**
 * Also sets the pace of the minutes on screen, because each tick refreshes `ahora`.
 */
export const SONDEO_MS = 3000;

function fechaCorta(texto: string): string {
  // Unreadable dates are returned untouched, so «Invalid Date» is not shown.
  const d = new Date(texto);
  return Number.isNaN(d.getTime()) ? texto : d.toLocaleDateString('es-ES');
}

/**
 * Keeps the link state, the code on show and a clock, and picks one body from them. `codigo`
 * drives the polling: setting it starts the timer and clearing it, by expiry or by linking, stops
 * it.
 */
export function PanelTelegram() {
  const [estado, setEstado] = useState<EstadoTelegram>();
  const [codigo, setCodigo] = useState<CodigoTelegram>();
  const [aviso, setAviso] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // The clock is kept as state so that each tick redraws the remaining minutes.
  const [ahora, setAhora] = useState(() => Date.now());

  // Handles its own errors and doesn't reject, so callers can use it without a catch. It returns
  // what it read because the polling needs the fresh value, not the state of an earlier render.
  async function cargar(): Promise<EstadoTelegram | undefined> {
    try {
      const e = await sesion().api.telegram();
      setEstado(e);
      // Once linked, the code is of no use; clearing it also ends the polling effect.
      if (e.vinculada) setCodigo(undefined);
      return e;
    } catch (e) {
      setAviso(mensajeError(e));
      return undefined;
    }
  }

  useEffect(() => {
    void cargar();
  }, []);

  // Mientras hay un código a la vista, cada 3 s: caducado o ya vinculado.
  useEffect(() => {
    if (!codigo) return;
    const t = setInterval(() => {
      const momento = Date.now();
      setAhora(momento);
      // Expiry is checked before asking the service, so an expired code causes no further request.
      if (momento >= Date.parse(codigo.caduca)) {
        setCodigo(undefined);
        setAviso('El código ha caducado. Genera otro si lo necesitas.');
        return;
      }
      // A failed read gives undefined and the timer goes on, so one network error doesn't end the
      // wait.
      void cargar().then((e) => {
        if (e?.vinculada) setAviso('✓ Telegram vinculado.');
      });
    }, SONDEO_MS);
    // Runs when the code changes and when the tab closes; without it an old timer would keep
    // asking about a replaced code.
    return () => clearInterval(t);
  }, [codigo]);

  async function generar() {
    setOcupado(true);
    setAviso('');
    try {
      const c = await sesion().api.codigoTelegram();
      setCodigo(c);
      // The clock may date from when the tab was opened. With a code valid for 10 minutes and a
      // tab opened 10 minutes ago, the old value would announce 20.
      setAhora(Date.now());
    } catch (e) {
      setAviso(mensajeError(e));
    } finally {
      setOcupado(false);
    }
  }

  async function cambiarAvisos(avisos: boolean) {
    try {
      await sesion().api.avisosTelegram(avisos);
      // The switch moves only after the service accepts the change; on failure it keeps its
      // previous position. The updater works on the latest state, which the polling or cargar may
      // have replaced.
      setEstado((e) => (e ? { ...e, avisos } : e));
    } catch (e) {
      setAviso(mensajeError(e));
    }
  }

  async function desvincular() {
    const si = await confirmar({
      titulo: '¿Desvincular Telegram?',
      texto: 'Orvex dejará de contestar allí. Tus conversaciones siguen aquí.',
      boton: 'Desvincular',
      peligro: true,
    });
    if (!si) return;
    try {
      await sesion().api.desvincularTelegram();
      // The state is read again from the service instead of being edited here, and the body
      // follows from what it says.
      await cargar();
      setAviso('Desvinculado.');
    } catch (e) {
      setAviso(mensajeError(e));
    }
  }

  let cuerpo;
  // The order of the cases matters. A linked account comes before availability, so it can still be
  // unlinked while Telegram is unavailable; a code is shown only if the account is unlinked and
  // the service available.
  if (!estado) cuerpo = <p>Cargando…</p>;
  else if (estado.vinculada) {
    const quien = [estado.nombre, estado.usuario ? `@${estado.usuario}` : ''].filter(Boolean).join(', ');
    cuerpo = (
      <>
        <p>
          ✓ Vinculado con Telegram{quien && ` (${quien})`}
          {estado.desde && ` desde el ${fechaCorta(estado.desde)}`}.
        </p>
        {!estado.disponible && (
          <p className="ayuda">
            Telegram no está disponible ahora mismo en Orvex: los mensajes no se atienden hasta que vuelva.
          </p>
        )}
        <Interruptor
          titulo="Avisos por Telegram"
          texto="Resultados de tareas programadas y aprobaciones pendientes (con el enlace para aprobarlas aquí)."
          activo={estado.avisos}
          alCambiar={(v) => void cambiarAvisos(v)}
        />
        <button type="button" onClick={() => void desvincular()}>
          Desvincular
        </button>
      </>
    );
  } else if (!estado.disponible) cuerpo = <p className="ayuda">Telegram no está disponible ahora mismo.</p>;
  else if (codigo) {
    // Rounded up: with 90 seconds left it says 2 minutes, and through the last minute it says 1.
    const minutos = minutosRestantes(codigo.caduca, ahora);
    cuerpo = (
      <>
        <p>
          Abre Orvex en Telegram{estado.bot && ` (${estado.bot})`} y pulsa «Iniciar», o envíale este código:
        </p>
        <p className="codigo-telegram">{codigo.codigo}</p>
        {codigo.enlace && (
          <a className="boton principal" href={codigo.enlace}>
            Abrir Telegram
          </a>
        )}
        <p className="ayuda">
          {`Caduca en ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} y solo vale una vez. No se lo pases a nadie: con él, otro Telegram quedaría conectado a tu cuenta de Orvex. Al vincularlo, el bot te enseñará el correo de esta cuenta para que compruebes que es la tuya.`}
        </p>
      </>
    );
  } else {
    // Disabled while a code is being requested, so a double click doesn't ask for two.
    cuerpo = (
      <button type="button" className="principal" disabled={ocupado} onClick={() => void generar()}>
        Vincular con Telegram
      </button>
    );
  }

  return (
    <div className="panel panel-telegram">
      <h3>Telegram</h3>
      <p className="ayuda">
        Habla con Orvex desde Telegram: texto, notas de voz, fotos y archivos, con los mismos límites de tu
        plan. Los resultados de tus tareas programadas también te llegan allí. Lo que escribes en Telegram no
        se usa para entrenar modelos.
      </p>
      <p className="ayuda">
        Las compras, reservas y envíos nunca se aprueban desde Telegram: te llegará un enlace para revisarlos
        y aprobarlos en la web de Orvex ({anfitrionWeb}).
      </p>
      {cuerpo}
      {aviso && (
        <p className="aviso" role="status">
          {aviso}
        </p>
      )}
    </div>
  );
}
