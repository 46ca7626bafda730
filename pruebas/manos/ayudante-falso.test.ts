import { afterEach, describe, expect, it } from 'vitest';
import { Ayudante, type Respuesta } from '../../main/herramientas/manos/ayudante';
import { prepararAyudante, relojFalso, type AyudantePreparado, type Escena } from './preparar';

/**
 * The front window covers Notas completely, the button moves the focus of the scene to 502, and
 * Orvex sits apart so that a point can hit only it.
 */
const ESCENA: Escena = {
  programas: [
    {
      pid: 501,
      nombre: 'TextEdit',
      bundle: 'com.apple.TextEdit',
      delante: true,
      ventana: {
        titulo: 'Nota',
        caja: [0, 0, 800, 600],
        enfocado: 1,
        elementos: [
          { n: 1, o: 0, rol: 'AXTextArea', nombre: 'Texto', valor: 'Hola', caja: [10, 10, 700, 500] },
          {
            n: 2,
            o: 1,
            rol: 'AXButton',
            nombre: 'Abrir Notas',
            caja: [10, 550, 80, 30],
            efectos: { clic: { poner_delante: 502 } },
          },
        ],
      },
    },
    {
      pid: 502,
      nombre: 'Notas',
      bundle: 'com.apple.Notes',
      ventana: { titulo: 'Notas', caja: [0, 0, 10, 10] },
    },
    { pid: 1, nombre: 'Orvex', propio: true, ventana: { caja: [900, 0, 100, 100] } },
  ],
};

let doble: AyudantePreparado;
let ayudante: Ayudante;

afterEach(async () => {
  // The process is noted before closing, in case the client lets go of it, and is then killed so
  // none survives the test.
  const hijo = ayudante.proceso;
  ayudante.cerrar();
  hijo?.kill('SIGKILL');
  await doble.limpiar();
});

async function montar(escena: Escena = ESCENA) {
  doble = await prepararAyudante(escena);
  // The excluded pid 4242 reaches the double in the requests and replaces the 1 that Orvex has in
  // the scene.
  ayudante = new Ayudante({ ruta: doble.ruta, excluir: () => [4242], reloj: relojFalso() });
}

/**
 * Turns success into «ok» and a rejection into its code, so a request that should fail and does
 * not also breaks the comparison.
 */
const codigo = (p: Promise<Respuesta>) =>
  p.then(
    () => 'ok',
    (e: { codigo: string }) => e.codigo,
  );

describe('el doble del ayudante', () => {
  it('aplica los efectos y da «cambiado» con un estado viejo', async () => {
    await montar();
    const e1 = await ayudante.pedir('estado');
    expect(e1).toMatchObject({ estado: 'e1', programa: { pid: 501 }, enfocado: 1 });
    expect(await ayudante.pedir('clic', { estado: 'e1', n: 2, boton: 'izquierdo', veces: 1 })).toMatchObject({
      metodo: 'accesibilidad',
    });
    expect(await doble.esperar('hecho')).toMatchObject({ orden: 'clic', n: 2 });
    expect(await codigo(ayudante.pedir('clic', { estado: 'e1', n: 2 }))).toBe('cambiado');
    // No pid is given, so it answers with the front program: 502 proves the button's effect was
    // applied.
    expect(await ayudante.pedir('estado')).toMatchObject({ estado: 'e2', programa: { pid: 502 } });
  });

  it('escribe en el campo, y comprueba el foco y lo que hay en un punto', async () => {
    await montar();
    await ayudante.pedir('estado');
    // Focus is on element 1, not 2. The rejection does nothing to the scene, which is why e1 still
    // serves for the next write.
    expect(await codigo(ayudante.pedir('escribir', { estado: 'e1', n_enfocado: 2, texto: 'x' }))).toBe(
      'cambiado',
    );
    const escrito = await ayudante.pedir('escribir', { estado: 'e1', n_enfocado: 1, texto: ' y ñ' });
    expect(escrito.valor_leido).toBe('Hola y ñ');
    await ayudante.pedir('estado');
    expect(await codigo(ayudante.pedir('tecla', { estado: 'e2', tecla: 'a', sin_enfocado: true }))).toBe(
      'cambiado',
    );
    // The text area ends at y = 510 and the button covers 550 to 580, so y = 560 falls on the
    // button.
    const punto = await ayudante.pedir('en_punto', { x: 20, y: 560 });
    expect(punto).toMatchObject({ hay: true, n: 2, nombre: 'Abrir Notas', programa: { pid: 501 } });
    expect(await codigo(ayudante.pedir('clic', { x: 20, y: 560, pid: 501, esperado: { hay: false } }))).toBe(
      'cambiado',
    );
    expect(await ayudante.pedir('en_punto', { x: 950, y: 50 })).toMatchObject({ es_orvex: true });
    expect(await codigo(ayudante.pedir('enfocar', { pid: 4242 }))).toBe('sin_ventana');
  });

  it('un cambio de escena deja viejo el estado y vale para el proceso siguiente', async () => {
    await montar();
    await ayudante.pedir('estado');
    await doble.cambiar({ escena: { programas: [] }, global: { sin_permiso: true } });
    // The state is stale too, but permission is checked first.
    expect(await codigo(ayudante.pedir('desplazar', { estado: 'e1' }))).toBe('sin_permiso');
    ayudante.cerrar();
    // After closing, this request needs a new process, which reads the scene from its file at
    // startup; the same code shows the change was not only in the memory of the first.
    expect(await codigo(ayudante.pedir('estado'))).toBe('sin_permiso');
  });

  it('una orden desconocida recibe ok false', async () => {
    await montar();
    expect(await codigo(ayudante.pedir('bailar'))).toBe('desconocida');
  });

  it('un número de programa que no es un pid da «error»; fuera de toda ventana no hay programa', async () => {
    await montar();
    // 2 ** 31 is one above the highest valid pid, and «501» names an existing program but as text.
    for (const pid of [2 ** 31, -1, 0, 1.5, '501', true]) {
      expect(await codigo(ayudante.pedir('enfocar', { pid })), String(pid)).toBe('error');
    }
    // The exact comparison also proves that no program is included.
    expect(await ayudante.pedir('en_punto', { x: 5000, y: 5000 })).toEqual({
      id: expect.any(Number),
      ok: true,
      hay: false,
      es_orvex: false,
    });
    // Inside the window but below the text area and to the right of the button, which ends at x =
    // 90: no element, but the window's owner is given.
    expect(await ayudante.pedir('en_punto', { x: 700, y: 580 })).toMatchObject({
      hay: false,
      es_orvex: false,
      programa: { pid: 501 },
      ventana: 'Nota',
    });
  });
});
