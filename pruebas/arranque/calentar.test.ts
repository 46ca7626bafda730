// El calentamiento de la construcción monta el programa de verdad y le hace contestar sus
// acciones: si una herramienta cambia sus argumentos, se ve aquí y no en una caché a medias.
import fs from 'node:fs';
import os from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import { crearPrograma } from '../../main/arranque/programa';
import { calentar } from './calentar';

describe('el calentamiento del guion principal', () => {
  it('arranca el programa y contesta cada acción sin fallos ni avisos, y no deja nada', async () => {
    const temporales = () => fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith('orvex-calentar-'));
    const antes = temporales();
    const avisos = vi.spyOn(console, 'error');
    await expect(calentar({ arrancar: () => undefined, crearPrograma })).resolves.toBeUndefined();
    expect(avisos).not.toHaveBeenCalled();
    expect(temporales()).toEqual(antes);
  });

  it('si algo falla, cuenta lo que el programa avisó', async () => {
    const roto: typeof crearPrograma = (plataforma, proceso) => {
      console.warn('aviso del montaje');
      return crearPrograma(
        { ...plataforma, app: { ...plataforma.app, carpetaConocida: () => undefined } },
        proceso,
      );
    };
    await expect(calentar({ arrancar: () => undefined, crearPrograma: roto })).rejects.toThrow(
      /aviso del montaje/,
    );
  });
});
