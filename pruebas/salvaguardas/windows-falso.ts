// Un disco de Windows de mentira, hecho con un mapa: aquí no hay sistema de archivos de
// Windows y las rutas con unidad, barras invertidas y mayúsculas indistintas hay que probarlas.
import path from 'node:path';
import type { ArchivosRutas, EstadoEntrada } from '../../main/salvaguardas/rutas-base';

type Entrada =
  { tipo: 'carpeta' } | { tipo: 'archivo'; datos: Uint8Array } | { tipo: 'enlace'; destino: string };

/** Cada clave es una ruta absoluta; valor: 'carpeta', un texto (archivo) o { enlace }. */
export type DescripcionDisco = Record<string, 'carpeta' | string | Uint8Array | { enlace: string }>;

const w = path.win32;

function fallo(codigo: string, ruta: string): Error {
  return Object.assign(new Error(`${codigo}: ${ruta}`), { code: codigo });
}

export interface DiscoWindows extends ArchivosRutas {
  /** Añade o cambia entradas sobre la marcha. */
  poner(descripcion: DescripcionDisco): void;
}

export function crearDiscoWindows(descripcion: DescripcionDisco = {}): DiscoWindows {
  // Clave en minúsculas → [nombre como se escribió, entrada].
  const entradas = new Map<string, { ruta: string; entrada: Entrada }>();
  const clave = (ruta: string) => w.normalize(ruta).replace(/\\+$/, '').toLowerCase();

  function poner(desc: DescripcionDisco): void {
    for (const [ruta, valor] of Object.entries(desc)) {
      const normal = w.normalize(ruta).replace(/\\+$/, '');
      let padre = w.dirname(normal);
      while (padre !== w.dirname(padre) && !entradas.has(clave(padre))) {
        entradas.set(clave(padre), { ruta: padre, entrada: { tipo: 'carpeta' } });
        padre = w.dirname(padre);
      }
      const entrada: Entrada =
        valor === 'carpeta'
          ? { tipo: 'carpeta' }
          : typeof valor === 'string'
            ? { tipo: 'archivo', datos: new TextEncoder().encode(valor) }
            : valor instanceof Uint8Array
              ? { tipo: 'archivo', datos: valor }
              : { tipo: 'enlace', destino: valor.enlace };
      entradas.set(clave(normal), { ruta: normal, entrada });
    }
  }
  poner(descripcion);

  // Nombres cortos 8.3 como los da NTFS: seis caracteres, «~n» y tres de extensión, para
  // cada nombre que no cabe en 8.3 o no está en mayúsculas; se numeran en orden por carpeta.
  function porNombreCorto(carpeta: string, parte: string) {
    if (!/~\d/.test(parte)) return undefined;
    const padre = clave(carpeta + '\\');
    const hijas = [...entradas.values()]
      .filter((e) => clave(w.dirname(e.ruta)) === padre && w.dirname(e.ruta) !== e.ruta)
      .sort((a, b) => (a.ruta < b.ruta ? -1 : 1));
    const usados = new Map<string, number>();
    for (const hija of hijas) {
      const corto = nombreCorto(w.basename(hija.ruta), usados);
      if (corto && corto === parte.toUpperCase()) return hija;
    }
    return undefined;
  }

  const raizExiste = (raiz: string) =>
    [...entradas.keys()].some((k) => k.startsWith(raiz.toLowerCase().replace(/\\+$/, '')));

  // Sigue los enlaces de cada parte y da la ruta con las mayúsculas guardadas.
  function resolver(ruta: string, saltos = 0, seguirUltimo = true): string {
    if (saltos > 40) throw fallo('ELOOP', ruta);
    const normal = w.resolve(ruta);
    const { root } = w.parse(normal);
    if (!raizExiste(root)) throw fallo('ENOENT', ruta);
    const partes = normal.slice(root.length).split('\\').filter(Boolean);
    let actual = root.replace(/\\+$/, '');
    for (let i = 0; i < partes.length; i++) {
      // Windows quita los puntos y blancos del final de cada parte antes de buscarla.
      const parte = partes[i].replace(/[. ]+$/, '') || partes[i];
      const hallada = entradas.get(clave(actual + '\\' + parte)) ?? porNombreCorto(actual, parte);
      if (!hallada) throw fallo('ENOENT', ruta);
      const ultima = i === partes.length - 1;
      if (hallada.entrada.tipo === 'enlace' && (seguirUltimo || !ultima)) {
        actual = resolver(w.resolve(actual + '\\', hallada.entrada.destino), saltos + 1);
      } else {
        actual = hallada.ruta;
      }
      const tipo = entradas.get(clave(actual))?.entrada.tipo;
      if (!ultima && tipo !== 'carpeta') throw fallo('ENOTDIR', ruta);
    }
    return partes.length ? actual : root;
  }

  function entradaDe(ruta: string): Entrada {
    if (/^[a-z]:\\?$/i.test(ruta) || /^\\\\[^\\]+\\[^\\]+\\?$/.test(ruta)) return { tipo: 'carpeta' };
    const hallada = entradas.get(clave(ruta));
    if (!hallada) throw fallo('ENOENT', ruta);
    return hallada.entrada;
  }

  function estado(entrada: Entrada): EstadoEntrada {
    return {
      isDirectory: () => entrada.tipo === 'carpeta',
      isFile: () => entrada.tipo === 'archivo',
      isSymbolicLink: () => entrada.tipo === 'enlace',
      size: entrada.tipo === 'archivo' ? entrada.datos.length : 0,
    };
  }

  return {
    poner,
    realpathSync: (ruta) => resolver(ruta),
    realpath: async (ruta) => resolver(ruta),
    stat: async (ruta) => estado(entradaDe(resolver(ruta))),
    lstat: async (ruta) => estado(entradaDe(resolver(ruta, 0, false))),
    async readlink(ruta) {
      const entrada = entradaDe(resolver(ruta, 0, false));
      if (entrada.tipo !== 'enlace') throw fallo('EINVAL', ruta);
      return entrada.destino;
    },
    existeSync(ruta) {
      try {
        resolver(ruta);
        return true;
      } catch {
        return false;
      }
    },
    async leerInicio(ruta, max) {
      const entrada = entradaDe(resolver(ruta));
      if (entrada.tipo !== 'archivo') throw fallo('EISDIR', ruta);
      return entrada.datos.slice(0, max);
    },
  };
}

/** El nombre corto que NTFS daría a `nombre`, o nada si ya es un nombre 8.3 en mayúsculas. */
export function nombreCorto(nombre: string, usados = new Map<string, number>()): string | undefined {
  const punto = nombre.lastIndexOf('.');
  const base = punto > 0 ? nombre.slice(0, punto) : nombre;
  const ext = punto > 0 ? nombre.slice(punto + 1) : '';
  const valido = /^[A-Z0-9_$~!#%&'(){}^@`-]{1,8}$/;
  if (valido.test(base) && (!ext || /^[A-Z0-9_$~!#%&'(){}^@`-]{1,3}$/.test(ext))) return undefined;
  const limpio = (texto: string) =>
    texto
      .toUpperCase()
      .replace(/[. ]/g, '')
      .replace(/[^A-Z0-9_$~!#%&'(){}^@`-]/g, '_');
  const raiz = limpio(base).slice(0, 6);
  const extension = limpio(ext).slice(0, 3);
  const n = (usados.get(raiz + '.' + extension) ?? 0) + 1;
  usados.set(raiz + '.' + extension, n);
  return `${raiz}~${n}` + (extension ? '.' + extension : '');
}
