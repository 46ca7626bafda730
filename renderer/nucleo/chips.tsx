// Las fichas de los pasos: una línea corta por paso, en vivo o guardado.
import type { Paso } from '../cliente/tipos';
import { ICONOS, deVivo, dePaso, type DatosChip, type PasoVivo } from './vocabulario';

/**
 * Draws one step that already comes reduced to DatosChip, so live and saved steps look the same.
 */
export function Chip({ datos }: { datos: DatosChip }) {
  const icono = datos.pc && datos.estado === 'trabajando' ? '🖥' : ICONOS[datos.estado];
  const clases = ['chip-herr'];
  if (datos.pc) clases.push('chip-pc');
  // A finished step gets no extra class. Any state other than 'trabajando' and 'hecho' is used
  // directly as a class name, so the stylesheet depends on those names.
  if (datos.estado === 'trabajando') clases.push('vivo');
  else if (datos.estado !== 'hecho') clases.push(datos.estado);
  const chip = (
    <span className={clases.join(' ')} title={datos.titulo}>
      <span aria-hidden="true">{icono}</span> {datos.texto}
    </span>
  );
  if (!datos.progreso) return chip;
  return (
    <span className="chip-bloque">
      {chip}
      <span className="chip-progreso" aria-live="polite">
        {datos.progreso}
      </span>
    </span>
  );
}

/**
 * The key prefers the step's own id, then the PC action's, then its position, so a chip keeps its
 * identity while its data changes.
 */
export function ChipsVivos({ pasos }: { pasos: PasoVivo[] }) {
  if (pasos.length === 0) return null;
  return (
    <div className="herramientas">
      {pasos.map((p, i) => (
        <Chip key={p.id ?? p.pc?.accionId ?? `n${i}`} datos={deVivo(p)} />
      ))}
    </div>
  );
}

/**
 * Saved steps are keyed by position, which is enough for a list that does not reorder.
 */
export function ChipsPasos({ pasos }: { pasos: Paso[] }) {
  if (pasos.length === 0) return null;
  return (
    <div className="herramientas">
      {pasos.map((p, i) => (
        <Chip key={i} datos={dePaso(p)} />
      ))}
    </div>
  );
}
