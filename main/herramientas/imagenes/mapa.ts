// El mapa de píxeles de la biblioteca de imágenes (sharp): RGBA de 8 bits, filas de arriba
// abajo. Los retoques propios tocan estos bytes; lo que la biblioteca hace (decodificar,
// escalar, recortar, girar, voltear, gris, desenfoque, codificar) trabaja en sus hilos. Todo
// esto corre en el proceso de trabajo de las imágenes: el proceso principal no carga la
// biblioteca, y la memoria nativa que ella retiene vuelve al sistema cuando ese proceso acaba.
import type Biblioteca from 'sharp';
import type { OutputInfo, Sharp } from 'sharp';
import { alUsarse } from '../../salvaguardas/perezosos';
import { MAX_MEGAPIXELES } from './limites';

export interface Mapa {
  ancho: number;
  alto: number;
  /** 4 bytes por píxel: rojo, verde, azul y alfa. */
  datos: Uint8Array;
}

// La biblioteca trae su parte nativa, que tarda en cargarse: se carga la primera vez que se
// usa, no al arrancar el programa. Marcada como pura para que el guion principal, que no la usa,
// no la lleve dentro.
const sharp = /* @__PURE__ */ alUsarse(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const cargada = require('sharp') as typeof Biblioteca;
  // Sin caché de operaciones: cada imagen se usa una vez y no hay que guardarla en memoria.
  cargada.cache(false);
  return cargada;
});

type Salida = { data: Buffer; info: OutputInfo };

/** Pasa a RGBA lo que la biblioteca dé con 1 a 4 canales. */
function aRgba({ data, info }: Salida): Mapa {
  const { width: ancho, height: alto, channels } = info;
  if (channels === 4)
    return { ancho, alto, datos: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  const n = ancho * alto;
  const datos = new Uint8Array(n * 4);
  for (let i = 0; i < n; i++) {
    const o = i * channels;
    const d = i * 4;
    if (channels <= 2) {
      datos[d] = datos[d + 1] = datos[d + 2] = data[o]!;
      datos[d + 3] = channels === 2 ? data[o + 1]! : 255;
    } else {
      datos[d] = data[o]!;
      datos[d + 1] = data[o + 1]!;
      datos[d + 2] = data[o + 2]!;
      datos[d + 3] = 255;
    }
  }
  return { ancho, alto, datos };
}

const deMapa = (m: Mapa) => sharp()(m.datos, { raw: { width: m.ancho, height: m.alto, channels: 4 } });

const aMapa = (s: Sharp) => s.raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true }).then(aRgba);

/**
 * Decodifica con la biblioteca: el tope de píxeles vale para todo formato, y la
 * orientación EXIF se aplica (la biblioteca no lo hace si no se le pide).
 */
export function decodificarConBiblioteca(bytes: Uint8Array): Promise<Mapa> {
  return aMapa(
    sharp()(bytes, { limitInputPixels: (MAX_MEGAPIXELES + 1) * 1_000_000 })
      .rotate()
      .toColourspace('srgb')
      .ensureAlpha(),
  );
}

export function tieneTransparencia(m: Mapa): boolean {
  for (let i = 3; i < m.datos.length; i += 4) if (m.datos[i] !== 255) return true;
  return false;
}

/** Una copia sobre blanco: c × a/255 + 255 × (1 − a/255), sin decimales, calculado en enteros. */
export function sobreBlanco(m: Mapa): Mapa {
  const datos = new Uint8Array(m.datos);
  for (let i = 0; i < datos.length; i += 4) {
    const a = datos[i + 3]!;
    if (a === 255) continue;
    const fondo = 255 * (255 - a);
    datos[i] = Math.floor((datos[i]! * a + fondo) / 255);
    datos[i + 1] = Math.floor((datos[i + 1]! * a + fondo) / 255);
    datos[i + 2] = Math.floor((datos[i + 2]! * a + fondo) / 255);
    datos[i + 3] = 255;
  }
  return { ancho: m.ancho, alto: m.alto, datos };
}

export type FormatoSalida = 'jpg' | 'png';

