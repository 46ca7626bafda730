/*
 * Checks how the JSON printed by the PowerShell query becomes a system name, a device name and a
 * battery state. The first three blocks hand JSON text straight to leerDatosWindows and compare
 * one field of the result, so no process is involved. The last block looks at the script text
 * itself and drives datosWindows with a fake runner. The inputs start from one shared record, and
 * each case overrides just the fields it needs.
 */
import { describe, expect, it } from 'vitest';
import { ErrorAgente } from '../../salvaguardas/errores';
import { datosWindows, GUION_WINDOWS, leerDatosWindows, type EjecutarPowerShell } from './windows';

/**
 * The caption says Windows 10 while the build is 22000, so the unchanged record already exercises
 * the renaming to Windows 11. Editing a value here shifts the expected text of the rows that do
 * not override it.
 */
const BASE = {
  fabricante: 'LENOVO',
  modelo: '20XW0055SP',
  sistema: 'Microsoft Windows 10 Pro',
  version: '10.0.22000',
  edicion: '21H2',
  compilacion: '22000',
  ubr: 100,
  bateria: 76,
  estado: 2,
};
/**
 * The later spread wins, so a null in the changes replaces the base value and reaches the reader
 * as null.
 */
const json = (cambios: Record<string, unknown> = {}) => JSON.stringify({ ...BASE, ...cambios });

describe('el sistema de Windows', () => {
  // With a null registry build, the number comes from the third part of "10.0.22631". When the
  // version is empty too, the build falls to 0, which keeps the Windows 10 title and leaves
  // nothing to put in parentheses.
  it.each<[string, Record<string, unknown>, string]>([
    ['22000 con título de Windows 10 es Windows 11', {}, 'Windows 11 Pro (21H2, compilación 22000.100)'],
    [
      'un Windows 10 de verdad',
      { compilacion: '19045', version: '10.0.19045', edicion: '22H2', ubr: 4291 },
      'Windows 10 Pro (22H2, compilación 19045.4291)',
    ],
    [
      'sin compilación del registro, la de la versión',
      { compilacion: null, version: '10.0.22631', ubr: null },
      'Windows 11 Pro (21H2, compilación 22631)',
    ],
    [
      'sin ninguna compilación',
      { compilacion: null, version: '', ubr: null, edicion: null },
      'Windows 10 Pro',
    ],
    ['título vacío desde 22000', { sistema: '' }, 'Windows 11 (21H2, compilación 22000.100)'],
    [
      'título vacío antes de 22000',
      { sistema: null, compilacion: '19045', ubr: null, edicion: '' },
      'Windows (compilación 19045)',
    ],
    [
      '«microsoft» en minúsculas también se quita',
      { sistema: 'microsoft windows 11 Home' },
      'windows 11 Home (21H2, compilación 22000.100)',
    ],
  ])('%s', (_caso, cambios, esperado) => {
    expect(leerDatosWindows(json(cambios), false).sistema).toBe(esperado);
  });
});

describe('el equipo de Windows', () => {
  // "Unknown Soldier 3" survives because that word must be the whole value to count as filler,
  // whereas "OEM" is matched anywhere in the text.
  it.each<[string, unknown, unknown, string | undefined]>([
    ['marca y modelo', 'LENOVO', '20XW0055SP', 'LENOVO 20XW0055SP'],
    ['el modelo ya empieza por la marca', 'HP', 'HP EliteBook 840 G8', 'HP EliteBook 840 G8'],
    ['sin distinguir mayúsculas', 'Dell Inc.', 'dell inc. XPS', 'dell inc. XPS'],
    ['los dos de relleno', 'System manufacturer', 'System Product Name', undefined],
    ['marca de relleno, modelo bueno', 'To Be Filled By O.E.M.', 'B550 AORUS', 'B550 AORUS'],
    ['OEM', 'OEM', 'Default string', undefined],
    ['none y unknown exactos', 'None', 'Unknown', undefined],
    ['«unknown» dentro de otro texto no es relleno', 'ACME', 'Unknown Soldier 3', 'ACME Unknown Soldier 3'],
    ['blancos alrededor', '  ASUS  ', '  ', 'ASUS'],
    ['no aplicable', 'Not Applicable', 'Surface Pro 9', 'Surface Pro 9'],
  ])('%s', (_caso, fabricante, modelo, esperado) => {
    expect(leerDatosWindows(json({ fabricante, modelo }), false).equipo).toBe(esperado);
  });
});

describe('la batería de Windows', () => {
  // The boolean says whether the machine runs on battery, and enchufado is its opposite whatever
  // the status code. Codes 10 and 99 have no text of their own, so the flag picks it.
  it.each<[string, Record<string, unknown>, boolean, unknown]>([
    ['enchufada', {}, false, { porcentaje: 76, estado: 'enchufado', enchufado: true }],
    ['descargando', { estado: 1 }, true, { porcentaje: 76, estado: 'usando la batería', enchufado: false }],
    ['cargando', { estado: 7 }, false, { porcentaje: 76, estado: 'cargando', enchufado: true }],
    [
      'parcialmente cargada',
      { estado: 11 },
      false,
      { porcentaje: 76, estado: 'parcialmente cargada', enchufado: true },
    ],
    [
      'un código sin entrada, con batería',
      { estado: 10 },
      true,
      { porcentaje: 76, estado: 'usando la batería', enchufado: false },
    ],
    [
      'un código sin entrada, enchufado',
      { estado: 99 },
      false,
      { porcentaje: 76, estado: 'enchufado', enchufado: true },
    ],
    [
      'una carga que no es un número',
      { bateria: 'mucha' },
      false,
      { porcentaje: null, estado: 'enchufado', enchufado: true },
    ],
    ['sin batería', { bateria: null, estado: null }, false, 'sin_bateria'],
  ])('%s', (_caso, cambios, enBateria, esperado) => {
    expect(leerDatosWindows(json(cambios), enBateria).bateria).toEqual(esperado);
  });
});

describe('la consulta de PowerShell', () => {
  it('es un guion fijo sin comillas dobles que pide las clases y la clave del registro', () => {
    // The runner does not accept double quotes, so one added to the script would show up only when
    // the query runs.
    expect(GUION_WINDOWS).not.toContain('"');
    for (const pieza of [
      'Win32_ComputerSystem',
      'Win32_OperatingSystem',
      'Win32_Battery',
      "'HKLM:\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion'",
      'ConvertTo-Json -Compress',
    ])
      expect(GUION_WINDOWS).toContain(pieza);
  });

  it('lee el JSON impreso; un código distinto de 0 no dice nada y un JSON roto falla', async () => {
    // Used in order, one per call. The second holds valid JSON, so its undefined result can come
    // only from the exit code.
    const respuestas = [
      { codigo: 0, salida: `\uFEFF${json()}\r\n` },
      { codigo: 1, salida: json() },
      { codigo: 0, salida: 'ConvertTo-Json : error' },
    ];
    const guiones: string[] = [];
    const ejecutar: EjecutarPowerShell = async (guion) => {
      guiones.push(guion);
      return { ...respuestas.shift()!, errores: '' };
    };
    await expect(datosWindows(ejecutar, () => false)).resolves.toMatchObject({ equipo: 'LENOVO 20XW0055SP' });
    await expect(datosWindows(ejecutar, () => false)).resolves.toBeUndefined();
    await expect(datosWindows(ejecutar, () => false)).rejects.toThrow(
      new ErrorAgente('No he entendido la respuesta del sistema.'),
    );
    expect(guiones).toEqual([GUION_WINDOWS, GUION_WINDOWS, GUION_WINDOWS]);
  });
});
