// Los retoques de una imagen, en orden, sobre su mapa RGBA. Brillo, contraste y nitidez
// son código propio sobre los bytes; escalar, recortar, girar, voltear, gris y desenfoque
// los hace la biblioteca.
import { ErrorAgente } from '../../salvaguardas/errores';
import { formatearNumero, leerNumero, leerTexto, limitar, sinTildes } from '../../salvaguardas/lectores';
import { comprobarMedidas } from './cabeceras';
import type { TipoOperacion } from './limites';
import { cajaGiro, desenfocar, enGris, escalar, girar, recortar, voltear, type Mapa } from './mapa';

export { TIPOS_OPERACION, type TipoOperacion } from './limites';

/**
 * Nothing here guarantees the fields beyond tipo: they are unknown, so every operation reads them
 * through numero or leerTexto and decides itself what a missing one means.
 */
export type Operacion = { tipo: TipoOperacion } & Record<string, unknown>;

export function tablaBrillo(valor: number): Uint8Array {
  const v = limitar(valor, -1, 1);
  // An exponent under 1 lightens and one over 1 darkens: v = 1 gives 0.4, v = 0 gives 1 (no
  // change) and v = -1 gives 2.5. It stays positive over the whole range, so 0 and 255 map to
  // themselves and only the tones between them move; with v = 0.5 the exponent is 0.7 and 128
  // becomes 157.
  const gamma = v >= 0 ? 1 - 0.6 * v : 1 - 1.5 * v;
  const tabla = new Uint8Array(256);
  for (let i = 0; i < 256; i++) tabla[i] = Math.round(255 * (i / 255) ** gamma);
  return tabla;
}

export function tablaContraste(valor: number): Uint8Array {
  const f = 1 + limitar(valor, -1, 1);
  const tabla = new Uint8Array(256);
  // Tones move away from or towards 128, which stays fixed. With valor = 1 the factor is 2, so 64
  // falls to 0 and 192 reaches 256, clamped to 255; without the clamp a Uint8Array would wrap 256
  // round to 0. With valor = -1 everything becomes 128.
  for (let i = 0; i < 256; i++) tabla[i] = limitar(Math.round((i - 128) * f + 128), 0, 255);
  return tabla;
}

/** Aplica la tabla al rojo, el verde y el azul; el alfa no se toca. */
export function aplicarTabla(m: Mapa, tabla: Uint8Array): Mapa {
  // Works on a copy, so the map received keeps its bytes. Each byte is read just before it is
  // replaced, which is why the copy can be its own source.
  const datos = new Uint8Array(m.datos);
  for (let i = 0; i < datos.length; i += 4) {
    datos[i] = tabla[datos[i]!]!;
    datos[i + 1] = tabla[datos[i + 1]!]!;
    datos[i + 2] = tabla[datos[i + 2]!]!;
  }
  return { ancho: m.ancho, alto: m.alto, datos };
}

/** Cada canal: v·(1 + 4k) − k·(sus cuatro vecinos); en el borde el vecino que falta es el propio píxel. */
export function enfocar(m: Mapa, k: number): Mapa {
  const { ancho, alto } = m;
  const o = m.datos;
  // Results go to a copy while neighbours are read from o. Writing in place would feed already
  // sharpened pixels from above and from the left into the next ones. The copy also brings the
  // alpha along, since the channel loop stops at blue.
  const datos = new Uint8Array(o);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const i = (y * ancho + x) * 4;
      const arriba = y > 0 ? i - ancho * 4 : i;
      const abajo = y < alto - 1 ? i + ancho * 4 : i;
      const izquierda = x > 0 ? i - 4 : i;
      const derecha = x < ancho - 1 ? i + 4 : i;
      for (let c = 0; c < 3; c++) {
        const vecinos = o[arriba + c]! + o[abajo + c]! + o[izquierda + c]! + o[derecha + c]!;
        // With k = 0.5, a value of 100 among four neighbours of 80 gives 300 - 160 = 140. In a
        // flat area the two terms cancel out, so only edges gain contrast.
        datos[i + c] = limitar(Math.floor(o[i + c]! * (1 + 4 * k) - k * vecinos), 0, 255);
      }
    }
  }
  return { ancho, alto, datos };
}

