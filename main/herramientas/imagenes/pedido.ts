// Lo que el proceso principal pide al proceso de trabajo de las imágenes y lo que este contesta.
import type { So } from '../../../comun/tipos';
import type { FormatoSalida } from './mapa';
import type { Operacion } from './operaciones';

/** Lo que se pide hacer con una imagen ya abierta. */
export interface PedidoImagen {
  /** Retoques, en orden. */
  operaciones?: Operacion[];
  /** El lado mayor como mucho; las más pequeñas no se agrandan. */
  lado?: number;
  /** El formato del resultado; sin él, PNG si tiene transparencia y JPG si no. */
  formato?: FormatoSalida;
  calidad?: number;
  /** El peso al que intentar llegar, bajando calidad y tamaño. */
  objetivo?: number;
  /** Solo sus medidas, sin codificar nada. */
  soloMedidas?: boolean;
}

/** De dónde salen los bytes: el archivo (que lee el trabajo) o lo que ya dio otro decodificador. */
export type FuenteImagen = { ruta: string } | { datos: Uint8Array };

export interface TrabajoImagen {
  tipo: 'imagen';
  fuente: FuenteImagen;
  /** La extensión del archivo, que ayuda a reconocer algunos formatos. */
  extension: string;
  /** El nombre tal como sale en las frases. */
  nombre: string;
  so: So;
  pedido: PedidoImagen;
}

export interface ImagenHecha {
  /** Las medidas al abrirla, ya girada según su EXIF. */
  antes: { ancho: number; alto: number };
  ancho: number;
  alto: number;
  transparente: boolean;
  formato: FormatoSalida;
  /** Los bytes codificados; sin ellos si solo se pidieron las medidas. */
  datos?: Uint8Array;
  /** Si llegó al peso pedido (o no se pidió ninguno). */
  alcanzado: boolean;
  /** La frase de cada retoque que cambió algo. */
  cambios: string[];
}

/** La biblioteca no la abre: quien la pidió prueba con el decodificador siguiente. */
export type RespuestaImagen = ImagenHecha | { noSeAbre: true };
