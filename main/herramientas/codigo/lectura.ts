// Las tres herramientas que leen el proyecto: listar, leer con números de línea y buscar.
import path from 'node:path';
import type { Herramienta } from '../../agente/tipos';
import { ErrorAgente } from '../../salvaguardas/errores';
import { contar, hecho, leerBooleano, leerNumero } from '../../salvaguardas/lectores';
import { crearBloqueo } from '../../salvaguardas/protegidos';
import type { Proyecto } from './estado';
import { banderas, expresionNoValida, MAX_BUSCAR_ARCHIVO, type PoolBusqueda } from './hilo';
import { globARegex, primerosQueCaben, recorrer, recorrerRutas } from './recorrer';

export const PREFIJO_DESCRIPCION = 'Orvex Coding con carpeta del ordenador: ';
/**
 * Limits the entries returned, not the count: `total` still covers every file found.
 */
export const MAX_LISTA = 800;
export const MAX_ARCHIVOS_BUSQUEDA = 8000;

/** La comprobación de sitios protegidos de cada archivo, sacando una vez lo de su carpeta. */
function bloqueoPorArchivo(entorno: Parameters<typeof crearBloqueo>[0]): (abs: string) => boolean {
  const enCarpeta = crearBloqueo(entorno);
  // Files in one folder share a check, so the folder part is worked out once and later files only
  // test their name.
  const porCarpeta = new Map<string, ReturnType<typeof enCarpeta>>();
  return (abs) => {
    const carpeta = path.dirname(abs);
    let prueba = porCarpeta.get(carpeta);
    if (!prueba) porCarpeta.set(carpeta, (prueba = enCarpeta(carpeta)));
    // Any defined answer from the check means the file is blocked.
    return prueba(path.basename(abs)) !== undefined;
  };
}
/**
 * The description of `pc_codigo_leer` repeats this figure as plain text, so both have to change
 * together.
 */
export const VENTANA_LINEAS = 2000;
/**
 * Counted per line in string units; the rest of a longer line is dropped without a mark.
 */
export const LARGO_LINEA = 2000;

/**
 * A missing, blank or non-string pattern gives undefined, which callers take as no filter.
 */
function patronDe(args: Record<string, unknown>): RegExp | undefined {
  const patron = args.patron;
  return typeof patron === 'string' && patron.trim() ? globARegex(patron) : undefined;
}

/**
 * The three tools share one project and resolve their path with `proyecto.dentro` before reading
 * anything, so its checks on location and existence come first. Only the search uses the thread
 * pool, which the caller owns and closes.
 */
