// Lo que hay en una carpeta, con las carpetas primero y sin lo oculto ni lo del sistema.
import { lstat, type Stats } from 'node:fs';
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import { leerCarpetaConfirmada } from '../../salvaguardas/archivo-normal';
import { cederTurno, comprobarParada, hecho } from '../../salvaguardas/lectores';
import { bloqueoEnCarpeta, motivoBloqueo } from '../../salvaguardas/protegidos';
import { describir, entero, plural, texto, visible } from './comun';
import { MAX_LISTADO } from './limites';
import { ordenarPorNombre } from '../../salvaguardas/orden';

const MAX_ENTRADAS_LISTADO = 20_000;
const CADA_CUANTAS = 500;
// Estados pedidos a la vez: el disco contesta en paralelo y el orden se guarda por posición.
const ESTADOS_EN_VUELO = 64;
const DEL_SISTEMA = new Set(['desktop.ini', 'thumbs.db', '$recycle.bin']);

type Ctx = Pick<ContextoAccion, 'so' | 'carpetaPersonal' | 'anfitrion'>;

const nombreOculto = (nombre: string) =>
  nombre.startsWith('.') || nombre.startsWith('~$') || DEL_SISTEMA.has(nombre.toLowerCase());

/** Entradas que no se enseñan: ocultas, del sistema o en un sitio protegido. */
export function esOculta(nombre: string, ruta: string, ctx: Ctx) {
  return nombreOculto(nombre) || motivoBloqueo(ruta, ctx) !== undefined;
}

type Entrada = { ruta: string; nombre: string; estado: Stats; carpeta: boolean };
type Vista = { nombre: string; carpeta: boolean };
type Listado = { enseñadas: Entrada[]; total: number; carpetas: number };

/** Por fecha o por tamaño hacen falta los estados de todas; lo que no se puede leer no se cuenta. */
async function todasOrdenadas(
  vistos: Vista[],
  carpeta: string,
  orden: string,
  limite: number,
  ctx: ContextoAccion,
): Promise<Listado> {
  const rutas = vistos.map((v) => path.join(carpeta, v.nombre));
  const leidos = await estados(rutas, ctx.señal);
  comprobarParada(ctx);
  const entradas: Entrada[] = [];
  leidos.forEach((estado, i) => {
    if (estado)
      entradas.push({ ruta: rutas[i], nombre: vistos[i].nombre, estado, carpeta: estado.isDirectory() });
  });
  if (orden === 'fecha') entradas.sort((a, b) => b.estado.mtimeMs - a.estado.mtimeMs);
  else {
    const pesos = new Map(entradas.map((e) => [e, e.estado.isFile() ? e.estado.size : -1]));
    entradas.sort((a, b) => pesos.get(b)! - pesos.get(a)!);
  }
  return {
    enseñadas: entradas.slice(0, limite),
    total: entradas.length,
    carpetas: entradas.filter((e) => e.carpeta).length,
  };
}

/**
 * Por nombre basta el tipo que da la propia carpeta: se ordena con él (las carpetas delante) y
 * solo se leen los estados de las que se enseñan. La que no se puede leer ni se enseña ni se
 * cuenta, y deja su sitio a la siguiente.
 */
