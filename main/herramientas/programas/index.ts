// El módulo «programas»: abrir, listar y cerrar programas y abrir páginas web, con el
// catálogo de lo instalado que se precarga al arrancar.
import { ORIGEN_POR_DEFECTO, ORIGEN_SERVICIO } from '../../../comun/servicio';
import type { Herramienta, ModuloHerramientas } from '../../agente/tipos';
import type { PuertoApp } from '../../plataforma/app';
import type { PuertoEnlaces } from '../../plataforma/enlaces';
import type { Procesos } from '../../salvaguardas/procesos';
import { herramientasAbrir } from './abrir';
import { crearCatalogo, type Catalogo, type Ejecutor, type LugaresCatalogo } from './catalogo';
import { herramientaCerrar } from './cerrar';
import type { EntornoProgramas } from './comun';
import { paqueteDe } from './fuentes';
import { normalizar } from './nombres';
import { herramientaWeb } from './web';

export { normalizar } from './nombres';
export type { CatalogoProgramas } from './catalogo';
export type { ProgramaConocido } from './fuentes';

/** Lo que el módulo usa del anfitrión; se pide al usarlo, nunca al cargarse. */
export interface AnfitrionProgramas {
  app: Pick<PuertoApp, 'so' | 'carpetaPersonal'>;
  enlaces: Pick<PuertoEnlaces, 'abrirExterno' | 'abrirRuta'>;
}

export interface DependenciasProgramas {
  plataforma: () => AnfitrionProgramas;
  /** Del entorno solo se leen ProgramData y APPDATA, para hallar el menú Inicio. */
  variables?: Readonly<Record<string, string | undefined>>;
  /** El lanzador de órdenes del programa. */
  procesos: Pick<Procesos, 'ejecutarProceso' | 'ejecutarPowerShell' | 'carpetaWindows'>;
  /** Otro ejecutor para las órdenes (las pruebas dan el suyo). */
  ejecutor?: Ejecutor;
  ahora?: () => number;
  pid?: number;
  ejecutable?: string;
  nombrePrograma?: string;
  webPropia?: string;
  sigueVivo?: (pid: number) => boolean;
  dormir?: (ms: number, señal: AbortSignal) => Promise<void>;
  lugares?: Partial<LugaresCatalogo>;
}

export interface ModuloProgramas extends ModuloHerramientas {
  readonly herramientas: Herramienta[];
  readonly iniciar: () => void;
  readonly normalizar: (texto: string) => string;
  readonly catalogo: Catalogo;
}

/** Vivo si existe, aunque no sea nuestro (sin permiso para mandarle señales). */
export function sigueVivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: unknown } | null)?.code === 'EPERM';
  }
}

/** Espera, o deja de esperar en cuanto se para la acción. */
export function dormir(ms: number, señal: AbortSignal): Promise<void> {
  return new Promise((resolver) => {
    if (señal.aborted) return resolver();
    const alParar = () => {
      clearTimeout(reloj);
      resolver();
    };
    const reloj = setTimeout(() => {
      señal.removeEventListener('abort', alParar);
      resolver();
    }, ms);
    señal.addEventListener('abort', alParar, { once: true });
  });
}

const webDelServicio = () => (ORIGEN_SERVICIO.startsWith('https://') ? ORIGEN_SERVICIO : ORIGEN_POR_DEFECTO);

/** El módulo sobre sus colaboradores; el del programa lo crea `crearModulos`. */
export function crearProgramas(dep: DependenciasProgramas): Readonly<ModuloProgramas> {
  const { procesos } = dep;
  const ejecutor = dep.ejecutor ?? {
    proceso: procesos.ejecutarProceso,
    powershell: procesos.ejecutarPowerShell,
  };
  const ahora = dep.ahora ?? Date.now;
  const ejecutable = dep.ejecutable ?? process.execPath;
  // Solo una ruta de macOS lleva un paquete «.app» dentro.
  const paquetePropio = paqueteDe(ejecutable);
  const catalogo = crearCatalogo({
    so: () => dep.plataforma().app.so,
    ejecutor,
    ahora,
    carpetaPersonal: () => dep.plataforma().app.carpetaPersonal(),
    variables: dep.variables ?? process.env,
    nombrePropio: normalizar(dep.nombrePrograma ?? 'Orvex'),
    paquetePropio,
    lugares: dep.lugares,
  });
  const entorno: EntornoProgramas = {
    catalogo,
    ejecutor,
    carpetaWindows: () => procesos.carpetaWindows(),
    enlaces: {
      abrirExterno: (url) => dep.plataforma().enlaces.abrirExterno(url),
      abrirRuta: (ruta) => dep.plataforma().enlaces.abrirRuta(ruta),
    },
    ahora,
    webPropia: dep.webPropia ?? webDelServicio(),
    pid: dep.pid ?? process.pid,
    ejecutable,
    paquetePropio,
    sigueVivo: dep.sigueVivo ?? sigueVivo,
    dormir: dep.dormir ?? dormir,
  };
  const { abrir, listar } = herramientasAbrir(entorno);
  return Object.freeze({
    herramientas: [abrir, listar, herramientaCerrar(entorno), herramientaWeb(entorno)],
    iniciar: () => catalogo.iniciar(),
    normalizar,
    catalogo,
  });
}
