/*
 * Checks which web sources are shown under an answer and which file name a recording is sent with.
 * Both functions are pure, so each case is a table row with input and expected output, and no page
 * or service is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Paso } from '../cliente/tipos';
import { fuentesDe } from './adjuntos';
import { nombreGrabacion } from './dictado';

/**
 * Builds a step with just what the selection looks at: tool name, success and addresses. The other
 * fields are filler.
 */
const paso = (nombre: string, urls: string[], exito = true): Paso => ({
  nombre,
  argumentos: {},
  resultado_resumen: '',
  exito,
  fuentes: urls.map((url) => ({ url, titulo: `t ${url}` })),
});

describe('las fuentes de una respuesta', () => {
  // Three searches with three addresses each, nine in all. The first four therefore take the whole
  // first search and one address from the second.
  const busquedas = [1, 2, 3].map((n) =>
    paso(
      'buscar_web',
      [1, 2, 3].map((k) => `https://b${n}.test/${k}`),
    ),
  );
  it.each([
    [
      'tres búsquedas sin páginas leídas: las 4 primeras',
      busquedas,
      ['https://b1.test/1', 'https://b1.test/2', 'https://b1.test/3', 'https://b2.test/1'],
    ],
    [
      'con una página leída, solo las suyas',
      [...busquedas, paso('leer_pagina', ['https://leida.test/a'])],
      ['https://leida.test/a'],
    ],
    [
      'una leída fallida no cuenta',
      [paso('leer_pagina', ['https://x.test'], false), paso('buscar_ley', ['https://boe.test/1'])],
      ['https://boe.test/1'],
    ],
    [
      'repetidas una vez, solo web, como mucho 8',
      [
        paso('leer_pagina', [
          'https://a.test',
          'HTTPS://a.test/2',
          'https://a.test',
          'ftp://x.test',
          'javascript:alert(1)',
          ...Array.from({ length: 10 }, (_, i) => `http://n${i}.test`),
        ]),
      ],
      [
        'https://a.test',
        'HTTPS://a.test/2',
        'http://n0.test',
        'http://n1.test',
        'http://n2.test',
        'http://n3.test',
        'http://n4.test',
        'http://n5.test',
      ],
    ],
    ['sin fuentes', [paso('navegador', ['https://x.test'])], []],
  ])('%s', (_n, pasos, urls) => {
    // Compares order as well as content. In the row with repeats, twelve distinct web addresses
    // remain and the cut at 8 ends at n5.
    expect(fuentesDe(pasos).map((f) => f.url)).toEqual(urls);
  });
});

describe('el nombre de la grabación', () => {
  it.each([
    ['audio/mp4', 'audio.m4a'],
    ['audio/webm;codecs=opus', 'audio.webm'],
    ['audio/ogg;codecs=opus', 'audio.webm'],
  ])('%s → %s', (tipo, nombre) => {
    expect(nombreGrabacion(tipo)).toBe(nombre);
  });
});
