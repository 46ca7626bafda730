import { describe, expect, it } from 'vitest';
import { avisoBasePruebas, origenDePruebas } from './servicio';

describe('base de pruebas de la construcción', () => {
  it.each([
    ['http://localhost:8200/api/v1', 'http://localhost:8200', false],
    // La forma que imprimía la copia del servicio: antes se ignoraba sin decir nada.
    ['http://127.0.0.1:8200/api/v1', undefined, true],
    ['http://localhost:8200/api/v1/', undefined, true],
    ['http://localhost:0/api/v1', undefined, true],
    ['', undefined, false],
  ])('«%s»', (base, origen, avisa) => {
    expect(origenDePruebas(base)).toBe(origen);
    const aviso = avisoBasePruebas(base, 'https://orvex.app');
    if (avisa) expect(aviso).toContain(`«${base}»`);
    else expect(aviso).toBeUndefined();
  });
});
