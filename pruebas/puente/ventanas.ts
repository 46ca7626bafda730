// Las dos ventanas de la interfaz abiertas y con su página cargada, sobre la plataforma
// falsa, tal como las encuentra el puente en el programa.
import { crearSeguridad, type Seguridad } from '../../main/puente/seguridad';
import { crearVentanas, type Ventanas } from '../../main/ventanas/ventanas';
import type { PlataformaFalsa } from '../plataforma/falsa';
import type { VentanaFalsa } from '../plataforma/ventanas';

export interface CarpetasVentanas {
  carpetaDatos: string;
  carpetaPaginas: string;
  carpetaPuentes: string;
}

export function abrirVentanasDePrueba(
  p: PlataformaFalsa,
  carpetas: CarpetasVentanas,
): { principal: VentanaFalsa; rapida: VentanaFalsa; ventanas: Ventanas; seguridad: Seguridad } {
  const seguridad = crearSeguridad({
    so: 'macos',
    carpetaPaginas: carpetas.carpetaPaginas,
    origenApi: 'https://orvex.app',
  });
  const ventanas = crearVentanas({ plataforma: p, so: 'macos', empaquetado: true, ...carpetas });
  const principal = ventanas.crearPrincipal() as VentanaFalsa;
  ventanas.prepararRapida();
  const rapida = p.ventanas.creadas[1];
  principal.pagina.cargada();
  rapida.pagina.cargada();
  return { principal, rapida, ventanas, seguridad };
}
