// Las primeras acciones con que se mide el arranque: cada una con lo que se compara de su
// respuesta y el `node -e` a secas que hace el mismo trabajo y da lo mismo.
export interface CasoArranque {
  nombre: string;
  accion: string;
  argumentos: (carpeta: string) => Record<string, unknown>;
  /** Lo que se compara de la respuesta: un número que el guion a secas también calcula. */
  cuenta: (resultado: Record<string, unknown>) => unknown;
  /** Recibe la carpeta en process.argv[1] y escribe {"exito":true,"cuenta":…}. */
  aSecas: string;
}

const escribir = 'process.stdout.write(JSON.stringify({ exito: true, cuenta }));';

export const CASOS: readonly CasoArranque[] = [
  {
    nombre: 'listar una carpeta',
    accion: 'pc_listar_carpeta',
    argumentos: (carpeta) => ({ ruta: carpeta }),
    cuenta: (r) => r.total,
    aSecas: `
const fs = require('node:fs');
const path = require('node:path');
const carpeta = process.argv[1];
const cuenta = fs.readdirSync(carpeta).map((n) => ({ n, e: fs.lstatSync(path.join(carpeta, n)) })).length;
${escribir}`,
  },
  {
    nombre: 'leer un texto',
    accion: 'pc_leer_archivo',
    argumentos: (carpeta) => ({ ruta: `${carpeta}/nota 7.txt` }),
    cuenta: (r) => r.total_caracteres,
    aSecas: `
const fs = require('node:fs');
const ruta = require('node:path').join(process.argv[1], 'nota 7.txt');
fs.statSync(ruta);
const cuenta = fs.readFileSync(ruta, 'utf8').length;
${escribir}`,
  },
  {
    nombre: 'buscar por nombre',
    accion: 'pc_buscar_archivos',
    argumentos: (carpeta) => ({ texto: 'nota 1', carpeta }),
    cuenta: (r) => r.encontrados,
    aSecas: `
const fs = require('node:fs');
const path = require('node:path');
const carpeta = process.argv[1];
const cuenta = fs
  .readdirSync(carpeta, { recursive: true })
  .filter((n) => /nota/i.test(n) && /1/.test(n))
  .map((n) => fs.lstatSync(path.join(carpeta, n))).length;
${escribir}`,
  },
  {
    nombre: 'mirar una foto',
    accion: 'pc_info_imagen',
    argumentos: (carpeta) => ({ ruta: `${carpeta}/foto.png` }),
    cuenta: (r) => r.ancho,
    aSecas: `
const fs = require('node:fs');
const ruta = require('node:path').join(process.argv[1], 'foto.png');
fs.statSync(ruta);
const cuenta = fs.readFileSync(ruta).readUInt32BE(16);
${escribir}`,
  },
];
