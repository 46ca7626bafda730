// La pestaña «Plan»: el plan y su uso, las tarjetas de precios y las dos acciones que solo abren
// las páginas de pago del servicio en el navegador. Nada se concede ni se limita aquí.
import { useCallback, useEffect, useState } from 'react';
import type { MiPlan, Plan } from '../../cliente/tipos';
import { sesion } from '../../nucleo/sesion';
import { mensajeError } from '../../nucleo/frases';
import { abrirFuera, esEnlaceFuera, URL_WEB } from '../../nucleo/base';
import { useAlEnfocar } from '../../nucleo/documento';
import { euros, textoLanzamiento, type Periodo } from './plan-textos';

/**
 * Used when the answer brings no address that esEnlaceFuera accepts. A rejected request shows the
 * text from mensajeError instead.
 */
export const SIN_DIRECCION = 'No se ha podido abrir la página de pago. Inténtalo de nuevo.';

/** La suscripción se lleva por Stripe: lo dice su origen o, sin origen, un plan que no es el gratis. */
export function conStripe(mio: MiPlan | undefined): boolean {
  // A plan not loaded yet also gives false, so PanelPlan checks `mio` apart wherever "unknown"
  // must differ from "without Stripe". With origen 'interno' and plan 'plus' the result is false;
  // with no origen and plan 'plus' it is true.
  if (!mio) return false;
  return mio.origen ? mio.origen === 'stripe' : mio.plan !== 'gratis';
}

function fechaCorta(texto: string): string {
  // An unreadable date is shown as it came. A readable one is written in the computer's own time
  // zone, so a time close to midnight UTC may show the neighbouring day.
  const d = new Date(texto);
  return Number.isNaN(d.getTime()) ? texto : d.toLocaleDateString('es-ES');
}

/**
 * The outer group is the only capturing one, and ConImportes depends on that: split keeps captured
 * text at the odd positions, and a second capturing group would shift them.
 */
const IMPORTE = /(\d[\d.]*(?:,\d+)? €(?: ?\/ ?(?:mes|año))?)/;

/** Un texto con sus importes sin partir: la cifra, «€» y el periodo van siempre en la misma línea. */
function ConImportes({ texto }: { texto: string }) {
  // «4,99 €/mes el primer mes» splits into an empty piece, «4,99 €/mes» and « el primer mes», so
  // only index 1 gets the span. A text that starts with an amount still has that empty piece at
  // index 0, which keeps the parity.
  return texto.split(IMPORTE).map((trozo, i) =>
    i % 2 ? (
      <span key={i} className="importe">
        {trozo}
      </span>
    ) : (
      trozo
    ),
  );
}

/**
 * Draws nothing when textoLanzamiento finds no usable offer for the chosen period. Whether this
 * account may still have the offer is decided by the caller, through lanzamiento_disponible.
 */
export function NotaLanzamiento({ plan, periodo }: { plan: Plan; periodo: Periodo }) {
  const t = textoLanzamiento(plan, periodo);
  if (!t) return null;
  return (
    <p className="nota-lanzamiento">
      Precio de lanzamiento:{' '}
      <strong>
        <ConImportes texto={t.importe} />
      </strong>{' '}
      en tu primera suscripción. Después, <ConImportes texto={t.despues} />.
    </p>
  );
}

/**
 * Loads the price list once and the account's own plan on mount and on every focus. From both it
 * decides what each card offers: a label, the Stripe portal or a new payment. `preferido` only
 * highlights a card.
 */
