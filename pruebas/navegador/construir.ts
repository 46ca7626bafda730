// Construye las páginas para una prueba, en una carpeta temporal, con la base de pruebas del
// servicio de esa prueba. El puerto queda en la política de las páginas: se construye cuando
// ya se sabe.
import { spawn } from 'node:child_process';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '../..');
const VITE = path.join(RAIZ, 'node_modules/vite/bin/vite.js');

/** `proyecto`: las páginas del programa; `prueba`: la página de prueba que monta un componente. */
export type Paginas = 'proyecto' | 'prueba';

const CONFIGS: Record<Paginas, string> = {
  proyecto: path.join(RAIZ, 'vite.config.ts'),
  prueba: path.join(__dirname, 'vite.config.ts'),
};

export async function construirPaginas(paginas: Paginas, carpeta: string, puerto: number): Promise<void> {
  const args = [
    VITE,
    'build',
    '--config',
    CONFIGS[paginas],
    '--outDir',
    carpeta,
    '--emptyOutDir',
    '--logLevel',
    'error',
  ];
  const hijo = spawn(process.execPath, args, {
    cwd: RAIZ,
    env: { ...process.env, API_BASE_PRUEBAS: `http://localhost:${puerto}/api/v1`, ORVEX_ORIGEN: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  hijo.stdout.on('data', (d) => (salida += d));
  hijo.stderr.on('data', (d) => (salida += d));
  const codigo = await new Promise<number | null>((r) => hijo.on('close', r));
  if (codigo !== 0) throw new Error(`No se han podido construir las páginas (${paginas}):\n${salida}`);
}
