// El catálogo de programas instalados: se hace con las carpetas de aplicaciones y Spotlight
// en macOS, y con las apps y los accesos del menú Inicio en Windows; vale 10 minutos.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { So } from '../../../comun/tipos';
import type { OpcionesProceso, ResultadoProceso } from '../../salvaguardas/procesos';
import {
  APPS_SUELTAS_DEL_SISTEMA,
  CARPETAS_A_SALTAR,
  carpetasMenuInicio,
  catalogoWindows,
  clasificarSpotlight,
  GUION_APPS_WINDOWS,
  leerAppsWindows,
  leerNombresMac,
  MAX_LOTE_NOMBRES,
  ordenNombresMac,
  ordenSpotlight,
  raicesMac,
  registrosMac,
  TIEMPO_APPS_WINDOWS,
  type AccesoDirecto,
  type AppDeInicio,
  type DatosPaquete,
  type ProgramaConocido,
} from './fuentes';

export interface CatalogoProgramas {
  momento: number;
  programas: ProgramaConocido[];
  /** En macOS, los paquetes de la carpeta personal fuera de Aplicaciones: nunca se abren. */
  sueltos: ProgramaConocido[];
}

export const VIGENCIA_CATALOGO = 10 * 60_000;
export const ESPERA_PRECARGA = 20_000;

/** Cómo se lanzan las órdenes: el ejecutor de procesos de las salvaguardas u otro igual. */
export interface Ejecutor {
  proceso(
    programa: string,
    argumentos: readonly string[],
    opciones?: OpcionesProceso,
  ): Promise<ResultadoProceso>;
  powershell(guion: string, opciones?: OpcionesProceso): Promise<ResultadoProceso>;
}

/** Dónde se buscan los programas; por defecto, los sitios fijos de cada sistema. */
export interface LugaresCatalogo {
  raicesMac: string[];
  appsSueltas: string[];
  menuInicio: string[];
}

export interface DependenciasCatalogo {
  /** El sistema en que corre el programa: con él se precarga el catálogo. */
  so: () => So;
  ejecutor: Ejecutor;
  ahora: () => number;
  carpetaPersonal: () => string;
  variables: Readonly<Record<string, string | undefined>>;
  /** El nombre normalizado del propio programa, que nunca entra en el catálogo. */
  nombrePropio: string;
  paquetePropio?: string;
  lugares?: Partial<LugaresCatalogo>;
}

export interface Catalogo {
  programasInstalados(so: So, forzar?: boolean): Promise<CatalogoProgramas>;
  /** Precarga el catálogo 20 s después del arranque, sin retener el programa abierto. */
  iniciar(): void;
}

