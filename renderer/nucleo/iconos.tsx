// Los iconos de las páginas, dibujados aquí: no dependen de que la fuente del sistema tenga el
// signo. Toman el color y el tamaño del texto que los rodea.
import type { ReactNode } from 'react';

export type NombreIcono = 'mas' | 'copiar' | 'avanzar' | 'avanzar-doble' | 'mano' | 'pausa';

const TRAZOS: Readonly<Record<NombreIcono, ReactNode>> = {
  mas: <path d="M8 3v10M3 8h10" />,
  copiar: (
    <>
      <rect x="5.5" y="5.5" width="8" height="8" rx="1.5" />
      <path d="M3 10.5V4a1 1 0 0 1 1-1h6.5" />
    </>
  ),
  avanzar: <path d="M5 3.5v9l7-4.5z" fill="currentColor" />,
  'avanzar-doble': <path d="M2 4v8l5.5-4zM8.5 4v8l5.5-4z" fill="currentColor" />,
  mano: (
    <path d="M5.5 8V3.8a1 1 0 0 1 2 0V7.5M7.5 7V2.8a1 1 0 0 1 2 0V7.5M9.5 7.5V4a1 1 0 0 1 2 0v5M5.5 8.5 4.6 7.4a1 1 0 0 0-1.6 1.2l2 3.2C5.9 13.2 7 14 8.6 14c1.7 0 2.9-1.3 2.9-3V9" />
  ),
  pausa: (
    <>
      <rect x="4" y="3.5" width="2.6" height="9" rx="0.6" fill="currentColor" stroke="none" />
      <rect x="9.4" y="3.5" width="2.6" height="9" rx="0.6" fill="currentColor" stroke="none" />
    </>
  ),
};

export function Icono({ nombre }: { nombre: NombreIcono }) {
  return (
    <svg
      className="icono"
      viewBox="0 0 16 16"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icono={nombre}
    >
      {TRAZOS[nombre]}
    </svg>
  );
}
