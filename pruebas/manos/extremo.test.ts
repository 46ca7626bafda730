// Manejar programas de punta a punta: el motor de verdad con su cuadro de confirmación sobre la
// plataforma falsa, el módulo «manos» y el doble del ayudante como proceso aparte.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AjustesAgente } from '../../comun/tipos';
import { crearAgente, serviciosReales, type Agente } from '../../main/agente';
import { crearModuloManos, type ModuloManos } from '../../main/herramientas/manos';
import { MENSAJES_AYUDANTE } from '../../main/herramientas/manos/ayudante';
import { MOTIVO_PARADO } from '../../main/herramientas/manos/control';
import { AVISO_MODELO } from '../../main/herramientas/manos/vista';
import { crearDialogoConfirmacion } from '../../main/salvaguardas/confirmar';
import { ajustesDePrueba } from '../agente/herramientas';
import { imagenFalsa } from '../plataforma/imagenes';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { prepararAyudante, type AyudantePreparado, type Escena } from './preparar';

/**
 * Given to the module as the program's own pid; it must come back in `excluir_pids` of the
 * requests.
 */
const PID = 4242;

/**
 * A function and not a constant, because some tests alter the scene and each needs its own copy.
 * Boxes are in screen points, while the module's answers use image pixels.
 */
const textEdit = () => ({
  pid: 501,
  nombre: 'TextEdit',
  bundle: 'com.apple.TextEdit',
  delante: true,
  ventana: {
    titulo: 'Nota',
    caja: [0, 0, 800, 600],
    enfocado: 3,
    elementos: [
      { n: 1, o: 0, rol: 'AXTextArea', nombre: 'Texto', valor: '', caja: [10, 10, 700, 400] },
      {
        n: 2,
        o: 1,
        rol: 'AXButton',
        nombre: 'Abrir Notas',
        caja: [10, 550, 80, 30],
        efectos: { clic: { poner_delante: 502 } },
      },
      { n: 3, o: 2, rol: 'AXTextField', nombre: 'Nombre', valor: '', caja: [100, 450, 200, 24] },
    ],
    resto: [{ o: 3, rol: 'AXStaticText', nombre: 'Hola' }],
  },
});
/**
 * Its pid 502 is the one that the «Abrir Notas» button puts in front.
 */
const notas = () => ({
  pid: 502,
  nombre: 'Notas',
  bundle: 'com.apple.Notes',
  ventana: { titulo: 'Notas', caja: [0, 0, 600, 400], elementos: [] },
});
// La ventana propia va primero y delante: en su sitio tapa a TextEdit.
const propia = () => ({
  pid: 1,
  nombre: 'Orvex',
  propio: true,
  delante: true,
  ventana: { caja: [700, 0, 100, 100] },
});

let plataforma: PlataformaFalsa;
let ajustes: AjustesAgente;
let agente: Agente;
let manos: ModuloManos;
let doble: AyudantePreparado;
/**
 * Settings listeners that the module registers; the tests call them by hand to imitate saving the
 * settings.
 */
let oyentesAjustes: ((n: AjustesAgente, a: AjustesAgente) => void)[];
let id = 0;
const diario: unknown[] = [];

/**
 * Builds the whole chain for one scene: double, module and agent. It reads `plataforma` and
 * `ajustes`, so it can only be called once the general `beforeEach` has created them.
 */