/**
 * JPEG (sobre blanco si hay transparencia) o PNG: con alfa solo si hace falta, si no de
 * tipo de color 2. La biblioteca no escribe metadatos si no se le piden. Quien ya sabe si
 * el mapa es transparente lo dice, y no se recorre otra vez.
 */
export function codificar(
  m: Mapa,
  formato: FormatoSalida,
  calidad = 90,
  transparente = tieneTransparencia(m),
): Promise<Uint8Array> {
  if (formato === 'jpg') {
    const q = Math.min(100, Math.max(1, Math.round(Number.isFinite(calidad) ? calidad : 90)));
    return deMapa(transparente ? sobreBlanco(m) : m)
      .removeAlpha()
      .jpeg({ quality: q })
      .toBuffer()
      .then((b) => new Uint8Array(b));
  }
  const s = transparente ? deMapa(m) : deMapa(m).removeAlpha();
  return s
    .png()
    .toBuffer()
    .then((b) => new Uint8Array(b));
}

/** Escala a ese tamaño exacto; bicúbico al agrandar, el remuestreo de siempre al reducir. */
export function escalar(m: Mapa, ancho: number, alto: number): Promise<Mapa> {
  const agrandar = ancho * alto > m.ancho * m.alto;
  return aMapa(
    deMapa(m).resize(ancho, alto, { fit: 'fill', kernel: agrandar ? 'cubic' : sharp().kernel.lanczos3 }),
  );
}

export function recortar(m: Mapa, x: number, y: number, ancho: number, alto: number): Promise<Mapa> {
  return aMapa(deMapa(m).extract({ left: x, top: y, width: ancho, height: alto }));
}

/** La caja que ocupa un lienzo de ancho × alto girado esos grados, en píxeles enteros hacia arriba. */
export function cajaGiro(ancho: number, alto: number, grados: number): { ancho: number; alto: number } {
  const r = (grados * Math.PI) / 180;
  const cos = Math.abs(Math.cos(r));
  const sin = Math.abs(Math.sin(r));
  return { ancho: Math.ceil(ancho * cos + alto * sin), alto: Math.ceil(ancho * sin + alto * cos) };
}

/** El mapa centrado en un lienzo transparente de esas medidas (lo que sobre por los lados se corta). */
function encajar(m: Mapa, ancho: number, alto: number): Mapa {
  if (m.ancho === ancho && m.alto === alto) return m;
  const datos = new Uint8Array(ancho * alto * 4);
  const dx = Math.floor((ancho - m.ancho) / 2);
  const dy = Math.floor((alto - m.alto) / 2);
  const x0 = Math.max(0, -dx);
  const x1 = Math.min(m.ancho, ancho - dx);
  for (let y = Math.max(0, -dy); y < Math.min(m.alto, alto - dy); y++) {
    const desde = (y * m.ancho + x0) * 4;
    datos.set(m.datos.subarray(desde, desde + (x1 - x0) * 4), ((y + dy) * ancho + x0 + dx) * 4);
  }
  return { ancho, alto, datos };
}

/**
 * Gira en el sentido de las agujas; fuera de los múltiplos de 90 el lienzo es justo la caja
 * del giro (la biblioteca la redondea y puede quedarse un píxel corta) y las esquinas quedan
 * transparentes.
 */
export async function girar(m: Mapa, grados: number): Promise<Mapa> {
  const girado = await aMapa(deMapa(m).rotate(grados, { background: { r: 0, g: 0, b: 0, alpha: 0 } }));
  if (grados % 90 === 0) return girado;
  const caja = cajaGiro(m.ancho, m.alto, grados);
  return encajar(girado, caja.ancho, caja.alto);
}

export function voltear(m: Mapa, vertical: boolean): Promise<Mapa> {
  return aMapa(vertical ? deMapa(m).flip() : deMapa(m).flop());
}

export function enGris(m: Mapa): Promise<Mapa> {
  return aMapa(deMapa(m).greyscale());
}

/** Desenfoque gaussiano; el radio en píxeles es dos veces su sigma. */
export function desenfocar(m: Mapa, radio: number): Promise<Mapa> {
  return aMapa(deMapa(m).blur(Math.max(0.3, radio / 2)));
}