export function herramientasLectura(proyecto: Proyecto, busqueda: PoolBusqueda): Herramienta[] {
  const listar: Herramienta = {
    nombre: 'pc_codigo_listar',
    descripcion:
      PREFIJO_DESCRIPCION +
      'lista los archivos del proyecto o de una subcarpeta, sin entrar en dependencias (node_modules, .venv), control de versiones (.git), salidas de compilación (dist, build, target) ni cachés. «patron» opcional al estilo glob, como «src/**/*.py». Devuelve las rutas relativas al proyecto con su tamaño en bytes.',
    parametros: {
      type: 'object',
      properties: {
        carpeta: { type: 'string', description: 'Subcarpeta del proyecto (opcional; por defecto, la raíz).' },
        patron: { type: 'string' },
      },
    },
    clase: 'leer',
    async ejecutar(args, ctx) {
      const pedida =
        typeof args.carpeta === 'string' && args.carpeta.trim() ? args.carpeta : proyecto.carpeta();
      const carpeta = await proyecto.dentro(ctx, pedida, { debeExistir: true, esCarpeta: true });
      const patron = patronDe(args);
      const base = proyecto.relativa(carpeta);
      // `a.rel` is relative to the listed folder, so the pattern is too.
      const halladas = (await recorrer(carpeta, ctx.señal)).filter((a) => !patron || patron.test(a.rel));
      // The folder is put back in front so that the path can be passed on to the other tools: base
      // `src` and `utils/d.ts` give `src/utils/d.ts`. At the root the base is `.` and nothing is
      // added.
      const archivos = halladas.slice(0, MAX_LISTA).map((a) => ({
        ruta: base === '.' ? a.rel : `${base}/${a.rel}`,
        bytes: a.bytes,
      }));
      return hecho(
        { carpeta: base, archivos, total: halladas.length, recortado: halladas.length - archivos.length },
        contar(halladas.length, 'archivo', 'archivos'),
      );
    },
  };

  const leer: Herramienta = {
    nombre: 'pc_codigo_leer',
    descripcion:
      PREFIJO_DESCRIPCION +
      'lee un archivo de texto del proyecto con los números de línea, hasta 2000 líneas por llamada (usa «desde» y «hasta» en archivos largos). Léelo siempre antes de editarlo. «ruta» absoluta o relativa al proyecto.',
    parametros: {
      type: 'object',
      properties: { ruta: { type: 'string' }, desde: { type: 'integer' }, hasta: { type: 'integer' } },
      required: ['ruta'],
    },
    clase: 'leer',
    async ejecutar(args, ctx) {
      const abs = await proyecto.dentro(ctx, args.ruta, { debeExistir: true });
      const { texto } = await proyecto.leerTexto(abs);
      // With CRLF turned into LF no line keeps a trailing carriage return. Text that ends in a
      // newline yields one last empty line, which counts in the total.
      const lineas = texto.replace(/\r\n/g, '\n').split('\n');
      const total = lineas.length;
      const desde = Math.max(1, Math.floor(leerNumero(args, 'desde') ?? 1));
      const pedido = leerNumero(args, 'hasta');
      const ultimo = desde + VENTANA_LINEAS - 1;
      // The smallest of three limits wins: the end of the file, the requested end and the
      // 2000-line window. For 5000 lines and `desde` 4500 the window ends at 6499, so `hasta` is
      // 5000.
      const hasta = Math.min(total, pedido === undefined ? ultimo : Math.floor(pedido), ultimo);
      // `slice` counts a negative end from the back, so `hasta` -3 with `desde` 1 would return
      // nearly the whole file. Raising the end to at least `desde - 1` gives an empty text
      // instead.
      const contenido = lineas
        .slice(desde - 1, Math.max(desde - 1, hasta))
        .map((linea, i) => `${String(desde + i).padStart(6)}\t${linea.slice(0, LARGO_LINEA)}`)
        .join('\n');
      const ruta = proyecto.relativa(abs);
      return hecho(
        {
          ruta,
          lineas_totales: total,
          desde,
          hasta,
          contenido,
          nota: hasta < total ? `Hay más líneas: pide desde=${hasta + 1}.` : undefined,
        },
        `${ruta} (${desde}-${hasta} de ${total})`,
      );
    },
  };

  const buscar: Herramienta = {
    nombre: 'pc_codigo_buscar',
    descripcion:
      PREFIJO_DESCRIPCION +
      'busca una expresión regular en el contenido de los archivos del proyecto (sintaxis de las expresiones regulares de JavaScript: \\d, \\w, \\b, [a-z], (a|b), +, *, ?, {n,m}). Devuelve líneas «ruta:línea:texto». «patron» opcional limita los archivos («*.py»). No distingue mayúsculas salvo con mayusculas=true.',
    parametros: {
      type: 'object',
      properties: {
        expresion: { type: 'string' },
        patron: { type: 'string' },
        mayusculas: { type: 'boolean' },
      },
      required: ['expresion'],
    },
    clase: 'leer',
    async ejecutar(args, ctx) {
      // The search starts at the project root, and `patron` is matched against paths relative to
      // it.
      const raiz = await proyecto.dentro(ctx, proyecto.carpeta(), { debeExistir: true, esCarpeta: true });
      const expresion = typeof args.expresion === 'string' ? args.expresion : '';
      // An empty expression would match every line, so it is refused before compiling.
      if (!expresion) throw new ErrorAgente('Falta la expresión a buscar.');
      const mayusculas = leerBooleano(args, 'mayusculas');
      try {
        // The compiled expression is thrown away; this only makes a bad one fail with a readable
        // message before the project is walked. The pool receives the source text and the case
        // option.
        new RegExp(expresion, banderas(mayusculas));
      } catch (error) {
        throw expresionNoValida(error);
      }
      const patron = patronDe(args);
      // Created anew for each search, so the folder checks it remembers are not carried over to
      // the next one.
      const bloqueado = bloqueoPorArchivo({ so: ctx.so, carpetaPersonal: ctx.carpetaPersonal });
      // Lo que la comprobación de rutas no dejaría leer (claves, archivos ocultos) tampoco
      // se lee al buscar: su texto acabaría en la respuesta.
      // El hilo mira el tamaño al abrir cada archivo y salta los grandes; aquí solo se pide
      // cuando hay más archivos de los que se buscan, para que los grandes no cuenten.
      const candidatos = (await recorrerRutas(raiz, ctx.señal))
        .filter((a) => !patron || patron.test(a.rel))
        .filter((a) => !bloqueado(a.abs));
      // This comes after both filters so that files ruled out by the pattern or the protection do
      // not use up any of the 8000 places.
      const archivos = await primerosQueCaben(candidatos, MAX_ARCHIVOS_BUSQUEDA, MAX_BUSCAR_ARCHIVO);
      // `total` counts matches beyond the lines returned: 60 matches with 50 lines give
      // `recortado` 10.
      const { lineas, total } = await busqueda.buscar(archivos, expresion, mayusculas, ctx.señal);
      return hecho(
        { coincidencias: lineas, total, recortado: total - lineas.length },
        contar(total, 'coincidencia', 'coincidencias'),
      );
    },
  };

  return [listar, leer, buscar];
}