async function montar(escena: Escena) {
  doble = await prepararAyudante(escena);
  manos = crearModuloManos({
    plataforma: () => plataforma,
    entorno: () => ({
      so: 'macos',
      empaquetado: true,
      ejecutable: path.join(doble.carpeta, 'Orvex'),
      carpetaPrograma: doble.carpeta,
      pid: PID,
    }),
    capturarZona: async (zona) => imagenFalsa(zona.ancho, zona.alto, plataforma.imagenes),
    portapapelesSecreto: async () => false,
    alCambiarAjustes: (o) => void oyentesAjustes.push(o),
    esperaTrasAccionMs: 0,
    topeAcciones: 40,
  });
  agente = crearAgente({
    modulos: [['manos', manos]],
    plataforma,
    // Each reading hands out a copy of the current value, so a test can change `ajustes` halfway
    // and the next reading sees it, while the agent cannot alter the test's object.
    leerAjustes: () => structuredClone(ajustes),
    ajustesPorDefecto: ajustesDePrueba,
    servicios: serviciosReales({
      dialogo: crearDialogoConfirmacion({ plataforma }),
      copias: { guardarCopia: async () => '', anotarHuellas: async () => {} },
    }),
    diario: { anotar: (linea) => void diario.push(linea), vaciar: async () => {} },
  });
  await agente.registro.iniciarHerramientas();
  // Lo que añade el arranque: la parada corta también la acción en curso.
  manos.alPararManos(() => agente.cancelarAccion());
}

/**
 * Runs one action under a fresh id and then waits for the double to catch up, because the tests
 * look at its events and lines straight afterwards.
 */
async function accion(nombre: string, argumentos: Record<string, unknown> = {}) {
  const r = await agente.ejecutarAccion({ id: `m${++id}`, nombre, argumentos });
  await doble.alDia();
  return r;
}
const resultado = (r: { resultado: unknown }) => r.resultado as Record<string, unknown>;
/**
 * The questions shown so far, in order. A test that must prove nothing was asked compares the
 * count before and after.
 */
const mensajes = () => plataforma.cuadros.map((c) => c.opciones.mensaje);
/**
 * Counts acts the double really carried out, unlike `recibida`, which only says that a line
 * arrived. None here means that nothing was done, even if a request was sent.
 */
const hechos = (orden: string) => doble.sucesos.filter((s) => s.evento === 'hecho' && s.orden === orden);

/** Mira la primera vez, dejando que use el programa. */
async function mirar(args: Record<string, unknown> = {}) {
  // Two acceptances are queued: one for handling programs in general and one for the program being
  // looked at.
  plataforma.guionCuadros.push(1, 1);
  const r = await accion('pc_ver_ventana', args);
  expect(r.exito).toBe(true);
  return resultado(r);
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  plataforma = crearPlataformaFalsa({ so: 'macos' });
  ajustes = { ...ajustesDePrueba('/Users/prueba'), activado: true, manejarOrdenador: true };
  oyentesAjustes = [];
});
afterEach(async () => {
  // The optional calls cover a test that fails before `montar` has created anything.
  manos?.cerrarAyudante();
  await doble?.limpiar();
  vi.restoreAllMocks();
});

