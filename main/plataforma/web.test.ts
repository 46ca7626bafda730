/*
 * Checks what `opcionesWeb` returns for each of the four pages: first the block they all share,
 * then the bridge, scripts and spelling that vary by page, and last the developer tools, which
 * also depend on packaging.
 */
import { describe, expect, it } from 'vitest';
import type { OpcionesWeb } from './ventanas';
import { opcionesWeb, type PaginaVentana } from './web';

const datos = { carpetaPuentes: '/app/bridge', empaquetado: true };

/**
 * The signature for the carrier takes no data, so that page is called apart; `empaquetado` has no
 * effect on its result.
 */
function de(pagina: PaginaVentana, empaquetado = true): OpcionesWeb {
  return pagina === 'portadora' ? opcionesWeb(pagina) : opcionesWeb(pagina, { ...datos, empaquetado });
}

describe('los ajustes de las páginas', () => {
  // Lo que ninguna página del programa puede tener de otra forma.
  it.each<PaginaVentana>(['principal', 'rapida', 'boton', 'portadora'])('%s: aislada y sin sistema', (p) => {
    expect(de(p)).toMatchObject({
      aislamiento: true,
      sandbox: true,
      integracionSistema: false,
      seguridadWeb: true,
      contenidoInseguro: false,
      experimentales: false,
      vistasWeb: false,
      navegarAlSoltar: false,
      acallarDialogos: true,
    });
  });

  it.each<[PaginaVentana, string | undefined, boolean, boolean]>([
    ['principal', '/app/bridge/principal.js', true, true],
    ['rapida', '/app/bridge/rapida.js', true, true],
    ['boton', '/app/bridge/boton.js', true, false],
    ['portadora', undefined, false, false],
  ])('%s: puente %s, guiones %s, corrector %s', (p, puente, guiones, ortografia) => {
    const web = de(p);
    // For the carrier the `puente` key is absent from the result, and reading it gives the
    // `undefined` the table expects.
    expect(web.puente).toBe(puente);
    expect(web.guiones).toBe(guiones);
    expect(web.ortografia).toBe(ortografia);
  });

  it.each<[PaginaVentana, boolean]>([
    ['principal', true],
    ['rapida', true],
    ['boton', true],
    ['portadora', false],
  ])('%s sin empaquetar: herramientas de desarrollo %s; empaquetado nunca', (p, herramientas) => {
    // Unpackaged, the pages with a bridge get the tools because they are `!empaquetado`; the
    // carrier has them fixed to false.
    expect(de(p, false).herramientas).toBe(herramientas);
    expect(de(p, true).herramientas).toBe(false);
  });
});
