// Lanza Electron sobre el proceso principal construido, o explica por qué no puede.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
let binario;
try {
  binario = require('electron');
} catch {
  binario = undefined;
}
if (typeof binario !== 'string' || !existsSync(binario)) {
  console.error(
    'No se puede arrancar Orvex: en este equipo no está instalado el programa de Electron. ' +
      'Instálalo con «npm install» sin ELECTRON_SKIP_BINARY_DOWNLOAD en un equipo con macOS o Windows.',
  );
  process.exit(1);
}
const hijo = spawn(binario, ['.'], { stdio: 'inherit' });
hijo.on('exit', (codigo) => process.exit(codigo ?? 1));