describe('mirar y actuar', () => {
  it('la primera mirada pide los dos permisos y da la lista, lo que ha cambiado y el aviso', async () => {
    await montar({ programas: [textEdit(), notas()] });
    const vista = await mirar();
    expect(mensajes()).toEqual([
      '¿Dejar que Orvex vea y maneje tus programas?',
      '¿Dejar que Orvex use «TextEdit»?',
    ]);
    // The 800 × 600 window is given as an image of 784 × 588, a scale of 0.98, which the positions
    // below follow.
    expect(vista).toMatchObject({
      estado: 'e1',
      programa: 'TextEdit',
      ventana: 'Nota',
      imagen: { ancho: 784, alto: 588 },
      enfocado: 3,
      cambios: 'Ahora estás en «TextEdit».',
      aviso: AVISO_MODELO,
    });
    // Boxes are scaled and rounded: the button's [10, 550, 80, 30] becomes 10,539,78,29. The
    // «Hola» text, which the scene keeps under `resto`, does not appear.
    expect(String(vista.elementos).split('\n')).toEqual([
      '1 área de texto «Texto» @10,10,686,392',
      '2 botón «Abrir Notas» @10,539,78,29',
      '3 campo «Nombre» @98,441,196,24',
    ]);
    const pedida = JSON.parse(doble.lineas()[0]);
    expect(pedida).toMatchObject({ orden: 'estado', excluir_pids: [PID], max_elementos: 80, tope_ms: 2000 });
  });

  it('escribe y comprueba lo escrito; paso a paso pregunta antes', async () => {
    await montar({ programas: [textEdit()] });
    await mirar();
    const r = await accion('pc_escribir', { estado: 'e1', n: 3, texto: 'Ana' });
    expect(r.exito).toBe(true);
    expect(resultado(r)).toMatchObject({
      hecho: true,
      valor_leido: 'Ana',
      comprobado: 'El texto está en el campo.',
    });
    expect(r.resumen).toBe('Escribir en campo «Nombre» en TextEdit');

    // The agent reads the settings again, so the change takes effect without mounting anything
    // anew; from here on each act needs its queued answer.
    ajustes.modoManos = 'cada_paso';
    plataforma.guionCuadros.push(1);
    // The state comes from the previous result and not from «e1», because acting produces a new
    // one and an old one is refused.
    const estado = resultado(r).estado;
    const otra = await accion('pc_escribir', { estado, n: 3, texto: ' Pérez' });
    expect(otra.exito).toBe(true);
    expect(plataforma.cuadros.at(-1)?.opciones.mensaje).toBe('¿Escribir en campo «Nombre»?');
    expect(hechos('escribir').map((h) => h.texto)).toEqual(['Ana', ' Pérez']);
  });

  it('una tarjeta escrita en dos trozos se para en el segundo, y un mensaje nuevo olvida lo escrito', async () => {
    await montar({ programas: [textEdit()] });
    await mirar();
    // Eight digits alone do not look like a card, so the first piece passes.
    const r = await accion('pc_escribir', { estado: 'e1', n: 3, texto: '4111 1111 ' });
    expect(r.exito).toBe(true);
    const estado = resultado(r).estado;
    // Joined to what was already written this makes 4111 1111 1111 1111. `borrar_antes` would
    // empty the field, but the text remembered still counts, so clearing first does not get it
    // through.
    const parada = await accion('pc_escribir', { estado, n: 3, texto: '1111 1111', borrar_antes: true });
    expect(parada.exito).toBe(false);
    expect(resultado(parada)).toMatchObject({ bloqueado: true });
    expect(String(resultado(parada).error)).toContain('datos de pago (•••• 1111)');
    expect(hechos('escribir')).toHaveLength(1);

    // Asking for the active definitions is what marks a new message; it forgets the text written
    // before.
    await agente.registro.definicionesActivas({});
    // The very same call now passes, and with the same state, since the blocked attempt did not
    // replace it.
    const luego = await accion('pc_escribir', { estado, n: 3, texto: '1111 1111', borrar_antes: true });
    expect(luego.exito).toBe(true);
    expect(hechos('escribir')).toHaveLength(2);
  });

  it('un clic que pone delante otro programa lo dice, y la acción siguiente pide mirar antes', async () => {
    // La mirada de después por el pid de TextEdit falla: se mira lo que hay delante.
    await montar({
      programas: [textEdit(), notas()],
      fallos: [
        { orden: 'estado', vez: 2, respuesta: { ok: false, codigo: 'sin_ventana', error: 'No está.' } },
      ],
    });
    // This look uses up the first `estado` request, so the planned failure falls on the one made
    // after the click.
    await mirar();
    const r = await accion('pc_clic', { estado: 'e1', n: 2 });
    expect(r.exito).toBe(true);
    // The exact comparison also proves that no state or element list of the new window is handed
    // over.
    expect(resultado(r)).toEqual({
      hecho: true,
      metodo: 'pulsado sin mover el ratón',
      nota: 'Hecho. Ahora está delante «Notas»: usa pc_ver_ventana para mirarlo.',
    });
    // With another program in front there is no valid view left, so the click is refused whatever
    // state it names.
    const siguiente = await accion('pc_clic', { estado: 'e3', n: 1 });
    expect(resultado(siguiente)).toEqual({
      error: 'Todavía no has mirado ninguna ventana: usa pc_ver_ventana primero.',
    });
  });

  it('una ventana protegida da la vista bloqueada y pc_tecla sin estado no hace nada', async () => {
    await montar({
      programas: [
        {
          pid: 600,
          nombre: 'Acceso a Llaveros',
          bundle: 'com.apple.keychainaccess',
          delante: true,
          ventana: { titulo: 'Llaveros', elementos: [{ n: 1, rol: 'AXButton', nombre: 'Borrar' }] },
        },
      ],
    });
    // A single answer is enough: a protected program is blocked before the question about that
    // program is reached.
    plataforma.guionCuadros.push(1);
    const r = await accion('pc_ver_ventana');
    expect(r.exito).toBe(false);
    expect(resultado(r)).toMatchObject({ estado: 'e1', bloqueado: true, programa: 'Acceso a Llaveros' });
    // The view is named and numbered, but what is inside the window must not reach the model.
    expect(resultado(r)).not.toHaveProperty('elementos');
    const tecla = await accion('pc_tecla', { teclas: 'intro' });
    expect(tecla.exito).toBe(false);
    expect(resultado(tecla)).toMatchObject({ bloqueado: true });
    expect(mensajes()).toEqual(['¿Dejar que Orvex vea y maneje tus programas?']);
    expect(doble.sucesos.some((s) => s.evento === 'hecho')).toBe(false);
  });

  it('un clic en un punto sobre una ventana de Orvex se bloquea sin preguntar', async () => {
    await montar({ programas: [propia(), textEdit()] });
    await mirar();
    const antes = plataforma.cuadros.length;
    // Undoing the 0.98 scale, this is about (775.5, 20.4) on screen, inside the program's own
    // window, which covers from 700 to 800 across and from 0 to 100 down.
    const r = await accion('pc_clic', { estado: 'e1', x: 760, y: 20 });
    expect(r.exito).toBe(false);
    expect(resultado(r)).toEqual({
      bloqueado: true,
      error:
        'En ese punto hay una ventana de Orvex: Orvex no se maneja a sí mismo. No lo intentes de otra forma.',
    });
    // The block comes before any question: the user is not offered the chance to accept it.
    expect(plataforma.cuadros).toHaveLength(antes);
    expect(hechos('clic')).toHaveLength(0);
  });
});

