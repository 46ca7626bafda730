// La pantalla de entrada: entrar, crear la cuenta o cambiar la contraseña con un código, y entrar
// con Zelmora en el navegador mientras la pantalla espera el resultado.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { Sesion, Usuario } from '../cliente/tipos';
import { sesion } from '../nucleo/sesion';
import { mensajeError, nombreDispositivo } from '../nucleo/frases';
import { abrirFuera, isotipo, URL_WEB } from '../nucleo/base';

type Modo = 'entrar' | 'registro' | 'recuperar';

const TITULOS: Record<Modo, string> = {
  entrar: 'Entra en Orvex',
  registro: 'Crea tu cuenta',
  recuperar: 'Recupera tu contraseña',
};

/** Solo cifras, como mucho seis. */
export function soloCifras(texto: string): string {
  // Drops the non-digits before cutting, so separators don't use up the six places: "12a 34-5678"
  // becomes "12345678" and then "123456". Text without digits gives an empty string.
  return texto.replace(/\D/g, '').slice(0, 6);
}

function dominio(url: string): string {
  // The URL constructor throws on text that is not an absolute address; in that case the text is
  // shown exactly as it came.
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/**
 * Password sign-in, registration, recovery and the Zelmora wait all end in entrarCon, which hands
 * the token and user to alEntrar at most once while this screen is mounted.
 */
export function Entrar({ alEntrar }: { alEntrar: (token: string, usuario: Usuario) => void }) {
  const [modo, setModo] = useState<Modo>('entrar');
  const [email, setEmail] = useState('');
  const [clave, setClave] = useState('');
  const [nombre, setNombre] = useState('');
  const [codigo, setCodigo] = useState('');
  const [codigoRec, setCodigoRec] = useState('');
  const [consiente, setConsiente] = useState(false);
  // Never sent to the service: its required checkbox just keeps the browser from submitting the
  // registration form until it is ticked. The optional consiente does travel with the request.
  const [acepta, setAcepta] = useState(false);
  const [error, setError] = useState('');
  const [enviando, setEnviando] = useState(false);
  // Splits recovery into two steps that share one submit button: while false, submitting asks for
  // a code; once true, it changes the password.
  const [codigoEnviado, setCodigoEnviado] = useState(false);
  // Starts as open, so the invitation field stays hidden until the service says otherwise.
  const [abierto, setAbierto] = useState(true);
  const [esperando, setEsperando] = useState(false);
  // Controller of the Zelmora wait in progress, or null. Being a ref, the cancel button and the
  // unmount cleanup both reach the current one.
  const espera = useRef<AbortController | null>(null);
  // Requests can finish after the screen has gone; state is only touched while this is true.
  const vivo = useRef(true);
  const hecho = useRef(false);

  useEffect(() => {
    // Set again here because React may run the effect, its cleanup and the effect again on the
    // same component, and the cleanup leaves it false.
    vivo.current = true;
    // Only an explicit false closes registration: a reply without the field, or a failed request,
    // leaves it open and shows no error.
    sesion()
      .api.salud()
      .then(
        (s) => vivo.current && setAbierto(s?.registro_abierto !== false),
        () => {},
      );
    // Lowering vivo before aborting means the wait that ends because of the abort finds the screen
    // already gone and sets no state.
    return () => {
      vivo.current = false;
      espera.current?.abort();
    };
  }, []);

  const entrarCon = (s: Sesion) => {
    // La primera de las dos vías que acaba es la que entra.
    if (hecho.current || !vivo.current) return;
    // Marked before calling alEntrar, so a second result arriving later returns at the check
    // above. It is never lowered again, since a finished sign-in ends the use of this screen.
    hecho.current = true;
    alEntrar(s.token, s.usuario);
  };

  // Email and name survive the change, so they need not be typed again. The password, recovery
  // code and error belong to the previous mode and are cleared, and recovery always restarts at
  // its first step.
  const cambiarModo = (m: Modo) => {
    setModo(m);
    setError('');
    setCodigoEnviado(false);
    setCodigoRec('');
    setClave('');
  };

  // Handles its own busy state and errors, so enviar can hand over to it without wrapping it. The
  // first submit only asks for the code; the second sends code and new password together and signs
  // in with the session that comes back.
  const recuperar = async () => {
    setEnviando(true);
    try {
      if (!codigoEnviado) {
        await sesion().api.pedirCodigoRecuperacion(email.trim());
        // Reached only if the request did not fail; after an error the form stays on the email
        // step and the same button tries again.
        if (vivo.current) setCodigoEnviado(true);
      } else {
        entrarCon(
          await sesion().api.cambiarClaveConCodigo(email.trim(), codigoRec.trim(), clave, nombreDispositivo),
        );
      }
    } catch (e) {
      if (vivo.current) setError(mensajeError(e, 'No se ha podido conectar'));
    } finally {
      if (vivo.current) setEnviando(false);
    }
  };

  const enviar = async (e: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // state.
    e.preventDefault();
    // El navegador ya ha comprobado las reglas de cada campo antes de llegar aquí.
    setError('');
    // Leaves before setEnviando because recuperar raises and lowers that flag itself.
    if (modo === 'recuperar') return recuperar();
    setEnviando(true);
    try {
      // The invitation code goes along even when its field is hidden, as whatever codigo holds,
      // which is an empty string if nothing was typed. The password is the one text sent
      // untrimmed, since spaces may be part of it.
      const s =
        modo === 'entrar'
          ? await sesion().api.entrar(email.trim(), clave, nombreDispositivo)
          : await sesion().api.registrarse(
              email.trim(),
              clave,
              nombre.trim(),
              consiente,
              codigo.trim(),
              nombreDispositivo,
            );
      entrarCon(s);
    } catch (e) {
      if (vivo.current) setError(mensajeError(e, 'No se ha podido conectar'));
    } finally {
      if (vivo.current) setEnviando(false);
    }
  };

  // Runs alongside the form: esperando does not disable the submit button, so a password sign-in
  // can still finish during the wait, and entrarCon settles which one counts.
  const conZelmora = async () => {
    setError('');
    const control = new AbortController();
    // Stored before the first await, so cancelling or unmounting can already abort it.
    espera.current = control;
    setEsperando(true);
    try {
      // The reply carries both the address to open in the browser and the state and sondeo values
      // that the wait below needs, so the order of these three calls is fixed.
      const inicio = await sesion().api.iniciarEntradaZelmora(nombreDispositivo);
      abrirFuera(inicio.url);
      entrarCon(await sesion().api.esperarEntradaZelmora(inicio.state, inicio.sondeo, control.signal));
    } catch (e) {
      // Cancelling also lands here as a rejection; the aborted signal tells it apart from a real
      // failure, and no error is shown for it.
      if (!control.signal.aborted && vivo.current)
        setError(mensajeError(e, 'No se ha podido conectar con Zelmora'));
    } finally {
      // Only the run that still owns the ref clears it, so an older one ending late would not wipe
      // a newer controller or hide its waiting notice.
      if (espera.current === control) {
        espera.current = null;
        if (vivo.current) setEsperando(false);
      }
    }
  };

  // Busy wins over every mode. Otherwise recovery changes its label with the step: "Enviar código"
  // first, "Cambiar contraseña y entrar" once the code has been requested.
  const principal = enviando
    ? '…'
    : modo === 'entrar'
      ? 'Entrar'
      : modo === 'registro'
        ? 'Crear cuenta'
        : codigoEnviado
          ? 'Cambiar contraseña y entrar'
          : 'Enviar código';
  // Hides the password only in the first recovery step. Its field is required, so showing it there
  // would block asking for the code.
  const conClave = modo !== 'recuperar' || codigoEnviado;

  return (
    <div className="pantalla-entrar">
      <div className="arrastre tira" />
      <form className="formulario-entrar" onSubmit={(e) => void enviar(e)}>
        <img className="logo" src={isotipo} alt="Orvex" />
        <h1>{TITULOS[modo]}</h1>
        {modo === 'recuperar' && (
          <p className="nota">
            {codigoEnviado
              ? `Si hay una cuenta con ${email.trim()}, te hemos enviado un código de 6 cifras. Mira también en correo no deseado.`
              : 'Te enviaremos un código a tu correo para que pongas una contraseña nueva. También sirve si entrabas solo desde Zelmora.'}
          </p>
        )}
        {modo === 'registro' && (
          <label>
            Nombre
            <input
              required
              maxLength={80}
              autoComplete="name"
              value={nombre}
              onChange={(e) => setNombre(e.target.value)}
            />
          </label>
        )}
        <label>
          Email
          <input
            type="email"
            required
            autoComplete="email"
            autoFocus
            disabled={modo === 'recuperar' && codigoEnviado}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </label>
        {modo === 'recuperar' && codigoEnviado && (
          <label>
            Código
            <input
              required
              inputMode="numeric"
              pattern="\d{6}"
              autoComplete="one-time-code"
              autoFocus
              value={codigoRec}
              onChange={(e) => setCodigoRec(soloCifras(e.target.value))}
            />
          </label>
        )}
        {conClave && (
          <label>
            {modo === 'recuperar' ? 'Contraseña nueva' : 'Contraseña'}
            <input
              type="password"
              required
              minLength={modo === 'entrar' ? undefined : 10}
              autoComplete={modo === 'entrar' ? 'current-password' : 'new-password'}
              value={clave}
              onChange={(e) => setClave(e.target.value)}
            />
          </label>
        )}
        {modo === 'registro' && (
          <>
            {!abierto && (
              <label>
                Código de invitación
                <input autoComplete="off" value={codigo} onChange={(e) => setCodigo(e.target.value)} />
              </label>
            )}
            <label className="casilla">
              <input
                type="checkbox"
                required
                checked={acepta}
                onChange={(e) => setAcepta(e.target.checked)}
              />
              <span>
                Acepto las <a href={`${URL_WEB}/condiciones`}>condiciones de uso</a> y la{' '}
                <a href={`${URL_WEB}/privacidad`}>política de privacidad</a>. Tengo al menos 14 años.
              </span>
            </label>
            <label className="casilla">
              <input type="checkbox" checked={consiente} onChange={(e) => setConsiente(e.target.checked)} />
              <span>
                Permito que Orvex use mis conversaciones y valoraciones para mejorar sus propios modelos. Es
                opcional y puedes retirarlo cuando quieras en Ajustes.
              </span>
            </label>
          </>
        )}
        {error && (
          <div className="caja-error" role="alert">
            {error}
          </div>
        )}
        <button type="submit" className="primario" disabled={enviando}>
          {principal}
        </button>
        {modo === 'entrar' && (
          <>
            <div className="separador">o</div>
            {esperando ? (
              <>
                <p className="nota">
                  Termina de entrar en la ventana de Zelmora que se ha abierto en tu navegador.
                </p>
                <button type="button" onClick={() => espera.current?.abort()}>
                  Cancelar
                </button>
              </>
            ) : (
              <>
                <button type="button" disabled={enviando} onClick={() => void conZelmora()}>
                  Entrar con Zelmora
                </button>
                <p className="nota">
                  Para fotógrafos que usan Orvex desde Zelmora. Si aún no tienes cuenta, se crea con tus datos
                  de Zelmora y aceptas las <a href={`${URL_WEB}/condiciones`}>condiciones</a> y la{' '}
                  <a href={`${URL_WEB}/privacidad`}>privacidad</a>.
                </p>
              </>
            )}
            <button type="button" className="enlace" onClick={() => cambiarModo('recuperar')}>
              ¿Has olvidado la contraseña?
            </button>
          </>
        )}
        {modo === 'recuperar' && codigoEnviado && (
          <button
            type="button"
            className="enlace"
            disabled={enviando}
            onClick={() => {
              // Returns to the first step without sending anything: the email field becomes
              // editable again with its text kept, and the next submit requests the new code.
              setCodigoEnviado(false);
              setError('');
            }}
          >
            No me ha llegado: enviar otro código
          </button>
        )}
        <button
          type="button"
          className="enlace"
          onClick={() => cambiarModo(modo === 'entrar' ? 'registro' : 'entrar')}
        >
          {modo === 'entrar' ? '¿No tienes cuenta? Regístrate' : '¿Ya tienes cuenta? Entra'}
        </button>
        <a className="web" href={URL_WEB}>
          {dominio(URL_WEB)} ↗
        </a>
      </form>
    </div>
  );
}
