// Pintura directa sobre el mapa de bits de la captura: el negro de lo sensible y las
// marcas numeradas. Todo se escribe en el mismo búfer, sin copias, y nunca fuera de la imagen.

export type OrdenCanales = 'BGRA' | 'RGBA';

export const COLORES: readonly (readonly [number, number, number])[] = [
  [230, 25, 75],
  [0, 92, 230],
  [0, 140, 60],
  [190, 0, 190],
  [235, 110, 0],
  [0, 130, 150],
  [120, 70, 20],
  [90, 60, 200],
];

export const DIGITOS: readonly (readonly number[])[] = [
  [7, 5, 5, 5, 7],
  [2, 6, 2, 2, 7],
  [7, 1, 7, 4, 7],
  [7, 1, 7, 1, 7],
  [5, 5, 7, 1, 1],
  [7, 4, 7, 1, 7],
  [7, 4, 7, 5, 7],
  [7, 1, 1, 1, 1],
  [7, 5, 7, 5, 7],
  [7, 5, 7, 1, 7],
];

export const ESCALA_FUENTE = 2;
export const ANCHO_DIGITO = 3 * ESCALA_FUENTE;
export const ALTO_DIGITO = 5 * ESCALA_FUENTE;
export const SEPARACION = 2;
export const MARGEN = 2;
const GROSOR_BORDE = 2;

export interface Marca {
  n: number;
  caja: readonly number[];
}

export function colorDeMarca(n: number): readonly [number, number, number] {
  const i = ((Math.trunc(n) % COLORES.length) + COLORES.length) % COLORES.length;
  return COLORES[Number.isFinite(i) ? i : 0];
}

type Pixel = readonly [number, number, number, number];
const NEGRO: Pixel = [0, 0, 0, 255];

// Un píxel de cuatro bytes como palabra de 32 bits en el orden de la máquina.
const palabras32 = new WeakMap<Pixel, number>();
function palabra(color: Pixel): number {
  let valor = palabras32.get(color);
  if (valor === undefined) {
    valor = new Uint32Array(new Uint8Array(color).buffer)[0];
    palabras32.set(color, valor);
  }
  return valor;
}

type Pintar = (x0: number, y0: number, x1: number, y1: number, color: Pixel) => void;

/** Rellena rectángulos recortados a la imagen; alineado, cada fila es un solo fill de palabras. */
function pintor(pixeles: Uint8Array, ancho: number, alto: number, paso: number): Pintar {
  const palabras =
    pixeles.byteOffset % 4 === 0 && paso % 4 === 0
      ? new Uint32Array(pixeles.buffer, pixeles.byteOffset, Math.floor(pixeles.length / 4))
      : undefined;
  const porFila = paso / 4;
  return (x0, y0, x1, y1, color) => {
    const desdeX = Math.max(0, x0);
    const hastaX = Math.min(ancho, x1);
    const desdeY = Math.max(0, y0);
    const hastaY = Math.min(alto, y1);
    if (desdeX >= hastaX || desdeY >= hastaY) return;
    if (palabras) {
      const valor = palabra(color);
      for (let y = desdeY; y < hastaY; y++) {
        const fila = y * porFila;
        if (hastaX - desdeX > 16) palabras.fill(valor, fila + desdeX, fila + hastaX);
        else for (let x = desdeX; x < hastaX; x++) palabras[fila + x] = valor;
      }
      return;
    }
    for (let y = desdeY; y < hastaY; y++) {
      let i = y * paso + desdeX * 4;
      for (let x = desdeX; x < hastaX; x++, i += 4) {
        pixeles[i] = color[0];
        pixeles[i + 1] = color[1];
        pixeles[i + 2] = color[2];
        pixeles[i + 3] = color[3];
      }
    }
  };
}

const valido = (pixeles: Uint8Array, ancho: number, alto: number, paso: number) =>
  ancho > 0 && alto > 0 && paso >= ancho * 4 && pixeles.length >= paso * alto;

/** Pinta de negro las cajas (en píxeles del lienzo) dentro de la imagen. */
export function taparZonas(
  pixeles: Uint8Array,
  ancho: number,
  alto: number,
  cajas: readonly (readonly unknown[])[],
  paso = ancho * 4,
): void {
  if (!valido(pixeles, ancho, alto, paso)) return;
  const rellenar = pintor(pixeles, ancho, alto, paso);
  for (const caja of cajas) {
    const [x, y, w, h] = caja.slice(0, 4).map((v) => Math.round(Number(v)));
    if (![x, y, w, h].every(Number.isFinite) || w < 1 || h < 1) continue;
    rellenar(x, y, x + w, y + h, NEGRO);
  }
}

function enOrden(rgb: readonly [number, number, number], orden: OrdenCanales): Pixel {
  return orden === 'BGRA' ? [rgb[2], rgb[1], rgb[0], 255] : [rgb[0], rgb[1], rgb[2], 255];
}

/**
 * Dibuja cada marca: el borde de la caja en su color y, en la esquina de arriba a la
 * izquierda, una etiqueta de ese color con el número en blanco. La etiqueta se mete
 * dentro de la imagen cuando se saldría.
 */
export function dibujarMarcas(
  pixeles: Uint8Array,
  ancho: number,
  alto: number,
  marcas: readonly Marca[],
  paso = ancho * 4,
  orden: OrdenCanales = 'RGBA',
): void {
  if (!valido(pixeles, ancho, alto, paso)) return;
  const rellenar = pintor(pixeles, ancho, alto, paso);
  const blanco: Pixel = [255, 255, 255, 255];
  for (const marca of marcas) {
    const [x, y, w, h] = marca.caja.slice(0, 4).map((v) => Math.round(Number(v)));
    if (![x, y, w, h].every(Number.isFinite) || w < 1 || h < 1) continue;
    const color = enOrden(colorDeMarca(marca.n), orden);
    const g = GROSOR_BORDE;
    rellenar(x, y, x + w, y + g, color);
    rellenar(x, y + h - g, x + w, y + h, color);
    rellenar(x, y, x + g, y + h, color);
    rellenar(x + w - g, y, x + w, y + h, color);

    const cifras = String(Math.max(0, Math.trunc(marca.n)));
    const anchoEtiqueta = MARGEN * 2 + cifras.length * ANCHO_DIGITO + (cifras.length - 1) * SEPARACION;
    const altoEtiqueta = MARGEN * 2 + ALTO_DIGITO;
    const ex = Math.max(0, Math.min(x, ancho - anchoEtiqueta));
    const ey = Math.max(0, Math.min(y, alto - altoEtiqueta));
    rellenar(ex, ey, ex + anchoEtiqueta, ey + altoEtiqueta, color);
    for (let c = 0; c < cifras.length; c++) {
      const filas = DIGITOS[cifras.charCodeAt(c) - 48];
      const dx = ex + MARGEN + c * (ANCHO_DIGITO + SEPARACION);
      const dy = ey + MARGEN;
      filas.forEach((mascara, fila) => {
        for (let col = 0; col < 3; col++) {
          if (!(mascara & (4 >> col))) continue;
          const px = dx + col * ESCALA_FUENTE;
          const py = dy + fila * ESCALA_FUENTE;
          rellenar(px, py, px + ESCALA_FUENTE, py + ESCALA_FUENTE, blanco);
        }
      });
    }
  }
}
