// La pestaña del asistente del PC en Chromium sobre los manejadores de verdad: interruptores
// guardados por el puente, la grabación del atajo, las carpetas, los grupos y los permisos.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CANALES } from '../../comun/canales';
import { iniciarArnes, leerGlobal, violaciones, type Arnes, type ContextoPrueba } from './arnes';

let arnes: Arnes;
// One harness serves the whole file, while each test opens and closes its own context.
beforeAll(async () => {
  arnes = await iniciarArnes({ paginas: 'prueba' });
});
// The optional call matters when iniciarArnes rejects: arnes is still undefined then, and afterAll
// would add a second error that hides the first.
afterAll(() => arnes?.cerrar());

/**
 * Reads the settings from the program itself, so the assertions compare what was stored with what
 * the page shows.
 */
const guardados = (c: ContextoPrueba) => c.anfitrion.programa.ajustes.leerAjustes();
const interruptor = (p: Page, titulo: string) => p.getByRole('switch', { name: titulo });

/**
 * The starting settings are saved before the page opens, so it loads with them already in place;
 * the shortcut test relies on 'Alt+Space' being the initial value. Waiting for the sentence
 * ensures the tab has been drawn before a test touches it.
 */
async function abrir(c: ContextoPrueba): Promise<Page> {
  await c.anfitrion.programa.ajustes.guardarAjustes({ activado: true, atajo: 'Alt+Space' });
  const p = await c.abrir('principal', '/index.html#asistente');
  await p.getByText('Orvex nunca borra, envía ni instala nada sin preguntarte.').waitFor();
  return p;
}

