// Búsqueda de archivos por nombre o por contenido: primero el índice de macOS y, si no
// da nada, un recorrido por anchura con sus cuatro topes.
import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import { leerArchivoNormal } from '../../salvaguardas/archivo-normal';
import { ErrorAgente } from '../../salvaguardas/errores';
import { cederTurno, comprobarParada, hecho } from '../../salvaguardas/lectores';
import { crearBloqueo, motivoBloqueo, type BloqueoCarpeta } from '../../salvaguardas/protegidos';
import { textoVisible } from '../../salvaguardas/texto';
import {
  booleano,
  comparable,
  describir,
  estaDentro,
  extensionDe,
  normal,
  plural,
  texto,
  visible,
} from './comun';
import type { Ejecutar } from './documentos';
import {
  EXT_HTML,
  EXT_OFIMATICA,
  EXT_TEXTO,
  MAX_BYTES_CONTENIDO_OFIMATICA,
  MAX_BYTES_CONTENIDO_TEXTO,
  MAX_ENTRADAS_BUSQUEDA,
  MAX_PROFUNDIDAD,
  MAX_RESULTADOS,
  TIEMPO_BUSQUEDA_MS,
} from './limites';
import {
  ARCHIVO,
  CARPETA,
  crearLectorEnHilo,
  nombreDe,
  tipoDe,
  type EntradasCarpeta,
  type LectorCarpetas,
} from './lector-carpetas';
import { textoOfimatica } from './ofimatica';
import { textoRtf } from './rtf';
import { decodificar } from './textos';
import { alUsarse } from '../../salvaguardas/perezosos';

export const CARPETAS_SALTADAS: ReadonlySet<string> = new Set([
  'node_modules',
  '__pycache__',
  'bower_components',
  'site-packages',
  '$recycle.bin',
  'system volume information',
  'library',
  'appdata',
  'application data',
  'windows',
  'program files',
  'program files (x86)',
  'programdata',
]);

export const PAQUETES =
  /\.(?:app|photoslibrary|musiclibrary|tvlibrary|imovielibrary|fcpbundle|lrdata|bundle|framework|plugin|kext|xcodeproj|xcworkspace|pkg|mpkg|sparsebundle|dsym|rtfd|pages|numbers|key|logicx|band)$/i;

const FALTA_TEXTO = 'Falta qué buscar (una palabra del nombre o del contenido).';
const CORTADA =
  'He parado de buscar porque había muchísimo que mirar: puede haber más. Dime una carpeta más concreta.';
const MUCHOS = `Enseño los ${MAX_RESULTADOS} primeros; si no está lo que buscas, afina la búsqueda.`;
const CADA_CUANTAS = 400;
// Lo que el recorrido trabaja seguido antes de dejar su turno al resto del programa.
const TANDA_RECORRIDO_MS = 10;
// Carpetas de la cola que los hilos lectores ya van leyendo mientras se miran las anteriores.
const CARPETAS_ADELANTADAS = 256;
// Cada cuánto se mira la hora mientras se espera a una carpeta que no llega.
const MIRAR_PLAZO_MS = 100;
const PLAZO_MDFIND_MS = 20_000;
const SALIDA_MDFIND = 16 * 1024 * 1024;
const NUMERO = alUsarse(() => new Intl.NumberFormat('es-ES'));

type Contexto = Pick<ContextoAccion, 'so' | 'carpetaPersonal' | 'señal'>;

export interface DependenciasBusqueda {
  ejecutar?: Ejecutar;
  /** Reloj en milisegundos, para el tope de tiempo y las tandas del recorrido. */
  ahora?: () => number;
  /** Quién lee las carpetas del recorrido; uno por búsqueda, que se cierra al acabar. */
  crearLector?: () => LectorCarpetas;
}

const ASCII_LLANO = /^(?:[\x21-\x7e]| (?! ))*$/;

const sinComodines = (t: string) => t.replace(/[*?]/g, ' ');
const extensionPedida = (extension: string | undefined) => normal(extension ?? '').replace(/^\*?\./, '');

