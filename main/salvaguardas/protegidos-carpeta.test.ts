/*
 * Checks that the answer prepared for one folder agrees with the full check of the path, on random
 * paths instead of a fixed list. The expected value is motivoBloqueo on the joined path, so these
 * tests catch the two disagreeing, not a rule that is wrong in both. One property asks for the
 * folder's check directly; the other starts at a root and goes down by chaining dentro. Names come
 * from the rule tables themselves, mixed with awkward strings.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { So } from '../../comun/tipos';
import { crearPlataformaFalsa } from '../../pruebas/plataforma/falsa';
import {
  bloqueoEnCarpeta,
  EXTENSIONES_SENSIBLES,
  MAC_SISTEMA,
  motivoBloqueo,
  NOMBRES_SENSIBLES,
  TROZOS_SENSIBLES,
  WINDOWS_RAIZ_SISTEMA,
} from './protegidos';
import { modulo, type AnfitrionRutas } from './rutas-base';

// Partes que hacen saltar alguna regla, más otras corrientes y algunas retorcidas
// (mayúsculas, tildes compuestas y sin componer, sigma final, saltos de línea, barras).
const partesDeReglas = [
  ...MAC_SISTEMA,
  ...WINDOWS_RAIZ_SISTEMA,
  ...TROZOS_SENSIBLES.map(([t]) => t),
  'library/mobile documents',
  'appdata/roaming/microsoft/credentials',
  'start menu/programs/startup',
  'users/bob',
].flatMap((s) => s.split('/').filter(Boolean));
const nombresDeReglas = [
  ...NOMBRES_SENSIBLES,
  ...[...EXTENSIONES_SENSIBLES].map((e) => `clave${e}`),
  'utc--2024-01-02t10-00-00z--abc',
  'NTUSER.DAT.LOG1',
  'produccion.env',
  'config.env.local',
  '.env',
  '.ssh',
  '.bitcoin',
  '.config',
  'Calculator.app',
  'Marco.framework',
  'Ajustes.prefPane',
  'Contents',
  'Orvex',
];
/**
 * Σ lowercases to ς at the end of a word and to σ elsewhere, so lowercasing a part alone or inside
 * the whole path may differ. '.' and '..' disappear in the join, and 'a/b' becomes two parts.
 */
const raras = [
  'x',
  'ΑΣ',
  "'Σ",
  'Σ',
  'e\u0301',
  'é',
  'İ',
  '\nx',
  'a\\b',
  'a/b',
  'a\\.ssh',
  'microsoft\\vault',
  'informe.pdf',
  'Fotos 2024',
  '..',
  '.',
];

const parte = fc.oneof(
  fc.constantFrom(...partesDeReglas, ...nombresDeReglas, ...raras),
  fc.constantFrom(...partesDeReglas, ...nombresDeReglas).map((p) => p.toUpperCase()),
  fc.string({
    minLength: 1,
    maxLength: 6,
    unit: fc.constantFrom('a', 'Z', '.', ' ', '~', 'ñ', 'Σ', '-', '1'),
  }),
);

/**
 * The roots lie above, at and below the personal folder, and the registros folder sits inside one
 * of them, so a walk can enter it from outside.
 */
const CASOS: Array<{ so: So; casa: string; raices: string[]; carpetas: Record<string, string> }> = [
  {
    so: 'macos',
    casa: '/Users/ana',
    raices: ['/', '/Users/ana', '/Users/ana/Library', '/Volumes', '/Users/ana/Documents'],
    carpetas: {
      datos: '/Users/ana/Library/Application Support/Orvex',
      registros: '/Users/ana/Documents/Orvex',
    },
  },
  {
    so: 'windows',
    casa: 'C:\\Users\\ana',
    raices: [
      'C:\\',
      'D:\\',
      'C:\\Users',
      'C:\\Users\\bob',
      'C:\\Users\\ana',
      'C:\\Users\\ana\\AppData',
      'E:\\Datos',
    ],
    carpetas: { datos: 'C:\\Users\\ana\\AppData\\Roaming\\Orvex', registros: 'E:\\Datos\\Orvex' },
  },
];

describe.each(CASOS)('bloqueoEnCarpeta en $so', ({ so, casa, raices, carpetas }) => {
  let anfitrion: AnfitrionRutas;
  beforeEach(() => {
    const plataforma = crearPlataformaFalsa({ so, carpetaPersonal: casa, carpetas });
    anfitrion = {
      app: plataforma.app,
      variables: { SystemRoot: 'C:\\Windows', ProgramFiles: 'D:\\Programas' },
    };
  });

  it('da lo mismo que la comprobación entera de la ruta unida al nombre', () => {
    const entorno = { so, carpetaPersonal: casa, anfitrion };
    const p = modulo(so);
    fc.assert(
      fc.property(
        fc.constantFrom(...raices),
        fc.array(parte, { maxLength: 4 }),
        fc.array(parte, { minLength: 1, maxLength: 8 }),
        (raiz, partes, nombres) => {
          // Parts with a bar are dropped here, but '..' stays and may climb: 'C:\Users' with '..'
          // gives 'C:\'. With no parts the folder is the root itself.
          const carpeta = p.join(raiz, ...partes.filter((x) => !/[\\/]/.test(x)));
          // One check serves up to eight names, so an answer that depended on an earlier name
          // would show up.
          const prueba = bloqueoEnCarpeta(carpeta, entorno);
          for (const nombre of nombres) {
            expect(prueba(nombre), p.join(carpeta, nombre)).toBe(
              motivoBloqueo(p.join(carpeta, nombre), entorno),
            );
          }
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('al bajar por las carpetas de dentro da lo mismo que la comprobación entera en cada una', () => {
    const entorno = { so, carpetaPersonal: casa, anfitrion };
    const p = modulo(so);
    fc.assert(
      fc.property(
        fc.constantFrom(...raices),
        fc.array(parte, { minLength: 1, maxLength: 6 }),
        fc.array(parte, { minLength: 1, maxLength: 4 }),
        (raiz, camino, nombres) => {
          let carpeta = raiz;
          let prueba = bloqueoEnCarpeta(carpeta, entorno);
          for (const paso of camino) {
            // Steps are not filtered here: dentro has to move just as join does. From '/Volumes',
            // '..' leads to '/' and 'a/b' goes down two levels. Each check comes from the previous
            // one, so a mistake carries on into later steps.
            prueba = prueba.dentro(paso);
            carpeta = p.join(carpeta, paso);
            for (const nombre of nombres) {
              expect(prueba(nombre), p.join(carpeta, nombre)).toBe(
                motivoBloqueo(p.join(carpeta, nombre), entorno),
              );
            }
          }
        },
      ),
      { numRuns: 3000 },
    );
  });
});
