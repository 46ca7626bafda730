/*
 * Checks what is asked before a file is opened: which names look disguised, which extensions are
 * dangerous on each system, which first bytes mark a program, and how those answers combine into
 * one confirmation. The first three groups are tables of pure calls that compare exact Spanish
 * sentences, so rewording a message breaks them. The last group builds a folder tree on disk once,
 * reads it from its tests without changing it, and deletes it at the end.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { So } from '../../comun/tipos';
import { crearCasa, type CasaDePrueba } from '../../pruebas/salvaguardas/disco';
import {
  contenidoDePrograma,
  esPrograma,
  EXTENSIONES_CON_MACROS,
  extensionPeligrosa,
  nombreDisfrazado,
  revisarAntesDeAbrir,
} from './apertura';

const GIRO =
  'el nombre lleva caracteres invisibles que dan la vuelta al texto; puede parecer un documento y ser un programa.';
const INVISIBLE = 'el nombre lleva caracteres invisibles y termina como un programa.';
const ESPACIOS = 'tiene muchos espacios antes del final para esconder que es un programa.';
/**
 * Both extensions are expected in lower case because nombreDisfrazado lowercases what it captured:
 * FACTURA.PDF_.EXE has to report «.pdf» and «.exe».
 */
const doble = (documento: string, programa: string) =>
  `se llama como un documento («.${documento}») pero en realidad termina en «.${programa}», que es un programa o algo que se ejecuta.`;

describe('nombreDisfrazado', () => {
  // The rows also pin the order and limits of the checks. A direction mark is reported even before
  // .txt, because it is tested first. Three blanks or underscores are needed before the final dot,
  // so the two spaces in 'informe  .exe' pass, while two no-break spaces plus an underscore do
  // not. Plain foto.scr hides nothing, and pdf.exe has no dot before pdf, so neither is a
  // disguise.
  it.each([
    ['factura.pdf.exe', doble('pdf', 'exe')],
    ['factura.pdf .exe', doble('pdf', 'exe')],
    ['FACTURA.PDF_.EXE', doble('pdf', 'exe')],
    ['foto.JPEG\u00A0-.scr', doble('jpeg', 'scr')],
    ['/Users/ana/Descargas/informe.docx.js', doble('docx', 'js')],
    ['C:\\Users\\ana\\informe.txt.lnk', doble('txt', 'lnk')],
    ['  factura.pdf.exe  ', doble('pdf', 'exe')],
    ['foto\u202Egpj.exe', GIRO],
    ['informe\u2066.txt', GIRO],
    ['foto\u200B.scr', INVISIBLE],
    ['foto.scr\u200B ', INVISIBLE],
    ['informe    .exe', ESPACIOS],
    ['informe\u00A0\u00A0_.bat', ESPACIOS],
    ['foto    .jpg', undefined],
    ['foto.scr', undefined],
    ['informe  .exe', undefined],
    ['factura.pdf', undefined],
    ['notas.txt.bak', undefined],
    ['pdf.exe', undefined],
  ])('%j', (nombre, motivo) => {
    expect(nombreDisfrazado(nombre)).toBe(motivo);
  });
});

describe('extensionPeligrosa', () => {
  // The same name can change answer with the system: .ps1 and .one are in the Windows table alone,
  // while .docm comes from the shared macro list. Trailing dots, spaces and invisible characters
  // are stripped first, so 'setup.exe. ' still ends in exe. In .bashrc and .exe the last dot is at
  // index 0, which counts as having no extension.
  it.each([
    ['script.ps1', 'windows', 'es un guion que ejecuta órdenes en tu ordenador'],
    ['script.ps1', 'macos', undefined],
    ['setup.EXE', 'windows', 'es un programa'],
    ['setup.exe. ', 'windows', 'es un programa'],
    ['setup.exe\u200B', 'windows', 'es un programa'],
    ['paquete.msi', 'windows', 'es un instalador de programas'],
    ['enlace.lnk', 'windows', 'es un acceso directo que puede abrir cualquier cosa'],
    ['ajustes.reg', 'windows', 'cambia ajustes o piezas del sistema'],
    ['disco.vhdx', 'windows', 'es una imagen de disco (puede llevar programas dentro)'],
    ['notas.one', 'windows', 'es un documento con macros (pueden ejecutar órdenes)'],
    ['notas.one', 'macos', undefined],
    ['Instalar.dmg', 'macos', 'es una imagen de disco (puede llevar programas dentro)'],
    ['Instalar.pkg', 'macos', 'es un instalador de programas'],
    ['arranca.command', 'macos', 'es un guion que ejecuta órdenes en tu ordenador'],
    ['sitio.webloc', 'macos', 'es un acceso directo que puede abrir cualquier cosa'],
    ['perfil.mobileconfig', 'macos', 'cambia ajustes o piezas del sistema'],
    ['informe.docm', 'macos', 'es un documento con macros (pueden ejecutar órdenes)'],
    ['informe.XLSM', 'windows', 'es un documento con macros (pueden ejecutar órdenes)'],
    ['.bashrc', 'macos', undefined],
    ['.exe', 'windows', undefined],
    ['informe.pdf', 'windows', undefined],
    ['sin-extension', 'macos', undefined],
  ] as Array<[string, So, string | undefined]>)('%j en %s', (nombre, so, esperado) => {
    expect(extensionPeligrosa(nombre, so)).toBe(esperado);
  });

  it('las extensiones con macros van con su punto', () => {
    expect(EXTENSIONES_CON_MACROS).toContain('.docm');
    // Catches an entry written in CON_MACROS with its own dot, which would come out here as
    // '..docm' and could not match in the extension lookup.
    expect(EXTENSIONES_CON_MACROS.every((e) => e.startsWith('.') && !e.startsWith('..'))).toBe(true);
  });
});

