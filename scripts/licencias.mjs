// El aviso de terceros del paquete: cada paquete que va en node_modules y cada uno que las
// construcciones llevan dentro de sus guiones (las páginas, los procesos de trabajo), con su
// versión, su licencia y el texto de esta. Los guiones minimizados no conservan los avisos de lo
// que llevan, así que van aquí. El texto sale de los archivos de licencia del propio paquete; los
// que no traen ninguno (la biblioteca nativa de imágenes, que es LGPL, o algún MIT pequeño) llevan
// el texto normal de su licencia, de recursos/licencias/.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ARCHIVO_AVISOS = 'licencias-de-terceros.txt';

const ARCHIVO_LICENCIA = /^(?:licen[cs]e|copying|notice)(?:[.-].*)?$/i;

// Los textos normales que hay en recursos/licencias/, por identificador de licencia. La LGPL 3
// añade permisos a la GPL 3: se reparte con las dos.
const TEXTOS = {
  MIT: ['MIT.txt'],
  'LGPL-3.0': ['LGPL-3.0.txt', 'GPL-3.0.txt'],
  'LGPL-3.0-only': ['LGPL-3.0.txt', 'GPL-3.0.txt'],
  'LGPL-3.0-or-later': ['LGPL-3.0.txt', 'GPL-3.0.txt'],
};

function licenciaDe(paquete) {
  const { license, licenses } = paquete;
  if (typeof license === 'string') return license;
  if (license && typeof license.type === 'string') return license.type;
  if (Array.isArray(licenses)) return licenses.map((l) => l?.type ?? l).join(' OR ');
  return '';
}

function autorDe(paquete) {
  const { author } = paquete;
  if (typeof author === 'string') return author.replace(/\s*[<(].*$/, '');
  if (author && typeof author.name === 'string') return author.name;
  return `los autores de ${paquete.name}`;
}

/** Cada carpeta de paquete bajo node_modules, también los anidados, ordenadas por ruta. */
function paquetesEn(carpeta) {
  const hallados = [];
  const recorrer = (modulos) => {
    if (!existsSync(modulos)) return;
    for (const nombre of readdirSync(modulos).sort()) {
      if (nombre.startsWith('.')) continue;
      const ruta = join(modulos, nombre);
      if (!statSync(ruta).isDirectory()) continue;
      if (nombre.startsWith('@')) {
        recorrer(ruta);
        continue;
      }
      if (existsSync(join(ruta, 'package.json'))) hallados.push(ruta);
      recorrer(join(ruta, 'node_modules'));
    }
  };
  recorrer(carpeta);
  return hallados;
}

// La última carpeta node_modules de la ruta y el nombre del paquete que sigue, con su ámbito.
const EN_NODE_MODULES = /^(.*[\\/]node_modules[\\/])(@[^\\/]+[\\/][^\\/]+|[^@\\/][^\\/]*)(?:[\\/]|$)/;

/**
 * La carpeta del paquete de node_modules al que pertenece un módulo construido (una ruta
 * absoluta, también con la marca y la consulta que los complementos de Rollup ponen a los suyos),
 * o nada si es del proyecto.
 */
export function paqueteDeModulo(modulo) {
  const ruta = modulo.replace(/^\0/, '').replace(/\?.*$/, '');
  const hallado = EN_NODE_MODULES.exec(ruta);
  return hallado ? hallado[1] + hallado[2] : undefined;
}

const unicos = (carpetas) => [...new Set(carpetas.filter(Boolean))].sort();

/**
 * Los paquetes que llevan dentro las salidas de una construcción de esbuild, según su `metafile`
 * (rutas relativas a `directorio`, el de trabajo de la construcción); solo los que aportan algo.
 */
export function paquetesDeEsbuild(metafile, directorio = process.cwd()) {
  return unicos(
    Object.values(metafile.outputs).flatMap((salida) =>
      Object.entries(salida.inputs)
        .filter(([, { bytesInOutput }]) => bytesInOutput > 0)
        .map(([entrada]) => paqueteDeModulo(resolve(directorio, entrada))),
    ),
  );
}

/** Lo mismo de lo que devuelve una construcción de Vite (una salida de Rollup o varias). */
export function paquetesDeRollup(resultado) {
  return unicos(
    [resultado]
      .flat()
      .flatMap((salida) => salida.output ?? [])
      .filter((trozo) => trozo.type === 'chunk')
      .flatMap((trozo) =>
        Object.entries(trozo.modules)
          .filter(([, { renderedLength }]) => renderedLength > 0)
          .map(([modulo]) => paqueteDeModulo(modulo)),
      ),
  );
}

/**
 * El texto del aviso para la carpeta node_modules dada y las carpetas de los paquetes que los
 * guiones llevan dentro (`incluidos`). Falla, diciendo cuál, si un paquete no
 * trae texto de licencia y no hay uno normal para la suya: el paquete no puede salir sin él.
 */
export function avisosDeTerceros(nodeModules, textos, incluidos = []) {
  const vistos = new Set();
  const partes = [];
  const sinTexto = [];
  for (const carpeta of [...paquetesEn(nodeModules), ...incluidos]) {
    const paquete = JSON.parse(readFileSync(join(carpeta, 'package.json'), 'utf8'));
    const clave = `${paquete.name}@${paquete.version}`;
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    const licencia = licenciaDe(paquete);
    const propios = readdirSync(carpeta)
      .filter((n) => ARCHIVO_LICENCIA.test(n) && statSync(join(carpeta, n)).isFile())
      .sort()
      .map((n) => readFileSync(join(carpeta, n), 'utf8').trim());
    const normales = propios.length
      ? []
      : (TEXTOS[licencia] ?? []).map((n) =>
          readFileSync(join(textos, n), 'utf8').replaceAll('{titular}', autorDe(paquete)).trim(),
        );
    const cuerpo = [...propios, ...normales];
    if (cuerpo.length === 0) sinTexto.push(`${clave} (${licencia || 'sin licencia'})`);
    partes.push(
      `${'='.repeat(78)}\n${clave}\nLicencia: ${licencia}\n${'='.repeat(78)}\n\n${cuerpo.join('\n\n')}\n`,
    );
  }
  if (sinTexto.length) {
    throw new Error(`No hay texto de licencia para: ${sinTexto.join(', ')}.`);
  }
  return (
    'Orvex incluye los siguientes programas de terceros, cada uno con su licencia.\n\n' + partes.join('\n')
  );
}
