// El interruptor de los ajustes: una casilla con su título en negrita y su explicación debajo. El
// nombre accesible es el título; la explicación va aparte, como descripción.
import { useId, type ReactNode } from 'react';

export interface PropsInterruptor {
  titulo: string;
  texto?: ReactNode;
  activo: boolean;
  deshabilitado?: boolean;
  alCambiar: (activo: boolean) => void;
}

export function Interruptor({ titulo, texto, activo, deshabilitado, alCambiar }: PropsInterruptor) {
  const id = useId();
  return (
    <label className={deshabilitado ? 'interruptor deshabilitado' : 'interruptor'}>
      <input
        type="checkbox"
        role="switch"
        checked={activo}
        disabled={deshabilitado}
        aria-labelledby={`${id}-titulo`}
        aria-describedby={texto !== undefined ? `${id}-texto` : undefined}
        onChange={(e) => alCambiar(e.target.checked)}
      />
      <span className="interruptor-texto">
        <strong id={`${id}-titulo`}>{titulo}</strong>
        {texto !== undefined && (
          <span id={`${id}-texto`} className="ayuda">
            {texto}
          </span>
        )}
      </span>
    </label>
  );
}
