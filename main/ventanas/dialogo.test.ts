/*
 * Runs crearDialogo against a fake platform to pin down which window owns the message box, when
 * the program is brought to the front, and what comes back when the box fails. Each case builds
 * its own platform with montar, queues an answer in guionCuadros, awaits the dialog and then reads
 * what the fake recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { So } from '../../comun/tipos';
import { crearPlataformaFalsa } from '../../pruebas/plataforma/falsa';
import { crearDialogo, type EstadoPrincipal } from './dialogo';

/**
 * Cancel is index 1, so the fallback result differs both from a press on button 0 and from the 0
 * used when no cancel index is given.
 */
const CAJA = {
  tipo: 'warning' as const,
  titulo: 'Título',
  mensaje: '¿Seguro?',
  detalle: 'Detalle',
  botones: ['Permitir', 'Cancelar'],
  porDefecto: 1,
  cancelar: 1,
};

function montar(so: So, principal: EstadoPrincipal | undefined) {
  const plataforma = crearPlataformaFalsa({ so });
  const traerAlFrente = vi.fn();
  const dialogo = crearDialogo({
    so,
    dialogos: () => plataforma.dialogos,
    principal: () => principal,
    traerAlFrente,
  });
  return { plataforma, traerAlFrente, dialogo };
}

describe('dialogo', () => {
  const ventana = { id: 3 };
  // With no usable owner the box floats alone: macOS then needs traerAlFrente once, while Windows
  // never calls it.
  it.each([
    ['macos', { ventana, visible: true, minimizada: false }, ventana, 0],
    ['windows', { ventana, visible: true, minimizada: false }, ventana, 0],
    ['macos', { ventana, visible: false, minimizada: false }, undefined, 1],
    ['macos', { ventana, visible: true, minimizada: true }, undefined, 1],
    ['macos', undefined, undefined, 1],
    ['windows', undefined, undefined, 0],
  ] as const)(
    'en %s con la principal %j: dueña %j, trae el programa al frente %i veces',
    async (so, principal, dueña, veces) => {
      const { plataforma, traerAlFrente, dialogo } = montar(so, principal);
      plataforma.guionCuadros.push(0);
      expect(await dialogo(CAJA)).toBe(0);
      expect(plataforma.cuadros[0].dueña).toEqual(dueña);
      expect(plataforma.cuadros[0].opciones).toMatchObject({
        tipo: 'warning',
        titulo: 'Título',
        mensaje: '¿Seguro?',
        detalle: 'Detalle',
        botones: ['Permitir', 'Cancelar'],
        porDefecto: 1,
        cancelar: 1,
      });
      expect(traerAlFrente).toHaveBeenCalledTimes(veces);
    },
  );

  // Index 5 is an integer but not below botones.length, which is 2, so it ends as cancelar (1),
  // the same as the rejection.
  it.each([
    ['un cuadro que falla', () => Promise.reject(new Error('no hay pantalla'))],
    ['un índice que no es de ningún botón', () => 5],
  ])('%s cuenta como el botón de cancelar', async (_caso, guion) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { plataforma, dialogo } = montar('windows', undefined);
    plataforma.guionCuadros.push(guion);
    expect(await dialogo(CAJA)).toBe(1);
    error.mockRestore();
  });
});