/** Una proporción escrita ("16:9", "4/5", "3x2", "cuadrada") como cociente, o nada. */
export function interpretarProporcion(texto: string): number | undefined {
  const t = sinTildes(texto.toLowerCase()).trim();
  if (t === 'cuadrado' || t === 'cuadrada') return 1;
  // Both sides may have decimals with a point or a comma, so "1,91:1" is read as 1.91. The anchors
  // reject any extra text around the proportion.
  const m = /^(\d+(?:[.,]\d+)?)\s*[:/x×]\s*(\d+(?:[.,]\d+)?)$/u.exec(t);
  if (!m) return undefined;
  const a = Number(m[1]!.replace(',', '.'));
  const b = Number(m[2]!.replace(',', '.'));
  if (!(a > 0) || !(b > 0)) return undefined;
  const r = a / b;
  // Extreme strips, beyond 1:20 or 20:1, count as not understood, just like text that does not
  // match.
  return r >= 0.05 && r <= 20 ? r : undefined;
}

const firmado = (v: number) => (v > 0 ? '+' : '') + formatearNumero(v);

/** Un número dado de la operación; 0 cuenta como no dado si `ceroEsNada`. */
function numero(op: Operacion, campo: string, ceroEsNada = false): number | undefined {
  // Only an exact zero is dropped; negative numbers pass through, so callers still have to check
  // the sign.
  const n = leerNumero(op, campo);
  return ceroEsNada && n === 0 ? undefined : n;
}

async function redimensionar(m: Mapa, op: Operacion): Promise<[Mapa, string]> {
  const { ancho: w, alto: h } = m;
  const porcentaje = numero(op, 'porcentaje');
  const ancho = numero(op, 'ancho', true);
  const alto = numero(op, 'alto', true);
  let f: number;
  // The percentage wins over any measures. With both width and height the smaller factor is used,
  // so the image fits inside the box without distortion: 4000×3000 into 1000×1000 takes 0.25 and
  // gives 1000×750.
  if (porcentaje !== undefined) f = porcentaje / 100;
  else if (ancho !== undefined && alto !== undefined) f = Math.min(ancho / w, alto / h);
  else if (ancho !== undefined) f = ancho / w;
  else if (alto !== undefined) f = alto / h;
  else throw new ErrorAgente('Para redimensionar dime el ancho, el alto o un porcentaje.');
  // Written as a negation so that NaN is rejected too. A percentage of 0 gets here because it is
  // read without ceroEsNada.
  if (!(f > 0)) throw new ErrorAgente('Las medidas para redimensionar tienen que ser mayores que cero.');
  // Very thin images could round to nothing: 1000×2 at 10 % would be 100×0, and the minimum leaves
  // it at 100×1.
  const nw = Math.max(1, Math.round(w * f));
  const nh = Math.max(1, Math.round(h * f));
  if (nw === w && nh === h) return [m, `tamaño sin cambios (${w}×${h})`];
  // Has to come before scaling, so that an oversized result is refused before the work is done.
  comprobarMedidas(nw, nh, 'La imagen resultante', false);
  return [await escalar(m, nw, nh), `redimensionada a ${nw}×${nh}`];
}

async function recortarOp(m: Mapa, op: Operacion): Promise<[Mapa, string]> {
  const { ancho: w, alto: h } = m;
  // A proportion takes precedence: x, y, ancho and alto are then ignored and the crop is centred.
  const proporcion = leerTexto(op, 'proporcion');
  if (proporcion !== undefined) {
    const r = interpretarProporcion(proporcion);
    if (r === undefined) {
      throw new ErrorAgente(`No entiendo la proporción «${proporcion}». Usa algo como 1:1, 4:5, 16:9 o 3:2.`);
    }
    // Tries the full width first and falls back to the full height if that is too tall. On
    // 4000×3000, 16:9 gives 4000×2250 from y = 375; 1:1 would need 4000 rows, so it becomes
    // 3000×3000 from x = 500.
    let cw = w;
    let ch = Math.round(w / r);
    if (ch > h) {
      ch = h;
      cw = Math.round(h * r);
    }
    cw = limitar(cw, 1, w);
    ch = limitar(ch, 1, h);
    const x = Math.floor((w - cw) / 2);
    const y = Math.floor((h - ch) / 2);
    return [await recortar(m, x, y, cw, ch), `recortada a ${proporcion.replace(/\s+/gu, '')} (${cw}×${ch})`];
  }
  const ancho = numero(op, 'ancho', true);
  const alto = numero(op, 'alto', true);
  if (!(ancho !== undefined && ancho > 0 && alto !== undefined && alto > 0)) {
    throw new ErrorAgente('Para recortar dime x, y, ancho y alto en píxeles, o una proporción como 1:1.');
  }
  // The corner is fixed first, centred if not given and kept inside the image; the size is then
  // cut to what remains. In an image 1000 wide, x = 900 with ancho = 300 leaves 100 columns.
  // Stopping at w - 1 guarantees at least one.
  const x = Math.round(limitar(numero(op, 'x') ?? (w - ancho) / 2, 0, w - 1));
  const y = Math.round(limitar(numero(op, 'y') ?? (h - alto) / 2, 0, h - 1));
  const cw = limitar(Math.round(ancho), 1, w - x);
  const ch = limitar(Math.round(alto), 1, h - y);
  return [await recortar(m, x, y, cw, ch), `recortada a ${cw}×${ch}`];
}

