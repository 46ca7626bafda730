/*
 * Checks the panel's pure helpers with plain data, without rendering a component. The permission
 * label is tested over its known states, and the grouping and the switched-off list are compared
 * as whole arrays, so the order of the result counts as much as its content.
 */
import { describe, expect, it } from 'vitest';
import type { FichaHerramienta } from '../../../comun/tipos';
import { CLASES_AJUSTES } from '../../nucleo/vocabulario';
import { agruparHerramientas, desactivadasTras, textoEstado } from './asistente';

/**
 * The cast lets `clase` be a free string, which is how a test can hand in a class such as
 * 'inventada' that the table does not hold.
 */
const ficha = (nombre: string, clase: string, activa = true): FichaHerramienta =>
  ({ nombre, descripcion: `${nombre}.`, clase, activa, disponible: true }) as FichaHerramienta;

describe('la pestaña del asistente, sin página', () => {
  it.each([
    ['si', 'Permiso dado'],
    ['pendiente', 'Sin decidir'],
    ['no', 'Sin permiso'],
    ['no_aplica', 'Sin permiso'],
  ])('textoEstado(%s) es «%s»', (estado, texto) => {
    expect(textoEstado(estado)).toBe(texto);
  });

  it('agrupa en el orden de las clases, sin grupos vacíos, y lo desconocido va en «Otras» al final', () => {
    // The keys come from the real table instead of being written here, so the expected order
    // follows the table; it needs at least two classes.
    const [primera, segunda] = CLASES_AJUSTES.map((c) => c.clave);
    const grupos = agruparHerramientas([
      ficha('pc_rara', 'inventada'),
      ficha('pc_b', segunda),
      ficha('pc_a1', primera),
      ficha('pc_a2', primera),
    ]);
    expect(grupos.map((g) => [g.clave, g.herramientas.map((h) => h.nombre)])).toEqual([
      [primera, ['pc_a1', 'pc_a2']],
      [segunda, ['pc_b']],
      ['otras', ['pc_rara']],
    ]);
    expect(grupos[2].titulo).toBe('Otras');
    expect(agruparHerramientas([])).toEqual([]);
  });

  it.each([
    [['pc_x', 'pc_y'], ['pc_y', 'pc_z'], false, ['pc_x', 'pc_y', 'pc_z']],
    [['pc_x', 'pc_y', 'pc_z'], ['pc_y', 'pc_z'], true, ['pc_x']],
    [[], ['pc_a'], true, []],
  ])('apagadas %j, cambiar %j (encender: %s) da %j', (guardadas, nombres, encender, esperado) => {
    expect(desactivadasTras(guardadas, nombres, encender)).toEqual(esperado);
  });
});
