/*
 * Builds small RGBA maps in memory, runs them through the image code with sharp really at work,
 * and compares sizes, single pixels and phrases. The helper mapa makes the input and pixel reads
 * four bytes back, so expectations are plain arrays of numbers. Encoded PNG and JPG output is
 * mostly decoded again before comparing, so those tests depend on both directions. Operations go
 * through aplicarOperacion, which resolves to a map plus the phrase describing the change, or
 * rejects with a phrase for the user. Those phrases are compared as text, so rewording one in the
 * code breaks a test here.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { analizarCabecera } from './cabeceras';
import {
  codificar,
  decodificarConBiblioteca,
  girar,
  sobreBlanco,
  tieneTransparencia,
  type Mapa,
} from './mapa';
import {
  aplicarOperacion,
  enfocar,
  interpretarProporcion,
  tablaBrillo,
  tablaContraste,
  type Operacion,
} from './operaciones';

/** Un mapa de un color, o con los píxeles dados. */
function mapa(ancho: number, alto: number, pixel: number[] | ((x: number, y: number) => number[])): Mapa {
  // Rows run top to bottom with four bytes per pixel, so a pixel starts at (y × ancho + x) × 4: in
  // a 3×2 map, (1, 1) starts at byte 16. The given pixel must have exactly four numbers, because a
  // longer one would spill into its neighbour.
  const datos = new Uint8Array(ancho * alto * 4);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++)
      datos.set(typeof pixel === 'function' ? pixel(x, y) : pixel, (y * ancho + x) * 4);
  }
  return { ancho, alto, datos };
}
/**
 * Spreads the bytes into an ordinary array, since toEqual would not match a Uint8Array against a
 * literal such as [1, 2, 3, 255].
 */
const pixel = (m: Mapa, x: number, y: number) => [
  ...m.datos.subarray((y * m.ancho + x) * 4, (y * m.ancho + x) * 4 + 4),
];

describe('sobreBlanco y codificar', () => {
  // With alpha 128 the white share is 255 × 127 = 32385, so red gives (255 × 128 + 32385) / 255 =
  // 255 and green 32385 / 255 = 127. The alpha 1 case pins the rounding down: red is (200 + 64770)
  // / 255 = 254.78, which must become 254, not 255.
  it.each([
    [
      [255, 0, 0, 128],
      [255, 127, 127, 255],
    ],
    [
      [0, 0, 0, 0],
      [255, 255, 255, 255],
    ],
    [
      [10, 20, 30, 255],
      [10, 20, 30, 255],
    ],
    [
      [200, 100, 0, 1],
      [254, 254, 254, 255],
    ],
    [
      [255, 255, 255, 77],
      [255, 255, 255, 255],
    ],
  ])('%j sobre blanco da %j', (dado, esperado) => {
    expect(pixel(sobreBlanco(mapa(1, 1, dado)), 0, 0)).toEqual(esperado);
  });

  it('un PNG opaco sale sin alfa (tipo 2); uno con transparencia la conserva', async () => {
    const opaco = await codificar(mapa(3, 2, [1, 2, 3, 255]), 'png');
    // Byte 25 is the colour type in the PNG header: 8 bytes of signature, 8 of chunk length and
    // name, 4 of width, 4 of height, 1 of bit depth. Type 2 is RGB without alpha.
    expect(opaco[25]).toBe(2);
    const transparente = await codificar(mapa(3, 2, [1, 2, 3, 100]), 'png');
    expect(analizarCabecera(transparente).alfa).toBe(true);
    // PNG is lossless, so the colour under a partial alpha must come back exactly, neither
    // premultiplied nor mixed with white.
    expect(pixel(await decodificarConBiblioteca(transparente), 0, 0)).toEqual([1, 2, 3, 100]);
  });

  it('un JPG de un rojo a medias queda rosa claro, sin metadatos', async () => {
    const jpg = await codificar(mapa(8, 8, [255, 0, 0, 128]), 'jpg', 100);
    const [r, g, b] = pixel(await decodificarConBiblioteca(jpg), 4, 4);
    // Over white the colour is (255, 127, 127). JPEG is lossy even at quality 100, hence margins
    // instead of equality.
    expect(r).toBeGreaterThan(245);
    expect(Math.abs(g! - 127)).toBeLessThan(6);
    expect(Math.abs(b! - 127)).toBeLessThan(6);
    const meta = await sharp(jpg).metadata();
    expect([meta.exif, meta.xmp, meta.icc]).toEqual([undefined, undefined, undefined]);
  });

  it('tieneTransparencia mira cada alfa', () => {
    expect(tieneTransparencia(mapa(2, 2, [0, 0, 0, 255]))).toBe(false);
    // Only the last pixel differs, and by a single step, so stopping the scan early or using a
    // looser threshold than 255 would fail here.
    expect(tieneTransparencia(mapa(2, 2, (x, y) => [0, 0, 0, x === 1 && y === 1 ? 254 : 255]))).toBe(true);
  });

  it('decodificar aplica la orientación EXIF', async () => {
    // Orientation 6 means a quarter turn, so the stored 6×4 must be read as 4×6. Without the
    // rotate() call in the decoder the sides would stay as stored.
    const girada = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#0f0' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const m = await decodificarConBiblioteca(girada);
    expect([m.ancho, m.alto]).toEqual([4, 6]);
  });
});