async function primerasPorNombre(
  vistos: Vista[],
  carpeta: string,
  limite: number,
  ctx: ContextoAccion,
): Promise<Listado> {
  const ordenadas = ordenarPorNombre(
    vistos,
    (v) => v.nombre,
    (a, b) => Number(b.carpeta) - Number(a.carpeta),
  );
  let total = ordenadas.length;
  let carpetas = ordenadas.filter((v) => v.carpeta).length;
  const enseñadas: Entrada[] = [];
  let siguiente = 0;
  while (enseñadas.length < limite && siguiente < ordenadas.length) {
    const tanda = ordenadas.slice(siguiente, siguiente + limite - enseñadas.length);
    siguiente += tanda.length;
    const rutas = tanda.map((v) => path.join(carpeta, v.nombre));
    const leidos = await estados(rutas, ctx.señal);
    comprobarParada(ctx);
    // Un bucle y no forEach: los huecos de lo que no se pudo leer también cuentan.
    for (let i = 0; i < tanda.length; i++) {
      const estado = leidos[i];
      if (estado) {
        enseñadas.push({ ruta: rutas[i], nombre: tanda[i].nombre, estado, carpeta: tanda[i].carpeta });
      } else {
        total--;
        if (tanda[i].carpeta) carpetas--;
      }
    }
  }
  return { enseñadas, total, carpetas };
}

/**
 * El estado de cada ruta (sin seguir enlaces), en su orden; nada donde no se pudo leer.
 * Con llamadas de retorno y no con promesas: con miles de entradas se nota.
 */
function estados(rutas: string[], señal: AbortSignal): Promise<Array<Stats | undefined>> {
  const salida = new Array<Stats | undefined>(rutas.length);
  if (rutas.length === 0) return Promise.resolve(salida);
  return new Promise((resolver) => {
    let siguiente = 0;
    let pendientes = 0;
    const pedir = () => {
      while (pendientes < ESTADOS_EN_VUELO && siguiente < rutas.length && !señal.aborted) {
        const i = siguiente++;
        pendientes++;
        lstat(rutas[i], (error, estado) => {
          pendientes--;
          if (!error) salida[i] = estado;
          pedir();
          if (pendientes === 0) resolver(salida);
        });
      }
    };
    pedir();
  });
}

export async function listarCarpeta(
  args: Record<string, unknown>,
  ctx: ContextoAccion,
): Promise<ResultadoAccion> {
  const carpeta = await ctx.rutaSegura(texto(args, 'ruta') ?? '~', { debeExistir: true, esCarpeta: true });
  const orden = texto(args, 'orden') ?? 'nombre';

  const bloqueo = bloqueoEnCarpeta(carpeta, ctx);
  const vistos: Vista[] = [];
  let ocultos = 0;
  let vistas = 0;
  for (const d of await leerCarpetaConfirmada(carpeta)) {
    vistas++;
    if (vistas % CADA_CUANTAS === 0) {
      comprobarParada(ctx);
      await cederTurno();
    }
    if (vistas > MAX_ENTRADAS_LISTADO) break;
    if (nombreOculto(d.name) || bloqueo(d.name) !== undefined) ocultos++;
    else vistos.push({ nombre: d.name, carpeta: d.isDirectory() });
  }
  const limite = Math.min(MAX_LISTADO, Math.max(1, entero(args, 'limite', MAX_LISTADO)));
  const { enseñadas, total, carpetas } =
    orden === 'fecha' || orden === 'tamano'
      ? await todasOrdenadas(vistos, carpeta, orden, limite, ctx)
      : await primerasPorNombre(vistos, carpeta, limite, ctx);
  const archivos = total - carpetas;
  const carpetaVisible = visible(carpeta, ctx);
  return hecho(
    {
      carpeta,
      carpeta_visible: carpetaVisible,
      total,
      carpetas,
      archivos,
      elementos: enseñadas.map((e) => describir(e.ruta, e.estado)),
      aviso:
        total > limite
          ? `Hay ${total} elementos; solo enseño ${limite}. Usa pc_buscar_archivos para encontrar algo concreto.`
          : undefined,
      no_mostrados:
        ocultos > 0
          ? `${plural(ocultos, 'elemento oculto o del sistema', 'elementos ocultos o del sistema')} que no enseño`
          : undefined,
    },
    total > 0
      ? `${carpetaVisible}: ${plural(archivos, 'archivo', 'archivos')} y ${plural(carpetas, 'carpeta', 'carpetas')}`
      : `${carpetaVisible} está vacía`,
  );
}
