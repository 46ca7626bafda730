// El programa da al puente el módulo de código de verdad: lo que activa la página es lo que
// ven las herramientas, y el resumen es el de la carpeta.
import { afterEach, describe, expect, it } from 'vitest';
import { colaboradoresPuente } from '../../main/arranque/arranque';
import { montarPrograma } from '../../main/arranque/programa';
import { crearContexto } from '../contexto';
import { crearPlataformaFalsa } from '../plataforma/falsa';
import { crearCasa, type CasaDePrueba } from '../salvaguardas/disco';

const casas: CasaDePrueba[] = [];
afterEach(() => {
  casas.splice(0).forEach((c) => c.borrar());
});

describe('el proyecto de código en el programa', () => {
  it('activa el módulo del programa y resume la carpeta', async () => {
    const casa = crearCasa({ 'app/a.ts': 'x', 'app/ORVEX.md': 'Hola' });
    casas.push(casa);
    const plataforma = crearPlataformaFalsa({
      carpetaPersonal: casa.casa,
      carpetas: { datos: casa.en('datos') },
    });
    const programa = montarPrograma(plataforma, { argv: ['Orvex'], env: {} });
    const puente = colaboradoresPuente(programa.colaboradores);
    puente.activarProyecto(casa.en('app'), 'plan');
    expect(await puente.resumenProyecto(casa.en('app'))).toMatchObject({
      nombre: 'app',
      arbol: ['a.ts', 'ORVEX.md'],
      orvex_md: '(ORVEX.md)\nHola',
    });
    const escribir = programa.codigo.herramientas.find((h) => h.nombre === 'pc_codigo_escribir')!;
    await expect(
      Promise.resolve(escribir.ejecutar({ ruta: 'b.ts', contenido: 'y' }, crearContexto(casa.casa))),
    ).rejects.toThrow('Estás en MODO PLAN');
  });
});
