// La versión de Orvex y la búsqueda e instalación de actualizaciones, en la pestaña general.
import { useEffect, useState } from 'react';
import { conPuente, puente } from '../../nucleo/puente';

/**
 * 'hay' is the state that swaps the search button for the install one. 'error' serves both
 * operations and brings back the search button, enabled, so a failed install is retried by
 * searching again.
 */
export type EstadoActualizaciones = 'nada' | 'buscando' | 'hay' | 'al_dia' | 'instalando' | 'error';

export function Actualizaciones() {
  const [estado, setEstado] = useState<EstadoActualizaciones>('nada');
  const [version, setVersion] = useState('');
  const [nueva, setNueva] = useState('');

  useEffect(() => {
    // Without a result or a version_app the state stays empty and a dash is shown.
    void conPuente((o) => o.entorno(), undefined).then((e) => setVersion(e?.version_app ?? ''));
  }, []);

  async function buscar() {
    setEstado('buscando');
    try {
      // The bridge is read inside the try, so its absence ends in 'error' like a failed check.
      const r = await puente()!.actualizaciones.comprobar();
      // A version that isn't text becomes '', and the button then says "nueva versión" instead of
      // a number.
      setNueva(typeof r.version === 'string' ? r.version : '');
      setEstado(r.hay ? 'hay' : 'al_dia');
    } catch {
      setEstado('error');
    }
  }

  async function instalar() {
    setEstado('instalando');
    try {
      // Success sets no state, so the button stays disabled on "Instalando…".
      await puente()!.actualizaciones.instalar();
    } catch {
      setEstado('error');
    }
  }

  return (
    <div className="actualizaciones">
      <p>
        Versión de Orvex <strong>{version || '—'}</strong>
      </p>
      {estado === 'hay' ? (
        <button type="button" className="principal pequeno" onClick={() => void instalar()}>
          {`Instalar la ${nueva || 'nueva versión'} y reiniciar`}
        </button>
      ) : (
        <button
          type="button"
          disabled={estado === 'buscando' || estado === 'instalando'}
          onClick={() => void buscar()}
        >
          {estado === 'buscando'
            ? 'Buscando…'
            : estado === 'instalando'
              ? 'Instalando…'
              : 'Buscar actualizaciones'}
        </button>
      )}
      {estado === 'al_dia' && <p className="ayuda">Tienes la última versión.</p>}
      {estado === 'error' && (
        <p className="error">No se ha podido comprobar. Revisa tu conexión e inténtalo más tarde.</p>
      )}
    </div>
  );
}