/** La prueba del nombre: todas las palabras, o el patrón con * y ?, y la extensión. */
export function crearComparador(buscado: string, extension?: string): (nombre: string) => boolean {
  const t = normal(buscado);
  const ext = extensionPedida(extension);
  let patron: RegExp | undefined;
  let palabras: string[] = [];
  if (/[*?]/.test(t)) {
    const cuerpo = [...t]
      .map((c) => (c === '*' ? '.*' : c === '?' ? '.' : c.replace(/[.+^${}()|[\]\\/-]/g, '\\$&')))
      .join('');
    patron = new RegExp(`^${cuerpo}$`, 'su');
  } else {
    palabras = t.split(' ').filter(Boolean);
  }
  return (nombre) => {
    // Un nombre en ASCII sin blancos raros ya no tiene tildes que quitar.
    const n = ASCII_LLANO.test(nombre) ? nombre.toLowerCase().trim() : normal(nombre);
    if (ext && extensionDe(n) !== ext) return false;
    if (patron) return patron.test(n);
    if (palabras.length === 0) return ext !== '';
    return palabras.every((p) => n.includes(p));
  };
}

/** Si el texto de un archivo lleva lo buscado; lo que no se puede leer no lo lleva. */
export async function contieneTexto(ruta: string, st: Stats, aguja: string, ctx: Contexto): Promise<boolean> {
  const extension = extensionDe(ruta);
  try {
    if (EXT_OFIMATICA.has(extension)) {
      if (st.size > MAX_BYTES_CONTENIDO_OFIMATICA) return false;
      return normal(textoOfimatica(await leerArchivoNormal(ruta), extension)).includes(aguja);
    }
    if (EXT_TEXTO.has(extension) || EXT_HTML.has(extension) || extension === 'rtf') {
      if (st.size > MAX_BYTES_CONTENIDO_TEXTO) return false;
      const llano =
        extension === 'rtf'
          ? textoRtf((await leerArchivoNormal(ruta)).toString('latin1'))
          : decodificar(await leerArchivoNormal(ruta));
      return llano !== undefined && normal(llano).includes(aguja);
    }
    return false;
  } catch (error) {
    if (ctx.señal.aborted) throw error;
    return false;
  }
}

/** La orden de mdfind, o nada cuando no queda nada que preguntar. */
export function ordenMdfind(
  carpeta: string,
  buscado: string,
  enContenido: boolean,
): [string, string[]] | undefined {
  let consulta = sinComodines(buscado).replace(/\s+/gu, ' ').trim();
  // Suelta, la consulta es un argumento posicional: con un guion delante sería una opción.
  if (enContenido) consulta = consulta.replace(/^-+\s*/, '');
  if (!consulta) return undefined;
  return [
    '/usr/bin/mdfind',
    enContenido ? ['-onlyin', carpeta, consulta] : ['-onlyin', carpeta, '-name', consulta],
  ];
}

export function lineasMdfind(salida: string): string[] {
  return salida
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}

export async function buscarConSpotlight(
  carpeta: string,
  buscado: string,
  enContenido: boolean,
  ctx: Contexto,
  ejecutar?: Ejecutar,
): Promise<string[] | undefined> {
  // Sin lanzador de órdenes no hay índice del sistema.
  if (ctx.so !== 'macos' || !ejecutar) return undefined;
  const orden = ordenMdfind(carpeta, buscado, enContenido);
  if (!orden) return undefined;
  try {
    const { codigo, salida } = await ejecutar(orden[0], orden[1], {
      timeout: PLAZO_MDFIND_MS,
      maxBuffer: SALIDA_MDFIND,
      señal: ctx.señal,
    });
    if (codigo !== 0) return undefined;
    const lineas = lineasMdfind(salida);
    return lineas.length ? lineas : undefined;
  } catch (error) {
    if (ctx.señal.aborted) throw error;
    return undefined;
  }
}

const VENCIDA = Symbol('vencida');
const PARADA = Symbol('parada');

/**
 * Las entradas de una carpeta que aún no ha llegado: mientras tanto el programa sigue a lo
 * suyo, y se deja de esperar en cuanto vence el plazo de la búsqueda o se pide parar.
 */
