// Imitación de la captura: fuentes guionizadas, peticiones anotadas y ventanas propias
// cuya opacidad se puede seguir.
import type { FuenteCaptura, PuertoCaptura, VentanaCapturable } from '../../main/plataforma/captura';
import { anotacionImagenes, imagenFalsa, type AnotacionImagenes } from './imagenes';

export interface EstadoVentanaCapturable {
  destruida: boolean;
  visible: boolean;
  minimizada: boolean;
  protegida: boolean;
  opacidad: number;
  idFuente: string;
  /** Con verdadero, cambiar su opacidad falla. */
  falla: boolean;
}

let siguiente = 1;

export class VentanaCapturableFalsa implements VentanaCapturable {
  readonly estado: EstadoVentanaCapturable;
  /** Cada opacidad que se le ha puesto, en orden. */
  readonly opacidades: number[] = [];

  constructor(estado: Partial<EstadoVentanaCapturable> = {}) {
    this.estado = {
      destruida: false,
      visible: true,
      minimizada: false,
      protegida: false,
      opacidad: 1,
      idFuente: `window:${siguiente++}:0`,
      falla: false,
      ...estado,
    };
  }
  destruida = () => this.estado.destruida;
  visible = () => this.estado.visible;
  minimizada = () => this.estado.minimizada;
  protegida = () => this.estado.protegida;
  opacidad = () => this.estado.opacidad;
  fijarOpacidad(valor: number) {
    if (this.estado.falla) throw new Error('ventana rota');
    this.opacidades.push(valor);
    this.estado.opacidad = valor;
  }
  idFuente = () => this.estado.idFuente;
}

type Tipo = 'pantalla' | 'ventana';
type Tamaño = { ancho: number; alto: number };

export interface CapturaFalsa extends PuertoCaptura {
  ventanas: VentanaCapturableFalsa[];
  pedidas: { tipo: Tipo; miniatura: Tamaño }[];
  /** Lo que responde a cada petición de fuentes. */
  responder: (tipo: Tipo, miniatura: Tamaño) => FuenteCaptura[] | Promise<FuenteCaptura[]>;
  /** Dónde se anotan las imágenes de las miniaturas. */
  imagenes: AnotacionImagenes;
  /** Una fuente de pantalla con una miniatura falsa de ese tamaño. */
  pantalla(idPantalla: string, miniatura: Tamaño): FuenteCaptura;
  ventana(id: string, nombre: string, miniatura: Tamaño): FuenteCaptura;
}

export function crearCapturaFalsa(): CapturaFalsa {
  const c: CapturaFalsa = {
    ventanas: [],
    pedidas: [],
    imagenes: anotacionImagenes(),
    pantalla: (idPantalla, m) => ({
      id: `screen:${idPantalla}:0`,
      nombre: `Pantalla ${idPantalla}`,
      idPantalla,
      miniatura: imagenFalsa(m.ancho, m.alto, c.imagenes),
    }),
    ventana: (id, nombre, m) => ({
      id,
      nombre,
      idPantalla: '',
      miniatura: imagenFalsa(m.ancho, m.alto, c.imagenes),
    }),
    // Como el anfitrión con una sola pantalla, la 1, y sin otras ventanas.
    responder: (tipo, miniatura) => (tipo === 'pantalla' ? [c.pantalla('1', miniatura)] : []),
    async fuentes(tipo, miniatura) {
      c.pedidas.push({ tipo, miniatura: { ...miniatura } });
      return c.responder(tipo, miniatura);
    },
    ventanasPropias: () => [...c.ventanas],
  };
  return c;
}