describe('la pestaña del asistente del PC', () => {
  it('guarda cada interruptor por el puente y enseña lo guardado aunque se niegue el cuadro', async () => {
    const c = await arnes.nuevoContexto();
    const p = await abrir(c);
    await interruptor(p, 'Leer el portapapeles').check();
    await p.getByText('✓ Guardado').waitFor();
    await expect.poll(() => guardados(c).leerPortapapeles).toBe(true);
    expect(await leerGlobal(p, 'cambios')).toBeGreaterThan(0);

    // El cuadro nativo para encender el uso remoto se cancela: vuelve a verse apagado.
    await interruptor(p, 'Usar este ordenador desde el móvil').click();
    // The dialog count is awaited first because a switch that had not reacted yet would also read
    // as off. The click above is not check(), which fails when the control does not end up on.
    await expect.poll(() => c.anfitrion.plataforma.cuadros.length).toBe(1);
    await expect.poll(() => interruptor(p, 'Usar este ordenador desde el móvil').isChecked()).toBe(false);
    expect(guardados(c).usoRemoto).toBe(false);

    // Con «Preguntarme antes de cualquier cambio» el modo se queda en cada paso y no se cambia.
    c.anfitrion.plataforma.guionCuadros.push(0);
    // The answer 0 has to be queued before this click, since the native dialog takes it as soon as
    // it is asked.
    await interruptor(p, 'Dejar que Orvex maneje tus programas').check();
    await p.getByLabel('Cuánto te pregunta').waitFor();
    await interruptor(p, 'Preguntarme antes de cualquier cambio').check();
    await p.getByText('Porque tienes activado «Preguntarme antes de cualquier cambio».').waitFor();
    expect(await p.getByLabel('Cuánto te pregunta').inputValue()).toBe('cada_paso');
    expect(await p.getByLabel('Cuánto te pregunta').isDisabled()).toBe(true);
    expect(await violaciones(p)).toEqual([]);
    await c.cerrar();
  });

  it('tras un guardado fallido enseña lo que hay guardado, no lo de antes', async () => {
    const c = await arnes.nuevoContexto();
    const ipc = c.anfitrion.plataforma.ipc;
    // The original is kept, bound to its object, so the replacement below can pass through every
    // call it does not break.
    const invocar = ipc.invocar.bind(ipc);
    let fallar = false;
    ipc.invocar = async (canal, remitente, ...valores) => {
      if (canal === CANALES.ajustesGuardar && fallar) {
        // Lowering the flag first limits the failure to one save; later ones reach the real
        // handler.
        fallar = false;
        // Otro guardado llegó antes y sí salió bien.
        await c.anfitrion.programa.ajustes.guardarAjustes({ leerPortapapeles: true });
        throw new Error('roto');
      }
      return invocar(canal, remitente, ...valores);
    };
    const p = await abrir(c);
    // Raised only once the page is ready, so the failure falls on the click below and not on
    // anything done while loading.
    fallar = true;
    await interruptor(p, 'Botón de Orvex en el escritorio').click();
    await p.getByText('No se ha podido guardar el cambio. Inténtalo de nuevo.').waitFor();
    // Nobody clicked this switch in the page: only the save slipped in before the error turned it
    // on. Seeing it on shows that the page took the stored state instead of going back to its
    // earlier copy.
    await expect.poll(() => interruptor(p, 'Leer el portapapeles').isChecked()).toBe(true);
    // Compared with the stored value rather than a fixed one, so the test does not depend on the
    // default of this setting.
    expect(await interruptor(p, 'Botón de Orvex en el escritorio').isChecked()).toBe(
      guardados(c).botonFlotante,
    );
    await c.cerrar();
  });

  it('graba el atajo: Mayúsculas sola sigue, Escape sale, Control+Alt+K se guarda y K sola no vale', async () => {
    const c = await arnes.nuevoContexto();
    // Como al arrancar el programa: el atajo tiene qué hacer y queda registrado en el sistema.
    c.anfitrion.programa.atajos.configurarAtajo(() => {});
    c.anfitrion.programa.atajos.activarAtajo();
    const p = await abrir(c);
    const grabar = p.getByRole('button', { name: 'Grabar' });
    const campo = p.getByLabel('Atajo de teclado');
    await grabar.click();
    // The button changes its name while recording. Locators are resolved at each use, so grabar
    // and grabando also serve to tell which of the two states the page is in.
    const grabando = p.getByRole('button', { name: 'Pulsa el atajo…' });
    await grabando.waitFor();
    await p.keyboard.press('Shift');
    await p.keyboard.press('Alt+Escape');
    // Still recording after both presses: Shift alone is not a complete shortcut, and Escape
    // cancels only when pressed without a modifier such as Alt.
    expect(await grabando.isVisible()).toBe(true);
    await p.keyboard.press('Escape');
    await grabar.waitFor();
    // Leaving with Escape keeps the starting value, with nothing recorded.
    expect(await campo.inputValue()).toBe('Alt+Space');

    await grabar.click();
    await p.keyboard.press('Control+Alt+KeyK');
    await expect.poll(() => guardados(c).atajo).toBe('Control+Alt+K');
    expect(await campo.inputValue()).toBe('Control+Alt+K');
    await p.getByText('⌃ ⌥ K', { exact: true }).waitFor();

    await p.evaluate(() => new Promise((r) => setTimeout(r, 450)));
    await grabar.click();
    await p.keyboard.press('KeyK');
    await p
      .getByText(
        'Ese atajo no vale. Usa al menos una tecla como Alt, Ctrl o ⌘ más otra tecla. Por ejemplo: Alt+Space.',
      )
      .waitFor();
    // The rejected attempt stays visible in the field while the stored shortcut remains the
    // earlier one, so both have to be checked.
    expect(await campo.inputValue()).toBe('K');
    expect(guardados(c).atajo).toBe('Control+Alt+K');

    // Un atajo que tiene otro programa: se queda el de antes y se dice.
    c.anfitrion.plataforma.atajos.fallos.set('alt+f2', 'ocupado');
    // Typed with spaces, while the simulated failure is registered under 'alt+f2'; the message
    // below appears only if the text is normalised before the shortcut is registered.
    await campo.fill('alt + f2');
    await campo.press('Enter');
    await p.getByText('Ese atajo lo está usando otro programa o el sistema. Prueba con otro.').waitFor();
    // Unlike the invalid K, which stayed in the field, a shortcut already taken makes the field
    // return to the stored one.
    expect(await campo.inputValue()).toBe('Control+Alt+K');

    // El campo vacío quita el atajo.
    await campo.fill('');
    await campo.press('Enter');
    await p.getByText('(ahora no tienes ninguno)').waitFor();
    expect(guardados(c).atajo).toBe('');
    await c.cerrar();
  });

  it('quitar la última carpeta pregunta; los grupos se encienden y apagan enteros', async () => {
    const c = await arnes.nuevoContexto();
    const p = await abrir(c);
    // Taken from the settings so that the comparisons below need no fixed path.
    const casa = guardados(c).carpetasPermitidas[0];
    await p.getByText('Tu carpeta personal', { exact: true }).waitFor();
    await p.getByRole('button', { name: 'Quitar', exact: true }).click();
    const dialogo = p.getByRole('alertdialog', { name: '¿Quitar la última carpeta?' });
    await dialogo.waitFor();
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    // The dialog must be gone before going on: its own «Quitar» button could match the page-wide
    // locator used for the second attempt.
    await dialogo.waitFor({ state: 'detached' });
    expect(guardados(c).carpetasPermitidas).toEqual([casa]);
    await p.getByRole('button', { name: 'Quitar', exact: true }).click();
    await dialogo.getByRole('button', { name: 'Quitar' }).click();
    await p.getByText('Ahora mismo no hay ninguna carpeta permitida').waitFor();
    expect(guardados(c).carpetasPermitidas).toEqual([]);
    // Volver a la carpeta personal lo pregunta el programa en un cuadro nativo.
    c.anfitrion.plataforma.guionCuadros.push(0);
    await p.getByRole('button', { name: 'Volver a solo tu carpeta personal' }).click();
    await p.getByText('Tu carpeta personal', { exact: true }).waitFor();
    expect(guardados(c).carpetasPermitidas).toEqual([casa]);

    const grupo = p.locator('section.grupo-herramientas').first();
    // The names are collected in page order, and toEqual compares order too, so the stored list
    // has to follow the order of the group.
    const nombres = await grupo
      .locator('[data-herramienta]')
      .evaluateAll((es) => es.map((e) => e.getAttribute('data-herramienta')!));
    await grupo.getByRole('button', { name: 'Apagar todas' }).click();
    await grupo.getByRole('button', { name: 'Encender todas' }).waitFor();
    await expect.poll(() => guardados(c).herramientasDesactivadas).toEqual(nombres);
    // Turning on only the first tool must remove just that one: with a, b and c disabled, b and c
    // remain. The group is then partly on and still offers «Encender todas».
    await grupo.getByRole('switch').first().check();
    await expect.poll(() => guardados(c).herramientasDesactivadas).toEqual(nombres.slice(1));
    await grupo.getByRole('button', { name: 'Encender todas' }).click();
    await expect.poll(() => guardados(c).herramientasDesactivadas).toEqual([]);
    await grupo.getByRole('button', { name: 'Apagar todas' }).waitFor();
    await c.cerrar();
  });

  it('en macOS enseña los permisos del sistema y pide el que falta', async () => {
    const c = await arnes.nuevoContexto();
    const privacidad = c.anfitrion.plataforma.privacidad;
    // Set before the page opens, so that the first reading already finds one permission denied and
    // another undecided. The screen permission is left as the fake provides it, which shows as
    // granted.
    privacidad.estado.accesibilidad = false;
    privacidad.estado.microfono = 'not-determined';
    const p = await abrir(c);
    await p.getByText('Permisos de macOS').waitFor();
    const fila = (clave: string) => p.locator(`[data-permiso="${clave}"]`);
    expect(await fila('accesibilidad').locator('.insignia').textContent()).toBe('Sin permiso');
    expect(await fila('pantalla').locator('.insignia').textContent()).toBe('Permiso dado');
    expect(await fila('microfono').locator('.insignia').textContent()).toBe('Sin decidir');
    // A permission already granted offers no button to ask for it.
    expect(await fila('pantalla').getByRole('button').count()).toBe(0);
    // The fake system grants the permission before the click, so the badge can change only if the
    // page reads the state again after asking.
    privacidad.estado.accesibilidad = true;
    c.anfitrion.plataforma.guionCuadros.push(0);
    await fila('accesibilidad').getByRole('button', { name: 'Dar permiso' }).click();
    await expect.poll(() => fila('accesibilidad').locator('.insignia').textContent()).toBe('Permiso dado');
    await c.cerrar();
  });
});
