/*
 * Exercises the image tools from end to end: each test builds a small file tree, runs a tool by
 * name and checks both the returned result and what is left on disk. The mounted environments are
 * kept in one shared list that is emptied after each test. The information and retouching tools
 * are tested by behaviour, including their exact user-facing messages, while the last block checks
 * the shape of the module and its place among the others. Sample images are generated with chosen
 * sizes, so the expected numbers can be worked out by hand.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { fotoConUbicacion, muestra } from '../../../pruebas/imagenes/muestras';
import { montarImagenes, type MontajeImagenes } from '../../../pruebas/imagenes/modulo';
import type { Arbol } from '../../../pruebas/salvaguardas/disco';
import { crearModulos, ORDEN_MODULOS } from '../../../pruebas/agente/modulos';
import { defectoDe } from '../../agente/registro';
import { analizarCabecera } from './cabeceras';
import { crearPlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import type { ModuloImagenes } from './index';
import { proporcionAproximada } from './info';
import { procesosDePrueba } from '../../../pruebas/plataforma/procesos';

const montajes: MontajeImagenes[] = [];
// `splice(0)` empties the list as it hands over the mounts, so each one is deleted once and none
// reaches the next test.
afterEach(() => montajes.splice(0).forEach((m) => m.c.borrar()));
function montar(arbol: Arbol) {
  const m = montarImagenes(arbol);
  montajes.push(m);
  return m;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- se leen campos sueltos del resultado
type Resultado = { exito: boolean; resultado: Record<string, any>; resumen: string };

describe('pc_info_imagen', () => {
  it('una foto con orientación 6 se describe como se ve, con cámara y ubicación', async () => {
    // Stored as 400×300 with orientation 6, so the expected sides are swapped: 300×400, vertical,
    // 3:4. Its 120,000 pixels are 0.12 megapixels, shown as 0.1.
    const m = montar({ 'Pictures/playa.jpg': await fotoConUbicacion(400, 300, 80, 6) });
    const r = (await m.ejecutar('pc_info_imagen', { ruta: '~/Pictures/playa.jpg' })) as Resultado;
    expect(r.resultado).toMatchObject({
      archivo: m.c.en('Pictures/playa.jpg'),
      nombre: 'playa.jpg',
      formato: 'JPG',
      ancho: 300,
      alto: 400,
      megapixeles: 0.1,
      orientacion: 'vertical',
      proporcion: '3:4',
      transparencia: false,
      girada_por_exif: true,
      camara: 'Acme Z',
      guarda_ubicacion: true,
    });
    // The weight is left open because it depends on the JPEG encoder.
    expect(r.resumen).toMatch(/^playa\.jpg: JPG, 300×400, \d+ KB$/);
  });

  it('un HEIC en Windows da su tamaño de la cabecera y el aviso', async () => {
    // A 20-byte box: length, name, four bytes of version and flags, and the sides 0x0fc0 = 4032
    // and 0x0bd0 = 3024.
    const ispe = [0, 0, 0, 20, ...Buffer.from('ispe'), 0, 0, 0, 0, 0, 0, 0x0f, 0xc0, 0, 0, 0x0b, 0xd0];
    // The 16-byte 'ftyp' box has only the main brand. The text 'ispe' falls at 20 and its data
    // ends at 36, exactly the end of the buffer: one byte less and the size would not be read.
    const heic = new Uint8Array([0, 0, 0, 16, ...Buffer.from('ftypheic'), 0, 0, 0, 0, ...ispe]);
    const m = montar({ 'iphone.heic': heic });
    // Las rutas de la prueba son de Linux: solo el sistema pasa a ser Windows.
    const ctx = { ...m.ctx, so: 'windows' as const, rutaSegura: async (r: string) => r };
    // The tool is called directly, not through `m.ejecutar`, to pass the altered context. Position
    // 0 is `pc_info_imagen`, an order checked in the last block.
    const r = (await m.mod.herramientas[0]!.ejecutar({ ruta: m.c.en('iphone.heic') }, ctx)) as Resultado;
    expect(r.resultado).toMatchObject({
      formato: 'HEIC',
      ancho: 4032,
      alto: 3024,
      aviso: 'En Windows no puedo abrir este formato para retocarlo o convertirlo.',
    });
    // The location was not looked for successfully here, so the field must be absent rather than
    // say false.
    expect(r.resultado.guarda_ubicacion).toBeUndefined();
  });

  it.each<[Arbol, Record<string, unknown>, string | RegExp]>([
    [{ 'vacia.png': '' }, { ruta: 'vacia.png' }, '«vacia.png» está vacía (0 bytes).'],
    [{ 'fotos/a.png': 'x' }, { ruta: 'fotos' }, '«fotos» es una carpeta, no una imagen.'],
    [{}, { ruta: '  ' }, 'Falta la ruta de la imagen.'],
    [
      { 'notas.txt': 'hola' },
      { ruta: 'notas.txt' },
      /^No reconozco «notas\.txt» como una imagen que sepa abrir/,
    ],
    // Abrir una tubería para leer se queda esperando a quien escriba: se rechaza sin abrirla.
    [
      { 'tuberia.png': { tuberia: true } },
      { ruta: 'tuberia.png' },
      '«tuberia.png» no es un archivo normal (es una tubería, un dispositivo o algo parecido) y no lo abro.',
    ],
  ])('%j %j: %s', async (arbol, args, frase) => {
    const m = montar(arbol);
    // A string only has to appear within the error message; the regular expression is used where
    // just the beginning matters.
    await expect(m.ejecutar('pc_info_imagen', args)).rejects.toThrow(frase);
  });

  it.each([
    [1.5, 1, '3:2'],
    [1.52, 1, '3:2'],
    [2.5, 1, '2,5:1'],
    [0.4, 1, '1:2,5'],
    [1920, 1080, '16:9'],
  ])('proporción de %s × %s: %s', (w, h, esperada) => {
    // 1.52 is close enough to 3:2 to take its name. 2.5 matches no usual ratio and is written with
    // a decimal comma, and 0.4 is turned round: 1 / 0.4 = 2.5, hence '1:2,5'.
    expect(proporcionAproximada(w, h)).toBe(esperada);
  });
});

describe('pc_retocar_imagen', () => {
  it('escribe una copia «-editada» al lado; una segunda no pisa la primera', async () => {
    // The half-transparent colour is what triggers the JPG warning expected below.
    const m = montar({ 'fotos/gato.png': await muestra('png', 40, 20, { r: 255, g: 0, b: 0, alpha: 0.5 }) });
    const args = {
      ruta: 'fotos/gato.png',
      operaciones: [{ tipo: 'redimensionar', porcentaje: 50 }],
      formato: 'jpg',
    };
    const r = (await m.ejecutar('pc_retocar_imagen', args)) as Resultado;
    expect(r.resultado).toMatchObject({
      archivo: m.c.en('fotos/gato-editada.jpg'),
      ancho: 20,
      alto: 10,
      antes: '40×20',
      formato: 'JPG',
      cambios: ['redimensionada a 20×10'],
      original_intacta: true,
      avisos: ['El JPG no admite transparencia: las zonas transparentes quedan en blanco.'],
    });
    expect(r.resumen).toBe('Imagen retocada: gato-editada.jpg');
    expect(m.ctx.avances).toEqual(['Retocando gato.png…']);
    // Same arguments with the first copy already on disk, so the name has to move on to "(2)".
    const otra = (await m.ejecutar('pc_retocar_imagen', args)) as Resultado;
    expect(otra.resultado.nombre).toBe('gato-editada (2).jpg');
  });

  it('sobrescribir una WebP crea una copia nueva con su aviso y deja la original', async () => {
    const m = montar({ 'a.webp': await muestra('webp', 8, 8) });
    // La ventana falsa del montaje no dibuja: aquí devuelve un PNG de la imagen.
    const png = Buffer.from(await muestra('png', 8, 8)).toString('base64');
    m.ventanas.guion.alEjecutar = () => `data:image/png;base64,${png}`;
    // The bytes are kept before the call, because the final comparison must show that the original
    // did not change at all.
    const antes = readFileSync(m.c.en('a.webp'));
    const r = (await m.ejecutar('pc_retocar_imagen', {
      ruta: 'a.webp',
      operaciones: [{ tipo: 'blanco_y_negro' }],
      sobrescribir: true,
    })) as Resultado;
    expect(r.resultado.nombre).toBe('a-editada.jpg');
    expect(r.resultado.avisos).toEqual([
      'No puedo guardar en formato WebP: he creado una copia nueva en JPG y la original sigue igual.',
    ]);
    expect(readFileSync(m.c.en('a.webp')).equals(antes)).toBe(true);
  });

  it('sobrescribir un JPG lo cambia en su sitio; sin copia posible lo dice', async () => {
    // The sides differ on purpose: with a square image a 90° turn would not show in the size.
    const m = montar({ 'a.jpg': await muestra('jpeg', 30, 20) });
    const r = (await m.ejecutar('pc_retocar_imagen', {
      ruta: 'a.jpg',
      operaciones: [{ tipo: 'girar', grados: 90 }],
      sobrescribir: true,
    })) as Resultado;
    expect(r.resultado).toMatchObject({
      archivo: m.c.en('a.jpg'),
      original_sustituida: true,
      copia_para_deshacer: false,
    });
    expect(r.resultado.avisos).toEqual([
      'No se pudo guardar una copia de la original (aceptaste seguir sin ella): este cambio no se puede deshacer.',
    ]);
    // Reads the file again instead of relying on the tool's answer. `analizarCabecera` gives the
    // stored sides, so 20×30 shows that the pixels were turned, not just an EXIF mark.
    expect(analizarCabecera(readFileSync(m.c.en('a.jpg')))).toMatchObject({ ancho: 20, alto: 30 });
    expect(existsSync(m.c.en('a-editada.jpg'))).toBe(false);
  });

  it('sin retoques, o con uno que falla, no escribe nada', async () => {
    const m = montar({ 'a.png': await muestra('png', 8, 8) });
    await expect(m.ejecutar('pc_retocar_imagen', { ruta: 'a.png', operaciones: [] })).rejects.toThrow(
      'Dime qué retoques quieres hacer (redimensionar, recortar, girar, brillo…).',
    );
    // The first operation is valid and the second lacks its degrees: a failure halfway must not
    // leave a partly retouched file.
    await expect(
      m.ejecutar('pc_retocar_imagen', {
        ruta: 'a.png',
        operaciones: [{ tipo: 'brillo', valor: 0.2 }, { tipo: 'girar' }],
      }),
    ).rejects.toThrow('Para girar dime los grados');
    expect(existsSync(m.c.en('a-editada.png'))).toBe(false);
  });
});

describe('el módulo imagenes', () => {
  it('está congelado, con sus cuatro herramientas en orden y en su sitio entre los módulos', () => {
    const modulos = crearModulos({
      procesos: procesosDePrueba(),
      plataforma: crearPlataformaFalsa(),
      copias: { herramientas: [] },
    });
    const modImagenes = modulos.find(([nombre]) => nombre === 'imagenes')![1] as ModuloImagenes;
    expect(Object.isFrozen(modImagenes)).toBe(true);
    expect(modImagenes.herramientas.map((h) => h.nombre)).toEqual([
      'pc_info_imagen',
      'pc_retocar_imagen',
      'pc_convertir_imagenes',
      'pc_comprimir_imagenes',
    ]);
    // One undefined per tool: `defectoDe` must have no objection to any of the four.
    expect(modImagenes.herramientas.map(defectoDe)).toEqual([undefined, undefined, undefined, undefined]);
    const nombres = modulos.map(([nombre]) => nombre);
    // Filtering the official list by the names present allows modules to be absent, but not out of
    // order. A module missing from that list would also fail, since it would drop out of
    // `enOrden`.
    const enOrden = ORDEN_MODULOS.filter((n) => nombres.includes(n));
    expect(nombres).toEqual(enOrden);
    // Besides its tools, the module exposes these functions directly, so losing or renaming one
    // must fail here.
    for (const parte of [
      'prepararImagenParaPdf',
      'expandirImagenes',
      'sesionAislada',
      'crearVentanaOculta',
      'esEsteArchivo',
    ] as const) {
      expect(typeof modImagenes[parte]).toBe('function');
    }
  });
});