describe('parar, fallos del ayudante y apagar', () => {
  // The double is told to delay the click by a minute and to ignore the stop, so a polite request
  // is not enough and the helper has to be shut down.
  it('«Parar» durante un acto lento lo corta; lo siguiente falla sin preguntar hasta el mensaje nuevo', async () => {
    await montar({
      programas: [textEdit()],
      fallos: [{ orden: 'clic', vez: 1, retraso_ms: 60_000, ignorar_parar: true }],
    });
    await mirar();
    // Not awaited on purpose: the stop has to arrive while this action is still pending.
    const enCurso = accion('pc_clic', { estado: 'e1', n: 1 });
    // Waits until the helper has the click in hand; stopping earlier would test a request that had
    // not been sent yet.
    await doble.esperar((s) => s.evento === 'recibida' && String(s.linea).includes('"orden":"clic"'));
    expect(manos.avisoManosVisible()).toBe(true);
    manos.pararManosAhora();
    const r = await enCurso;
    expect(r.exito).toBe(false);
    expect(resultado(r)).toMatchObject({ cancelado: true });
    // The stop is asked for first and then the exit; both must reach the double, and the click
    // must never be done.
    await doble.esperar('parar');
    await doble.esperar('salir');
    expect(hechos('clic')).toHaveLength(0);
    expect(manos.avisoManosVisible()).toBe(false);

    const antes = plataforma.cuadros.length;
    const otra = await accion('pc_escribir', { estado: 'e1', n: 3, texto: 'x' });
    expect(otra.exito).toBe(false);
    expect(JSON.stringify(otra.resultado)).toContain(MOTIVO_PARADO.slice(0, 40));
    // While stopped, the action fails without opening a question, although no new message has come
    // yet.
    expect(plataforma.cuadros).toHaveLength(antes);

    await agente.registro.definicionesActivas({});
    await accion('pc_ver_ventana');
    // The state is taken from the module because its number depends on the looks made before the
    // stop.
    const ahora = await accion('pc_escribir', { estado: manos.ultimo()?.id, n: 3, texto: 'x' });
    expect(ahora.exito).toBe(true);
  });

  it('si el ayudante muere a media petición lo dice y el siguiente uso lo arranca otra vez', async () => {
    await montar({
      programas: [textEdit()],
      fallos: [{ orden: 'clic', vez: 1, morir: { cuando: 'antes' } }],
    });
    await mirar();
    // The helper dies before doing the click, and the caller gets the fixed sentence for a fallen
    // helper instead of waiting.
    const r = await accion('pc_clic', { estado: 'e1', n: 1 });
    expect(resultado(r)).toEqual({ error: MENSAJES_AYUDANTE.caido });
    const otra = await accion('pc_ver_ventana');
    expect(otra.exito).toBe(true);
    // Los sucesos del doble llegan por su propio canal, quizá después de la respuesta.
    await doble.esperar((s) => s.evento === 'recibida' && s.proceso === 2);

    // The permission is withdrawn while everything is running, so the next request must report it,
    // even though earlier ones worked.
    await doble.cambiar({ global: { sin_permiso: true } });
    const sin = await accion('pc_ver_ventana');
    expect(resultado(sin)).toEqual({ error: MENSAJES_AYUDANTE.sin_permiso });
  });

  // Two ways of noticing the switch-off, the next message or the saving of settings, must leave
  // everything in the same condition.
  it.each([
    ['en el mensaje nuevo', () => agente.registro.definicionesActivas({})],
    [
      'al guardar los ajustes',
      () => {
        // `ajustes` is already off at this point, so the previous value is rebuilt with the option
        // on; the listener needs both to see the change.
        const anteriores = { ...ajustes, manejarOrdenador: true };
        for (const o of oyentesAjustes) o(ajustes, anteriores);
      },
    ],
  ])(
    'apagado %s: cierra el ayudante, quita el aviso y la siguiente mirada vuelve a preguntar',
    async (_c, apagar) => {
      await montar({ programas: [textEdit()] });
      await mirar();
      await accion('pc_escribir', { estado: 'e1', n: 3, texto: 'a' });
      expect(manos.avisoManosVisible()).toBe(true);
      ajustes.manejarOrdenador = false;
      await apagar();
      await doble.esperar('salir');
      expect(manos.avisoManosVisible()).toBe(false);
      expect(plataforma.avisoManos.actual()).toBeUndefined();

      ajustes.manejarOrdenador = true;
      const antes = plataforma.cuadros.length;
      // Two answers are queued again because switching off forgets the permissions given; a
      // remembered one would leave the expected question unasked.
      plataforma.guionCuadros.push(1, 1);
      await accion('pc_ver_ventana');
      expect(mensajes().slice(antes)).toContain('¿Dejar que Orvex use «TextEdit»?');
    },
  );
});

