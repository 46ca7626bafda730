/*
 * Opening and showing are tried on trees that crearCasa lays out on disk, because abrir.ts looks
 * at them with real fs calls, while the links port is a fake that notes the paths it receives. The
 * context carries scripted answers and keeps the questions asked. A case can therefore check the
 * message, whether the person was consulted and what reached the system.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { crearContexto } from '../../../pruebas/contexto';
import { crearPlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import { crearCasa, type Arbol, type CasaDePrueba } from '../../../pruebas/salvaguardas/disco';
import { crearAbrirArchivo, crearMostrarEnCarpeta, gestorDeArchivos } from './abrir';

const casas: CasaDePrueba[] = [];
// splice(0) empties the shared list as it returns its contents, so each tree is deleted once and
// the next test starts from nothing.
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

function montar(arbol: Arbol, respuestas: boolean[] = []) {
  const c = crearCasa(arbol);
  casas.push(c);
  const enlaces = crearPlataformaFalsa().enlaces;
  return {
    c,
    enlaces,
    ctx: crearContexto(c.casa, { respuestas }),
    abrir: crearAbrirArchivo({ enlaces }),
    mostrar: crearMostrarEnCarpeta({ enlaces }),
  };
}

const PROGRAMA = 'es un programa, un guion o un acceso directo y no lo abro yo.';
const TARJETA = '<html><body><p>Pago con 4111 1111 1111 1111, caducidad 12/29, CVV 123</p></body></html>';
const CUENTA = '<html><body><p>Transferencia a ES91 2100 0418 4502 0005 1332</p></body></html>';

describe('pc_abrir_archivo', () => {
  it.each<[string, Arbol, string]>([
    [
      'un nombre disfrazado antes que el programa',
      { 'factura.pdf.exe': 'MZ' },
      '«factura.pdf.exe» tiene un nombre engañoso',
    ],
    ['un programa de Windows', { 'instalar.exe': 'x' }, `«instalar.exe» ${PROGRAMA}`],
    ['un guion', { 'script.sh': 'echo' }, `«script.sh» ${PROGRAMA}`],
    ['un paquete de macOS', { 'Foo.app/Contents/x': '' }, `«Foo.app» ${PROGRAMA}`],
    ['un archivo que por dentro es un programa', { 'foto.jpg': '#!/bin/sh\n' }, `«foto.jpg» ${PROGRAMA}`],
    [
      'una página con tarjeta',
      { 'pago.html': TARJETA },
      '«pago.html» es una página que lleva un número de tarjeta',
    ],
  ])('rechaza %s', async (_, arbol, frase) => {
    // The first segment of the first key is what gets opened: 'Foo.app/Contents/x' gives
    // 'Foo.app', the package folder itself, while 'foto.jpg' stays whole.
    const nombre = Object.keys(arbol)[0].split('/')[0];
    const { abrir, ctx, enlaces } = montar(arbol);
    await expect(abrir({ ruta: nombre }, ctx)).rejects.toThrow(frase);
    // The right message is not enough: the refusal has to come before the port is called.
    expect(enlaces.rutasAbiertas).toEqual([]);
  });

  it.each<[string, string, string | undefined]>([
    ['un documento con macros', 'informe.docm', undefined],
    [
      'una página con una cuenta bancaria',
      'cuenta.html',
      'Es una página que se abrirá en tu navegador y lleva datos',
    ],
  ])('abre %s solo si la persona dice que sí', async (_, nombre, detalle) => {
    // Both files are in the tree for either row; the name alone decides which one is opened.
    const arbol = { 'informe.docm': 'x', 'cuenta.html': CUENTA };
    const si = montar(arbol, [true]);
    expect(await si.abrir({ ruta: nombre }, si.ctx)).toMatchObject({
      exito: true,
      resumen: `Abierto «${nombre}»`,
    });
    expect(si.enlaces.rutasAbiertas).toEqual([si.c.en(nombre)]);
    expect(si.ctx.preguntas).toHaveLength(1);
    expect(si.ctx.preguntas[0].peligro).toBe('alto');
    // The row with macros passes undefined, so only the bank account page has its detail text
    // compared.
    if (detalle) expect(si.ctx.preguntas[0].detalle).toContain(detalle);

    const no = montar(arbol, [false]);
    await expect(no.abrir({ ruta: nombre }, no.ctx)).rejects.toThrow('El usuario no ha querido abrirlo.');
    expect(no.enlaces.rutasAbiertas).toEqual([]);
  });

  it('abre un documento o una carpeta sin preguntar y dice si no hay programa', async () => {
    const { abrir, ctx, enlaces, c } = montar({
      'Documents/carta.pdf': '%PDF',
      'Documents/Fotos': 'carpeta',
    });
    expect(await abrir({ ruta: 'Documents/Fotos' }, ctx)).toMatchObject({
      resultado: { tipo: 'carpeta', mensaje: 'Abierto Documentos › Fotos.' },
    });
    expect((await abrir({ ruta: 'Documents/carta.pdf' }, ctx)).resultado).toMatchObject({ tipo: 'archivo' });
    expect(enlaces.rutasAbiertas).toEqual([c.en('Documents/Fotos'), c.en('Documents/carta.pdf')]);
    expect(ctx.preguntas).toEqual([]);
    // The action takes any truthy value from abrirRuta as a failure, so with this set the next
    // opening rejects with the action's own sentence instead of this text.
    enlaces.falloRuta = 'No application knows how to open URL';
    await expect(abrir({ ruta: 'Documents/carta.pdf' }, ctx)).rejects.toThrow(
      'No he podido abrir «carta.pdf»: puede que no haya ningún programa para ese tipo de archivo.',
    );
  });
});

describe('pc_mostrar_en_carpeta', () => {
  it('enseña el elemento en el gestor de cada sistema y rechaza lo que no está', async () => {
    const { mostrar, ctx, enlaces, c } = montar({ 'Documents/a.txt': '' });
    expect(await mostrar({ ruta: 'Documents/a.txt' }, ctx)).toMatchObject({
      resumen: '«a.txt» en el Finder',
      resultado: { mensaje: 'Te enseño «a.txt» en el Finder.' },
    });
    expect(enlaces.mostradas).toEqual([c.en('Documents/a.txt')]);
    // The test context gives the Finder wording, so the Windows wording is checked by calling the
    // function directly.
    expect(gestorDeArchivos('windows')).toBe('el Explorador de archivos');
    await expect(mostrar({ ruta: 'Documents/no.txt' }, ctx)).rejects.toThrow('No encuentro «no.txt»');
    // Without a ruta argument the action stops at obligatorio, before any path is resolved.
    await expect(mostrar({}, ctx)).rejects.toThrow('Falta el archivo que enseñar.');
  });
});
