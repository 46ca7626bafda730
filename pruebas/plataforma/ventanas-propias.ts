// Imitación: las pruebas dicen qué ventanas del programa están vivas.
import type { PuertoVentanasPropias } from '../../main/plataforma/ventanas-propias';

export interface VentanasPropiasFalsas extends PuertoVentanasPropias {
  vivas: Set<number>;
}

export function crearVentanasPropiasFalsas(): VentanasPropiasFalsas {
  const vivas = new Set<number>();
  return { vivas, existe: (id) => vivas.has(id) };
}
