// La entrada del proceso principal: una sola instancia, los avisos de la vida del programa, el
// arranque en su orden fijo, la línea de órdenes, el menú del programa en macOS y la salida.
import type { ComprobacionActualizacion, EstadoActualizacion } from '../../comun/canales';
import { ORDENES, PESTAÑA_ASISTENTE, orden } from '../../comun/ordenes';
import { ID_APLICACION, NOMBRE_PROGRAMA } from '../../comun/producto';
import type { AjustesAgente, ProyectoLocal } from '../../comun/tipos';
import type { Entrada } from '../puente/entrada';
import type { AlmacenAjustes } from '../ajustes/ajustes';
import { atajoLegible, type Atajos } from '../ajustes/atajo';
import { accionesBandeja as crearAccionesBandeja, type AccionesBandeja } from '../avisos/bandeja';
import { accionesBoton as crearAccionesBoton, type AccionesBoton } from '../ventanas/boton';
import type { Plataforma } from '../plataforma';
import type { ElementoMenuApp, FuncionEstandar } from '../plataforma/menu-app';
import type { DependenciasPuente } from '../puente/puente';
import { ErrorAgente } from '../salvaguardas/errores';
import type { Ventanas } from '../ventanas/ventanas';

export { ID_APLICACION, NOMBRE_PROGRAMA };
/** La ventana rápida se crea oculta un poco después de arrancar, para que abra al momento. */
export const ESPERA_RAPIDA_MS = 2500;

export const SIN_PRUEBA_AGENTE = '[prueba] La ejecución de prueba no está disponible en esta versión.';
export const SIN_PROYECTOS = 'Los proyectos de código no están disponibles en esta versión.';
export const SIN_ACTUALIZACIONES = 'Las actualizaciones no están disponibles en esta versión.';

export type { AccionesBandeja, EstadoBandeja } from '../avisos/bandeja';
export type { AccionesBoton } from '../ventanas/boton';

export interface GanchosActualizaciones {
  alCambiar(estado: EstadoActualizacion): void;
  antesDeInstalar(): void;
}

/**
 * Lo que dan módulos que pueden faltar en esta construcción; los pasos que necesitan uno que
 * falta se saltan sin ruido.
 */
export interface ColaboradoresArranque {
  crearBandeja?(acciones: AccionesBandeja): void;
  refrescarBandeja?(): void;
  destruirBandeja?(): void;
  configurarBoton?(acciones: AccionesBoton): void;
  actualizarBoton?(mostrar: boolean): void;
  iniciarActualizaciones?(ganchos: GanchosActualizaciones): void;
  estadoActualizacion?(): EstadoActualizacion;
  comprobarActualizaciones?(): Promise<ComprobacionActualizacion>;
  instalarActualizacion?(): Promise<void>;
  comprobarDesdeMenu?(): unknown;
  preguntarEInstalar?(): unknown;
  activarProyecto?(carpeta: string | undefined, modo: string): void;
  resumenProyecto?(carpeta: string): Promise<ProyectoLocal>;
  alPulsarRecordatorio?(oyente: (datos: unknown) => void): () => void;
  alPararManos?(oyente: () => void): () => void;
  pararManosAhora?(): void;
  avisoManosVisible?(): boolean;
  /** La conversación guionizada del modo de desarrollo. */
  pruebaAgente?(): Promise<void>;
}

export interface DependenciasArranque {
  plataforma: Plataforma;
  /** La línea de órdenes del proceso sin el ejecutable. */
  argumentos: readonly string[];
  variables: Readonly<Record<string, string | undefined>>;
  ajustes: Pick<AlmacenAjustes, 'leerAjustes' | 'guardarAjustes' | 'alCambiarAjustes'>;
  atajos: Pick<Atajos, 'configurarAtajo' | 'activarAtajo' | 'quitarAtajo' | 'sincronizarArranque'>;
  /** Instala el cierre de la sesión de las páginas. */
  prepararSeguridad(): void;
  /** Monta el motor de acciones y arranca los módulos de herramientas. */
  prepararHerramientas(): void;
  registrarIpc(): void;
  colaboradores: ColaboradoresArranque;
  /** Dirección de las páginas web del servicio. */
  web: string;
  ventanas: Pick<
    Ventanas,
    | 'mostrarPrincipal'
    | 'mostrarRapida'
    | 'ocultarRapida'
    | 'alternarRapida'
    | 'prepararRapida'
    | 'marcarSalida'
    | 'difundirOrden'
    | 'mantenerNotificacion'
    | 'abrirEnlaceExterno'
  >;
  entrada: Pick<Entrada, 'accionesEnMarcha' | 'cancelarAccionSegura'>;
}

