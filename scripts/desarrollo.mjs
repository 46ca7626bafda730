// Arranca Orvex con las páginas servidas por el servidor de desarrollo de Vite, que las recarga
// al cambiarlas. El proceso principal y los puentes se construyen antes, como en `npm start`.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { createServer } from 'vite';
import { programaElectron, SIN_ELECTRON } from './electron.mjs';
import { fileURLToPath } from 'node:url';

// fileURLToPath y no .pathname: en Windows la ruta empieza por la letra de la unidad.
const raiz = fileURLToPath(new URL('..', import.meta.url));
const construido = spawnSync(process.execPath, [join(raiz, 'scripts/construir.mjs'), '--sin-paginas'], {
  stdio: 'inherit',
});
if (construido.status !== 0) process.exit(construido.status ?? 1);

const programa = programaElectron();
if (!programa) {
  console.error(SIN_ELECTRON);
  process.exit(1);
}
const servidor = await createServer({
  configFile: join(raiz, 'vite.config.ts'),
  server: { host: '127.0.0.1' },
});
await servidor.listen();
const url = servidor.resolvedUrls?.local[0];
if (!url) {
  console.error('No se ha podido arrancar el servidor de desarrollo de las páginas.');
  await servidor.close();
  process.exit(1);
}
console.log(`Páginas en ${url}`);
const hijo = spawn(programa, ['.'], {
  stdio: 'inherit',
  cwd: raiz,
  env: { ...process.env, ORVEX_URL_DESARROLLO: url },
});
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => hijo.kill(senal));
hijo.on('exit', async (codigo) => {
  await servidor.close();
  process.exit(codigo ?? 1);
});