describe('lo que se comprueba antes de actuar', () => {
  // Runs after the general `beforeEach`, so each test in this group starts with «e1» already seen
  // and with a password field in the window.
  beforeEach(async () => {
    const escena = textEdit();
    escena.ventana.elementos.push({
      n: 4,
      o: 4,
      rol: 'AXTextField',
      subrol: 'AXSecureTextField',
      nombre: 'Contraseña',
      valor: '',
      caja: [400, 450, 200, 24],
    } as never);
    // El foco en el área de texto: con una contraseña en la ventana, las flechas en un campo
    // de una línea se bloquean (autorrelleno).
    escena.ventana.enfocado = 1;
    await montar({ programas: [escena] });
    await mirar();
  });
  // What was asked of the helper, whether or not it was carried out; it serves to check the exact
  // contents of the requests.
  const peticiones = (orden: string) =>
    doble
      .lineas()
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.orden === orden);

  // Several rows sit just past a limit: x 785 where 784 is the last valid value, 2001 characters
  // where 2000 fit, and a single x without its y.
  it.each([
    [
      'un estado viejo',
      'pc_clic',
      { estado: 'e0', n: 1 },
      'El estado «e0» ya no vale: el último es «e1». Usa sus n o mira otra vez con pc_ver_ventana.',
    ],
    [
      'un n que no está',
      'pc_clic',
      { estado: 'e1', n: 9 },
      'No hay ningún elemento 9 en el estado e1. Mira la lista otra vez.',
    ],
    ['solo x', 'pc_clic', { estado: 'e1', x: 3 }, 'Di dónde hacer clic: n (mejor) o x e y.'],
    [
      'x pasada la imagen',
      'pc_clic',
      { estado: 'e1', x: 785, y: 0 },
      'Las coordenadas tienen que estar dentro de la imagen (0–784 × 0–588).',
    ],
    [
      'un texto de 2001 caracteres',
      'pc_escribir',
      { estado: 'e1', n: 3, texto: 'a'.repeat(2001) },
      'El texto es demasiado largo (máx. 2000 caracteres): escríbelo en partes.',
    ],
    [
      'Intro dos veces',
      'pc_tecla',
      { teclas: 'intro', veces: 2, estado: 'e1' },
      'Intro y Espacio se pulsan de una en una (cada vez se comprueba qué pulsan): vuelve a llamar a pc_tecla después.',
    ],
  ])('%s falla con su frase sin preguntar ni hacer nada', async (_c, nombre, args, error) => {
    const antes = plataforma.cuadros.length;
    const r = await accion(nombre, args);
    // An exact comparison: an invalid request returns just its sentence, with no block mark and no
    // new state.
    expect(resultado(r)).toEqual({ error });
    expect(plataforma.cuadros).toHaveLength(antes);
    expect(doble.sucesos.some((s) => s.evento === 'hecho')).toBe(false);
  });

  it('un veredicto de bloqueo vuelve enseguida: sin aviso, sin cuenta, sin nada hecho', async () => {
    // Element 4 is the password field added for this group, so the verdict is a block and not a
    // question.
    const r = await accion('pc_escribir', { estado: 'e1', n: 4, texto: 'secreta' });
    expect(r.exito).toBe(false);
    expect(resultado(r)).toMatchObject({ bloqueado: true });
    expect(String(resultado(r).error)).toMatch(/No lo intentes de otra forma\.$/);
    expect(manos.avisoManosVisible()).toBe(false);
    expect(hechos('escribir')).toHaveLength(0);
  });

  it('el borde de la imagen vale; las flechas van en una sola petición y desplazar va al centro por 5', async () => {
    // Un clic en un punto sin elemento lo pregunta la política.
    plataforma.guionCuadros.push(1);
    // The edge is included: x 784 divided by 0.98 is 800, the full width of the window, which is
    // what `en_punto` receives below.
    const borde = await accion('pc_clic', { estado: 'e1', x: 784, y: 0 });
    expect(plataforma.cuadros.at(-1)?.opciones.mensaje).toBe('¿Hacer clic en ese sitio?');
    expect(borde.exito).toBe(true);
    expect(peticiones('en_punto').at(-1)).toMatchObject({ x: 800, y: 0 });
    const abajo = await accion('pc_tecla', { teclas: 'abajo', veces: 20, estado: manos.ultimo()?.id });
    expect(abajo.exito).toBe(true);
    // Twenty presses must travel as one request with `veces` 20, not as twenty requests. It also
    // names the focused element, here the text area, so the helper knows where they should land.
    expect(peticiones('tecla')).toEqual([
      expect.objectContaining({ tecla: 'abajo', veces: 20, n_enfocado: 1 }),
    ]);
    await accion('pc_desplazar', { estado: manos.ultimo()?.id, direccion: 'abajo' });
    const [desplazar] = peticiones('desplazar');
    // Without a quantity it moves 5, and without a point or element neither `x` nor `n` is sent.
    expect(desplazar).toMatchObject({ direccion: 'abajo', cantidad: 5 });
    expect(desplazar).not.toHaveProperty('x');
    expect(desplazar).not.toHaveProperty('n');
  });
});

