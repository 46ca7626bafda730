// Los componentes que la página de prueba sabe montar, por nombre ("#nombre" en la dirección), y
// lo que deja a las pruebas en `window.orvexPrueba`.
import { useEffect, useState, type ComponentType } from 'react';
import { alOrden } from '../../../renderer/estilos/ordenes';
import { ActualizacionObligatoria } from '../../../renderer/estilos/actualizacion';
import { prepararDocumento } from '../../../renderer/estilos/documento';

export const GLOBALES: Record<string, unknown> = {};

/** Dos oyentes de órdenes que se montan tarde, cuando las órdenes del arranque ya llegaron. */
function Ordenes() {
  const [montar, setMontar] = useState(false);
  useEffect(() => void setTimeout(() => setMontar(true), 200), []);
  if (!montar) return null;
  return (
    <>
      <Oyente nombre="a" />
      <Oyente nombre="b" />
    </>
  );
}

function Oyente({ nombre }: { nombre: string }) {
  useEffect(() => {
    const recibidas = ((GLOBALES.ordenes ??= {}) as Record<string, string[]>)[nombre] ?? [];
    (GLOBALES.ordenes as Record<string, string[]>)[nombre] = recibidas;
    return alOrden((o) => recibidas.push(o));
  }, [nombre]);
  return null;
}

function Actualizacion() {
  prepararDocumento();
  return (
    <>
      <button id="detras">Detrás</button>
      <ActualizacionObligatoria />
    </>
  );
}

export const COMPONENTES: Record<string, ComponentType> = {
  vacio: () => <p id="vacio">Página de prueba</p>,
  ordenes: Ordenes,
  actualizacion: Actualizacion,
};
