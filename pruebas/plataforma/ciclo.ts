// Imitaciones de la vida del proceso, de los avisos de energía y del menú del programa: anotan
// lo que se pide y dejan a la prueba disparar los avisos del anfitrión.
import type { DatosAcercaDe, PuertoCiclo } from '../../main/plataforma/ciclo';
import type { PuertoEnergia } from '../../main/plataforma/energia';
import type { ElementoMenuApp, PuertoMenuApp } from '../../main/plataforma/menu-app';

type Oyentes = (() => void)[];

export interface CicloFalso extends PuertoCiclo {
  /** Lo que responde el candado de instancia única. */
  candadoLibre: boolean;
  /** Llamadas anotadas, en orden: "candado", "caja", "id <id>", "salir", "terminar <código>". */
  registro: string[];
  acercaDe: DatosAcercaDe | undefined;
  /** Hace el anfitrión listo. */
  ponerListo(): void;
  segundaInstancia(argv: string[]): void;
  activar(): void;
  cerrarTodas(): void;
  /** Cuántos escuchan el cierre de todas las ventanas. */
  oyentesCierre(): number;
  /** Como el anfitrión al salir: avisa antes, cierra las ventanas que se dan y avisa después. */
  recorrerSalida(cerrarVentanas?: () => void): void;
}

export function crearCicloFalso(): CicloFalso {
  const segundas: ((argv: string[]) => void)[] = [];
  const activaciones: Oyentes = [];
  const cierres: Oyentes = [];
  const antes: Oyentes = [];
  const despues: Oyentes = [];
  let ponerListo!: () => void;
  const listo = new Promise<void>((resolver) => (ponerListo = resolver));
  const c: CicloFalso = {
    candadoLibre: true,
    registro: [],
    acercaDe: undefined,
    pedirInstanciaUnica() {
      c.registro.push('candado');
      return c.candadoLibre;
    },
    alSegundaInstancia: (fn) => void segundas.push(fn),
    cuandoListo: () => listo,
    alActivar: (fn) => void activaciones.push(fn),
    alCerrarTodas: (fn) => void cierres.push(fn),
    alAntesDeSalir: (fn) => void antes.push(fn),
    alSalir: (fn) => void despues.push(fn),
    salir: () => void c.registro.push('salir'),
    terminar: (codigo) => void c.registro.push(`terminar ${codigo}`),
    activarCajaDeArena: () => void c.registro.push('caja'),
    fijarIdAplicacion: (id) => void c.registro.push(`id ${id}`),
    fijarAcercaDe: (datos) => void (c.acercaDe = datos),
    ponerListo: () => ponerListo(),
    segundaInstancia: (argv) => segundas.forEach((f) => f(argv)),
    activar: () => activaciones.forEach((f) => f()),
    cerrarTodas: () => cierres.forEach((f) => f()),
    oyentesCierre: () => cierres.length,
    recorrerSalida(cerrarVentanas) {
      antes.forEach((f) => f());
      cerrarVentanas?.();
      despues.forEach((f) => f());
    },
  };
  return c;
}

export interface EnergiaFalsa extends PuertoEnergia {
  /** Lo que responde `enBateria`. */
  bateria: boolean;
  bloquear(): void;
  desbloquear(): void;
  suspender(): void;
  reanudar(): void;
}

export function crearEnergiaFalsa(): EnergiaFalsa {
  const oyentes: Record<'bloquear' | 'desbloquear' | 'suspender' | 'reanudar', Oyentes> = {
    bloquear: [],
    desbloquear: [],
    suspender: [],
    reanudar: [],
  };
  const e: EnergiaFalsa = {
    bateria: false,
    enBateria: () => e.bateria,
    alBloquearPantalla: (fn) => void oyentes.bloquear.push(fn),
    alDesbloquearPantalla: (fn) => void oyentes.desbloquear.push(fn),
    alSuspender: (fn) => void oyentes.suspender.push(fn),
    alReanudar: (fn) => void oyentes.reanudar.push(fn),
    bloquear: () => oyentes.bloquear.forEach((f) => f()),
    desbloquear: () => oyentes.desbloquear.forEach((f) => f()),
    suspender: () => oyentes.suspender.forEach((f) => f()),
    reanudar: () => oyentes.reanudar.forEach((f) => f()),
  };
  return e;
}

export interface MenuAppFalso extends PuertoMenuApp {
  /** Cada menú fijado, en orden; el último es el vigente. */
  fijados: (ElementoMenuApp[] | null)[];
}

export function crearMenuAppFalso(): MenuAppFalso {
  const m: MenuAppFalso = { fijados: [], fijar: (plantilla) => void m.fijados.push(plantilla) };
  return m;
}
