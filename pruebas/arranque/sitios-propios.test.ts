// El montaje da a la comprobación de rutas el anfitrión del programa: sus carpetas
// propias quedan cerradas al asistente aunque se llegue a ellas desde lo permitido.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { montarPrograma } from '../../main/arranque/programa';
import { MOTIVOS } from '../../main/salvaguardas/protegidos';
import { crearPlataformaFalsa } from '../plataforma/falsa';
import { crearCasa, type CasaDePrueba } from '../salvaguardas/disco';

const casas: CasaDePrueba[] = [];
afterEach(() => {
  casas.splice(0).forEach((c) => c.borrar());
});

describe('las carpetas del programa en el programa montado', () => {
  it('el asistente no lee la carpeta de datos por un enlace desde una carpeta permitida', async () => {
    const casa = crearCasa({ 'Documents/nota.txt': 'hola' });
    casas.push(casa);
    const datos = casa.en('Library', 'Orvex');
    mkdirSync(datos, { recursive: true });
    writeFileSync(casa.en('Library', 'Orvex', 'secreto.txt'), 'x');
    symlinkSync(datos, casa.en('Documents', 'atajo'));
    const plataforma = crearPlataformaFalsa({ carpetaPersonal: casa.casa, carpetas: { datos } });
    const programa = montarPrograma(plataforma, { argv: ['Orvex'], env: {} });
    // La persona acepta la carpeta nueva en el cuadro de los ajustes.
    plataforma.guionCuadros.push(0);
    await programa.ajustes.guardarAjustes({ carpetasPermitidas: [casa.en('Documents')] });
    const leer = (ruta: string) =>
      programa.agente.ejecutarAccion({ id: ruta, nombre: 'pc_leer_archivo', argumentos: { ruta } }, {});

    expect(await leer(casa.en('Documents', 'nota.txt'))).toMatchObject({ exito: true });
    expect(await leer(casa.en('Documents', 'atajo', 'secreto.txt'))).toMatchObject({
      exito: false,
      resultado: { error: MOTIVOS.orvex },
    });
  });
});
