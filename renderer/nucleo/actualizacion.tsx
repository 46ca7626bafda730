// La capa de actualización obligatoria: encima de todo, en las dos ventanas, mientras haya una
// versión nueva que el servicio exige.
import { useEffect, useRef, useState } from 'react';
import { ORDENES, leerOrden } from '../../comun/ordenes';
import { abrirFuera, FASES_BLOQUEO, URL_WEB } from './base';
import { alOrden } from './ordenes';
import { useDevolverFoco, useFondoInerte, useRetenerTab } from './inerte';
import { conPuente } from './puente';
import '../estilos/actualizacion.css';

/**
 * Longest wait after an install order, 20 seconds. If the window is still here by then, the
 * attempt counts as failed and the button works again.
 */
export const ESPERA_INSTALAR_MS = 20_000;

/**
 * Fixed answer for useFondoInerte. It lives outside the component so that the same function is
 * handed over on every render.
 */
const nadaEncima = () => false;

interface Estado {
  fase: string;
  version?: string;
  progreso?: number;
  obligatoria?: boolean;
}

/**
 * Gives the bare host for the button and the failure text. If URL_WEB cannot be parsed, the whole
 * string is shown instead.
 */
function hostWeb(): string {
  try {
    return new URL(URL_WEB).host;
  } catch {
    return URL_WEB;
  }
}

/**
 * State comes in two ways: one question when mounting, and the orders pushed afterwards. Nothing
 * is drawn until that state both demands the update and sits in a blocking phase.
 */
export function ActualizacionObligatoria() {
  const [estado, setEstado] = useState<Estado | undefined>();
  const [trabajando, setTrabajando] = useState(false);
  const [fallo, setFallo] = useState(false);
  const temporizador = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const capa = useRef<HTMLDivElement>(null);

  // Asks for the current state and listens for changes at the same time, so a change that comes
  // while the answer is pending is not lost. The `vivo` flag drops an answer that arrives after
  // unmounting.
  useEffect(() => {
    let vivo = true;
    void conPuente((o) => o.actualizaciones.estado(), undefined).then((e) => {
      if (vivo && e) setEstado(e);
    });
    const quitar = alOrden((texto) => {
      const o = leerOrden(texto);
      if (o?.palabra !== ORDENES.actualizacionEstado || o.carga === undefined) return;
      let nuevo: Estado;
      try {
        nuevo = JSON.parse(o.carga);
      } catch {
        return;
      }
      // JSON.parse also accepts `null`, numbers and strings, and none of those can serve as a
      // state.
      if (!nuevo || typeof nuevo !== 'object') return;
      // The pushed `obligatoria` is overwritten: the value already known wins, and with none known
      // the update counts as mandatory. So after an initial `false`, a pushed 'lista' still does
      // not block.
      setEstado((previo) => ({ ...nuevo, obligatoria: previo?.obligatoria ?? true }));
    });
    return () => {
      vivo = false;
      quitar();
      clearTimeout(temporizador.current);
    };
  }, []);

  // Needs a strict `true`, so a state without `obligatoria` never blocks.
  const bloquea = !!estado && estado.obligatoria === true && FASES_BLOQUEO.includes(estado.fase);

  // Mientras bloquea, lo demás de la raíz no recibe foco, clics ni teclas: también lo que la
  // página vuelva a construir entretanto (otra sesión, otra pantalla).
  useDevolverFoco(bloquea);
  // These hooks run before the early return below, because React needs the same hooks in the same
  // order on every render. `bloquea` switches them on and off.
  useFondoInerte(capa, nadaEncima, bloquea);
  useRetenerTab(capa, bloquea);
  // Al aparecer, el foco entra en la capa: lo de detrás ya no lo admite.
  useEffect(() => {
    // The 'descargando' phase draws no button, hence the optional call.
    if (bloquea) capa.current?.querySelector<HTMLElement>('button')?.focus();
  }, [bloquea]);

  if (!bloquea || !estado) return null;

  // Serves as first try and as retry. It clears the previous failure and timer first, so an old
  // timer cannot mark the new attempt as failed.
  const instalar = () => {
    setFallo(false);
    setTrabajando(true);
    clearTimeout(temporizador.current);
    temporizador.current = setTimeout(() => {
      setTrabajando(false);
      setFallo(true);
    }, ESPERA_INSTALAR_MS);
    // Any fulfilled call becomes `true`, and `false` is the fallback given to conPuente. On `true`
    // the timer keeps running on purpose: the order was taken, but the app has not closed yet. On
    // `false` the failure shows at once, without waiting the 20 seconds.
    void conPuente((o) => o.actualizaciones.instalar().then(() => true), false).then((ok) => {
      if (ok) return;
      clearTimeout(temporizador.current);
      setTrabajando(false);
      setFallo(true);
    });
  };
  const host = hostWeb();
  const aMano = (
    <button type="button" className="enlace" onClick={() => abrirFuera(`${URL_WEB}/descargar`)}>
      Descargar a mano desde {host}
    </button>
  );
  const titulo = `Hay una versión nueva de Orvex${estado.version ? ` (${estado.version})` : ''}`;
  // Keeps the bar between 0 and 100: a missing or non-numeric value gives 0, 130 gives 100 and -5
  // gives 0.
  const progreso = Math.max(0, Math.min(100, Number(estado.progreso) || 0));
  // Shared by the 'lista' and 'disponible' phases, which differ in the label shown while working.
  // Being disabled meanwhile prevents a second order.
  const primario = (enCurso: string) => (
    <button type="button" className="primario" disabled={trabajando} onClick={instalar}>
      {trabajando ? enCurso : fallo ? 'Reintentar' : 'Actualizar ahora'}
    </button>
  );

  return (
    <div
      ref={capa}
      className="actualizacion-obligatoria"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="actualizacion-titulo"
    >
      <div className="caja">
        <h2 id="actualizacion-titulo">{titulo}</h2>
        {estado.fase === 'lista' && (
          <>
            <p>
              {fallo
                ? `No se ha podido instalar sola. Vuelve a intentarlo o descárgala desde ${host} e instálala encima.`
                : 'Ya está descargada. Orvex se cerrará un momento para instalarla y se volverá a abrir sola.'}
            </p>
            {primario('Instalando…')}
            {fallo && aMano}
          </>
        )}
        {estado.fase === 'descargando' && (
          <>
            <p>Para seguir usando Orvex hay que actualizar. Se está descargando…</p>
            <div className="barra-progreso">
              <div className="relleno" style={{ width: `${progreso}%` }} />
            </div>
            <p className="nota">{progreso} %</p>
          </>
        )}
        {estado.fase === 'disponible' && (
          <>
            <p>
              Para seguir usando Orvex hay que actualizar.
              {fallo ? ' No se ha podido descargar: revisa tu conexión a internet.' : ''}
            </p>
            {primario('Descargando…')}
            {aMano}
          </>
        )}
      </div>
    </div>
  );
}
