// Imitación de la ventana del botón flotante y de los cambios de pantalla.
import type { OpcionesVentanaBoton, PuertoBoton, VentanaBoton } from '../../main/plataforma/boton';
import type { Rect } from '../../main/plataforma/ventanas';
import { PaginaFalsa } from './paginas';

let siguienteId = 900;

export class VentanaBotonFalsa implements VentanaBoton {
  readonly id = siguienteId++;
  readonly pagina: PaginaFalsa;
  registro: string[] = [];
  estaDestruida = false;
  esVisible = false;
  esquina: { x: number; y: number };
  private listas: (() => void)[] = [];
  private destrucciones: (() => void)[] = [];
  constructor(readonly opciones: OpcionesVentanaBoton) {
    this.pagina = new PaginaFalsa({ id: this.id });
    this.esquina = { x: opciones.x, y: opciones.y };
  }
  destruida = () => this.estaDestruida;
  visible = () => this.esVisible;
  mostrarSinFoco() {
    this.registro.push('mostrarSinFoco');
    this.esVisible = true;
  }
  posicion = () => ({ ...this.esquina });
  colocar(x: number, y: number) {
    this.registro.push(`colocar ${x},${y}`);
    this.esquina = { x, y };
  }
  destruir() {
    if (this.estaDestruida) return;
    this.registro.push('destruir');
    this.estaDestruida = true;
    this.esVisible = false;
    this.pagina.estaDestruida = true;
    for (const f of this.destrucciones) f();
  }
  alListaParaMostrar = (fn: () => void) => void this.listas.push(fn);
  alDestruirse = (fn: () => void) => void this.destrucciones.push(fn);
  // Lo que haría el anfitrión:
  listaParaMostrar() {
    for (const f of this.listas.splice(0)) f();
  }
  /** El usuario la oculta por su cuenta (p. ej. con los atajos del sistema). */
  ocultada() {
    this.esVisible = false;
  }
}

export interface BotonFalso extends PuertoBoton {
  creadas: VentanaBotonFalsa[];
  /** Área de trabajo de la pantalla principal. */
  principal: Rect;
  /** Como el anfitrión al quitar una pantalla o cambiar una. */
  cambiarPantallas(): void;
}

export function crearBotonFalso(): BotonFalso {
  const cambios: (() => void)[] = [];
  const b: BotonFalso = {
    creadas: [],
    principal: { x: 0, y: 0, width: 1920, height: 1040 },
    crearVentana(opciones) {
      const v = new VentanaBotonFalsa(opciones);
      b.creadas.push(v);
      return v;
    },
    areaPrincipal: () => ({ ...b.principal }),
    alCambiarPantallas: (fn) => void cambios.push(fn),
    cambiarPantallas: () => cambios.forEach((f) => f()),
  };
  return b;
}