describe('tablas y nitidez', () => {
  it('brillo y contraste según sus fórmulas', () => {
    expect(tablaBrillo(0)[100]).toBe(100);
    // Brightness is a power curve: exponent 0.4 at +1 lifts 64 to 147, and 2.5 at −1 lowers 200 to
    // 139. A value of 5 must give the same entry as 1.
    expect(tablaBrillo(1)[64]).toBe(Math.round(255 * (64 / 255) ** 0.4));
    expect(tablaBrillo(-1)[200]).toBe(Math.round(255 * (200 / 255) ** 2.5));
    expect(tablaBrillo(5)[64]).toBe(tablaBrillo(1)[64]);
    expect([...new Set(tablaContraste(-1))]).toEqual([128]);
    // These values fit a factor of 2 around 128: 100 gives 128 − 56 = 72, while 0 and 200 would
    // give −128 and 272 and stop at 0 and 255. At −1 everything collapses to 128.
    expect([tablaContraste(1)[0], tablaContraste(1)[100], tablaContraste(1)[200]]).toEqual([0, 72, 255]);
  });

  it('enfocar resta los vecinos y en el borde usa el propio píxel', () => {
    const m = mapa(3, 1, (x) => [x === 1 ? 100 : 50, 10, 0, 7]);
    // The other channels are flat, so the same sum leaves them alone: green is 10·3 − 0.5·40 = 10.
    const e = enfocar(m, 0.5);
    // Centro: 100·3 − 0,5·(100 + 100 + 50 + 50); borde izquierdo: 50·3 − 0,5·(50 + 50 + 50 + 100).
    expect(pixel(e, 1, 0)).toEqual([150, 10, 0, 7]);
    expect(pixel(e, 0, 0)).toEqual([25, 10, 0, 7]);
  });
});

describe('interpretarProporcion', () => {
  // Spaces, a decimal comma and the separators x and × are accepted. A zero side, a third term or
  // a ratio as extreme as 1:100 gives undefined rather than an error.
  it.each([
    ['16:9', 16 / 9],
    [' 4 / 5 ', 0.8],
    ['3x2', 1.5],
    ['1,5×1', 1.5],
    ['Cuadrada', 1],
    ['1:100', undefined],
    ['0:1', undefined],
    ['panorámica', undefined],
    ['16:9:1', undefined],
  ])('%s', (texto, esperado) => {
    expect(interpretarProporcion(texto)).toBe(esperado);
  });
});

