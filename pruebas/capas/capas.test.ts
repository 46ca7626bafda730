// Las reglas de capas de `npm run lint` saltan de verdad: un árbol pequeño con cada falta a
// propósito, comprobado con la misma configuración.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { cruise } from 'dependency-cruiser';

const reglas = createRequire(__filename)(path.join(__dirname, '../../.dependency-cruiser.cjs'));

const ARBOL: Record<string, string> = {
  // El motor mira al programa y las salvaguardas al motor, solo por tipos.
  'main/agente/motor.ts': "import { salir } from '../arranque/salida';\nexport const motor = salir;\n",
  'main/arranque/salida.ts': 'export const salir = 1;\n',
  'main/salvaguardas/rutas.ts': "import type { Motor } from '../agente/tipos';\nexport type R = Motor;\n",
  'main/agente/tipos.ts': 'export interface Motor { a: number }\n',
  // Dos módulos que se importan el uno al otro.
  'main/ventanas/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
  'main/ventanas/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
  // Una página que llega al proceso principal, y una herramienta que llega al programa.
  'renderer/index/app.ts': "import { salir } from '../../main/arranque/salida';\nexport const x = salir;\n",
  'main/herramientas/reloj/index.ts':
    "import { salir } from '../../arranque/salida';\nexport const y = salir;\n",
  // Una carpeta nueva que nadie ha permitido, aunque solo mire a lo común.
  'main/nueva/x.ts': "import { c } from '../../comun/c';\nexport const x = c;\n",
  'comun/c.ts': 'export const c = 1;\n',
  // Lo que sí se permite: el programa monta el motor, que usa las salvaguardas.
  'main/arranque/montaje.ts': "import { motor } from '../agente/motor';\nexport const m = motor;\n",
};

let raiz: string;
beforeAll(() => {
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-capas-'));
  for (const [ruta, texto] of Object.entries(ARBOL)) {
    fs.mkdirSync(path.dirname(path.join(raiz, ruta)), { recursive: true });
    fs.writeFileSync(path.join(raiz, ruta), texto);
  }
});
afterAll(() => fs.rmSync(raiz, { recursive: true, force: true }));

it('cada falta da su regla', async () => {
  const { output } = await cruise(['main', 'renderer', 'comun'], {
    baseDir: raiz,
    validate: true,
    ruleSet: {
      forbidden: reglas.forbidden,
      allowed: reglas.allowed,
      allowedSeverity: reglas.allowedSeverity,
    },
    tsPreCompilationDeps: true,
    outputType: 'json',
  });
  const { summary } = JSON.parse(String(output));
  const faltas = summary.violations.map(
    (v: { rule: { name: string }; from: string; to: string }) => `${v.rule.name} ${v.from} → ${v.to}`,
  );
  expect(faltas.sort()).toEqual(
    [
      'not-in-allowed main/agente/motor.ts → main/arranque/salida.ts',
      'not-in-allowed main/salvaguardas/rutas.ts → main/agente/tipos.ts',
      'not-in-allowed main/herramientas/reloj/index.ts → main/arranque/salida.ts',
      'not-in-allowed renderer/index/app.ts → main/arranque/salida.ts',
      'not-in-allowed main/nueva/x.ts → comun/c.ts',
      'sin-ciclos main/ventanas/a.ts → main/ventanas/b.ts',
    ].sort(),
  );
  expect(summary.error).toBe(faltas.length);
});
