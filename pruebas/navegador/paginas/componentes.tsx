// Los componentes que la página de prueba sabe montar, por nombre, y las funciones que deja a
// las pruebas en `window.orvexPrueba`.
import type { ComponentType } from 'react';

export const COMPONENTES: Record<string, ComponentType> = {
  vacio: () => <p id="vacio">Página de prueba</p>,
};

export const GLOBALES: Record<string, unknown> = {};
