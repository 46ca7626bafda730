/*
 * Checks that three spellings of the help option parse alike, and that the base announced on
 * start, read back out of the text, reaches origenDePruebas with its host and port intact.
 */
import { describe, expect, it } from 'vitest';
import { origenDePruebas } from '../../comun/servicio';
import { anuncio, leerOpciones } from './opciones';

describe('arranque a mano de la copia del servicio', () => {
  it.each([['--ayuda'], ['--help'], ['-h']])('%s pide la ayuda', (opcion) => {
    expect(leerOpciones([opcion]).ayuda).toBe(true);
  });

  it('sin ayuda, las opciones pasan', () => {
    expect(leerOpciones(['--email', 'a@b.es', '--clave', 'x'])).toMatchObject({
      email: 'a@b.es',
      ayuda: undefined,
    });
  });

  it('anuncia la base en la forma que acepta una construcción de pruebas', () => {
    // The \S+ stops at the space before «npm run build», so base holds just the URL.
    const base = /API_BASE_PRUEBAS=(\S+)/.exec(anuncio(8200))?.[1] ?? '';
    expect(origenDePruebas(base)).toBe('http://localhost:8200');
    expect(anuncio(8200)).toContain('en http://localhost:8200/api/v1');
  });
});
