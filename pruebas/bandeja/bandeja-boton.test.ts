// La bandeja y el botón sobre el almacén de ajustes de verdad, cableados como al arrancar:
// cada cambio guardado rehace el menú y enseña o quita el botón.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CANALES_BOTON } from '../../comun/canales';
import { crearAlmacenAjustes, type AlmacenAjustes } from '../../main/ajustes/ajustes';
import { accionesBandeja, crearGestorBandeja, type Bandeja } from '../../main/avisos/bandeja';
import { accionesBoton, botonVisible, crearGestorBoton, type Boton } from '../../main/ventanas/boton';
import type { Remitente } from '../../main/plataforma/ipc';
import { crearSeguridad } from '../../main/puente/seguridad';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import type { VentanaBotonFalsa } from '../plataforma/boton';

/**
 * Connects the tray and the floating button to a real settings store on a fake platform, then
 * drives them as a user would. A menu click saves through the store, the store's change callback
 * refreshes both parts, and the tests read the result from the fake icon and windows. The click
 * handlers are not awaited, so a test has to wait for the store's queue before checking anything.
 * Everything is rebuilt before each test, which keeps saved settings and window counts
 * independent.
 */
const PAGINAS = '/app/renderer';

let raiz: string;
let p: PlataformaFalsa;
let almacen: AlmacenAjustes;
let bandeja: Bandeja;
let boton: Boton;

/**
 * Builds the sender of a button message: a top-level frame showing boton.html from the same pages
 * folder given to the security check, with the id and page of that very window.
 */
function remitente(v: VentanaBotonFalsa): Remitente {
  return {
    marco: { url: `file://${PAGINAS}/boton.html`, tienePadre: false },
    ventanaId: v.id,
    pagina: v.pagina,
  };
}

beforeEach(() => {
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-bandeja-boton-'));
  const casa = path.join(raiz, 'casa');
  const datos = path.join(raiz, 'datos');
  fs.mkdirSync(casa);
  p = crearPlataformaFalsa();
  const seguridad = crearSeguridad({ so: 'macos', carpetaPaginas: PAGINAS, origenApi: 'https://orvex.test' });
  almacen = crearAlmacenAjustes({
    so: 'macos',
    carpetaPersonal: () => casa,
    carpetaDatos: () => datos,
    dialogo: async () => 1,
    ganchos: {
      cambiarAtajoRegistrado: () => true,
      avisarAtajoNoValido: async () => {},
      avisarAtajoOcupado: async () => {},
      aplicarArranque: () => {},
    },
  });
  bandeja = crearGestorBandeja({ plataforma: () => p, so: 'windows', carpetaIconos: raiz });
  boton = crearGestorBoton({
    plataforma: p,
    so: 'windows',
    empaquetado: true,
    carpetaDatos: datos,
    carpetaPaginas: PAGINAS,
    carpetaPuentes: '/app/bridge',
    esPaginaPropia: seguridad.esPaginaPropia,
  });
  bandeja.crearBandeja(
    accionesBandeja({
      leerAjustes: almacen.leerAjustes,
      guardarAjustes: almacen.guardarAjustes,
      mostrarPrincipal: () => {},
      mostrarRapida: () => {},
      trabajando: () => false,
      estadoActualizacion: () => ({ fase: 'al-dia' }),
      comprobarDesdeMenu: () => {},
      preguntarEInstalar: () => {},
      salir: () => {},
    }),
  );
  boton.configurarBoton(
    accionesBoton({
      alternarRapida: () => {},
      mostrarPrincipal: () => {},
      guardarAjustes: almacen.guardarAjustes,
    }),
  );
  // The change callback is not registered yet and nothing has been saved, so the first button has
  // to be shown by hand from the stored settings.
  boton.actualizarBoton(botonVisible(almacen.leerAjustes()));
  // The button gets the new settings as an argument, while the tray refresh takes none and relies
  // on the leerAjustes it was given above.
  almacen.alCambiarAjustes((nuevos) => {
    bandeja.refrescarBandeja();
    boton.actualizarBoton(botonVisible(nuevos));
  });
});

afterEach(() => {
  fs.rmSync(raiz, { recursive: true, force: true });
});

/**
 * These are functions because p is replaced before each test and the menu after each save; a
 * stored element could belong to an old menu.
 */
const icono = () => p.bandeja.iconos[0];
const elemento = (etiqueta: string) => icono().menu?.find((e) => e.etiqueta === etiqueta);

/** Espera a que el almacén termine lo que tenga en su cadena. */
const guardado = () => almacen.enCola(() => undefined);

describe('la bandeja y el botón con los ajustes guardados', () => {
  it('desmarcar el asistente lo guarda apagado, quita el botón y cambia el texto; marcarlo lo trae', async () => {
    expect(p.boton.creadas).toHaveLength(1);
    // The argument is the new checked state. If the label were missing, the optional calls would
    // do nothing and the checks below would fail.
    elemento('Asistente del PC activado')?.alPulsar?.(false);
    await guardado();
    expect(almacen.leerAjustes().activado).toBe(false);
    expect(p.boton.creadas[0].destruida()).toBe(true);
    expect(icono().ayuda).toBe('Orvex · asistente del PC apagado');
    expect(elemento('Asistente del PC activado')?.marcado).toBe(false);
    elemento('Asistente del PC activado')?.alPulsar?.(true);
    await guardado();
    expect(icono().ayuda).toBe('Orvex');
    // Turning the assistant back on creates a second window instead of reviving the destroyed one,
    // so the list holds two and the current button is index 1.
    expect(p.boton.creadas).toHaveLength(2);
    expect(boton.ventanaBoton()).toBe(p.boton.creadas[1]);
  });

  it('«Ocultar este botón» lo quita y, encendido otra vez, vuelve al último sitio guardado', async () => {
    const v = p.boton.creadas[0];
    p.ipc.avisar(CANALES_BOTON.mover, remitente(v), -300, -200);
    p.ipc.avisar(CANALES_BOTON.soltar, remitente(v));
    // The position must finish being written before the button is hidden, since the window created
    // later has to start from the saved place.
    await boton.escrituras();
    p.ipc.avisar(CANALES_BOTON.menu, remitente(v));
    p.menus.abiertos[0].plantilla.find((e) => e.etiqueta === 'Ocultar este botón')?.alPulsar?.();
    await guardado();
    expect(almacen.leerAjustes().botonFlotante).toBe(false);
    expect(v.destruida()).toBe(true);
    // Awaiting the save is enough here: the callback must already have created the second window
    // when the next line reads its position.
    await almacen.guardarAjustes({ botonFlotante: true });
    expect(p.boton.creadas[1].posicion()).toEqual({ x: 1532, y: 712 });
  });
});
