/*
 * Checks what paraElModelo gives the model, from a single element's text line up to the pixels of
 * the marked capture. Raw element data goes through estadoDeRespuesta, so the tests work on real
 * states, while a fake Vidente stands in for the screen and its permission. The window is 280 by
 * 280 points on a screen of scale 1, so element boxes and canvas boxes share the same numbers.
 * Each call to vidente or ctx builds fresh objects, so no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { AjustesAgente } from '../../../comun/tipos';
import type { EstadoAcceso } from '../../plataforma/privacidad';
import { ErrorAgente } from '../../salvaguardas/errores';
import { crearContexto } from '../../../pruebas/contexto';
import { crearImagenesFalsas, imagenFalsa } from '../../../pruebas/plataforma/imagenes';
import { estadoDeRespuesta, type EstadoManos } from './estado';
import { COLORES } from './marcas';
import {
  AVISO_MODELO,
  NOTA_INCOMPLETO,
  NOTA_SIN_LEER_PANTALLA,
  NOTA_SIN_PERMISO,
  lineaElemento,
  paraElModelo,
  type Vidente,
} from './vista';

const pantalla = { pantallaDe: () => ({ limites: { x: 0, y: 0, width: 1920, height: 1080 }, escala: 1 }) };

/**
 * The changes are spread last and replace whole keys: passing ventana drops the default title and
 * box along with it, so a case that needs the box has to repeat it.
 */
function estado(elementos: Record<string, unknown>[], cambios: Record<string, unknown> = {}): EstadoManos {
  return estadoDeRespuesta(pantalla, {
    estado: 'e3',
    programa: { pid: 7, nombre: 'Safari', bundle: 'com.apple.Safari' },
    ventana: { titulo: 'Banco', caja: [0, 0, 280, 280] },
    elementos,
    ...cambios,
  });
}

/**
 * Boxes start 30 points apart and are 20 wide, so they don't overlap. Button 8 starts at 7 × 30 =
 * 210, and button 9 ends at 260, still inside the 280-point window.
 */
const botones = (cuantos: number) =>
  Array.from({ length: cuantos }, (_, i) => ({
    n: i + 1,
    rol: 'AXButton',
    nombre: `Botón ${i + 1}`,
    caja: [i * 30, 0, 20, 20],
  }));

function vidente(permiso: EstadoAcceso = 'granted', fallo?: Error) {
  const imagenes = crearImagenesFalsas();
  const v: Vidente & { capturas: number } = {
    capturas: 0,
    async capturarZona(zona) {
      v.capturas++;
      if (fallo) throw fallo;
      // The capture comes back at twice the size asked for, as on a screen of scale 2, so the
      // image only fits the canvas if imagenConMarcas resizes it.
      return imagenFalsa(zona.ancho * 2, zona.alto * 2, imagenes);
    },
    desdeMapaDeBits: (mapa, ancho, alto) => imagenes.desdeMapaDeBits(mapa.bytes, ancho, alto),
    permisoPantalla: () => permiso,
  };
  return { v, imagenes };
}

/**
 * The defaults let a capture through: leerPantalla is on, the signal is not aborted, and macOS
 * makes the permission branch run. Each test then switches off just what it needs.
 */
const ctx = (ajustes: Partial<AjustesAgente> = {}) => ({
  ajustes: { ...crearContexto('/Users/prueba').ajustes, leerPantalla: true, ...ajustes },
  señal: new AbortController().signal,
  so: 'macos' as const,
});