describe('la accesibilidad de los navegadores', () => {
  // The first `estado` reply is dictated by the test so that it includes `mejorados`, the
  // processes whose accessibility was changed and has to be given back.
  it('al acabar la tanda se pide devolver la de los procesos que el ayudante mejoró', async () => {
    const ventana = { titulo: 'Web', caja: [0, 0, 800, 600] };
    await montar({
      programas: [{ pid: 777, nombre: 'Chromium', bundle: 'org.chromium.Chromium', delante: true, ventana }],
      fallos: [
        {
          orden: 'estado',
          vez: 1,
          respuesta: {
            ok: true,
            estado: 'e1',
            programa: { pid: 777, nombre: 'Chromium', bundle: 'org.chromium.Chromium' },
            ventana,
            elementos: [],
            mejorados: [777, -1, 1.5, 'x'],
          },
        },
      ],
    });
    await mirar();
    // Switching off closes the batch, and that is when the return is requested.
    ajustes.manejarOrdenador = false;
    await agente.registro.definicionesActivas({});
    const restaurar = await doble.esperar((s) => s.evento === 'hecho' && s.orden === 'restaurar');
    // Of [777, -1, 1.5, 'x'] only the valid process number goes back to the helper.
    expect(restaurar.pids).toEqual([777]);
  });
});

