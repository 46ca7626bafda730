// La pestaña «Tu asistente»: nombre, aspecto, forma de hablar y una nota libre. Sigue siendo
// Orvex; el registro del usuario de la ventana principal se pone al día con lo guardado.
import { useEffect, useState } from 'react';
import type { DatosAsistente, PerfilAsistente, Usuario } from '../../cliente/tipos';
import { sesion } from '../../nucleo/sesion';
import { mensajeError } from '../../nucleo/frases';
import { isotipo } from '../../nucleo/base';

/**
 * A change names only the fields it touches. Null is a value in its own right: it is what this
 * panel sends to return a field to its default.
 */
type Cambios = Partial<PerfilAsistente>;

/**
 * Keeps two layers: `datos`, with the saved profile and the choices on offer, and the drafts of
 * the two text fields. Avatar and style are saved as soon as they are chosen, while name and
 * detail wait for their button, which is enabled only when the trimmed draft differs from what is
 * saved.
 */
export function PanelPerfil({
  usuario,
  alCambiarUsuario,
}: {
  usuario: Usuario;
  alCambiarUsuario: (u: Usuario) => void;
}) {
  const [datos, setDatos] = useState<DatosAsistente>();
  const [fallo, setFallo] = useState('');
  const [nombre, setNombre] = useState('');
  const [detalle, setDetalle] = useState('');
  const [aviso, setAviso] = useState('');

  // Inputs need a string, so a field without a value becomes empty text. It also brings the drafts
  // into line with the saved form, for instance once surrounding spaces have been trimmed.
  const rellenar = (p: PerfilAsistente) => {
    setNombre(p.nombre ?? '');
    setDetalle(p.detalle ?? '');
  };

  useEffect(() => {
    sesion()
      .api.asistente()
      .then(
        (d) => {
          setDatos(d);
          // An answer without a profile counts as one with no field set, so the panel opens with
          // the defaults.
          rellenar(d.perfil ?? ({} as PerfilAsistente));
        },
        (e) => setFallo(mensajeError(e)),
      );
  }, []);

  // Nothing is shown in advance here: the screen changes when the server answers, and from its
  // profile, not from the requested changes. On failure the drafts stay as typed and the notice
  // carries the error.
  async function guardar(cambios: Cambios, confirmacion = 'Guardado.') {
    setAviso('');
    try {
      const { perfil } = await sesion().api.cambiarAsistente(cambios);
      // Only the profile is replaced; the avatars, styles and maximum lengths from the first load
      // remain in use.
      setDatos((d) => (d ? { ...d, perfil } : d));
      rellenar(perfil);
      // Passes the whole user record upwards with its four assistant fields replaced. Undefined
      // becomes null, so a cleared field overwrites the old value as an explicit absence.
      alCambiarUsuario({
        ...usuario,
        asistente_nombre: perfil.nombre ?? null,
        asistente_avatar: perfil.avatar ?? null,
        asistente_estilo: perfil.estilo ?? null,
        asistente_estilo_detalle: perfil.detalle ?? null,
      });
      setAviso(confirmacion);
    } catch (e) {
      setAviso(mensajeError(e));
    }
  }

  if (!datos)
    return <div className="panel">{fallo ? <p className="error">{fallo}</p> : <p>Cargando…</p>}</div>;

  const p = datos.perfil ?? ({} as PerfilAsistente);
  // Absence stands for the default in both fields. The controls below do the reverse and send null
  // when 'orvex' or 'cercano' is chosen, so picking a default does not count as a customisation.
  const avatar = p.avatar ?? 'orvex';
  const estilo = p.estilo ?? 'cercano';
  // Decides whether the reset button appears: one field with a value is enough.
  const algo = [p.nombre, p.avatar, p.estilo, p.detalle].some((v) => v !== null && v !== undefined);
  // Prepares a draft for saving: ' Luna ' becomes 'Luna', and text made only of spaces becomes
  // null, which clears the field.
  const texto = (v: string) => (v.trim() === '' ? null : v.trim());

  return (
    <div className="panel panel-perfil">
      <h3>Tu asistente</h3>
      <p className="ayuda">
        Ponle nombre, elige su aspecto y cómo quieres que te hable. Sigue siendo Orvex: sus normas y lo que
        puede hacer no cambian.
      </p>
      <label className="campo">
        <span>Nombre</span>
        <span className="fila">
          <input
            type="text"
            maxLength={datos.maximos?.nombre}
            placeholder="Orvex"
            value={nombre}
            onChange={(e) => setNombre(e.target.value)}
          />
          <button
            type="button"
            disabled={nombre.trim() === (p.nombre ?? '')}
            onClick={() => void guardar({ nombre: texto(nombre) })}
          >
            Guardar
          </button>
        </span>
      </label>
      <div className="campo">
        <span>Aspecto</span>
        <div role="radiogroup" aria-label="Aspecto" className="avatares">
          {(datos.avatares ?? []).map((a) => (
            <button
              key={a.id}
              type="button"
              role="radio"
              aria-checked={a.id === avatar}
              aria-label={a.nombre}
              title={a.nombre}
              onClick={() => void guardar({ avatar: a.id === 'orvex' ? null : a.id })}
            >
              {a.id === 'orvex' ? <img src={isotipo} alt="" /> : a.emoji}
            </button>
          ))}
        </div>
      </div>
      <label className="campo">
        <span>Forma de hablar</span>
        <select
          value={estilo}
          onChange={(e) => void guardar({ estilo: e.target.value === 'cercano' ? null : e.target.value })}
        >
          {(datos.estilos ?? []).map((s) => (
            <option key={s.id} value={s.id}>
              {`${s.nombre}: ${s.descripcion}`}
            </option>
          ))}
        </select>
      </label>
      <label className="campo">
        <span>Algo más sobre cómo quieres que te hable (opcional)</span>
        <span className="fila">
          <input
            type="text"
            maxLength={datos.maximos?.detalle}
            placeholder="Por ejemplo: sin emojis y con ejemplos de fotografía"
            value={detalle}
            onChange={(e) => setDetalle(e.target.value)}
          />
          <button
            type="button"
            disabled={detalle.trim() === (p.detalle ?? '')}
            onClick={() => void guardar({ detalle: texto(detalle) })}
          >
            Guardar
          </button>
        </span>
      </label>
      {algo && (
        <button
          type="button"
          onClick={() =>
            void guardar(
              { nombre: null, avatar: null, estilo: null, detalle: null },
              'Vuelve a ser Orvex de serie.',
            )
          }
        >
          Volver a Orvex de serie
        </button>
      )}
      {aviso && (
        <p className="aviso" role="status">
          {aviso}
        </p>
      )}
    </div>
  );
}
