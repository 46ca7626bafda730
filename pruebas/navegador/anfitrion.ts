// El anfitrión de las pruebas de navegador: el programa de verdad, montado por su único montaje
// (`montarPrograma`) sobre la plataforma falsa y una casa de prueba, con las ventanas de la
// interfaz creadas y los manejadores del puente registrados. Las páginas se sirven desde el
// servidor de desarrollo, que es la copia del servicio: la seguridad las reconoce como propias.
import path from 'node:path';
import { montarPrograma, type Programa } from '../../main/arranque/programa';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import type { VentanaFalsa } from '../plataforma/ventanas';
import { crearCasa, type Arbol, type CasaDePrueba } from '../salvaguardas/disco';

export type NombreVentana = 'principal' | 'rapida';

export interface Anfitrion {
  plataforma: PlataformaFalsa;
  programa: Programa;
  casa: CasaDePrueba;
  /** La carpeta de datos del programa (ajustes, sesión, diario, copias). */
  datos: string;
  ventanas: Record<NombreVentana, VentanaFalsa>;
  borrar(): Promise<void>;
}

export interface OpcionesAnfitrion {
  /** Origen desde el que se sirven las páginas, que cuentan como propias. */
  origenPaginas: string;
  arbol?: Arbol;
}

export function crearAnfitrion(opciones: OpcionesAnfitrion): Anfitrion {
  const casa = crearCasa(opciones.arbol ?? {});
  const datos = path.join(casa.base, 'datos');
  const plataforma = crearPlataformaFalsa({ carpetaPersonal: casa.casa, carpetas: { datos } });
  // Sin empaquetar, las ventanas cargan las páginas del servidor de desarrollo.
  const programa = montarPrograma(plataforma, {
    argv: ['Orvex'],
    env: { ORVEX_URL_DESARROLLO: opciones.origenPaginas },
  });
  programa.puente.registrarIpc();
  const principal = programa.ventanas.crearPrincipal() as VentanaFalsa;
  programa.ventanas.prepararRapida();
  const rapida = plataforma.ventanas.creadas[1] as VentanaFalsa;
  return {
    plataforma,
    programa,
    casa,
    datos,
    ventanas: { principal, rapida },
    async borrar() {
      // Lo que el programa escribe por detrás (diario, huellas de las copias) puede seguir un poco.
      for (let intento = 0; ; intento++) {
        try {
          return casa.borrar();
        } catch (e) {
          if (intento >= 5) throw e;
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    },
  };
}