function esperarCarpeta(
  leidas: Promise<EntradasCarpeta | undefined>,
  vencida: () => boolean,
  señal: AbortSignal | undefined,
): Promise<EntradasCarpeta | undefined | typeof VENCIDA | typeof PARADA> {
  if (señal?.aborted) return Promise.resolve(PARADA);
  return new Promise((resolver) => {
    let reloj: NodeJS.Timeout | undefined;
    const acabar = (valor: EntradasCarpeta | undefined | typeof VENCIDA | typeof PARADA) => {
      clearTimeout(reloj);
      señal?.removeEventListener('abort', alParar);
      resolver(valor);
    };
    const alParar = () => acabar(PARADA);
    const mirar = () => (vencida() ? acabar(VENCIDA) : (reloj = setTimeout(mirar, MIRAR_PLAZO_MS)));
    señal?.addEventListener('abort', alParar, { once: true });
    reloj = setTimeout(mirar, MIRAR_PLAZO_MS);
    void leidas.then(acabar);
  });
}

type Hallado = { ruta: string; estado: Stats };

// Los nombres de readdir son de una sola parte y la carpeta ya está normalizada: se unen sin
// path.join, que vuelve a normalizar la ruta entera en cada entrada.
const unir = (carpeta: string, nombre: string) =>
  carpeta.endsWith(path.sep) ? carpeta + nombre : carpeta + path.sep + nombre;

