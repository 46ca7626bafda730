/*
 * Checks how an image is shrunk and how the JPEG steps down until it fits. The fake image records
 * each encoding in a shared annotation, so the tests see the order of the attempts as well as the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { anotacionImagenes, imagenFalsa } from '../../../pruebas/plataforma/imagenes';
import { codificarJpeg, reducir } from './codificar';

describe('reducción', () => {
  // The longer side sets the factor: 900 × 5000 at 1600 gives 0.32, hence 288. For 10,000 × 2 the
  // height rounds to 0 and is raised to 1.
  it.each([
    [3840, 2160, 1600, [1600, 900]],
    [1600, 1000, 1600, [1600, 1000]],
    [900, 5000, 1600, [288, 1600]],
    [10_000, 2, 1024, [1024, 1]],
  ])('%i × %i con lado %i', (ancho, alto, lado, [a, b]) => {
    const r = reducir(imagenFalsa(ancho, alto), lado);
    expect([r.ancho, r.alto]).toEqual([a, b]);
  });
});

describe('escalera de JPEG', () => {
  // El JPEG falso pesa píxeles × bytesPorPixel × calidad / 100.
  it.each([
    ['una pantalla tranquila cabe a la primera', 0.5, [[1600, 900, 75]], [1600, 900]],
    [
      'una pantalla cargada baja de calidad y luego de tamaño',
      1.8,
      [
        [1600, 900, 75],
        [1600, 900, 62],
        [1600, 900, 50],
        [1280, 720, 60],
      ],
      [1280, 720],
    ],
    [
      'si ni el último intento cabe, se queda el último',
      5,
      [
        [1600, 900, 75],
        [1600, 900, 62],
        [1600, 900, 50],
        [1280, 720, 60],
        [1024, 576, 55],
      ],
      [1024, 576],
    ],
  ])('%s', (_caso, bytesPorPixel, intentos, [ancho, alto]) => {
    // At 1.8 bytes per pixel, 1600 × 900 at quality 50 weighs 1,296,000 bytes and is refused; 1280
    // × 720 at 60 weighs 995,328 and is accepted.
    const anotacion = { ...anotacionImagenes(), bytesPorPixel };
    const r = codificarJpeg(imagenFalsa(3840, 2160, anotacion));
    expect(anotacion.codificadas.map((c) => [c.ancho, c.alto, c.calidad])).toEqual(intentos);
    expect([r.ancho, r.alto]).toEqual([ancho, alto]);
    expect(r.datos.byteLength).toBe(Math.round(ancho * alto * bytesPorPixel * (intentos.at(-1)![2] / 100)));
  });
});
