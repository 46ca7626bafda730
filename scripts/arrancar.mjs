// Lanza Electron sobre el proceso principal construido, o explica cómo conseguirlo.
import { spawn } from 'node:child_process';
import { programaElectron, SIN_ELECTRON } from './electron.mjs';

const programa = programaElectron();
if (!programa) {
  console.error(SIN_ELECTRON);
  process.exit(1);
}
const hijo = spawn(programa, ['.'], { stdio: 'inherit' });
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => hijo.kill(senal));
hijo.on('exit', (codigo) => process.exit(codigo ?? 1));