export function crearBuscarArchivos(dep: DependenciasBusqueda = {}) {
  const ahora = dep.ahora ?? Date.now;

  return async function buscarArchivos(
    args: Record<string, unknown>,
    ctx: ContextoAccion,
  ): Promise<ResultadoAccion> {
    const buscado = texto(args, 'texto');
    if (buscado === undefined) throw new ErrorAgente(FALTA_TEXTO);
    const extension = texto(args, 'extension');
    const enContenido = booleano(args, 'en_contenido');
    const carpeta = await ctx.rutaSegura(texto(args, 'carpeta') ?? '~', {
      debeExistir: true,
      esCarpeta: true,
    });
    const pasaNombre = crearComparador(buscado, extension);
    const aguja = normal(sinComodines(buscado));
    const extQuerida = extensionPedida(extension);
    const inicio = ahora();
    ctx.progreso('Buscando…');

    const hallados: Hallado[] = [];
    const vistos = new Set<string>();
    const lleno = () => hallados.length >= MAX_RESULTADOS;
    const bloqueada = (ruta: string) => motivoBloqueo(ruta, ctx) !== undefined;
    async function anadir(ruta: string, estado?: Stats) {
      const clave = comparable(ruta);
      if (vistos.has(clave)) return;
      try {
        hallados.push({ ruta, estado: estado ?? (await fs.lstat(ruta)) });
        vistos.add(clave);
      } catch {
        // Lo que ya no se puede leer no se da.
      }
    }

    for (const linea of (await buscarConSpotlight(carpeta, buscado, enContenido, ctx, dep.ejecutar)) ?? []) {
      if (lleno()) break;
      if (!estaDentro(linea, carpeta) || bloqueada(linea)) continue;
      const nombre = path.basename(linea);
      if (extQuerida && extensionDe(nombre) !== extQuerida) continue;
      if (!enContenido && !pasaNombre(nombre)) continue;
      await anadir(linea);
    }

    let cortada = false;
    let pdfSinMirar = 0;
    if (hallados.length === 0) {
      // Por anchura, las carpetas en el orden de la cola, en tandas de poco tiempo entre las
      // que el programa sigue atendiendo lo demás. Las leen otros hilos, por delante del recorrido
      // y en el mismo orden: una carpeta que no contesta solo hace esperar hasta el plazo.
      // Cada carpeta de la cola saca su prueba de los sitios protegidos de la de su madre.
      type EnCola = {
        carpeta: string;
        hondura: number;
        madre?: { bloqueo: BloqueoCarpeta; nombre: string };
        pedida?: Promise<EntradasCarpeta | undefined>;
        llegada?: { entradas: EntradasCarpeta | undefined };
      };
      const cola: EnCola[] = [{ carpeta: path.normalize(carpeta), hondura: 0 }];
      const bloqueoDe = crearBloqueo(ctx);
      const vencida = () => ahora() - inicio > TIEMPO_BUSQUEDA_MS;
      const lector = (dep.crearLector ?? crearLectorEnHilo)();
      let cabeza = 0;
      let pedidas = 0;
      const adelantar = () => {
        while (pedidas < cola.length && pedidas - cabeza < CARPETAS_ADELANTADAS) {
          const c = cola[pedidas++];
          c.pedida = lector.leer(c.carpeta);
          void c.pedida.then((entradas) => (c.llegada = { entradas }));
        }
      };
      let vistas = 0;
      let finTanda = ahora() + TANDA_RECORRIDO_MS;
      try {
        recorrido: while (cabeza < cola.length && !lleno()) {
          if (ahora() >= finTanda) {
            comprobarParada(ctx);
            await cederTurno();
            finTanda = ahora() + TANDA_RECORRIDO_MS;
          }
          adelantar();
          const actual = cola[cabeza];
          cola[cabeza++] = undefined!;
          let entradas = actual.llegada?.entradas;
          if (!actual.llegada) {
            const llegada = await esperarCarpeta(actual.pedida!, vencida, ctx.señal);
            if (llegada === PARADA) comprobarParada(ctx);
            if (llegada === VENCIDA) {
              cortada = true;
              break;
            }
            entradas = llegada as EntradasCarpeta | undefined;
          }
          // Una carpeta que no se puede abrir se salta.
          if (!entradas) continue;
          const bloqueo = actual.madre
            ? actual.madre.bloqueo.dentro(actual.madre.nombre)
            : bloqueoDe(actual.carpeta);
          for (const entrada of entradas) {
            vistas++;
            if (vistas % CADA_CUANTAS === 0) {
              comprobarParada(ctx);
              await cederTurno();
              ctx.progreso(`Buscando… (${NUMERO().format(vistas)} elementos mirados)`);
            }
            if (vistas > MAX_ENTRADAS_BUSQUEDA || ahora() - inicio > TIEMPO_BUSQUEDA_MS) {
              cortada = true;
              break recorrido;
            }
            const nombre = nombreDe(entrada);
            const tipo = tipoDe(entrada);
            if (nombre.startsWith('.') || nombre.startsWith('~$')) continue;
            if (tipo === CARPETA) {
              if (CARPETAS_SALTADAS.has(nombre.toLowerCase()) || bloqueo(nombre)) continue;
              const ruta = unir(actual.carpeta, nombre);
              if (pasaNombre(nombre)) await anadir(ruta);
              if (!PAQUETES.test(nombre) && actual.hondura < MAX_PROFUNDIDAD) {
                cola.push({ carpeta: ruta, hondura: actual.hondura + 1, madre: { bloqueo, nombre } });
              }
            } else if (tipo === ARCHIVO) {
              // La prueba del nombre, que es barata, antes que la de los sitios protegidos.
              if (pasaNombre(nombre)) {
                if (!bloqueo(nombre)) await anadir(unir(actual.carpeta, nombre));
              } else if (enContenido && aguja && (!extQuerida || extensionDe(nombre) === extQuerida)) {
                if (bloqueo(nombre)) continue;
                if (extensionDe(nombre) === 'pdf') {
                  pdfSinMirar++;
                } else {
                  const ruta = unir(actual.carpeta, nombre);
                  let estado: Stats | undefined;
                  try {
                    estado = await fs.stat(ruta);
                  } catch {
                    estado = undefined;
                  }
                  if (estado && (await contieneTexto(ruta, estado, aguja, ctx))) await anadir(ruta, estado);
                }
              }
            }
            if (lleno()) break;
          }
        }
      } finally {
        lector.cerrar();
      }
    }

    const avisos: string[] = [];
    if (cortada) avisos.push(CORTADA);
    if (pdfSinMirar > 0) {
      avisos.push(
        `No he mirado dentro de ${NUMERO().format(pdfSinMirar)} PDF: para eso, léelos con pc_leer_pdf.`,
      );
    }
    if (hallados.length >= MAX_RESULTADOS) avisos.push(MUCHOS);
    const ordenados = [...hallados].sort((a, b) => b.estado.mtimeMs - a.estado.mtimeMs);
    const carpetaVisible = visible(carpeta, ctx);
    const corto = textoVisible(buscado, 40);
    return hecho(
      {
        buscado,
        carpeta,
        carpeta_visible: carpetaVisible,
        encontrados: ordenados.length,
        archivos: ordenados.map((h) => describir(h.ruta, h.estado)),
        aviso: avisos.length ? avisos.join(' ') : undefined,
      },
      ordenados.length
        ? `${plural(ordenados.length, 'resultado', 'resultados')} para «${corto}»`
        : `Nada con «${corto}» en ${carpetaVisible}`,
    );
  };
}
