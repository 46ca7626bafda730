// Los iconos que salen del dibujo al construir: contenedores que Windows y macOS saben leer,
// cada tamaño donde se espera y las imágenes que la bandeja busca junto al guion principal.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICONOS_BANDEJA } from '../../main/avisos/bandeja';
import {
  ENTRADAS_ICNS,
  TAMANOS_ICO,
  TAMANOS_PNG,
  escribirIco,
  generarIconos,
} from '../../scripts/iconos.mjs';

const FUENTE = path.join(__dirname, '../../recursos/iconos/orvex.svg');
const FIRMA_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Filled once in beforeAll and shared by the tests, which only read from it; a test that wrote
 * here would affect the following ones.
 */
let salida: string;

beforeAll(async () => {
  salida = await mkdtemp(path.join(os.tmpdir(), 'orvex-iconos-'));
  await generarIconos(FUENTE, salida);
});

afterAll(async () => {
  await rm(salida, { recursive: true, force: true });
});

/**
 * It asserts as well as measures: whoever asks for the side also checks that the data is a PNG and
 * that it is square.
 */
async function lado(png: Buffer): Promise<number> {
  expect(png.subarray(0, 8)).toEqual(FIRMA_PNG);
  const { width, height } = await sharp(png).metadata();
  expect(width).toBe(height);
  return width!;
}

interface EntradaIco {
  lado: number;
  datos: Buffer;
}

/**
 * Walks the directory of the .ico: 6 bytes of header, 16 per entry, then the images. With two
 * entries the first image must start at 6 + 16 × 2 = 38.
 */
function leerIco(ico: Buffer): EntradaIco[] {
  expect(ico.readUInt16LE(0)).toBe(0);
  expect(ico.readUInt16LE(2)).toBe(1);
  const n = ico.readUInt16LE(4);
  const entradas: EntradaIco[] = [];
  let fin = 6 + 16 * n;
  for (let i = 0; i < n; i++) {
    const e = 6 + 16 * i;
    const tam = ico.readUInt32LE(e + 8);
    const desde = ico.readUInt32LE(e + 12);
    // Cada imagen empieza donde acaba la anterior y no se sale del archivo.
    expect(desde).toBe(fin);
    fin = desde + tam;
    expect(fin).toBeLessThanOrEqual(ico.length);
    // The width takes a single byte, so 256 does not fit and the format writes it as 0. The data
    // is a view over the same buffer, not a copy.
    entradas.push({ lado: ico[e] || 256, datos: ico.subarray(desde, fin) });
  }
  // After the last image nothing may be left over; with no entries, the file would have to be just
  // the 6 bytes of the header.
  expect(fin).toBe(ico.length);
  return entradas;
}

describe('los iconos del programa', () => {
  it('el .ico lleva cada tamaño: mapas de bits hasta 48 y PNG de ahí arriba, con sus medidas', async () => {
    const entradas = leerIco(await readFile(path.join(salida, 'iconos/orvex.ico')));
    expect(entradas.map((e) => e.lado)).toEqual(TAMANOS_ICO);
    expect(entradas.map((e) => e.lado)).toContain(256);
    for (const { lado: l, datos } of entradas) {
      if (l <= 48) {
        expect(datos.readUInt32LE(0)).toBe(40);
        expect(datos.readInt32LE(4)).toBe(l);
        // The height in the header is double because it counts the colour rows and those of the
        // transparency mask that follows them.
        expect(datos.readInt32LE(8)).toBe(2 * l);
        expect(datos.readUInt16LE(14)).toBe(32);
        // Header, four bytes per pixel and a mask of one bit per pixel, with each row padded to 4
        // bytes. For 16: 40 + 1024 + 1 × 4 × 16 = 1128. For 48 each mask row needs 8 bytes: 40 +
        // 9216 + 384 = 9640.
        expect(datos.length).toBe(40 + l * l * 4 + Math.ceil(l / 32) * 4 * l);
      } else {
        expect(await lado(datos)).toBe(l);
      }
    }
  });

  it('un mapa de bits del .ico va de abajo arriba y en azul, verde, rojo y alfa', () => {
    // 16 × 16 con solo la fila de arriba roja y opaca.
    const rgba = new Uint8Array(16 * 16 * 4);
    for (let x = 0; x < 16; x++) rgba.set([255, 0, 0, 255], x * 4);
    const [entrada] = leerIco(escribirIco([{ lado: 16, png: Buffer.alloc(0), rgba }]));
    const pixeles = entrada.datos.subarray(40);
    // Each row takes 64 bytes, so the last one stored starts at 960. Being stored from the bottom
    // up, that is the top row of the drawing, and its red 255, 0, 0, 255 comes out as 0, 0, 255,
    // 255.
    const ultimaFila = 15 * 16 * 4;
    expect([...pixeles.subarray(ultimaFila, ultimaFila + 4)]).toEqual([0, 0, 255, 255]);
    expect([...pixeles.subarray(0, 4)]).toEqual([0, 0, 0, 0]);
  });

  it('el .icns mide lo que dice y cada entrada es una PNG del lado de su tipo', async () => {
    const icns = await readFile(path.join(salida, 'iconos/orvex.icns'));
    expect(icns.toString('latin1', 0, 4)).toBe('icns');
    expect(icns.readUInt32BE(4)).toBe(icns.length);
    const halladas: [string, number][] = [];
    // Entries begin after the 8 bytes of the file header. The size of each includes its own 8
    // bytes of type and length, so the PNG starts at o + 8 and the next entry at o + tam. A size
    // of 0 does not loop forever: the slice is empty and lado fails on the signature.
    for (let o = 8; o < icns.length;) {
      const tam = icns.readUInt32BE(o + 4);
      halladas.push([icns.toString('latin1', o, o + 4), await lado(icns.subarray(o + 8, o + tam))]);
      o += tam;
    }
    expect(halladas).toEqual(ENTRADAS_ICNS);
  });

  it('hay una PNG de cada tamaño y la de las ventanas es de 256', async () => {
    for (const l of TAMANOS_PNG) {
      expect(await lado(await readFile(path.join(salida, `iconos/png/${l}x${l}.png`)))).toBe(l);
    }
    expect(await lado(await readFile(path.join(salida, 'main/icono.png')))).toBe(256);
  });

  it.each(['macos', 'windows'] as const)('la bandeja de %s encuentra cada imagen a su escala', async (so) => {
    for (const { archivo, escala } of ICONOS_BANDEJA[so]) {
      // The base is 16 points: at scale 2 the image must measure 32.
      expect(await lado(await readFile(path.join(salida, 'main', archivo)))).toBe(16 * escala);
    }
  });

  it('la imagen plantilla de macOS es negra sobre transparente y no está vacía', async () => {
    for (const { archivo } of ICONOS_BANDEJA.macos) {
      const { data } = await sharp(path.join(salida, 'main', archivo))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      let opacos = 0;
      for (let i = 0; i < data.length; i += 4) {
        // The colour of a fully transparent pixel is not seen, so it is not checked; the partly
        // transparent ones of the edges must be black too.
        if (data[i + 3] === 0) continue;
        opacos++;
        expect([data[i], data[i + 1], data[i + 2]]).toEqual([0, 0, 0]);
      }
      // Without this count a completely transparent image would pass, as the loop would have
      // compared nothing.
      expect(opacos).toBeGreaterThan(0);
    }
  });
});