describe('las líneas de la lista', () => {
  it.each([
    [{ n: 7, rol: 'AXButton', nombre: 'Guardar', caja: [8, 12, 96, 28] }, '7 botón «Guardar» @8,12,96,28'],
    [
      {
        n: 2,
        rol: 'AXTextField',
        subrol: 'AXSecureTextField',
        nombre: 'Clave',
        valor: 'x',
        caja: [0, 0, 10, 10],
      },
      '2 campo de contraseña «Clave» = (oculto) [bloqueado: contraseña o tarjeta] @0,0,10,10',
    ],
    // Lo que se tapa en la imagen tampoco sale en texto: un IBAN en el valor de una celda.
    [
      { n: 3, rol: 'AXCell', nombre: 'Cuenta', valor: 'ES91 2100 0418 4502 0005 1332', caja: [0, 0, 10, 10] },
      '3 celda «Cuenta» = (oculto) @0,0,10,10',
    ],
    [
      { n: 5, rol: 'AXTextField', nombre: 'Ciudad', valor: 'León\n', caja: [0, 0, 10, 10] },
      '5 campo «Ciudad» = «León» @0,0,10,10',
    ],
    [
      { n: 4, rol: 'AXCheckBox', nombre: 'Aviso', estados: ['seleccionado'], caja: [500, 500, 10, 10] },
      '4 casilla «Aviso» (seleccionado) @fuera de la imagen',
    ],
  ])('%o', (dato, linea) => {
    expect(lineaElemento(estado([dato]).elementos[0])).toBe(linea);
  });
});