describe('contenidoDePrograma', () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);
  const texto = (t: string) => new TextEncoder().encode(t);
  // Two bytes are enough for MZ, so plain text beginning that way is taken for a program. Three
  // Mach-O bytes fall short of the four a signature word needs. In the BOM row the scan starts at
  // index 3, skips four blanks and finds #! at index 7.
  it.each([
    ['ejecutable de Windows', bytes(0x4d, 0x5a), true],
    ['ELF', bytes(0x7f, 0x45, 0x4c, 0x46, 2), true],
    ['Mach-O 32', bytes(0xfe, 0xed, 0xfa, 0xce), true],
    ['Mach-O 64', bytes(0xfe, 0xed, 0xfa, 0xcf), true],
    ['Mach-O 32 al revés', bytes(0xce, 0xfa, 0xed, 0xfe), true],
    ['Mach-O 64 al revés', bytes(0xcf, 0xfa, 0xed, 0xfe), true],
    ['universal', bytes(0xca, 0xfe, 0xba, 0xbe), true],
    ['universal al revés', bytes(0xbe, 0xba, 0xfe, 0xca), true],
    ['guion', texto('#!/bin/sh\n'), true],
    ['guion con BOM y blancos', bytes(0xef, 0xbb, 0xbf, 0x20, 0x0d, 0x0a, 0x09, 0x23, 0x21), true],
    ['un solo byte', bytes(0x4d), false],
    ['vacío', bytes(), false],
    ['texto que empieza por MZ', texto('MZ no, Mz'), true],
    ['texto normal', texto('Hola'), false],
    ['almohadilla sin exclamación', texto('# título'), false],
    ['tres bytes de Mach-O', bytes(0xfe, 0xed, 0xfa), false],
    ['PDF', texto('%PDF-1.7'), false],
  ])('%s → %s', (_caso, datos, esperado) => {
    expect(contenidoDePrograma(datos)).toBe(esperado);
  });
});

