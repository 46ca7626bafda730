/*
 * Exercises the two batch tools end to end on real files, and two helpers directly:
 * codificarConObjetivo with a fake canvas and sinMetadatos on hand-built PNG and JPEG bytes. A
 * batch test builds a tree with montar, calls ejecutar on the setup it gets back, and then checks
 * some of the returned resultado and resumen, the questions gathered in ctx.preguntas, and what is
 * really on disk. Time and stops are driven through reloj.paso and a replaced ctx.progreso, so the
 * time limits are tested without waiting. The setups share one list that is emptied after each
 * test.
 */
import { readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { fotoConUbicacion, gifAnimado, muestra } from '../../../pruebas/imagenes/muestras';
import { montarImagenes, type MontajeImagenes } from '../../../pruebas/imagenes/modulo';
import type { Arbol } from '../../../pruebas/salvaguardas/disco';
import { NO_INSISTIR, TIEMPO_LOTE_MS } from '../../salvaguardas/lectores';
import { analizarCabecera } from './cabeceras';
import type { Lienzo } from './lienzos';
import { MARGEN_ACCION_MS, PEOR_CASO_IMAGEN_MS, PLAZO_ACCION_MS, ULTIMO_COMIENZO_MS } from './limites';
import { codificarConObjetivo } from './lotes';
import { PLAZO_ACCION_MS as PLAZO_DEL_MOTOR } from '../../agente/ejecutar';
import { sinMetadatos } from './metadatos';

/**
 * Setups are noted here as they are made, so that their cleanup runs even when an expectation
 * fails halfway through a test.
 */
const montajes: MontajeImagenes[] = [];
// splice(0) empties the list while handing over its contents, so a setup is deleted once and the
// next test starts with none.
afterEach(() => montajes.splice(0).forEach((m) => m.c.borrar()));

/**
 * respuestas are the answers given to the confirmation question. Batches of up to five ask nothing
 * and leave it empty; the tests with six images pass [false] to reach the cancelled result.
 */
function montar(arbol: Arbol, respuestas: boolean[] = []) {
  const m = montarImagenes(arbol, { respuestas });
  montajes.push(m);
  return m;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- se leen campos sueltos del resultado
type Resultado = { exito: boolean; resultado: Record<string, any>; resumen: string };

/**
 * The n files share the bytes of one 20×10 picture, so only their names tell them apart. With
 * fewer than ten, alphabetical and numeric order agree, which lets the tests speak of "the third
 * image"; «foto 10» would sort before «foto 2».
 */
async function fotos(n: number, formato: 'jpeg' | 'png' = 'jpeg'): Promise<Arbol> {
  const arbol: Arbol = {};
  const datos = await muestra(formato, 20, 10);
  for (let i = 1; i <= n; i++) arbol[`fotos/foto ${i}.${formato === 'jpeg' ? 'jpg' : 'png'}`] = datos;
  return arbol;
}

describe('pc_convertir_imagenes', () => {
  // Both sides of LIMITE_SIN_CONFIRMAR: five is the last count that goes straight ahead and six
  // the first that asks.
  it('cinco se convierten sin preguntar; seis preguntan una vez con sus nombres', async () => {
    const cinco = montar(await fotos(5, 'png'));
    const r5 = (await cinco.ejecutar('pc_convertir_imagenes', { rutas: ['fotos'] })) as Resultado;
    expect(cinco.ctx.preguntas).toEqual([]);
    expect(r5.resultado).toMatchObject({ convertidas: 5, total: 5, formato: 'JPG' });
    expect(r5.resumen).toBe('5 imágenes convertidas a JPG en «convertidas»');
    // The sort makes the comparison independent of the order in which the disk lists the folder.
    expect(readdirSync(cinco.c.en('fotos/convertidas')).sort()).toEqual(
      [1, 2, 3, 4, 5].map((i) => `foto ${i}.jpg`),
    );

    const seis = montar(await fotos(6), [false]);
    const r6 = (await seis.ejecutar('pc_convertir_imagenes', {
      rutas: ['fotos'],
      lado_maximo: 1600,
    })) as Resultado;
    // The question is compared whole: the 1600 of lado_maximo has to appear in the detail, and
    // elementos must hold bare file names, not paths.
    expect(seis.ctx.preguntas).toEqual([
      {
        titulo: '¿Convertir 6 imágenes a JPG?',
        detalle:
          'Crearé copias nuevas en la carpeta «convertidas» con 1600 píxeles como mucho de lado. Las originales no se tocan.',
        boton: 'Convertir',
        elementos: [1, 2, 3, 4, 5, 6].map((i) => `foto ${i}.jpg`),
        peligro: 'normal',
      },
    ]);
    // A refusal is an ordinary result with exito false, not an exception, and its message tells
    // the model not to insist.
    expect(r6).toEqual({
      exito: false,
      resultado: {
        cancelado: true,
        mensaje: `El usuario no ha querido convertir las imágenes. ${NO_INSISTIR}`,
      },
      resumen: 'Cancelado',
    });
  });

  it('una PNG transparente pasa a JPG sobre blanco y una GIF animada da su primer fotograma', async () => {
    const m = montar({
      'a/transparente.png': await muestra('png', 6, 4, { r: 255, g: 0, b: 0, alpha: 0.5 }),
      'a/animada.gif': await gifAnimado(),
    });
    // The 1600 limit is far above both pictures, and the sizes expected below are still 4×3 and
    // 6×4: the limit shrinks but does not enlarge.
    const r = (await m.ejecutar('pc_convertir_imagenes', { rutas: ['a'], lado_maximo: 1600 })) as Resultado;
    expect(r.resultado.archivos).toEqual([
      expect.objectContaining({
        origen: 'animada.gif',
        archivo: 'animada.jpg',
        medidas: '4×3',
        nota: 'era animada: queda solo el primer fotograma',
      }),
      expect.objectContaining({
        origen: 'transparente.png',
        archivo: 'transparente.jpg',
        medidas: '6×4',
        nota: 'la transparencia queda en blanco',
      }),
    ]);
    const { data } = await sharp(readFileSync(m.c.en('a/convertidas/transparente.jpg')))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Red at half opacity over white gives about 255 in red and 127 in green. Over black it would
    // be about 128 and 0, so these two thresholds tell the backgrounds apart and leave room for
    // JPEG rounding.
    expect(data[0]).toBeGreaterThan(240);
    expect(data[1]).toBeGreaterThan(110);
    expect(r.resultado.nota).toBe(
      'Las originales siguen igual. Las copias no llevan datos de ubicación ni de la cámara.',
    );
  });

  it('lado_maximo fuera de 16..MAX_LADO falla con la frase del lector', async () => {
    // The number 10 is rejected before any image is converted. lado_maximo is read without the
    // ajustar option that calidad uses.
    const m = montar(await fotos(1));
    await expect(m.ejecutar('pc_convertir_imagenes', { rutas: ['fotos'], lado_maximo: 10 })).rejects.toThrow(
      'El dato «lado_maximo» tiene que ser entre 16 y 16.384.',
    );
  });

  it('sin tiempo, lo que falta vuelve en pendientes y se puede terminar con ellas', async () => {
    const m = montar(await fotos(4));
    // Cada mirada al reloj avanza 70 s: la tercera imagen ya pasa de los 200 s.
    m.reloj.paso = 70_000;
    // The first look at the clock sets the start; the checks before each image then see 70, 140
    // and 210 s. The first two pass and the third does not, so images 3 and 4 come back.
    const r = (await m.ejecutar('pc_convertir_imagenes', { rutas: ['fotos'] })) as Resultado;
    expect(r.resumen).toBe('2 de 4 imágenes convertidas (faltan 2)');
    expect(r.resultado.pendientes).toEqual([m.c.en('fotos/foto 3.jpg'), m.c.en('fotos/foto 4.jpg')]);
    expect(r.resultado.aviso_tiempo).toBe(
      'No me ha dado tiempo a todas: faltan 2. Vuelve a llamar a esta herramienta con «rutas» = pendientes y la misma carpeta para terminar.',
    );
    // The cut in force is the smaller of this value and the 145 s that the action's own deadline
    // leaves, and 210 s is past both.
    expect(TIEMPO_LOTE_MS).toBe(200_000);
    // With the clock standing still, the second call cannot run out of time. It takes pendientes
    // and carpeta exactly as the first call returned them, which is what the notice asks the model
    // to do.
    m.reloj.paso = 0;
    const fin = (await m.ejecutar('pc_convertir_imagenes', {
      rutas: r.resultado.pendientes,
      carpeta: r.resultado.carpeta,
    })) as Resultado;
    expect(fin.resultado.convertidas).toBe(2);
    // Two copies from each call in the same folder: the second round neither repeats nor
    // overwrites the first.
    expect(readdirSync(m.c.en('fotos/convertidas'))).toHaveLength(4);
  });

  it('una imagen cambiada por un enlace a otro sitio a media tanda no se lee', async () => {
    const m = montar({ ...(await fotos(3)), 'otra/secreta.jpg': await muestra('jpeg', 30, 20) });
    writeFileSync(path.join(m.c.base, 'fuera.jpg'), await muestra('jpeg', 30, 20));
    // The progress text is sent before the image is read, so this hook runs once the list is
    // already made and while images 2 and 3 are still waiting.
    m.ctx.progreso = (texto) => {
      // Mientras se convierte la primera, las otras dos pasan a ser enlaces: una fuera de
      // las carpetas permitidas y otra dentro, pero a un archivo que no es el de la lista.
      if (!texto.startsWith('Convirtiendo 1 de 3')) return;
      for (const [i, destino] of [
        [2, path.join(m.c.base, 'fuera.jpg')],
        [3, m.c.en('otra/secreta.jpg')],
      ] as const) {
        // The link takes over a name that is already in the list, so only a new check at reading
        // time can notice the change.
        rmSync(m.c.en(`fotos/foto ${i}.jpg`));
        symlinkSync(destino, m.c.en(`fotos/foto ${i}.jpg`));
      }
    };
    const r = (await m.ejecutar('pc_convertir_imagenes', { rutas: ['fotos'] })) as Resultado;
    expect(r.resultado.convertidas).toBe(1);
    expect(r.resultado.errores).toEqual([
      // El motivo es el de la comprobación de rutas (aquí, la carpeta temporal del sistema).
      { archivo: 'foto 2.jpg', motivo: expect.any(String) },
      { archivo: 'foto 3.jpg', motivo: '«foto 3.jpg» ha cambiado de sitio mientras trabajaba; no la abro.' },
    ]);
    // Neither linked picture may leave a copy behind, not even the one whose target lies inside an
    // allowed folder.
    expect(readdirSync(m.c.en('fotos/convertidas'))).toEqual(['foto 1.jpg']);
  });

  // With the current limits the sum is exact: 145 s for the latest start, 80 s for the worst image
  // and 15 s of margin make 240 s. There is no slack, so a longer worst case has to bring the
  // latest start forward.
  it('no empieza una imagen si lo peor que puede tardar ya no cabe en el plazo de la acción', async () => {
    // Lo peor de una imagen, empezada en el último momento, tiene que acabar antes del corte.
    expect(ULTIMO_COMIENZO_MS + PEOR_CASO_IMAGEN_MS + MARGEN_ACCION_MS).toBeLessThanOrEqual(PLAZO_ACCION_MS);
    // The images module keeps its own constant for the engine's deadline. If only one of the two
    // changed, the sum above would be checked against the wrong cut.
    expect(PLAZO_ACCION_MS).toBe(PLAZO_DEL_MOTOR);
    const m = montar(await fotos(3));
    // La tercera empezaría a los 150 s: dentro de los 200 s de la tanda, pero una imagen
    // lenta pasaría del corte de 240 s y el modelo se quedaría sin `pendientes`.
    m.reloj.paso = 50_000;
    // The checks see 50, 100 and 150 s; the last one is over 145 s although it is under the 200 s
    // of the batch.
    const r = (await m.ejecutar('pc_convertir_imagenes', { rutas: ['fotos'] })) as Resultado;
    expect(r.resumen).toBe('2 de 3 imágenes convertidas (falta 1)');
    expect(r.resultado.pendientes).toEqual([m.c.en('fotos/foto 3.jpg')]);
    expect(r.resultado.aviso_tiempo).toMatch(/^No me ha dado tiempo a todas: falta 1\. /);
  });

  it('una parada a media tanda deja lo hecho y lo dice', async () => {
    const m = montar(await fotos(3));
    // The stop arrives after image 2 has been announced but before it is written, so it must count
    // neither as done nor as a failure.
    m.ctx.progreso = (texto) => {
      if (texto.startsWith('Convirtiendo 2 de 3')) m.ctx.parar();
    };
    const r = (await m.ejecutar('pc_convertir_imagenes', { rutas: ['fotos'] })) as Resultado;
    expect(r.resultado).toMatchObject({ convertidas: 1, total: 3, interrumpido: true });
    // The noun agrees with the total (3 imágenes) and the participle with what was done (1
    // convertida), hence the mixed singular and plural.
    expect(r.resumen).toBe('Parado: 1 de 3 imágenes convertida a JPG en «convertidas»');
    expect(readdirSync(m.c.en('fotos/convertidas'))).toEqual(['foto 1.jpg']);
  });

  it('un fallo por imagen no para la tanda; si fallan todas, la frase dice por qué', async () => {
    // Sixty bytes keep the PNG signature and the whole IHDR, which end at byte 33, but not the
    // pixels. The header can be read and the failure comes when decoding.
    const m = montar({
      'a/buena.png': await muestra('png', 4, 4),
      'a/rota.png': (await muestra('png', 64, 64)).subarray(0, 60),
    });
    const r = (await m.ejecutar('pc_convertir_imagenes', { rutas: ['a'] })) as Resultado;
    expect(r.resultado.errores).toEqual([
      { archivo: 'rota.png', motivo: 'No he podido abrir «rota.png»: puede que esté dañada o incompleta.' },
    ]);
    expect(r.resumen).toBe('1 imagen convertida a JPG en «convertidas» (1 con problemas)');

    // When the only image fails, its reason becomes the error of the whole call, without the
    // general sentence in front.
    const sola = montar({ 'rota.png': (await muestra('png', 64, 64)).subarray(0, 60) });
    await expect(sola.ejecutar('pc_convertir_imagenes', { rutas: ['rota.png'] })).rejects.toThrow(
      /^No he podido abrir «rota\.png»/,
    );
    // With two failures and nothing done, the general sentence comes first and each reason is
    // preceded by its file name.
    const dos = montar({ 'x/rota.png': (await muestra('png', 64, 64)).subarray(0, 60), 'x/vacia.jpg': '' });
    await expect(dos.ejecutar('pc_convertir_imagenes', { rutas: ['x'] })).rejects.toThrow(
      'No he podido convertir ninguna imagen. «rota.png»: No he podido abrir «rota.png»: puede que esté dañada o incompleta.. «vacia.jpg»: «vacia.jpg» está vacía (0 bytes).',
    );
  });
});

/** Un lienzo que pesa lo que digan sus píxeles por la calidad, y anota cada intento. */
function lienzoFalso(ancho: number, alto: number, intentos: string[], bytesPorPixel = 1): Lienzo {
  // The fake canvas has just enough behaviour for the search: sizes that can be predicted with a
  // multiplication, and a shared list where the attempts stay in order.
  return {
    ancho,
    alto,
    transparente: false,
    // The factor comes from the longest side of this canvas, and the smaller one writes to the
    // same intentos. Rounding each side on its own gives sizes such as 1638×1229.
    async reducido(lado) {
      const f = lado! / Math.max(ancho, alto);
      return lienzoFalso(Math.round(ancho * f), Math.round(alto * f), intentos, bytesPorPixel);
    },
    async codificar(formato, calidad) {
      intentos.push(formato === 'jpg' ? `${ancho}×${alto}@${calidad}` : `${ancho}×${alto}`);
      // A JPG weighs pixels × quality / 100, so 1000×1000 at 70 is 700,000 bytes. A PNG ignores
      // the quality and weighs its pixels.
      return new Uint8Array(
        Math.round(ancho * alto * bytesPorPixel * (formato === 'jpg' ? calidad / 100 : 1)),
      );
    },
  };
}

describe('codificarConObjetivo', () => {
  // The signal of this controller is not aborted by any test, so the searches end by weight or by
  // running out of attempts.
  const ctx = { señal: new AbortController().signal };

  it('un JPG prueba 75, 65, 55 y 45 y luego lados de 0,8ᵏ del lienzo dado, sin bajar de 480', async () => {
    const intentos: string[] = [];
    // A goal of 1000 bytes is out of reach: even 537×403 at 45 weighs about 97,000. That forces
    // the full sequence of attempts, and the next side, about 429, would fall below 480.
    const r = await codificarConObjetivo(ctx, lienzoFalso(2560, 1920, intentos), 'jpg', 80, 1000);
    expect(intentos).toEqual([
      '2560×1920@80',
      '2560×1920@75',
      '2560×1920@65',
      '2560×1920@55',
      '2560×1920@45',
      '2048×1536@45',
      '1638×1229@45',
      '1311×983@45',
      '1049×787@45',
      '839×629@45',
      '671×503@45',
      '537×403@45',
    ]);
    // When the goal is missed the smallest attempt is still returned, with alcanzado false, so the
    // caller has something to write and can say so.
    expect(r.alcanzado).toBe(false);
    expect([r.lienzo.ancho, r.lienzo.alto]).toEqual([537, 403]);
  });

  it('se queda con el primer intento que entra y nunca sube la calidad', async () => {
    const intentos: string[] = [];
    // The attempts weigh 700,000, 650,000 and 550,000 bytes, and the last fits in 600,000. Step 75
    // is skipped because it is above the 70 that was asked for.
    const r = await codificarConObjetivo(ctx, lienzoFalso(1000, 1000, intentos), 'jpg', 70, 600_000);
    expect(intentos).toEqual(['1000×1000@70', '1000×1000@65', '1000×1000@55']);
    expect(r.alcanzado).toBe(true);
  });

  it('un PNG solo encoge los lados', async () => {
    const intentos: string[] = [];
    // Weights of 500,000, 320,000 and 204,800 bytes against a goal of 300,000: the third size is
    // the first that fits, and repeating a size with another quality would gain nothing.
    await codificarConObjetivo(ctx, lienzoFalso(1000, 500, intentos), 'png', 80, 300_000);
    expect(intentos).toEqual(['1000×500', '800×400', '640×320']);
  });
});

describe('pc_comprimir_imagenes', () => {
  it('una foto que ya estaba optimizada se copia tal cual, pero sin ubicación ni cámara y derecha', async () => {
    const foto = await fotoConUbicacion(60, 40, 50, 6);
    // Makes sure that the sample does carry location, camera and rotation; without this the
    // absences checked further down would prove nothing.
    expect(analizarCabecera(foto, '.jpg')).toMatchObject({ gps: true, camara: 'Acme Z', orientacion: 6 });
    const m = montar({ 'viaje/playa.jpg': foto });
    // Volver a guardarla al 100 % la haría más pesada: se queda como estaba.
    const r = (await m.ejecutar('pc_comprimir_imagenes', { rutas: ['viaje'], calidad: 100 })) as Resultado;
    expect(r.resultado.archivos).toEqual([
      expect.objectContaining({
        origen: 'playa.jpg',
        archivo: 'playa.jpg',
        nota: 'ya estaba optimizada: copiada tal cual',
      }),
    ]);
    const copia = readFileSync(m.c.en('viaje/comprimidas/playa.jpg'));
    const c = analizarCabecera(copia, '.jpg');
    expect(c.gps).toBeUndefined();
    expect(c.camara).toBeUndefined();
    // The rotation has to survive the cleaning. The pixels are copied without turning them, so a
    // copy without this mark would be shown lying on its side.
    expect(c.orientacion).toBe(6);
    // Los píxeles son los mismos: solo se han quitado segmentos.
    const [a, b] = await Promise.all([sharp(foto).raw().toBuffer(), sharp(copia).raw().toBuffer()]);
    expect(a.equals(b)).toBe(true);
    expect(r.resultado.nota).toBe(
      'Las originales siguen igual. Las copias no llevan datos de ubicación ni de la cámara.',
    );
  });

  it('sustituyendo con formato jpg deja las PNG como fallo; si es la única, su frase sola', async () => {
    const m = montar({ 'a.png': await muestra('png', 8, 8) });
    // The reason is stored starting in lower case, to follow a file name, and gets its capital
    // when it becomes the error of the call.
    await expect(
      m.ejecutar('pc_comprimir_imagenes', { rutas: ['a.png'], formato: 'jpg', sustituir_originales: true }),
    ).rejects.toThrow('No puedo sustituirla porque cambiaría de formato (PNG); la dejo como está');
  });

  it('una animada no se toca y una grande se reduce y se escribe más ligera', async () => {
    const grande = new Uint8Array(
      await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#357' } })
        .jpeg({ quality: 100 })
        .toBuffer(),
    );
    const m = montar({ 'g/grande.jpg': grande, 'g/animada.gif': await gifAnimado() });
    const r = (await m.ejecutar('pc_comprimir_imagenes', { rutas: ['g'] })) as Resultado;
    expect(r.resultado.errores).toEqual([
      { archivo: 'animada.gif', motivo: 'es animada y perdería la animación; la dejo como está' },
    ]);
    // The default side of 2560 sets the scale: 2000 × 2560 / 3000 = 1706.67, which rounds to 1707.
    expect(r.resultado.archivos).toEqual([
      expect.objectContaining({ origen: 'grande.jpg', archivo: 'grande.jpg', medidas: '2560×1707' }),
    ]);
    // The animated image counts as «sin tocar» because it ends up among the errors, not among the
    // files.
    expect(r.resumen).toMatch(/^1 imagen reducida: de .* a .* \(1 sin tocar\)$/);
  });

  it('una copia que no pesa menos se escribe, pero ni cuenta ni se anuncia como reducida', async () => {
    // Un GIF de dos colores pesa muy poco; en JPG, solo las tablas ya pesan más.
    const logo = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c00' } })
      .gif()
      .toBuffer();
    // The photo is saved at quality 100 so that it does get lighter; the logo is the one that
    // cannot.
    const m = montar({ 'p/logo.gif': logo, 'p/foto.jpg': await fotoConUbicacion(400, 300, 100) });
    const r = (await m.ejecutar('pc_comprimir_imagenes', { rutas: ['p'] })) as Resultado;
    expect(r.resultado.archivos).toEqual([
      expect.objectContaining({ origen: 'foto.jpg', archivo: 'foto.jpg' }),
      expect.objectContaining({
        origen: 'logo.gif',
        archivo: 'logo.jpg',
        nota: 'en JPG no pesa menos que la original en GIF',
      }),
    ]);
    // Checks the premise of the test on disk: the JPG was written and is no lighter than the GIF.
    expect(readFileSync(m.c.en('p/comprimidas/logo.jpg')).length).toBeGreaterThanOrEqual(logo.length);
    // Two files were written and one weighs less, so one is «sin aligerar». It is not called «sin
    // tocar», which is kept for failures.
    expect(r.resumen).toMatch(/^1 imagen reducida: de .* a .* \(1 sin aligerar\)$/);
  });

  it.each([
    [1, 'Ojo: no se pudo guardar copia de la original (aceptaste seguir sin ella) y no se puede deshacer.'],
    [2, 'Ojo: no se pudo guardar copia de ninguna (aceptaste seguir sin ella) y no se pueden deshacer.'],
  ])(
    'sustituyendo %i sin poder guardar ninguna copia, la nota lo dice sin contar «las demás»',
    async (n, nota) => {
      // Quality 100 leaves room to save more than 3 %. An image that did not improve would not be
      // replaced, and the note on missing copies would not appear.
      const arbol: Arbol = {};
      for (let i = 1; i <= n; i++) arbol[`f/foto ${i}.jpg`] = await fotoConUbicacion(300, 200, 100);
      const m = montar(arbol);
      const r = (await m.ejecutar('pc_comprimir_imagenes', {
        rutas: ['f'],
        sustituir_originales: true,
      })) as Resultado;
      expect(r.resultado.nota).toBe(nota);
      expect(r.resumen).toMatch(n === 1 ? /^1 imagen reducida: / : /^2 imágenes reducidas: /);
    },
  );

  it('seis piden confirmación con el título de sustituir', async () => {
    // The answer is no, so this covers both the wording for replacing originals and the cancelled
    // message of this tool.
    const m = montar(await fotos(6), [false]);
    const r = (await m.ejecutar('pc_comprimir_imagenes', {
      rutas: ['fotos'],
      sustituir_originales: true,
    })) as Resultado;
    expect(m.ctx.preguntas[0]).toMatchObject({
      titulo: '¿Reducir el peso de 6 imágenes sustituyendo las originales?',
      detalle: 'Antes de cambiar cada una guardaré una copia para poder deshacerlo.',
      boton: 'Reducir y sustituir',
    });
    expect(r.resultado.mensaje).toBe(
      `El usuario no ha querido reducir el peso de las imágenes. ${NO_INSISTIR}`,
    );
  });
});

describe('sinMetadatos', () => {
  const trozoPng = (tipo: string, datos: Uint8Array | string) => {
    // latin1 turns each character into one byte, so strings with values such as \xb1 reach the
    // chunk unchanged; UTF-8 would use two bytes for them.
    const cuerpo = Buffer.from(datos as string, typeof datos === 'string' ? 'latin1' : undefined);
    // The 12 extra bytes of a PNG chunk are the length, the type and the checksum, four each. The
    // length counts only the data.
    const b = Buffer.alloc(12 + cuerpo.length);
    b.writeUInt32BE(cuerpo.length, 0);
    b.write(tipo, 4, 'latin1');
    cuerpo.copy(b, 8);
    // The checksum covers type and data but not the length, hence the start at 4.
    b.writeUInt32BE(crc32(b.subarray(4, 8 + cuerpo.length)) >>> 0, 8 + cuerpo.length);
    return b;
  };
  const tiposPng = (b: Uint8Array) => {
    const tipos: string[] = [];
    // Starts after the 8-byte signature and jumps 12 bytes plus the data length each time, so it
    // reads the chunk names without looking at their contents.
    for (let p = 8; p + 8 <= b.length; p += 12 + Buffer.from(b).readUInt32BE(p)) {
      tipos.push(Buffer.from(b).toString('latin1', p + 4, p + 8));
    }
    return tipos;
  };
  // Lo que sharp guarda en el EXIF de una foto: cámara, ubicación y orientación.
  const exifDe = async (orientacion: number) => {
    const foto = Buffer.from(await fotoConUbicacion(8, 8, 80, orientacion));
    const p = foto.indexOf('Exif\0\0', 0, 'latin1');
    // The two bytes before «Exif» hold the segment length, which counts itself, so the segment
    // ends at p - 2 plus that value. Skipping the 6 bytes of the prefix leaves the bare TIFF block
    // that a PNG eXIf chunk carries.
    return foto.subarray(p + 6, p - 2 + foto.readUInt16BE(p - 2));
  };

  it('un PNG se queda con sus trozos de imagen y de color, y con la orientación en un eXIf mínimo', async () => {
    const base = Buffer.from(await muestra('png', 4, 4));
    expect(tiposPng(base)).toEqual(['IHDR', 'pHYs', 'IDAT', 'IEND']);
    // The first 33 bytes are the signature (8) and the IHDR (25). The additions go right behind
    // them because IHDR must come first and gAMA has to precede IDAT.
    const conTodo = Buffer.concat([
      base.subarray(0, 33),
      trozoPng('gAMA', '\0\0\xb1\x8f'),
      trozoPng('tEXt', 'Author\0Ana'),
      trozoPng('tIME', '1234567'),
      trozoPng('caBX', 'jumb: procedencia y ubicación'),
      trozoPng('eXIf', await exifDe(6)),
      base.subarray(33),
    ]);
    expect(analizarCabecera(conTodo, '.png')).toMatchObject({ orientacion: 6, gps: true, camara: 'Acme Z' });
    const limpio = sinMetadatos(new Uint8Array(conTodo), 'png', 6)!;
    // The eXIf here is not the one put in: the next lines find the rotation in it but no location
    // or camera. tEXt, tIME, caBX and pHYs are gone, while gAMA stays because it affects the
    // colour.
    expect(tiposPng(limpio)).toEqual(['IHDR', 'gAMA', 'eXIf', 'IDAT', 'IEND']);
    const c = analizarCabecera(limpio, '.png');
    expect(c.orientacion).toBe(6);
    expect(c.gps).toBeUndefined();
    expect(c.camara).toBeUndefined();
    // Sus sumas de comprobación valen: se decodifica igual que la original.
    const [a, b] = await Promise.all([
      sharp(base).raw().toBuffer(),
      sharp(Buffer.from(limpio)).raw().toBuffer(),
    ]);
    expect(a.equals(b)).toBe(true);
    // Without the third argument no rotation is written, so the eXIf chunk disappears altogether.
    expect(tiposPng(sinMetadatos(new Uint8Array(conTodo), 'png')!)).toEqual(['IHDR', 'gAMA', 'IDAT', 'IEND']);
    // At 50 bytes the file ends one byte into a chunk, before any pixels. A PNG cut short gives
    // undefined instead of a partial copy, and the batch then falls back on the re-encoded
    // version.
    expect(sinMetadatos(new Uint8Array(conTodo.subarray(0, 50)), 'png')).toBeUndefined();
  });

  it('un JPEG se queda sin lo que va tras su final, sin segmentos desconocidos y con su orientación', async () => {
    const foto = Buffer.from(await fotoConUbicacion(40, 30, 60, 6));
    // The length field of a JPEG segment counts its own two bytes plus the 14 of the text.
    const app11 = Buffer.concat([
      Buffer.from([0xff, 0xeb, 0, 2 + 14]),
      Buffer.from('JP\0\0jumbf-gps!', 'latin1'),
    ]);
    const comentario = Buffer.concat([Buffer.from([0xff, 0xfe, 0, 2 + 6]), Buffer.from('hola-1', 'latin1')]);
    // Como hacen los móviles: tras el final de la imagen, otra con su propio EXIF.
    const otra = Buffer.from(await fotoConUbicacion(16, 16, 60, 3));
    // The unknown segment goes right after the two opening bytes, inside the image; the comment
    // and the second photo go after its end.
    const todo = Buffer.concat([foto.subarray(0, 2), app11, foto.subarray(2), comentario, otra]);
    const limpio = Buffer.from(sinMetadatos(new Uint8Array(todo), 'jpeg', 6)!);
    for (const rastro of ['Acme', 'jumbf', 'hola-1'])
      expect(limpio.includes(rastro, 0, 'latin1'), rastro).toBe(false);
    expect(limpio.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    // Rotation 6 and 40×30 belong to the first photo. The one stuck on behind has rotation 3 and
    // 16×16, so a mix-up would show here.
    expect(analizarCabecera(limpio, '.jpg')).toMatchObject({ orientacion: 6, ancho: 40, alto: 30 });
    const [a, b] = await Promise.all([sharp(foto).raw().toBuffer(), sharp(limpio).raw().toBuffer()]);
    expect(a.equals(b)).toBe(true);
  });

  it('un JPEG progresivo guarda todas sus exploraciones y las tablas entre ellas', async () => {
    // Noise gives the scans real detail to carry; with a flat colour, losing one of them might not
    // change the pixels.
    const progresivo = Buffer.from(
      await sharp({
        create: {
          width: 32,
          height: 24,
          channels: 3,
          background: '#48c',
          noise: { type: 'gaussian', mean: 120, sigma: 30 },
        },
      })
        .jpeg({ progressive: true, quality: 70 })
        .withExifMerge({ IFD0: { Make: 'Acme' } })
        .toBuffer(),
    );
    const limpio = Buffer.from(sinMetadatos(new Uint8Array(progresivo), 'jpeg')!);
    expect(limpio.includes('Acme', 0, 'latin1')).toBe(false);
    const [a, b] = await Promise.all([sharp(progresivo).raw().toBuffer(), sharp(limpio).raw().toBuffer()]);
    expect(a.equals(b)).toBe(true);
    // Without its last 40 bytes the file has lost its end marker, and the answer is undefined, as
    // with the cut PNG.
    expect(
      sinMetadatos(new Uint8Array(progresivo.subarray(0, progresivo.length - 40)), 'jpeg'),
    ).toBeUndefined();
  });
});
