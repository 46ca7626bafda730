// El portapapeles por el motor de verdad: el permiso de leerlo se pide una vez, las tarjetas
// no salen, la imagen llega entera y copiar datos de pago pasa por el cuadro de confirmación.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AjustesAgente } from '../../comun/tipos';
import { crearAgente, serviciosReales, type Agente } from '../../main/agente';
import { crearDiario } from '../../main/agente/diario';
import { crearModulos } from '../agente/modulos';
import { crearCopias } from '../../main/herramientas/copias';
import { crearSistema } from '../../main/herramientas/sistema';
import { crearDialogoConfirmacion } from '../../main/salvaguardas/confirmar';
import { ajustesDePrueba } from '../agente/herramientas';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { bytesDeImagen } from '../plataforma/imagenes';
import { procesosDePrueba } from '../plataforma/procesos';

let raiz: string;
let plataforma: PlataformaFalsa;
let ajustes: AjustesAgente;
let agente: Agente;
let diario: ReturnType<typeof crearDiario>;

// Folder, platform, settings and agent are rebuilt for each test, so a permission granted, a
// scripted answer or a recorded dialog does not carry over to the next one.
beforeEach(async () => {
  raiz = await mkdtemp(path.join(os.tmpdir(), 'orvex-portapapeles-'));
  const casa = path.join(raiz, 'casa');
  const datos = path.join(raiz, 'datos');
  plataforma = crearPlataformaFalsa({ carpetaPersonal: casa, carpetas: { datos } });
  // Reading is switched on in the settings, yet the first test still expects a dialog: the setting
  // does not replace the user's permission.
  ajustes = { ...ajustesDePrueba(casa), leerPortapapeles: true };
  const copias = crearCopias({ carpetaDatos: datos });
  agente = crearAgente({
    modulos: crearModulos({
      procesos: procesosDePrueba(),
      plataforma,
      copias,
      sistema: crearSistema({ procesos: procesosDePrueba(), plataforma: () => plataforma }),
    }),
    plataforma,
    leerAjustes: () => structuredClone(ajustes),
    ajustesPorDefecto: ajustesDePrueba,
    servicios: serviciosReales({ dialogo: crearDialogoConfirmacion({ plataforma }), copias }),
    diario: (diario = crearDiario(() => datos)),
  });
});
afterEach(async () => {
  // El diario escribe por detrás: se vacía antes de borrar su carpeta.
  await diario.vaciar();
  await rm(raiz, { recursive: true, force: true });
});

/**
 * The counter is not reset between tests, so ids keep growing (p1, p2, p3) and no two actions in
 * the file share one.
 */
let n = 0;
const accion = (nombre: string, argumentos: Record<string, unknown> = {}) =>
  agente.ejecutarAccion({ id: `p${++n}`, nombre, argumentos });

describe('el portapapeles por el motor', () => {
  it('pide permiso para leer una sola vez, oculta la tarjeta y deja la imagen entera', async () => {
    plataforma.portapapeles.texto = 'Mi tarjeta: 4111 1111 1111 1111';
    // Answers are queued before the action that will ask. The number is the position of the chosen
    // button: with `Cancelar` first, 0 refuses and 1 accepts.
    plataforma.guionCuadros.push(1);
    const texto = await accion('pc_leer_portapapeles');
    // Comparing the whole list also proves that exactly one dialog was shown.
    expect(plataforma.cuadros.map((c) => c.opciones.mensaje)).toEqual([
      '¿Dejar que Orvex lea lo que has copiado?',
    ]);
    expect(texto).toMatchObject({
      exito: true,
      resultado: { tipo: 'texto', texto: 'Mi tarjeta: [tarjeta acabada en 1111]' },
    });
    // The complete answer is searched, so the number cannot slip out through another field such as
    // the summary.
    expect(JSON.stringify(texto)).not.toContain('4111 1111');

    plataforma.portapapeles.texto = '';
    plataforma.portapapeles.copiados = [
      { tipos: ['image/png'], datos: { 'image/png': bytesDeImagen(2000, 1000) } },
    ];
    const imagen = await accion('pc_leer_portapapeles');
    // The count stays at one after a second read, so the permission given for the text also covers
    // the image.
    expect(plataforma.cuadros).toHaveLength(1);
    // 1280 × 640 a calidad 80 con 0,1 bytes por píxel.
    expect(imagen.resultado).toMatchObject({
      tipo: 'imagen',
      ancho: 1280,
      alto: 640,
      imagen_base64: Buffer.alloc(65_536).toString('base64'),
    });
  });

  it('sin el permiso de leer, no se lee nada', async () => {
    plataforma.portapapeles.texto = 'algo privado';
    plataforma.guionCuadros.push(0);
    const r = await accion('pc_leer_portapapeles');
    expect(r.resumen).toBe('Cancelado');
    // Refusing must also keep the copied text out of the answer, not just mark it as cancelled.
    expect(JSON.stringify(r)).not.toContain('algo privado');
  });

  it('copiar una cuenta bancaria pregunta en el cuadro con peligro alto antes de copiarla', async () => {
    // A known earlier value makes it possible to see that the refused copy left the clipboard
    // untouched.
    plataforma.portapapeles.texto = 'lo de antes';
    const texto = 'IBAN: ES91 2100 0418 4502 0005 1332';
    plataforma.guionCuadros.push(0);
    expect((await accion('pc_escribir_portapapeles', { texto })).resumen).toBe('Cancelado');
    expect(plataforma.portapapeles.texto).toBe('lo de antes');

    // A second answer is needed because the earlier refusal is not remembered: the same text asks
    // again.
    plataforma.guionCuadros.push(1);
    expect((await accion('pc_escribir_portapapeles', { texto })).exito).toBe(true);
    expect(plataforma.portapapeles.texto).toBe(texto);
    // Index 0 is the refused dialog and index 1 the accepted one, so reading this entry also
    // requires that both attempts asked.
    const cuadro = plataforma.cuadros[1].opciones;
    expect(cuadro.mensaje).toBe('¿Copiar un número de cuenta bancaria?');
    expect(cuadro.botones).toEqual(['Cancelar', 'Copiar']);
    expect(cuadro.detalle).toContain('Cuenta acabada en 1332');
  });
});