export function PanelPlan({ preferido = 'plus' }: { preferido?: string }) {
  const [planes, setPlanes] = useState<Plan[]>([]);
  // Stays false until the service answers with exactly true; meanwhile the payment buttons are
  // disabled and read «Muy pronto».
  const [pagosActivos, setPagosActivos] = useState(false);
  // Undefined until the first answer arrives, which hides the summary and keeps the payment
  // buttons disabled.
  const [mio, setMio] = useState<MiPlan>();
  const [periodo, setPeriodo] = useState<Periodo>('mes');
  const [error, setError] = useState('');
  const [aviso, setAviso] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [consiente, setConsiente] = useState(false);

  // A failed load is ignored on purpose: the last known plan stays on screen. The empty dependency
  // list keeps the function the same between renders, so the loading effect below runs only on
  // mount.
  const cargarMio = useCallback(() => {
    sesion()
      .api.miPlan()
      .then(setMio, () => {});
  }, []);

  useEffect(() => {
    sesion()
      .api.planes()
      .then(
        (r) => {
          // The render calls map and some on this value, so anything that is not a list becomes an
          // empty one.
          setPlanes(Array.isArray(r.planes) ? r.planes : []);
          setPagosActivos(r.pagos_activos === true);
        },
        () => {},
      );
    cargarMio();
  }, [cargarMio]);

  // Payment and cancellation happen in the browser, so coming back to the window is the moment to
  // read the plan again. The price list is not asked for again.
  useAlEnfocar(cargarMio);

  /** Abre la página del servicio; una dirección que no es web ni de correo es un fallo, no un éxito. */
  async function abrirPagina(pedir: () => Promise<{ url: string }>, hecho: string) {
    // Both earlier messages go before a new attempt, so an old error can't sit next to a new
    // success.
    setError('');
    setAviso('');
    setOcupado(true);
    try {
      const { url } = await pedir();
      // The early return still passes through finally, so the buttons are enabled again.
      if (typeof url !== 'string' || !esEnlaceFuera(url)) {
        setError(SIN_DIRECCION);
        return;
      }
      // The notice only says that the page was opened. Nothing here waits for the payment; the
      // plan on screen changes when a later cargarMio brings it.
      abrirFuera(url);
      setAviso(hecho);
    } catch (e) {
      setError(mensajeError(e));
    } finally {
      setOcupado(false);
    }
  }

  // The button stays clickable without the consent box, so the click can explain what is missing.
  // No request is made until the box is ticked.
  function pagar(plan: string) {
    if (!consiente) {
      setError('Marca la casilla de inicio inmediato para continuar.');
      return;
    }
    // The request goes in as a function so that it runs inside abrirPagina's try, after the
    // messages are cleared and the buttons blocked.
    void abrirPagina(
      () => sesion().api.irAPagar(plan, periodo),
      'Te hemos abierto el pago en tu navegador. Cuando termines, vuelve a Orvex: tu plan se actualizará solo.',
    );
  }

  // Serves both the manage button and the «Cambiar a» buttons of the cards. No plan is passed on:
  // someone already paying through Stripe makes the change in the portal.
  function gestionar() {
    void abrirPagina(
      () => sesion().api.portalPagos(),
      'Te hemos abierto la gestión de tu suscripción en el navegador.',
    );
  }

  const stripe = conStripe(mio);
  // Looks at both periods of all plans, whatever period is selected, and doesn't depend on whether
  // this account can still use the offer.
  const hayLanzamiento = planes.some((p) => !!p.lanzamiento_mes || !!p.lanzamiento_anio);

  // The bar goes from 0 to 1: 30 messages of 40 give 0.75, and 45 of 40 stay at 1. The divisor is
  // at least 1, so a limit of 0 doesn't divide by zero. A limit that isn't a number means
  // unlimited and draws no bar.
  return (
    <div className="panel panel-plan">
      {mio && (
        <div className="mi-plan">
          <p>
            Tu plan: <strong>{mio.nombre}</strong>
            {mio.origen === 'interno' && ' · sin pago'}
            {mio.fin_periodo &&
              ` · ${mio.cancelada ? 'termina' : 'se renueva'} el ${fechaCorta(mio.fin_periodo)}`}
          </p>
          {typeof mio.mensajes_limite === 'number' ? (
            <>
              <progress
                max={1}
                value={Math.min(1, (mio.mensajes_usados ?? 0) / Math.max(mio.mensajes_limite, 1))}
              />
              <p className="ayuda">
                {`${mio.mensajes_usados ?? 0} de ${mio.mensajes_limite} mensajes en las últimas ${mio.ventana_horas} horas`}
              </p>
            </>
          ) : (
            <p className="ayuda">Mensajes ilimitados (uso justo)</p>
          )}
          {stripe && (
            <button type="button" disabled={ocupado} onClick={gestionar}>
              Gestionar suscripción y facturas ↗
            </button>
          )}
        </div>
      )}
      <div className="periodo" role="group" aria-label="Periodo de pago">
        <button
          type="button"
          className={periodo === 'mes' ? 'activo' : undefined}
          aria-pressed={periodo === 'mes'}
          onClick={() => setPeriodo('mes')}
        >
          Mensual
        </button>
        <button
          type="button"
          className={periodo === 'anio' ? 'activo' : undefined}
          aria-pressed={periodo === 'anio'}
          onClick={() => setPeriodo('anio')}
        >
          Anual <span className="insignia">2 meses gratis</span>
        </button>
      </div>
      <div className="tarjetas">
        {planes.map((p) => {
          // A missing or zero price is shown as «0 €», without a period.
          const precio = periodo === 'mes' ? p.precio_mes : p.precio_anio;
          // While the own plan is unknown no card is marked as current.
          const propio = mio?.plan === p.id;
          return (
            <section
              key={p.id}
              className={p.id === preferido ? 'tarjeta destacada' : 'tarjeta'}
              data-plan={p.id}
            >
              <h3>{p.nombre}</h3>
              <p className="lema">{p.lema}</p>
              <p className="precio">
                <ConImportes
                  texto={precio ? `${euros(precio)}${periodo === 'mes' ? ' /mes' : ' /año'}` : '0 €'}
                />
              </p>
              {mio?.lanzamiento_disponible && <NotaLanzamiento plan={p} periodo={periodo} />}
              <ul>
                {(p.ventajas ?? []).map((v, i) => (
                  <li key={i}>{v}</li>
                ))}
              </ul>
              {propio ? (
                <span className="etiqueta">Tu plan actual</span>
              ) : p.id === 'gratis' ? null : stripe ? (
                <button type="button" disabled={ocupado} onClick={gestionar}>
                  {`Cambiar a ${p.nombre}`}
                </button>
              ) : (
                // Hasta saber el plan propio no se sabe si hace falta la casilla: no se ofrece pagar.
                <button
                  type="button"
                  className="principal"
                  disabled={ocupado || !pagosActivos || !mio}
                  onClick={() => pagar(p.id)}
                >
                  {pagosActivos ? `Pasar a ${p.nombre}` : 'Muy pronto'}
                </button>
              )}
            </section>
          );
        })}
      </div>
      {mio && !stripe && pagosActivos && (
        <label className="consentimiento">
          <input type="checkbox" checked={consiente} onChange={(e) => setConsiente(e.target.checked)} />
          {/* Una sola frase: el enlace va dentro del texto, no como otra pieza de la fila. */}
          <span>
            Pido que el servicio empiece ahora. Sé que, si desisto en los 14 días siguientes, pagaré la parte
            proporcional del servicio ya prestado. He leído las{' '}
            <a href={`${URL_WEB}/condiciones`}>condiciones</a>.
          </span>
        </label>
      )}
      <p className="letra-pequena">
        Precios con IVA incluido. El pago se hace en la web segura de Stripe, en tu navegador. Cancela cuando
        quieras; sigues con tu plan hasta el final del periodo pagado. * Uso justo: sin límites para un uso
        personal o profesional normal.
        {hayLanzamiento &&
          ' Con el precio de lanzamiento, el uso justo mensual es proporcional a lo que pagas.'}
      </p>
      {aviso && (
        <p className="aviso" role="status">
          {aviso}
        </p>
      )}
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
