// Imitación de las ventanas ocultas: anota filtros, negativas y ventanas, y responde con
// lo que la prueba guionice. Una carga que el filtro en vigor no admite falla como en el
// anfitrión.
import type {
  OpcionesPdf,
  PuertoVentanasOcultas,
  VentanaOculta,
} from '../../main/plataforma/ventanas-ocultas';

export interface VentanaOcultaFalsa extends VentanaOculta {
  particion: string;
  guiones: boolean;
  /** Las direcciones que se le pidió cargar, en orden. */
  cargadas: string[];
  /** Los guiones que se le pidió ejecutar, en orden. */
  ejecutados: string[];
  impresiones: OpcionesPdf[];
}

export interface GuionVentanas {
  /** Lo que hace la carga (tras pasar el filtro); sin guion, se resuelve. */
  alCargar?: (url: string, ventana: VentanaOcultaFalsa) => Promise<void> | void;
  /** Lo que da un guion; sin guion, nada. */
  alEjecutar?: (codigo: string, ventana: VentanaOcultaFalsa) => unknown;
  /** Los bytes del PDF; sin guion, un PDF mínimo. */
  alImprimir?: (opciones: OpcionesPdf, ventana: VentanaOcultaFalsa) => Uint8Array | Promise<Uint8Array>;
}

export interface VentanasOcultasFalsas extends PuertoVentanasOcultas {
  guion: GuionVentanas;
  /** El filtro en vigor de cada partición. */
  filtros: Map<string, (url: string) => boolean>;
  /** Cuántas veces se cambió el filtro de cada partición. */
  cambiosFiltro: Map<string, number>;
  /** Las particiones a las que se les negaron permisos y descargas, una entrada por llamada. */
  negadas: string[];
  ventanas: VentanaOcultaFalsa[];
}

export const PDF_FALSO = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');

export function crearVentanasOcultasFalsas(guion: GuionVentanas = {}): VentanasOcultasFalsas {
  const f: VentanasOcultasFalsas = {
    guion,
    filtros: new Map(),
    cambiosFiltro: new Map(),
    negadas: [],
    ventanas: [],
    filtrarPeticiones(particion, admitir) {
      f.filtros.set(particion, admitir);
      f.cambiosFiltro.set(particion, (f.cambiosFiltro.get(particion) ?? 0) + 1);
    },
    negarPermisos(particion) {
      f.negadas.push(particion);
    },
    crearVentanaOculta(particion, guiones) {
      let destruida = false;
      const vivo = () => {
        if (destruida) throw new Error('Object has been destroyed');
      };
      const ventana: VentanaOcultaFalsa = {
        particion,
        guiones,
        cargadas: [],
        ejecutados: [],
        impresiones: [],
        async cargar(url) {
          vivo();
          ventana.cargadas.push(url);
          const admitir = f.filtros.get(particion);
          if (admitir && !admitir(url)) throw new Error(`ERR_BLOCKED_BY_CLIENT (-20) loading '${url}'`);
          await f.guion.alCargar?.(url, ventana);
        },
        async ejecutar(codigo) {
          vivo();
          ventana.ejecutados.push(codigo);
          return f.guion.alEjecutar?.(codigo, ventana);
        },
        async imprimirPdf(opciones) {
          vivo();
          ventana.impresiones.push(opciones);
          return (await f.guion.alImprimir?.(opciones, ventana)) ?? PDF_FALSO;
        },
        destruir() {
          destruida = true;
        },
        destruida: () => destruida,
      };
      f.ventanas.push(ventana);
      return ventana;
    },
  };
  return f;
}