describe('la vista para el modelo', () => {
  it('un estado bloqueado da solo el registro bloqueado', async () => {
    const e = estadoDeRespuesta(pantalla, {
      estado: 'e1',
      programa: { pid: 1, nombre: 'Terminal', bundle: 'com.apple.Terminal' },
      ventana: { titulo: 'zsh' },
      elementos: botones(2),
    });
    const vista = await paraElModelo(vidente().v, e, ctx());
    // The two buttons in the data must not show up: a blocked state returns before the list, the
    // image and the closing notice are built. Comparing the keys also pins their order.
    expect(Object.keys(vista)).toEqual(['estado', 'programa', 'ventana', 'bloqueado', 'error']);
  });

  it('una búsqueda sin resultados repite el texto tal cual y no encuentra lo oculto', async () => {
    const e = estado([
      ...botones(8),
      { n: 20, rol: 'AXTextField', subrol: 'AXSecureTextField', nombre: 'Clave', valor: 'Secreta' },
    ]);
    // The message quotes the search as typed, with its accent and two trailing spaces, not the
    // normalized text. The password's value is «Secreta», but contiene searches a hidden value as
    // empty text, so the answer doesn't give away that it is there.
    const vista = await paraElModelo(vidente().v, e, ctx(), { buscar: 'Secretá  ', imagen: 'no' });
    expect(vista.elementos).toBe('Ningún elemento con «Secretá  ».');
    const boton = await paraElModelo(vidente().v, e, ctx(), { buscar: 'botón 8', imagen: 'no' });
    expect(boton.elementos).toBe('8 botón «Botón 8» @210,0,20,20');
  });

  it('la primera mirada dice dónde está y acaba en el aviso', async () => {
    // An antes key holding undefined means a first look and yields a sentence; leaving the key
    // out, as further down, means no comparison and no cambios key at all.
    const vista = await paraElModelo(vidente().v, estado(botones(9)), ctx(), { antes: undefined });
    expect(vista.cambios).toBe('Ahora estás en «Safari».');
    expect(Object.keys(vista).at(-1)).toBe('aviso');
    expect(vista.aviso).toBe(AVISO_MODELO);
    const sinComparar = await paraElModelo(vidente().v, estado(botones(9)), ctx());
    expect(sinComparar).not.toHaveProperty('cambios');
  });

  // The limit is strict: 7 usable elements ask for an image and 8 don't. With 8, a dialog still
  // forces one, because no earlier state is given and it counts as new. The incomplete window asks
  // for an image with its 2 buttons, but gets a note that «auto» leaves out.
  it.each([
    ['pocos elementos usables', botones(7), {}, {}, true],
    ['bastantes elementos', botones(8), {}, {}, false],
    [
      'un diálogo recién salido',
      botones(8),
      { ventana: { caja: [0, 0, 280, 280], dialogo: true } },
      {},
      true,
    ],
    ['incompleto', botones(2), { completo: false }, {}, false],
  ])('imagen automática con %s', async (_c, elementos, cambios, opciones, conImagen) => {
    const { v } = vidente();
    const vista = await paraElModelo(v, estado(elementos, cambios), ctx(), { imagen: 'auto', ...opciones });
    expect(Boolean(vista.imagen_base64)).toBe(conImagen);
    expect(vista).not.toHaveProperty('nota_imagen');
  });

  it.each([
    ['«Leer la pantalla» apagado', ctx({ leerPantalla: false }), 'granted', {}, NOTA_SIN_LEER_PANTALLA],
    ['sin permiso de grabación', ctx(), 'denied', {}, NOTA_SIN_PERMISO],
    ['una ventana incompleta', ctx(), 'granted', { completo: false }, NOTA_INCOMPLETO],
  ] as const)('con «si» y %s da la nota; con «auto», nada', async (_c, contexto, permiso, cambios, nota) => {
    // Two buttons are below POCOS_ELEMENTOS, so «auto» really does try for an image here. The
    // missing note therefore shows that it was dropped, not that nobody asked.
    const e = estado(botones(2), cambios);
    const si = await paraElModelo(vidente(permiso).v, e, contexto, { imagen: 'si' });
    expect(si.nota_imagen).toBe(nota);
    const auto = await paraElModelo(vidente(permiso).v, e, contexto, { imagen: 'auto' });
    expect(auto).not.toHaveProperty('nota_imagen');
    expect(auto).not.toHaveProperty('imagen_base64');
  });

  it('un fallo de la captura es una nota; una parada pasa', async () => {
    const e = estado(botones(2));
    const malo = await paraElModelo(
      vidente('granted', new ErrorAgente('La zona es muy pequeña.')).v,
      e,
      ctx(),
      {
        imagen: 'si',
      },
    );
    // The message of an ErrorAgente reaches the model after the prefix; any other error, like the
    // next one, is replaced by a fixed sentence so its own text stays out.
    expect(malo.nota_imagen).toBe('Sin imagen: La zona es muy pequeña.');
    const raro = await paraElModelo(vidente('granted', new Error('x')).v, e, ctx(), { imagen: 'si' });
    expect(raro.nota_imagen).toBe('Sin imagen: no se ha podido capturar la ventana.');
    const parar = new AbortController();
    // What decides is the aborted signal, not the kind of error: the same plain Error that would
    // become a note is thrown on once the user has stopped.
    parar.abort();
    await expect(
      paraElModelo(
        vidente('granted', new Error('parado')).v,
        e,
        { ...ctx(), señal: parar.signal },
        { imagen: 'si' },
      ),
    ).rejects.toThrow('parado');
  });

  it('la captura tapa lo sensible y marca lo usable, en el tamaño del lienzo', async () => {
    const { v, imagenes } = vidente();
    const e = estado(
      [
        { n: 1, rol: 'AXButton', nombre: 'Pagar', caja: [10, 10, 40, 20] },
        { n: 2, rol: 'AXTextField', subrol: 'AXSecureTextField', nombre: 'Clave', caja: [100, 100, 50, 20] },
      ],
      {
        tapan: [[200, 200, 20, 20]],
        resto: [{ rol: 'AXStaticText', nombre: '4111 1111 1111 1111', caja: [10, 200, 60, 20] }],
      },
    );
    const vista = await paraElModelo(v, e, ctx(), { imagen: 'si' });
    expect(vista.imagen_base64).toBeDefined();
    const [hecha] = imagenes.desdeBits;
    expect([hecha.ancho, hecha.alto]).toEqual([280, 280]);
    // Four bytes per pixel and 280 pixels per row: pixel (30, 25) starts at byte (25 × 280 + 30) ×
    // 4 = 28120.
    const pixel = (x: number, y: number) =>
      Array.from(hecha.bytes.subarray((y * 280 + x) * 4, (y * 280 + x) * 4 + 4));
    const negro = [0, 0, 0, 255];
    // One point inside each masked area: the password field (100 to 150 across, 100 to 120 down),
    // the tapan box, and the text with the card number.
    expect(pixel(125, 112)).toEqual(negro);
    expect(pixel(210, 210)).toEqual(negro);
    expect(pixel(30, 210)).toEqual(negro);
    // Inside the box of «Pagar», away from its border, the capture shows through: a mark must not
    // cover the button it points at.
    expect(pixel(30, 25)).toEqual([128, 128, 128, 128]);
    // El borde derecho de la marca 1, en su color (1 mod 8) y en el orden RGBA de la imitación.
    expect(pixel(48, 20)).toEqual([...COLORES[1], 255]);
  });
});