async function girarOp(m: Mapa, op: Operacion): Promise<[Mapa, string]> {
  const grados = numero(op, 'grados') ?? numero(op, 'valor');
  if (grados === undefined)
    throw new ErrorAgente('Para girar dime los grados (90, 180, 270 o el ángulo que quieras).');
  // The remainder keeps the sign in JavaScript, hence the second step: -90 becomes 270 and 450
  // becomes 90.
  const a = ((grados % 360) + 360) % 360;
  if (a === 0) return [m, 'sin girar (0°)'];
  if (a % 90 !== 0) {
    // Lo que se reserva es la caja del giro: esa es la que pasa por la puerta de tamaño.
    const caja = cajaGiro(m.ancho, m.alto, a);
    comprobarMedidas(caja.ancho, caja.alto, 'La imagen girada', false);
  }
  // The phrase uses the degrees as they were asked for, not the normalised angle: -90 is told as
  // 90° to the left although the turn applied is 270.
  const lado = grados >= 0 ? 'a la derecha' : 'a la izquierda';
  return [await girar(m, a), `girada ${formatearNumero(Math.abs(grados))}° ${lado}`];
}

function valorDe(op: Operacion): number | undefined {
  return numero(op, 'valor') ?? numero(op, 'cantidad');
}

/** Aplica una operación y da el mapa nuevo y la frase del cambio (vacía si no hay). */
export async function aplicarOperacion(m: Mapa, op: Operacion): Promise<[Mapa, string]> {
  // When an operation changes nothing, the map returned can be the very one received, so the
  // result must not be taken for a fresh copy.
  switch (op.tipo) {
    case 'redimensionar':
      return redimensionar(m, op);
    case 'recortar':
      return recortarOp(m, op);
    case 'girar':
      return girarOp(m, op);
    case 'voltear': {
      // Anything other than "vertical", including no direction at all, mirrors horizontally.
      const vertical = leerTexto(op, 'direccion')?.toLowerCase() === 'vertical';
      return [
        await voltear(m, vertical),
        vertical ? 'volteada en vertical' : 'volteada en horizontal (espejo)',
      ];
    }
    case 'brillo':
    case 'contraste': {
      const dado = valorDe(op);
      if (dado === undefined) {
        throw new ErrorAgente(
          op.tipo === 'brillo'
            ? 'Para el brillo dime un valor entre -1 y 1 (0,2 = un poco más clara).'
            : 'Para el contraste dime un valor entre -1 y 1 (0,2 = un poco más).',
        );
      }
      const v = limitar(dado, -1, 1);
      // At zero the table would be the identity, so the same map is returned; the phrase is still
      // reported.
      const hecho = v === 0 ? m : aplicarTabla(m, op.tipo === 'brillo' ? tablaBrillo(v) : tablaContraste(v));
      return [hecho, `${op.tipo} ${firmado(v)}`];
    }
    case 'blanco_y_negro':
      return [await enGris(m), 'en blanco y negro'];
    case 'desenfocar': {
      // Here the specific field goes before the generic valor. A radius of 0 counts as given and
      // is raised to 1; only a missing one takes 5.
      const r = Math.round(limitar(numero(op, 'radio') ?? numero(op, 'valor') ?? 5, 1, 50));
      return [await desenfocar(m, r), `desenfocada (${r} px)`];
    }
    case 'nitidez': {
      const k = limitar(numero(op, 'cantidad') ?? numero(op, 'valor') ?? 0.5, 0.05, 2);
      return [enfocar(m, k), `más nitidez (${formatearNumero(k)})`];
    }
    // The empty phrase is what keeps hacerImagen from listing this as a change.
    default:
      return [m, ''];
  }
}
