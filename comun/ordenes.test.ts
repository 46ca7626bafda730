import { describe, expect, it } from 'vitest';
import { leerOrden, orden, ORDENES } from './ordenes';

describe('órdenes de ventana', () => {
  it.each([
    ['chat-nuevo', { palabra: 'chat-nuevo' }],
    ['ajustes:asistente', { palabra: 'ajustes', carga: 'asistente' }],
    ['ajustes:', { palabra: 'ajustes', carga: '' }],
    [
      'actualizacion-estado:{"fase":"lista","version":"1:2"}',
      { palabra: 'actualizacion-estado', carga: '{"fase":"lista","version":"1:2"}' },
    ],
    [
      'abrir-chat:0c9a4b1e-0000-4000-8000-000000000000',
      { palabra: 'abrir-chat', carga: '0c9a4b1e-0000-4000-8000-000000000000' },
    ],
    ['desconocida:x', undefined],
    ['', undefined],
  ])('%s → %j', (texto, esperado) => {
    expect(leerOrden(texto)).toEqual(esperado);
  });

  it('ida y vuelta de cada palabra', () => {
    for (const palabra of Object.values(ORDENES)) {
      expect(leerOrden(orden(palabra))).toEqual({ palabra });
      expect(leerOrden(orden(palabra, 'a:b'))).toEqual({ palabra, carga: 'a:b' });
    }
  });
});