async function listar(carpeta: string) {
  try {
    return await fs.readdir(carpeta, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** Los paquetes «.app» bajo la carpeta, sin entrar en ellos ni en lo oculto. */
async function paquetesEn(carpeta: string, profundidad: number, salida: string[]): Promise<void> {
  for (const entrada of await listar(carpeta)) {
    if (entrada.name.startsWith('.')) continue;
    const ruta = path.join(carpeta, entrada.name);
    if (/\.app$/i.test(entrada.name) && (entrada.isDirectory() || entrada.isSymbolicLink())) {
      salida.push(ruta);
    } else if (entrada.isDirectory() && profundidad > 0) {
      await paquetesEn(ruta, profundidad - 1, salida);
    }
  }
}

async function accesosEn(carpeta: string, profundidad: number, salida: AccesoDirecto[]): Promise<void> {
  for (const entrada of await listar(carpeta)) {
    const ruta = path.join(carpeta, entrada.name);
    if (entrada.isFile() && /\.lnk$/i.test(entrada.name)) {
      salida.push({ nombre: entrada.name.slice(0, -4), ruta });
    } else if (
      entrada.isDirectory() &&
      profundidad > 0 &&
      !CARPETAS_A_SALTAR.has(entrada.name.toLowerCase())
    ) {
      await accesosEn(ruta, profundidad - 1, salida);
    }
  }
}

const existe = (ruta: string) =>
  fs.lstat(ruta).then(
    () => true,
    () => false,
  );

const sinRepetir = (lista: readonly string[]) => [...new Set(lista)];

export function crearCatalogo(dep: DependenciasCatalogo): Catalogo {
  let catalogo: CatalogoProgramas | undefined;
  let cargando: Promise<CatalogoProgramas> | undefined;

  const lugares = (): LugaresCatalogo => ({
    raicesMac: dep.lugares?.raicesMac ?? raicesMac(dep.carpetaPersonal()),
    appsSueltas: dep.lugares?.appsSueltas ?? APPS_SUELTAS_DEL_SISTEMA,
    menuInicio: dep.lugares?.menuInicio ?? carpetasMenuInicio(dep.variables, dep.carpetaPersonal()),
  });

  // Las órdenes del catálogo van sin la señal de ninguna acción: parar una acción no lo corta.
  async function spotlight(): Promise<string> {
    const orden = ordenSpotlight();
    try {
      const r = await dep.ejecutor.proceso(orden.programa, orden.argumentos, { timeout: orden.timeout });
      return r.codigo === 0 ? r.salida : '';
    } catch {
      return '';
    }
  }

  async function nombresMac(rutas: readonly string[]): Promise<Map<string, DatosPaquete>> {
    const datos = new Map<string, DatosPaquete>();
    for (let i = 0; i < rutas.length; i += MAX_LOTE_NOMBRES) {
      const orden = ordenNombresMac(rutas.slice(i, i + MAX_LOTE_NOMBRES));
      try {
        const r = await dep.ejecutor.proceso(orden.programa, orden.argumentos, { timeout: orden.timeout });
        if (r.codigo !== 0) continue;
        for (const [ruta, dato] of leerNombresMac(r.salida)) datos.set(ruta, dato);
      } catch {
        // El lote se queda con los nombres de archivo.
      }
    }
    return datos;
  }

  async function construirMac(): Promise<CatalogoProgramas> {
    const { raicesMac: raices, appsSueltas } = lugares();
    const casa = dep.carpetaPersonal();
    const encontradas: string[] = [];
    for (const raiz of raices) await paquetesEn(raiz, 3, encontradas);
    for (const suelta of appsSueltas) if (await existe(suelta)) encontradas.push(suelta);
    const spot = clasificarSpotlight(await spotlight(), raices, casa);

    const dentroDeOtro = (ruta: string) => ruta.slice(0, -4).includes('.app/');
    const instaladas = sinRepetir([...encontradas, ...spot.instaladas]).filter(
      (ruta) => !dentroDeOtro(ruta) && ruta !== dep.paquetePropio,
    );
    const yaInstaladas = new Set(instaladas);
    const sueltas = sinRepetir(spot.sueltas).filter((ruta) => !yaInstaladas.has(ruta));

    const datos = await nombresMac([...instaladas, ...sueltas]);
    return {
      momento: dep.ahora(),
      programas: registrosMac(instaladas, datos, dep.nombrePropio),
      sueltos: registrosMac(sueltas, datos, dep.nombrePropio),
    };
  }

  async function appsDeWindows(): Promise<AppDeInicio[]> {
    try {
      const r = await dep.ejecutor.powershell(GUION_APPS_WINDOWS, { timeout: TIEMPO_APPS_WINDOWS });
      return r.codigo === 0 ? leerAppsWindows(r.salida) : [];
    } catch {
      return [];
    }
  }

  async function construirWindows(): Promise<CatalogoProgramas> {
    const accesos: AccesoDirecto[] = [];
    const recorrer = async () => {
      for (const carpeta of lugares().menuInicio) await accesosEn(carpeta, 4, accesos);
    };
    const [apps] = await Promise.all([appsDeWindows(), recorrer()]);
    return {
      momento: dep.ahora(),
      programas: catalogoWindows(apps, accesos, dep.nombrePropio),
      sueltos: [],
    };
  }

  function programasInstalados(so: So, forzar = false): Promise<CatalogoProgramas> {
    if (!forzar && catalogo && dep.ahora() - catalogo.momento < VIGENCIA_CATALOGO) {
      return Promise.resolve(catalogo);
    }
    // Una sola construcción a la vez: quien llega durante una espera a la misma.
    if (!cargando) {
      const construccion = (so === 'macos' ? construirMac() : construirWindows()).then((nuevo) => {
        catalogo = nuevo;
        return nuevo;
      });
      cargando = construccion;
      const soltar = () => {
        if (cargando === construccion) cargando = undefined;
      };
      construccion.then(soltar, soltar);
    }
    return cargando;
  }

  function iniciar(): void {
    // Cualquier fallo, también el de no saber aún el sistema, se calla: es solo una precarga.
    const reloj = setTimeout(() => {
      Promise.resolve()
        .then(() => programasInstalados(dep.so()))
        .catch(() => {});
    }, ESPERA_PRECARGA);
    reloj.unref?.();
  }

  return { programasInstalados, iniciar };
}