describe('lo que está delante y lo que hay en el punto al actuar', () => {
  // Cada confirmación es un cuadro de Orvex: al contestarla, Orvex está delante.
  const contestarY = (cambio: Parameters<AyudantePreparado['cambiar']>[0]) => async () => {
    await doble.cambiar(cambio);
    return 1;
  };
  const lineas = (orden: string) =>
    doble
      .lineas()
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.orden === orden);

  const escribirAna = { estado: 'e1', n: 3, texto: 'Ana' };
  const teclaA = { teclas: 'a', estado: 'e1' };
  // The same two acts, with a program that lets itself be put in front and with one that does not.
  it.each([
    ['pc_escribir', 'se deja', escribirAna, 'escribir', false],
    ['pc_escribir', 'no se deja', escribirAna, 'escribir', true],
    ['pc_tecla', 'se deja', teclaA, 'tecla', false],
    ['pc_tecla', 'no se deja', teclaA, 'tecla', true],
  ])(
    '%s tras la pregunta pone delante el programa; si %s…',
    async (nombre, _caso, args, orden, noSeActiva) => {
      await montar({ programas: [{ ...textEdit(), delante: false, no_se_activa: noSeActiva }, propia()] });
      await mirar();
      ajustes.modoManos = 'cada_paso';
      // While the question is being answered the program's own window comes forward, so typing
      // straight away would send the keys to the wrong place.
      plataforma.guionCuadros.push(contestarY({ delante: 'propio' }));
      const r = await accion(nombre, args);
      if (noSeActiva) {
        // …no teclea nada: el ayudante dice que ha cambiado.
        expect(resultado(r)).toEqual({ error: MENSAJES_AYUDANTE.cambiado });
        expect(hechos(orden)).toHaveLength(0);
      } else {
        expect(r.exito).toBe(true);
        // `delante` records what was in front when the act was done: it has to be TextEdit, not
        // the window that asked.
        expect(hechos(orden)).toEqual([expect.objectContaining({ delante: 501 })]);
      }
    },
  );

  // En el área de texto (400, 200) o en un sitio vacío de TextEdit (750, 550), en puntos de pantalla.
  const enArea = {
    punto: { x: 392, y: 196 },
    pregunta: '¿Hacer clic en área de texto «Texto»?',
    visto: {
      x: 400,
      y: 200,
      esperado: { hay: true, rol: 'AXTextArea', nombre: 'Texto', caja: [10, 10, 700, 400] },
    },
  };
  // Image point (735, 539) is (750, 550) on screen once divided by 0.98, just as (392, 196) is
  // (400, 200) in the other case. `hay: false` means that finding nothing there is also something
  // to be checked.
  const enVacio = {
    punto: { x: 735, y: 539 },
    pregunta: '¿Hacer clic en ese sitio?',
    visto: { x: 750, y: 550, esperado: { hay: false } },
  };
  const movida = textEdit();
  // Shifted by only two points, and still under the click: the box no longer matches what was
  // seen, and that is enough to refuse.
  movida.ventana.elementos[0].caja = [12, 10, 700, 400];
  it.each([
    [
      'el aviso de Orvex tapa el punto',
      enArea,
      { encima: { ...propia(), ventana: { caja: [350, 150, 100, 100], encima: 2 } } },
    ],
    ['el elemento se ha movido', enArea, { escena: { programas: [movida] } }],
    [
      'otra ventana sin nada tapa el sitio vacío',
      enVacio,
      { encima: { ...notas(), ventana: { caja: [700, 500, 100, 100], encima: true } } },
    ],
  ])(
    'un clic en un punto no se hace si después de mirarlo %s',
    async (_caso, { punto, pregunta, visto }, cambio) => {
      await montar({ programas: [textEdit(), notas()] });
      await mirar();
      ajustes.modoManos = 'cada_paso';
      plataforma.guionCuadros.push(contestarY(cambio));
      const r = await accion('pc_clic', { estado: 'e1', ...punto });
      expect(plataforma.cuadros.at(-1)?.opciones.mensaje).toBe(pregunta);
      // The click carries what was seen before the question, so the helper can compare it with
      // what is there now and refuse if it differs.
      expect(lineas('clic').at(-1)).toMatchObject({ ...visto, pid: 501 });
      expect(resultado(r)).toEqual({ error: MENSAJES_AYUDANTE.cambiado });
      expect(hechos('clic')).toHaveLength(0);
    },
  );

  it('desplazar sobre otro programa lo juzga en ese programa y no mueve nada si algo lo tapa', async () => {
    // The palette floats over TextEdit, and the point used below falls inside it, so the scroll
    // belongs to Notas although TextEdit is the program being looked at.
    const paleta = { ...notas(), ventana: { titulo: 'Notas', caja: [600, 400, 200, 200], encima: true } };
    await montar({ programas: [textEdit(), paleta] });
    await mirar();
    // Al contestar aparece el aviso de Orvex, más alto que cualquier paleta.
    const aviso = { ...propia(), delante: false, ventana: { caja: [650, 450, 100, 100], encima: 2 } };
    plataforma.guionCuadros.push(contestarY({ encima: aviso }));
    const r = await accion('pc_desplazar', { estado: 'e1', direccion: 'abajo', x: 686, y: 490 });
    // The question names the program under the point: permission for TextEdit does not cover it.
    expect(mensajes().at(-1)).toBe('¿Dejar que Orvex use «Notas»?');
    // The request does go out, with pid 502 and the point in screen units; the helper is the one
    // that refuses on finding something else on top.
    expect(lineas('desplazar')).toEqual([expect.objectContaining({ pid: 502, x: 700, y: 500 })]);
    expect(resultado(r)).toEqual({ error: MENSAJES_AYUDANTE.cambiado });
    expect(hechos('desplazar')).toHaveLength(0);
  });

  it('poner delante un programa que no se deja lo dice con la frase del ayudante', async () => {
    await montar({ programas: [{ ...textEdit(), delante: false, no_se_activa: true }, propia()] });
    plataforma.guionCuadros.push(1);
    const r = await accion('pc_enfocar_ventana', { programa: 'TextEdit' });
    expect(resultado(r)).toEqual({
      error: 'No he podido poner delante ese programa. Pide al usuario que lo ponga él.',
    });
    // The failure must come from the helper not managing it, with no act recorded as done.
    expect(hechos('enfocar')).toHaveLength(0);
  });

  it('una página enorme llega acotada y recortada, no como una línea que no cabe', async () => {
    const pagina = textEdit();
    // 20,000 elements with 400 characters each would be some eight million characters in a single
    // line if they were not limited.
    await montar({
      programas: [{ ...pagina, ventana: { ...pagina.ventana, relleno: { cuantos: 20_000, largo: 400 } } }],
    });
    const vista = await mirar();
    // The look still succeeds, and the model is told that the list is incomplete and how to reach
    // the rest.
    expect(vista.recortado).toBe('Hay más elementos de los que caben: usa «buscar» o desplaza.');
  });
});