describe('aplicarOperacion', () => {
  // The cast only silences the type checker, so cases can pass text numbers such as '0,2' or leave
  // fields out.
  const op = (o: Record<string, unknown>) => o as Operacion;

  // Each row holds name, input size, operation, expected size and expected phrase. Fitting 400×200
  // into 80×80 takes the smaller scale, 0.2, giving 80×40; cropping 100×100 to 16:9 gives a height
  // of 56.25, cut to 56; a box at x 90 asking for 50 pixels keeps the 10 that remain.
  it.each<[string, [number, number], Record<string, unknown>, [number, number], string]>([
    [
      'ajusta dentro de ancho y alto',
      [400, 200],
      { tipo: 'redimensionar', ancho: 80, alto: 80 },
      [80, 40],
      'redimensionada a 80×40',
    ],
    [
      'porcentaje 100 no cambia nada',
      [40, 20],
      { tipo: 'redimensionar', porcentaje: 100 },
      [40, 20],
      'tamaño sin cambios (40×20)',
    ],
    [
      'agranda por el alto',
      [40, 20],
      { tipo: 'redimensionar', alto: '40' },
      [80, 40],
      'redimensionada a 80×40',
    ],
    [
      'recorta a 16:9',
      [100, 100],
      { tipo: 'recortar', proporcion: '16 : 9' },
      [100, 56],
      'recortada a 16:9 (100×56)',
    ],
    [
      'recorta a 1:1 una apaisada',
      [40, 30],
      { tipo: 'recortar', proporcion: '1:1' },
      [30, 30],
      'recortada a 1:1 (30×30)',
    ],
    [
      'recorte mayor que la imagen la deja entera',
      [100, 80],
      { tipo: 'recortar', ancho: 500, alto: 500 },
      [100, 80],
      'recortada a 100×80',
    ],
    [
      'recorte por caja',
      [100, 80],
      { tipo: 'recortar', x: 90, y: 0, ancho: 50, alto: 10 },
      [10, 10],
      'recortada a 10×10',
    ],
    ['gira −90', [40, 20], { tipo: 'girar', grados: -90 }, [20, 40], 'girada 90° a la izquierda'],
    ['gira 450', [40, 20], { tipo: 'girar', grados: 450 }, [20, 40], 'girada 450° a la derecha'],
    ['gira 360', [40, 20], { tipo: 'girar', valor: 360 }, [40, 20], 'sin girar (0°)'],
    [
      'gira 30: crece a la caja del giro',
      [40, 30],
      { tipo: 'girar', grados: 30 },
      [50, 46],
      'girada 30° a la derecha',
    ],
    ['voltea sin dirección', [4, 2], { tipo: 'voltear' }, [4, 2], 'volteada en horizontal (espejo)'],
    ['desenfoca sin radio', [8, 8], { tipo: 'desenfocar', radio: 0 }, [8, 8], 'desenfocada (1 px)'],
    ['nitidez muy baja se sube', [4, 4], { tipo: 'nitidez', cantidad: 0.01 }, [4, 4], 'más nitidez (0,1)'],
    ['nitidez por defecto', [4, 4], { tipo: 'nitidez' }, [4, 4], 'más nitidez (0,5)'],
    ['brillo 0', [4, 4], { tipo: 'brillo', valor: 0 }, [4, 4], 'brillo 0'],
    ['brillo 0,2', [4, 4], { tipo: 'brillo', valor: '0,2' }, [4, 4], 'brillo +0,2'],
    ['contraste por debajo de −1', [4, 4], { tipo: 'contraste', cantidad: -3 }, [4, 4], 'contraste -1'],
    ['blanco y negro', [4, 4], { tipo: 'blanco_y_negro' }, [4, 4], 'en blanco y negro'],
  ])('%s', async (_n, [w, h], o, medidas, cambio) => {
    const [m, texto] = await aplicarOperacion(mapa(w, h, [200, 60, 20, 255]), op(o));
    expect([m.ancho, m.alto]).toEqual(medidas);
    expect(m.datos.length).toBe(m.ancho * m.alto * 4);
    expect(texto).toBe(cambio);
  });

  it('la nitidez de 0,01 queda en 0,05 y la de 5 en 2', async () => {
    const m = mapa(3, 1, (x) => [x * 50, 0, 0, 255]);
    const [baja, texto] = await aplicarOperacion(m, op({ tipo: 'nitidez', cantidad: 0.01 }));
    // The phrase shows one decimal, so 0.05 reads as 0,1. That is why the amount really applied is
    // checked through the bytes on the next line.
    expect(texto).toBe('más nitidez (0,1)');
    expect(baja.datos).toEqual(enfocar(m, 0.05).datos);
    const [alta] = await aplicarOperacion(m, op({ tipo: 'nitidez', cantidad: 5 }));
    expect(alta.datos).toEqual(enfocar(m, 2).datos);
  });

  it('girar 90 va en el sentido de las agujas y voltear en vertical cambia arriba por abajo', async () => {
    // Arriba a la izquierda rojo; el resto negro.
    const m = mapa(3, 2, (x, y) => (x === 0 && y === 0 ? [255, 0, 0, 255] : [0, 0, 0, 255]));
    const girada = await girar(m, 90);
    expect([girada.ancho, girada.alto]).toEqual([2, 3]);
    // Clockwise, the top left corner goes to the top right, (1, 0) in the 2×3 result; the opposite
    // turn would leave it at (0, 2).
    expect(pixel(girada, 1, 0)).toEqual([255, 0, 0, 255]);
    const [volteada] = await aplicarOperacion(m, op({ tipo: 'voltear', direccion: 'vertical' }));
    expect(pixel(volteada, 0, 1)).toEqual([255, 0, 0, 255]);
  });

  // The sides are rounded up: 1000 × (cos 30° + sin 30°) = 1366.03 gives 1367, and 403×302 gives
  // 500.01 × 463.04, so 501×464. Rounding to nearest would be a pixel short in both. The negative
  // angle checks that the box uses absolute sines and cosines.
  it.each([
    [1000, 1000, 30, 1367, 1367],
    [403, 302, 30, 501, 464],
    [1000, 1000, 45, 1415, 1415],
    [333, 777, -57, 834, 703],
  ])('girar %i×%i %i° da justo la caja del giro, %i×%i', async (w, h, grados, cw, ch) => {
    const [m] = await aplicarOperacion(mapa(w, h, [1, 2, 3, 255]), op({ tipo: 'girar', grados }));
    expect([m.ancho, m.alto]).toEqual([cw, ch]);
    expect(m.datos.length).toBe(cw * ch * 4);
    // La imagen queda en medio y las esquinas, transparentes.
    expect(pixel(m, Math.floor(cw / 2), Math.floor(ch / 2))).toEqual([1, 2, 3, 255]);
    for (const [x, y] of [
      [0, 0],
      [cw - 1, 0],
      [0, ch - 1],
      [cw - 1, ch - 1],
    ] as const)
      expect(pixel(m, x, y)[3]).toBe(0);
  });

  // A string only has to appear within the error message, while the patterns anchor its beginning.
  // A percentage of 100000 would turn 40×20 into 40000×20000, 800 megapixels.
  it.each<[Record<string, unknown>, string | RegExp]>([
    [{ tipo: 'redimensionar' }, 'Para redimensionar dime el ancho, el alto o un porcentaje.'],
    [
      { tipo: 'redimensionar', porcentaje: 0 },
      'Las medidas para redimensionar tienen que ser mayores que cero.',
    ],
    [{ tipo: 'redimensionar', porcentaje: 100000 }, /^La imagen resultante es enorme/],
    [
      { tipo: 'recortar', proporcion: 'panorámica' },
      'No entiendo la proporción «panorámica». Usa algo como 1:1, 4:5, 16:9 o 3:2.',
    ],
    [
      { tipo: 'recortar', ancho: 0, alto: 10 },
      'Para recortar dime x, y, ancho y alto en píxeles, o una proporción como 1:1.',
    ],
    [{ tipo: 'girar' }, 'Para girar dime los grados (90, 180, 270 o el ángulo que quieras).'],
    [{ tipo: 'brillo' }, 'Para el brillo dime un valor entre -1 y 1 (0,2 = un poco más clara).'],
    [{ tipo: 'contraste' }, 'Para el contraste dime un valor entre -1 y 1 (0,2 = un poco más).'],
  ])('%j falla con su frase', async (o, frase) => {
    await expect(aplicarOperacion(mapa(40, 20, [0, 0, 0, 255]), op(o))).rejects.toThrow(frase);
  });

  it('el giro que pasaría del tope se rechaza antes de reservar nada', async () => {
    // The empty buffer stands in for 400 MB of pixels. The turned box would be 14143×14143, about
    // 200 megapixels, and getting this phrase shows the refusal comes from the measurements alone,
    // before the bytes are needed.
    const grande = { ancho: 10000, alto: 10000, datos: new Uint8Array(0) };
    await expect(aplicarOperacion(grande, op({ tipo: 'girar', grados: 45 }))).rejects.toThrow(
      /^La imagen girada es enorme/,
    );
  });
});
