/*
 * Builds the system module on a fake platform and puts it in a registry, to check which tools are
 * accepted, which are offered under the clipboard setting, and which pieces the module hands on.
 * montar returns the same platform and process runner it passed in, so tests can change the
 * clipboard formats afterwards and compare functions by identity. The last test takes the module
 * from the list made by crearModulos instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { ajustesDePrueba } from '../../../pruebas/agente/herramientas';
import { crearPlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import { crearModulos } from '../../../pruebas/agente/modulos';
import { crearRegistro } from '../../agente/registro';
import { ErrorTiempoAgotado } from '../../salvaguardas/errores';
import { crearSistema, type ModuloSistema } from '.';
import { procesosDePrueba } from '../../../pruebas/plataforma/procesos';

function montar(leerPortapapeles: boolean) {
  const plataforma = crearPlataformaFalsa({ so: 'windows', carpetaPersonal: 'C:\\Users\\ana' });
  const procesos = procesosDePrueba();
  const sistema = crearSistema({ procesos, plataforma: () => plataforma });
  const ajustes = { ...ajustesDePrueba('C:\\Users\\ana', 'windows'), leerPortapapeles };
  const registro = crearRegistro({
    modulos: crearModulos({ procesos, plataforma, copias: { herramientas: [] }, sistema }),
    plataforma,
    // Gives a fresh copy on each read, so a change made to one result cannot leak into the next.
    leerAjustes: () => structuredClone(ajustes),
    ajustesPorDefecto: ajustesDePrueba,
  });
  return { plataforma, sistema, registro, procesos };
}

describe('el módulo de sistema', () => {
  it('el registro acepta sus cinco herramientas en su orden', () => {
    // The spy goes in before montar so that a warning raised while the registry is being built is
    // counted too.
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { registro, sistema } = montar(true);
    // Filtering keeps the order of the registry, so the comparison below covers the order as well
    // as the names.
    const delSistema = [...registro.obtenerRegistro()].filter(([, e]) => e.modulo === 'sistema');
    expect(delSistema.map(([nombre]) => nombre)).toEqual([
      'pc_info_equipo',
      'pc_leer_portapapeles',
      'pc_escribir_portapapeles',
      'pc_notificar',
      'pc_hora_y_fecha',
    ]);
    expect(aviso).not.toHaveBeenCalled();
    // Pairs follow the same order as the names above: only the clipboard reader hangs on a
    // setting.
    expect(sistema.herramientas.map((h) => [h.clase, h.ajusteNecesario])).toEqual([
      ['leer', undefined],
      ['privado', 'leerPortapapeles'],
      ['crear', undefined],
      ['crear', undefined],
      ['leer', undefined],
    ]);
    aviso.mockRestore();
  });

  it.each([
    [true, true],
    [false, false],
  ])('con «Leer el portapapeles» en %s, pc_leer_portapapeles se ofrece: %s', async (ajuste, ofrecida) => {
    const nombres = (await montar(ajuste).registro.definicionesActivas({})).map((d) => d.function.name);
    expect(nombres.includes('pc_leer_portapapeles')).toBe(ofrecida);
    expect(nombres).toContain('pc_hora_y_fecha');
  });

  it('pasa las piezas compartidas, sin copias propias de las salvaguardas', async () => {
    const { sistema, plataforma, procesos } = montar(false);
    expect(Object.isFrozen(sistema)).toBe(true);
    // toBe compares identity, so even a wrapper that behaved the same would fail here. For the
    // error class this matters because instanceof works only against the very same class.
    expect(sistema.ejecutarProceso).toBe(procesos.ejecutarProceso);
    expect(sistema.ejecutarPowerShell).toBe(procesos.ejecutarPowerShell);
    expect(sistema.ErrorTiempoAgotado).toBe(ErrorTiempoAgotado);
    // El secreto se mira con los formatos del sistema en que corre el programa.
    plataforma.portapapeles.formatos.add('Clipboard Viewer Ignore');
    expect(await sistema.portapapelesSecreto()).toBe(true);
    // The macOS mark replaces the earlier one on a Windows platform and must not count. It also
    // shows that the formats are read again on each call.
    plataforma.portapapeles.formatos = new Set(['org.nspasteboard.ConcealedType']);
    expect(await sistema.portapapelesSecreto()).toBe(false);
  });

  it('el de la lista del programa mira la plataforma con que se creó la lista', async () => {
    const plataforma = crearPlataformaFalsa({ so: 'macos' });
    const lista = crearModulos({ procesos: procesosDePrueba(), plataforma, copias: { herramientas: [] } });
    const sistema = lista.find(([nombre]) => nombre === 'sistema')![1] as ModuloSistema;
    expect(await sistema.portapapelesSecreto()).toBe(false);
    // Added after the list was created, so the answer changes only if the module still looks at
    // this same platform object.
    plataforma.portapapeles.formatos.add('org.nspasteboard.ConcealedType');
    expect(await sistema.portapapelesSecreto()).toBe(true);
  });
});
