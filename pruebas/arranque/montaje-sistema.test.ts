// El montaje da a cada módulo el sistema de la plataforma y el entorno del proceso que recibe,
// no los del proceso en que corren las pruebas.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ARCHIVO_DIARIO } from '../../main/agente/diario';
import { montarPrograma } from '../../main/arranque/programa';
import { crearPlataformaFalsa } from '../plataforma/falsa';
import { crearCasa, type CasaDePrueba } from '../salvaguardas/disco';

const casas: CasaDePrueba[] = [];
afterEach(() => {
  casas.splice(0).forEach((c) => c.borrar());
});

function nuevaCasa(): CasaDePrueba {
  const casa = crearCasa({ 'Documents/nota.txt': 'hola' });
  casas.push(casa);
  return casa;
}

describe('el montaje del programa', () => {
  it('guarda los ajustes con las rutas del sistema de la plataforma', async () => {
    const casa = nuevaCasa();
    const datos = path.join(casa.base, 'datos');
    const plataforma = crearPlataformaFalsa({
      so: 'windows',
      carpetaPersonal: 'C:\\Users\\ana',
      carpetas: { datos },
    });
    const programa = montarPrograma(plataforma, { argv: ['Orvex'], env: {} });
    // La carpeta nueva se pregunta; la persona la acepta.
    plataforma.guionCuadros.push(0);
    const guardados = await programa.ajustes.guardarAjustes({
      carpetasPermitidas: ['C:\\Users\\ana\\Documents'],
    });
    expect(plataforma.cuadros).toHaveLength(1);
    expect(guardados.carpetasPermitidas).toEqual(['C:\\Users\\ana\\Documents']);
    const archivo = fs.readdirSync(datos).find((n) => n.endsWith('.json'))!;
    expect(JSON.parse(fs.readFileSync(path.join(datos, archivo), 'utf8'))).toMatchObject({
      carpetasPermitidas: ['C:\\Users\\ana\\Documents'],
    });
  });

  it('el motor toma la carpeta personal del entorno que se le da', async () => {
    const casa = nuevaCasa();
    const plataforma = crearPlataformaFalsa({ carpetas: { datos: path.join(casa.base, 'datos') } });
    plataforma.app.carpetaPersonal = () => {
      throw new Error('sin carpeta personal');
    };
    const programa = montarPrograma(plataforma, { argv: ['Orvex'], env: { HOME: casa.casa } });
    const resultado = await programa.agente.ejecutarAccion(
      { id: 'a1', nombre: 'pc_leer_archivo', argumentos: { ruta: 'Documents/nota.txt' } },
      {},
    );
    expect(resultado, JSON.stringify(resultado)).toMatchObject({ exito: true, resultado: { texto: 'hola' } });
    // El diario se escribe después de contestar (y crea la carpeta de datos): se espera a que
    // esté, para no borrar la casa mientras tanto.
    const diario = path.join(casa.base, 'datos', ARCHIVO_DIARIO);
    await vi.waitFor(() => expect(fs.existsSync(diario)).toBe(true));
  });
});