describe('esPrograma y revisarAntesDeAbrir sobre archivos de verdad', () => {
  let c: CasaDePrueba;
  beforeAll(() => {
    // The files separate the signals: informe.txt has a document name with program bytes,
    // guion.ps1 a script extension with plain text, and uno.bin is one byte too short to be
    // examined.
    c = crearCasa({
      'Documents/informe.txt': Uint8Array.from([0x4d, 0x5a, 0x90, 0]),
      'Documents/guion.ps1': 'Write-Host hola',
      'Documents/guion-mac.ps1': '#!/usr/bin/env pwsh\n',
      'Documents/uno.bin': 'M',
      'Documents/foto.jpg': Uint8Array.from([0xff, 0xd8, 0xff]),
      'Documents/informe.docm': 'PK',
      'Documents/factura.pdf.exe': 'MZ',
      'Calculadora.app/Contents/Info.plist': '<plist/>',
      'fotos/a.jpg': 'x',
      'Documents/a-programa': { enlace: 'informe.txt' },
    });
    // Mode 0 leaves the new file without permissions, yet the content still goes in through the
    // descriptor opened at creation. The bytes are MZ so that a false answer can come from the
    // failed read and not from the content.
    fs.writeFileSync(c.en('Documents', 'cerrado.bin'), 'MZ', { mode: 0o000 });
  });
  afterAll(() => c.borrar());

  it.each([
    ['contenido ejecutable con nombre de texto', 'Documents/informe.txt', true],
    ['enlace a un programa', 'Documents/a-programa', true],
    ['un byte', 'Documents/uno.bin', false],
    ['foto', 'Documents/foto.jpg', false],
    ['paquete de programa', 'Calculadora.app', true],
    ['carpeta normal', 'fotos', false],
    ['no existe', 'Documents/nada', false],
  ])('esPrograma: %s → %s', async (_caso, relativa, esperado) => {
    expect(await esPrograma(c.en(relativa))).toBe(esperado);
  });

  it('un archivo que no se deja leer no cuenta como programa', async () => {
    // Como root se lee igual; lo que importa es que nunca falle.
    const esperado = process.getuid?.() === 0;
    expect(await esPrograma(c.en('Documents', 'cerrado.bin'))).toBe(esperado);
  });

  const preguntaPrograma = (nombre: string, queEs: string, visible: string) => ({
    titulo: `¿Abrir «${nombre}»?`,
    detalle: `Este archivo ${queEs}. Ábrelo solo si sabes de dónde viene y te fías: un programa puede hacer cualquier cosa en tu ordenador.`,
    elementos: [visible],
    boton: 'Abrir',
    peligro: 'alto',
  });

  // On macOS .ps1 is not in the table, so guion-mac.ps1 is recognised by its #! and described as a
  // program, not a script. Calculadora.app is settled by its extension, before the folder is
  // looked at.
  it.each([
    ['macOS, texto que es un programa', 'macos', 'Documents/informe.txt', 'es un programa'],
    [
      'Windows, guion por su extensión',
      'windows',
      'Documents/guion.ps1',
      'es un guion que ejecuta órdenes en tu ordenador',
    ],
    ['macOS, .ps1 que empieza como guion', 'macos', 'Documents/guion-mac.ps1', 'es un programa'],
    [
      'macros en cualquier sistema',
      'macos',
      'Documents/informe.docm',
      'es un documento con macros (pueden ejecutar órdenes)',
    ],
    ['paquete de programa', 'macos', 'Calculadora.app', 'es un programa'],
  ] as Array<[string, So, string, string]>)('pregunta: %s', async (_caso, so, relativa, queEs) => {
    const ruta = c.en(relativa);
    const visible = relativa.replace('Documents', 'Documentos').split('/').join(' › ');
    expect(await revisarAntesDeAbrir(ruta, { so, carpetaPersonal: c.casa })).toEqual(
      preguntaPrograma(relativa.split('/').pop()!, queEs, visible),
    );
  });

  // guion.ps1 is the counterpart of guion-mac.ps1: same extension and system, but without #!
  // neither the table nor the bytes raise a question.
  it.each([
    ['macOS, .ps1 de texto', 'macos', 'Documents/guion.ps1'],
    ['foto', 'windows', 'Documents/foto.jpg'],
    ['carpeta normal', 'macos', 'fotos'],
  ] as Array<[string, So, string]>)('se abre sin preguntar: %s', async (_caso, so, relativa) => {
    expect(await revisarAntesDeAbrir(c.en(relativa), { so, carpetaPersonal: c.casa })).toBeUndefined();
  });

  it('un nombre engañoso avisa de que no es lo que parece', async () => {
    // This file also matches as a Windows program by extension; the disguise is checked first, so
    // the stronger warning replaces the ordinary question.
    expect(
      await revisarAntesDeAbrir(c.en('Documents', 'factura.pdf.exe'), {
        so: 'windows',
        carpetaPersonal: c.casa,
      }),
    ).toEqual({
      titulo: 'Este archivo no es lo que parece',
      detalle:
        '«factura.pdf.exe» se llama como un documento («.pdf») pero en realidad termina en «.exe», que es un programa o algo que se ejecuta. ' +
        'Así suelen llegar los virus por correo o por mensajes. Si no sabes con seguridad qué es, no lo abras y bórralo.',
      elementos: ['Documentos › factura.pdf.exe'],
      boton: 'Abrir de todos modos',
      peligro: 'alto',
    });
  });

  it('el título corta el nombre a 60', async () => {
    // The name has 74 characters, 70 n plus .exe. The limit of 60 includes the ellipsis, which
    // leaves 59 letters. The file need not exist, because .exe on Windows decides the answer
    // before esPrograma would look at the disk.
    const nombre = 'n'.repeat(70) + '.exe';
    const pregunta = await revisarAntesDeAbrir('C:\\Users\\ana\\' + nombre, {
      so: 'windows',
      carpetaPersonal: 'C:\\Users\\ana',
    });
    expect(pregunta?.titulo).toBe(`¿Abrir «${'n'.repeat(59)}…»?`);
    expect(pregunta?.detalle).toMatch(/^Este archivo es un programa\./);
  });
});