export interface Arranque {
  arrancar(): void;
  iniciar(): Promise<void>;
  atenderArgumentos(argv: readonly string[], alArrancar?: boolean): void;
  avisarAtajoNoDisponible(atajo: string): void;
  construirMenuApp(): ElementoMenuApp[];
  salir(): void;
}

const SEPARADOR: ElementoMenuApp = { tipo: 'separador' };

function estandar(etiqueta: string, funcion: FuncionEstandar): ElementoMenuApp {
  return { etiqueta, funcion };
}

/** Ejecuta cada paso aunque falle otro: un fallo de la bandeja no debe impedir parar una acción. */
function cadaPaso(pasos: (() => void)[], aviso: string): void {
  for (const paso of pasos) {
    try {
      paso();
    } catch (e) {
      console.error(aviso, e);
    }
  }
}

export function crearArranque(dep: DependenciasArranque): Arranque {
  const { plataforma, argumentos, ajustes, atajos, colaboradores: c } = dep;
  const { ciclo, app } = plataforma;
  const so = app.so;
  const {
    mostrarPrincipal,
    mostrarRapida,
    ocultarRapida,
    alternarRapida,
    prepararRapida,
    marcarSalida,
    difundirOrden,
    mantenerNotificacion,
    abrirEnlaceExterno,
  } = dep.ventanas;
  const { accionesEnMarcha, cancelarAccionSegura } = dep.entrada;
  let iniciado = false;
  const trasIniciar: (() => void)[] = [];

  function principal(ordenDada?: string): void {
    mostrarPrincipal(ordenDada).catch((e: unknown) =>
      console.error('[orvex] No se ha podido mostrar la ventana principal:', e),
    );
  }

  const estadoActualizacion = (): EstadoActualizacion => c.estadoActualizacion?.() ?? { fase: 'al-dia' };

  function atenderArgumentos(argv: readonly string[], alArrancar = false): void {
    if (argv.includes('--dictar')) principal(orden(ORDENES.dictar));
    else if (argv.includes('--rapida')) mostrarRapida();
    else if (!(alArrancar && argv.includes('--oculto'))) principal();
  }

  function avisarAtajoNoDisponible(atajo: string): void {
    console.warn(`[orvex] El atajo ${atajo} no está disponible`);
    if (!atajo || !plataforma.notificaciones.soportadas()) return;
    const n = plataforma.notificaciones.crear({
      titulo: 'El atajo de Orvex no está disponible',
      cuerpo: `${atajoLegible(atajo, so)} ya lo usa otro programa. Elige otro en Ajustes › Asistente del PC.`,
      silenciosa: true,
    });
    n.alPulsar(() => principal(orden(ORDENES.ajustes, PESTAÑA_ASISTENTE)));
    mantenerNotificacion(n);
    n.mostrar();
  }

  function salir(): void {
    marcarSalida();
    ciclo.salir();
  }

  function construirMenuApp(): ElementoMenuApp[] {
    const atajo = ajustes.leerAjustes().atajo;
    const desarrollo = !app.empaquetado();
    return [
      {
        etiqueta: NOMBRE_PROGRAMA,
        submenu: [
          estandar('Acerca de Orvex', 'acercaDe'),
          { etiqueta: 'Buscar actualizaciones…', alPulsar: () => void c.comprobarDesdeMenu?.() },
          SEPARADOR,
          { etiqueta: 'Ajustes…', atajo: 'Command+,', alPulsar: () => principal(orden(ORDENES.ajustes)) },
          SEPARADOR,
          estandar('Servicios', 'servicios'),
          SEPARADOR,
          estandar('Ocultar Orvex', 'ocultar'),
          estandar('Ocultar los demás', 'ocultarOtros'),
          estandar('Mostrar todo', 'mostrarTodo'),
          SEPARADOR,
          { etiqueta: 'Salir de Orvex', atajo: 'Command+Q', alPulsar: salir },
        ],
      },
      {
        etiqueta: 'Archivo',
        submenu: [
          { etiqueta: 'Chat nuevo', atajo: 'Command+N', alPulsar: () => principal(orden(ORDENES.chatNuevo)) },
          {
            etiqueta: 'Pregunta rápida',
            ...(atajo ? { atajo, atajoSoloVisible: true } : {}),
            alPulsar: () => mostrarRapida(),
          },
          SEPARADOR,
          estandar('Cerrar ventana', 'cerrarVentana'),
        ],
      },
      {
        etiqueta: 'Edición',
        submenu: [
          estandar('Deshacer', 'deshacer'),
          estandar('Rehacer', 'rehacer'),
          SEPARADOR,
          estandar('Cortar', 'cortar'),
          estandar('Copiar', 'copiar'),
          estandar('Pegar', 'pegar'),
          estandar('Pegar con el mismo estilo', 'pegarMismoEstilo'),
          estandar('Eliminar', 'eliminar'),
          estandar('Seleccionar todo', 'seleccionarTodo'),
        ],
      },
      {
        etiqueta: 'Visualización',
        submenu: [
          ...(desarrollo
            ? [
                estandar('Recargar', 'recargar'),
                estandar('Forzar recarga', 'forzarRecarga'),
                estandar('Herramientas de desarrollo', 'herramientasDesarrollo'),
                SEPARADOR,
              ]
            : []),
          estandar('Tamaño real', 'tamanoReal'),
          estandar('Ampliar', 'ampliar'),
          estandar('Reducir', 'reducir'),
          SEPARADOR,
          estandar('Pantalla completa', 'pantallaCompleta'),
        ],
      },
      {
        etiqueta: 'Ventana',
        funcion: 'menuVentana',
        submenu: [
          estandar('Minimizar', 'minimizar'),
          estandar('Zoom', 'zoom'),
          SEPARADOR,
          estandar('Traer todo al frente', 'traerTodoAlFrente'),
        ],
      },
      {
        etiqueta: 'Ayuda',
        funcion: 'menuAyuda',
        submenu: [
          { etiqueta: 'Web de Orvex', alPulsar: () => void abrirEnlaceExterno(new URL('/', dep.web).href) },
          {
            etiqueta: 'Privacidad',
            alPulsar: () => void abrirEnlaceExterno(new URL('/privacidad.html', dep.web).href),
          },
        ],
      },
    ];
  }

  function fijarMenu(): void {
    plataforma.menuApp.fijar(construirMenuApp());
  }

  function abiertoAlIniciarSesion(): boolean {
    if (argumentos.includes('--oculto')) return true;
    if (so !== 'macos') return false;
    try {
      return plataforma.arranque.leer().abiertoAlIniciar === true;
    } catch {
      return false;
    }
  }

  const accionesBandeja: AccionesBandeja = crearAccionesBandeja({
    leerAjustes: () => ajustes.leerAjustes(),
    guardarAjustes: (cambios) => ajustes.guardarAjustes(cambios),
    mostrarPrincipal: principal,
    mostrarRapida: () => mostrarRapida(),
    trabajando: () => accionesEnMarcha() > 0,
    estadoActualizacion,
    comprobarDesdeMenu: () => c.comprobarDesdeMenu?.(),
    preguntarEInstalar: () => c.preguntarEInstalar?.(),
    salir,
  });

  const accionesBoton: AccionesBoton = crearAccionesBoton({
    alternarRapida: () => alternarRapida(),
    mostrarPrincipal: principal,
    guardarAjustes: (cambios) => ajustes.guardarAjustes(cambios),
  });

  const manosUsables = (a: AjustesAgente) => a.activado && a.manejarOrdenador;

  function alCambiarAjustes(nuevos: AjustesAgente, anteriores: AjustesAgente): void {
    cadaPaso(
      [
        () => c.refrescarBandeja?.(),
        () => c.actualizarBoton?.(nuevos.activado && nuevos.botonFlotante),
        () => {
          if (manosUsables(anteriores) && !manosUsables(nuevos) && c.avisoManosVisible?.()) {
            c.pararManosAhora?.();
          }
        },
        () => {
          if (so === 'macos' && nuevos.atajo !== anteriores.atajo) fijarMenu();
        },
        () => {
          if (anteriores.activado && !nuevos.activado) cancelarAccionSegura();
        },
      ],
      '[orvex] Fallo al aplicar un cambio de ajustes:',
    );
  }

  async function iniciar(): Promise<void> {
    dep.prepararSeguridad();
    const alIniciarSesion = abiertoAlIniciarSesion();
    const dictar = argumentos.includes('--dictar');
    if (so === 'macos' && alIniciarSesion && !dictar) plataforma.ventanas.ocultarDock();
    ciclo.fijarAcercaDe({ nombre: NOMBRE_PROGRAMA, version: app.version(), web: dep.web });
    plataforma.menuApp.fijar(so === 'macos' ? construirMenuApp() : null);
    try {
      dep.prepararHerramientas();
    } catch (e) {
      console.error('[orvex] No se han podido preparar las herramientas del PC:', e);
    }
    c.alPulsarRecordatorio?.(() => principal());
    atajos.configurarAtajo(alternarRapida);
    const registro = atajos.activarAtajo();
    if (!registro.ok) avisarAtajoNoDisponible(registro.atajo);
    c.crearBandeja?.(accionesBandeja);
    if (c.configurarBoton) {
      c.configurarBoton(accionesBoton);
      const a = ajustes.leerAjustes();
      c.actualizarBoton?.(a.activado && a.botonFlotante);
    }
    c.alPararManos?.(() => {
      cancelarAccionSegura();
      difundirOrden(orden(ORDENES.pararTodo));
    });
    ajustes.alCambiarAjustes(alCambiarAjustes);
    if (!alIniciarSesion || dictar || argumentos.includes('--rapida')) atenderArgumentos(argumentos, true);
    await atajos.sincronizarArranque();
    c.iniciarActualizaciones?.({
      alCambiar(estado) {
        cadaPaso(
          [
            () => c.refrescarBandeja?.(),
            () => difundirOrden(orden(ORDENES.actualizacionEstado, JSON.stringify(estado))),
          ],
          '[orvex] Fallo al avisar de la actualización:',
        );
      },
      antesDeInstalar: () => cancelarAccionSegura(),
    });
    plataforma.energia.alBloquearPantalla(() => ocultarRapida());
    plataforma.energia.alSuspender(() => ocultarRapida());
    const temporizador = setTimeout(() => {
      try {
        prepararRapida();
      } catch (e) {
        console.error('[orvex] No se ha podido preparar la ventana rápida:', e);
      }
    }, ESPERA_RAPIDA_MS);
    temporizador.unref?.();
  }

  function alIniciar(): void {
    iniciado = true;
    cadaPaso(trasIniciar.splice(0), '[orvex] Fallo al atender otro arranque:');
  }

  function arrancar(): void {
    // Antes de acabar el arranque no hay cierre de páginas ni ventanas que enseñar: el otro
    // arranque espera a que termine.
    ciclo.alSegundaInstancia((argv) => {
      const atender = () => atenderArgumentos(argv);
      if (iniciado) atender();
      else trasIniciar.push(atender);
    });
    ciclo.alCerrarTodas(() => {});
    // macOS también avisa al abrir el programa; lo que se enseña al arrancar lo decide la línea de órdenes.
    ciclo.alActivar(() => {
      if (iniciado) principal();
    });
    ciclo.alAntesDeSalir(() => {
      marcarSalida();
      cancelarAccionSegura();
    });
    ciclo.alSalir(() =>
      cadaPaso(
        [() => atajos.quitarAtajo(), () => plataforma.atajos.soltarTodos(), () => c.destruirBandeja?.()],
        '[orvex] Fallo al salir:',
      ),
    );
    dep.registrarIpc();
    if (!app.empaquetado() && dep.variables.ORVEX_PRUEBA_AGENTE === '1') {
      void ciclo.cuandoListo().then(async () => {
        try {
          if (c.pruebaAgente) await c.pruebaAgente();
          else console.log(SIN_PRUEBA_AGENTE);
        } catch (e) {
          console.error('[prueba] Fallo:', e);
        }
        ciclo.terminar(0);
      });
      return;
    }
    ciclo
      .cuandoListo()
      .then(iniciar)
      .then(alIniciar, (e: unknown) => {
        console.error('[orvex] No se ha podido arrancar:', e);
        ciclo.terminar(1);
      });
  }

  return { arrancar, iniciar, atenderArgumentos, avisarAtajoNoDisponible, construirMenuApp, salir };
}

// ---------------------------------------------------------------------------------------------
// El programa de verdad

/** Lo que el puente pide a módulos que pueden faltar; sin ellos responde como si no hubiera nada. */
export function colaboradoresPuente(c: ColaboradoresArranque): ColaboradoresPuenteDados {
  return {
    comprobarActualizaciones: c.comprobarActualizaciones ?? (async () => ({ hay: false })),
    instalarActualizacion:
      c.instalarActualizacion ??
      (async () => {
        throw new ErrorAgente(SIN_ACTUALIZACIONES);
      }),
    estadoActualizacion: c.estadoActualizacion ?? (() => ({ fase: 'al-dia' })),
    activarProyecto: c.activarProyecto ?? (() => {}),
    resumenProyecto:
      c.resumenProyecto ??
      (async () => {
        throw new ErrorAgente(SIN_PROYECTOS);
      }),
  };
}

/** Lo que el puente pide a los módulos que pueden faltar en esta construcción. */
export type ColaboradoresPuenteDados = Pick<
  DependenciasPuente,
  | 'comprobarActualizaciones'
  | 'instalarActualizacion'
  | 'estadoActualizacion'
  | 'activarProyecto'
  | 'resumenProyecto'
>;
