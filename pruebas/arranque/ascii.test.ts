// El guion principal se pasa a ASCII sin cambiar lo que hace: las expresiones regulares
// reconocen lo mismo, los textos en crudo de las plantillas con etiqueta no se tocan y los
// comentarios solo pierden sus caracteres.
import { describe, expect, it } from 'vitest';
import { soloAscii } from '../../scripts/ascii.mjs';

const ASCII = /^[\x00-\x7f]*$/;

describe('soloAscii', () => {
  it.each([
    ['un carácter suelto', '/«[^»]*»/gu', ['«hola»', 'sin comillas', '«a»b»']],
    ['una clase con tilde, sin u', '/^[a-zñáéíóú]+$/i', ['Caña', 'cana', 'niño!', 'ÁRBOL']],
    ['un intervalo fuera del BMP, con u', '/^[😀-😂]$/u', ['😁', '😃', 'a', '\ud83d']],
    ['un carácter fuera del BMP, sin u', '/😀/', ['😀', '\ud83d\ude00x', '\ude00']],
    ['una barra delante de un carácter, sin u', '/a\\«b/', ['a«b', 'a\\«b']],
    ['una barra escapada antes del carácter', '/a\\\\«/', ['a\\«', 'a«']],
  ])('%s reconoce lo mismo', (_caso, literal, muestras) => {
    const convertido = soloAscii(`var r = ${literal};`);
    expect(convertido).toMatch(ASCII);
    const antes = new Function(`return ${literal};`)() as RegExp;
    const despues = new Function(`${convertido} return r;`)() as RegExp;
    expect(muestras.map((m) => despues.test(m))).toEqual(muestras.map((m) => antes.test(m)));
  });

  it('deja textos, nombres y plantillas en crudo, y vacía los comentarios', () => {
    const fuente = 'var á = String.raw`ñ\\n`; /* año */ var b = "é"; // ó\nvar c = `ü${á}`;';
    const convertido = soloAscii(fuente);
    expect(convertido).toBe('var á = String.raw`ñ\\n`; /* a?o */ var b = "é"; // ?\nvar c = `ü${á}`;');
    expect(soloAscii('var x = 1; // nada que cambiar')).toBe('var x = 1; // nada que cambiar');
  });
});
