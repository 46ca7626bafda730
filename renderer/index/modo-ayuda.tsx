// El menú del compositor que elige cómo ayuda Orvex: para todo, estudios, investigación o programación.
import { useEffect, useRef, useState } from 'react';
import type { Especialidad } from '../cliente/tipos';
import { sesion } from '../nucleo/sesion';
import { guardarEspecialidad } from '../nucleo/preferencias';

/**
 * The order here is the order of the menu, and the first entry doubles as the fallback when the
 * current value matches none.
 */
export const OPCIONES: readonly { id: Especialidad; icono: string; nombre: string; texto: string }[] = [
  {
    id: 'general',
    icono: '✦',
    nombre: 'Orvex',
    texto: 'Para todo: escribir, buscar, analizar y trabajar contigo.',
  },
  {
    id: 'estudios',
    icono: '🎓',
    nombre: 'Estudios',
    texto: 'Tu profesor particular: explica paso a paso, hace tests y te prepara exámenes.',
  },
  {
    id: 'investigacion',
    icono: '🔎',
    nombre: 'Investigación',
    texto:
      'Investiga a fondo: muchas búsquedas y fuentes contrastadas, y un informe con citas. Tarda unos minutos.',
  },
  {
    id: 'coding',
    icono: '💻',
    nombre: 'Orvex Coding',
    texto:
      'Programa contigo en una carpeta de tu ordenador o en la nube: edita, ejecuta pruebas y usa git, con modo plan, permisos y comandos /.',
  },
];

/**
 * The choice itself lives in the parent: valor comes in and alCambiar reports a new one. Only
 * whether the list is open is kept here.
 */
export function SelectorEspecialidad({
  valor,
  alCambiar,
}: {
  valor: Especialidad;
  alCambiar: (id: Especialidad) => void;
}) {
  const [abierto, setAbierto] = useState(false);
  const caja = useRef<HTMLDivElement>(null);
  // An id missing from the list shows the first option instead of leaving the button without icon
  // or name.
  const actual = OPCIONES.find((o) => o.id === valor) ?? OPCIONES[0];
  useEffect(() => {
    // The document listeners exist only while the list is open; closing it or unmounting runs the
    // cleanup that removes them.
    if (!abierto) return;
    const fuera = (e: MouseEvent) => {
      // The box includes the button as well as the list. If a press on the button counted as
      // outside, mousedown would close the list and the click that follows would toggle it open
      // again.
      if (!caja.current?.contains(e.target as Node)) setAbierto(false);
    };
    const tecla = (e: KeyboardEvent) => e.key === 'Escape' && setAbierto(false);
    document.addEventListener('mousedown', fuera);
    document.addEventListener('keydown', tecla);
    return () => {
      document.removeEventListener('mousedown', fuera);
      document.removeEventListener('keydown', tecla);
    };
  }, [abierto]);
  // The shared client and the saved preference are updated before the parent is told, so whatever
  // alCambiar triggers already finds the new value in both. Choosing the current option again goes
  // through the same steps.
  const elegir = (id: Especialidad) => {
    sesion().api.especialidad = id;
    guardarEspecialidad(id);
    setAbierto(false);
    alCambiar(id);
  };
  return (
    <div className="selector-modo-ayuda" ref={caja}>
      <button
        className={actual.id !== 'general' ? 'activo' : undefined}
        title="Elige cómo te ayuda Orvex"
        onClick={() => setAbierto((v) => !v)}
      >
        <span aria-hidden="true">{actual.icono}</span>{' '}
        <span className="nombre-modo-ayuda">{actual.nombre}</span> ▾
      </button>
      {abierto && (
        <div role="listbox" aria-label="Especialidad" className="lista-modos-ayuda">
          {OPCIONES.map((o) => (
            <div
              key={o.id}
              role="option"
              aria-selected={o.id === actual.id}
              aria-label={`${o.nombre}: ${o.texto}`}
              onClick={() => elegir(o.id)}
            >
              <span aria-hidden="true">{o.icono}</span>
              <span>
                <b>{o.nombre}</b> {o.id === actual.id && '✓'}
                <small>{o.texto}</small>
              </span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
