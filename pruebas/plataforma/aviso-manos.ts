// Imitación de la ventana del aviso de manejar programas.
import type { OpcionesVentanaAviso, PuertoAvisoManos, VentanaAviso } from '../../main/plataforma/aviso-manos';
import type { Rect } from '../../main/plataforma/ventanas';
import { PaginaFalsa } from './paginas';

/**
 * One counter serves the whole module, so ids keep rising from 950 across separate fakes and a
 * second fake does not start again at 950.
 */
let siguienteId = 950;

export class VentanaAvisoFalsa implements VentanaAviso {
  readonly id = siguienteId++;
  readonly pagina: PaginaFalsa;
  registro: string[] = [];
  estaDestruida = false;
  esVisible = false;
  private cierres: (() => void)[] = [];
  constructor(readonly opciones: OpcionesVentanaAviso) {
    this.pagina = new PaginaFalsa({ id: this.id });
  }
  destruida = () => this.estaDestruida;
  visible = () => this.esVisible;
  mostrarSinFoco() {
    this.registro.push('mostrarSinFoco');
    this.esVisible = true;
  }
  destruir() {
    // A repeated call stops here, leaving one 'destruir' in the record and running the close
    // callbacks once.
    if (this.estaDestruida) return;
    this.registro.push('destruir');
    this.estaDestruida = true;
    this.esVisible = false;
    this.pagina.estaDestruida = true;
    // The flags are set before this loop, so a callback that asks `destruida()` gets true and
    // `actual()` already skips this window.
    for (const f of this.cierres) f();
  }
  alCerrar = (fn: () => void) => void this.cierres.push(fn);
}

export interface AvisoManosFalso extends PuertoAvisoManos {
  creadas: VentanaAvisoFalsa[];
  principal: Rect;
  /** La ventana viva, si la hay. */
  actual(): VentanaAvisoFalsa | undefined;
}

export function crearAvisoManosFalso(): AvisoManosFalso {
  const a: AvisoManosFalso = {
    creadas: [],
    principal: { x: 0, y: 25, width: 1440, height: 875 },
    // Reads `a.principal` on each call, so a test can replace it, and returns a copy so callers
    // cannot alter it.
    areaPrincipal: () => ({ ...a.principal }),
    crearVentana(opciones) {
      const v = new VentanaAvisoFalsa(opciones);
      a.creadas.push(v);
      return v;
    },
    // With two live windows, the one created first is returned.
    actual: () => a.creadas.find((v) => !v.estaDestruida),
  };
  return a;
}
