// El interruptor de los ajustes: una casilla con su título en negrita y su explicación debajo.
import type { ReactNode } from 'react';

export interface PropsInterruptor {
  titulo: string;
  texto?: ReactNode;
  activo: boolean;
  deshabilitado?: boolean;
  alCambiar: (activo: boolean) => void;
}

export function Interruptor({ titulo, texto, activo, deshabilitado, alCambiar }: PropsInterruptor) {
  return (
    <label className={deshabilitado ? 'interruptor deshabilitado' : 'interruptor'}>
      <input
        type="checkbox"
        role="switch"
        checked={activo}
        disabled={deshabilitado}
        onChange={(e) => alCambiar(e.target.checked)}
      />
      <span className="interruptor-texto">
        <strong>{titulo}</strong>
        {texto !== undefined && <span className="ayuda">{texto}</span>}
      </span>
    </label>
  );
}
