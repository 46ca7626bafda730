// El montaje del programa: el único sitio donde se crean, en el orden del arranque, los módulos
// del proceso principal con sus colaboradores. La entrada le da la plataforma de verdad; las
// pruebas, la falsa (pruebas/plataforma/falsa.ts).
import { API_BASE_PRUEBAS, ORIGEN_SERVICIO } from '../../comun/servicio';
import { crearAgente, serviciosReales, type Agente } from '../agente';
import { crearDiario } from '../agente/diario';
import type { Difusion } from '../agente/progreso';
import { crearArchivos } from '../herramientas/archivos';
import { crearCopias } from '../herramientas/copias';
import { crearDialogoConfirmacion } from '../salvaguardas/confirmar';
import { crearEntrada, type Entrada } from '../puente/entrada';
import { crearActualizaciones, type Actualizaciones } from '../avisos/actualizaciones';
import {
  AJUSTES_POR_DEFECTO,
  crearAlmacenAjustes,
  limpiarTemporales,
  type AlmacenAjustes,
} from '../ajustes/ajustes';
import {
  colaboradoresPuente,
  crearArranque,
  ID_APLICACION,
  type Arranque,
  type ColaboradoresArranque,
} from './arranque';
import { crearManosDelPrograma, crearModulos, type PiezasModulos } from './modulos';
import { pruebaAgente } from './prueba-agente';
import { crearAtajos, ganchosDe, type Atajos } from '../ajustes/atajo';
import { crearGestorBandeja, type Bandeja } from '../avisos/bandeja';
import { crearGestorBoton, type Boton } from '../ventanas/boton';
import { crearDialogo, type Dialogo } from '../ventanas/dialogo';
import { crearModCodigo, type ModuloCodigo } from '../herramientas/codigo';
import { crearRecordatorios, type ModuloRecordatorios } from '../herramientas/recordatorios';
import type { ModuloManos } from '../herramientas/manos';
import { crearModuloPantalla } from '../herramientas/pantalla';
import { crearSistema } from '../herramientas/sistema';
import { crearPermisos, type Permisos } from '../ajustes/permisos';
import type { Plataforma } from '../plataforma';
import { crearPuente, type Puente } from '../puente/puente';
import { escribirAtomico } from '../salvaguardas/archivos';
import { crearProcesos, type Procesos } from '../salvaguardas/procesos';
import { rutaSegura } from '../salvaguardas/rutas';
import { crearCachePermitidas, type AnfitrionRutas } from '../salvaguardas/rutas-base';
import { configuracionDelPrograma, crearSeguridad, origenApi, type Seguridad } from '../puente/seguridad';
import { crearAlmacenSesion, type AlmacenSesion } from '../ajustes/sesion';
import { crearVentanas, dependenciasDelPrograma, type Ventanas } from '../ventanas/ventanas';

export interface PiezasAgente {
  ajustes: Pick<AlmacenAjustes, 'leerAjustes' | 'alCambiarAjustes'>;
  difundirProgreso?: Difusion;
  /** Los módulos que el montaje usa también fuera del motor. */
  modulos?: Omit<PiezasModulos, 'plataforma' | 'copias' | 'archivos' | 'procesos' | 'alCambiarAjustes'>;
  /** El lanzador de órdenes del programa. */
  procesos: Procesos;
  /** Las carpetas con nombre y las variables con que se comprueban las rutas. */
  anfitrionRutas?: AnfitrionRutas;
  /** Las variables de entorno del proceso del programa. */
  variables: Readonly<Record<string, string | undefined>>;
}

/** El motor del programa sobre su plataforma, con las salvaguardas, las copias y el diario de verdad. */
export function crearAgenteDelPrograma(plataforma: Plataforma, piezas: PiezasAgente): Agente {
  const carpetaDatos = () => {
    const carpeta = plataforma.app.carpetaConocida('datos');
    if (!carpeta) throw new Error('El anfitrión no da la carpeta de datos del programa.');
    return carpeta;
  };
  const copias = crearCopias({ carpetaDatos: carpetaDatos() });
  const dialogo = crearDialogoConfirmacion({ plataforma });
  const { procesos } = piezas;
  const archivos = crearArchivos({
    enlaces: plataforma.enlaces,
    ejecutar: procesos.ejecutarProceso,
    // Los PDF los lee la herramienta del módulo de documentos, cuando está.
    leerPdf: () =>
      modulos
        .find(([nombre]) => nombre === 'documentos')?.[1]
        ?.herramientas.find((h) => h.nombre === 'pc_leer_pdf'),
  });
  const modulos = crearModulos({
    ...piezas.modulos,
    plataforma,
    procesos,
    alCambiarAjustes: (oyente) => piezas.ajustes.alCambiarAjustes(oyente),
    carpetaDatos,
    archivos,
    copias,
  });
  return crearAgente({
    modulos,
    plataforma,
    leerAjustes: () => piezas.ajustes.leerAjustes(),
    ajustesPorDefecto: AJUSTES_POR_DEFECTO,
    alCambiarAjustes: (oyente) => piezas.ajustes.alCambiarAjustes(oyente),
    iniciarCopias: () => copias.iniciarCopias(),
    variables: piezas.variables,
    servicios: serviciosReales({ dialogo, copias }),
    diario: crearDiario(carpetaDatos),
    difundirProgreso: piezas.difundirProgreso,
    anfitrionRutas: piezas.anfitrionRutas,
  });
}

export interface ProcesoEntrada {
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  on(evento: 'uncaughtException' | 'unhandledRejection', fn: (error: unknown) => void): unknown;
}

/** El programa montado: su arranque y cada módulo, para quien tenga que mirarlos (las pruebas). */
export interface Programa extends Arranque {
  plataforma: Plataforma;
  dialogo: Dialogo;
  seguridad: Seguridad;
  ventanas: Ventanas;
  ajustes: AlmacenAjustes;
  atajos: Atajos;
  sesion: AlmacenSesion;
  permisos: Permisos;
  bandeja: Bandeja;
  boton: Boton;
  actualizaciones: Actualizaciones;
  codigo: ModuloCodigo;
  recordatorios: ModuloRecordatorios;
  manos: ModuloManos;
  agente: Agente;
  entrada: Entrada;
  puente: Puente;
  colaboradores: ColaboradoresArranque;
}

export interface OpcionesPrograma {
  /** Módulos que una prueba pone en lugar de los del programa (o que aún no existen). */
  colaboradores?: ColaboradoresArranque;
}

/** Crea cada módulo del programa sobre la plataforma, sin arrancar nada todavía. */
export function montarPrograma(
  plataforma: Plataforma,
  proceso: Pick<ProcesoEntrada, 'argv' | 'env'>,
  opciones: OpcionesPrograma = {},
): Programa {
  const { app } = plataforma;
  const variables = proceso.env;
  // Las salvaguardas leen el anfitrión y el entorno de aquí (sus sitios protegidos dependen de ello).
  const anfitrionRutas: AnfitrionRutas = {
    app,
    variables: { ...variables },
    permitidas: crearCachePermitidas(),
  };
  const procesos = crearProcesos({ so: app.so, variables: { ...variables } });
  const carpetaDatos = () => {
    const carpeta = app.carpetaConocida('datos');
    if (!carpeta) throw new Error('El anfitrión no da la carpeta de datos del programa.');
    return carpeta;
  };
  const paginas = dependenciasDelPrograma(plataforma, { ...variables });

  const seguridad = crearSeguridad(
    configuracionDelPrograma(plataforma, paginas.carpetaPaginas, paginas.urlDesarrollo),
  );
  const ventanas = crearVentanas(paginas);
  const dialogo = crearDialogo({
    so: app.so,
    dialogos: () => plataforma.dialogos,
    // El cuadro de mensaje del programa es modal a la principal cuando se ve.
    principal: () => ventanas.estadoPrincipal(),
    traerAlFrente: () => plataforma.ventanas.traerAlFrente(),
  });

  // El almacén de ajustes y los atajos se piden el uno al otro al guardar y al registrar.
  const ajustes = crearAlmacenAjustes({
    so: app.so,
    carpetaPersonal: () => app.carpetaPersonal(),
    carpetaDatos,
    dialogo,
    ganchos: ganchosDe(() => atajos),
    anfitrionWeb: () => new URL(ORIGEN_SERVICIO).host,
  });
  const atajos = crearAtajos({
    so: app.so,
    atajos: () => plataforma.atajos,
    arranque: () => plataforma.arranque,
    empaquetado: () => app.empaquetado(),
    sistemaConItemInicio: process.platform === 'darwin' || process.platform === 'win32',
    almacen: () => ajustes,
    dialogo,
  });
  const sesion = crearAlmacenSesion({ almacenSeguro: () => plataforma.almacenSeguro, carpetaDatos });
  const permisos = crearPermisos({ plataforma, so: app.so, dialogo });
  const bandeja = crearGestorBandeja({ plataforma: () => plataforma, so: app.so, carpetaIconos: __dirname });
  const boton = crearGestorBoton({ ...paginas, esPaginaPropia: seguridad.esPaginaPropia });

  const codigo = crearModCodigo();
  const recordatorios = crearRecordatorios({ plataforma: () => plataforma, carpetaDatos });
  // El control de programas toma la captura de zona del módulo de pantalla y la marca de
  // secreto del portapapeles del de sistema: los tres se crean aquí, una vez.
  const pantalla = crearModuloPantalla({ plataforma: () => plataforma, ejecutar: procesos.ejecutarProceso });
  const sistema = crearSistema({ plataforma: () => plataforma, procesos });
  const manos = crearManosDelPrograma({
    plataforma,
    procesos,
    pantalla,
    sistema,
    alCambiarAjustes: (oyente) => ajustes.alCambiarAjustes(oyente),
  });
  // El avance de las acciones que no nombran página lo reparte el puente, creado después.
  const agente = crearAgenteDelPrograma(plataforma, {
    ajustes,
    difundirProgreso: (texto) => puente.difundirAvance(texto),
    modulos: { codigo, recordatorios, pantalla, sistema, manos },
    procesos,
    anfitrionRutas,
    variables,
  });

  const colaboradores: ColaboradoresArranque = {
    crearBandeja: bandeja.crearBandeja,
    refrescarBandeja: bandeja.refrescarBandeja,
    destruirBandeja: bandeja.destruirBandeja,
    configurarBoton: boton.configurarBoton,
    actualizarBoton: boton.actualizarBoton,
    iniciarActualizaciones: (ganchos) => actualizaciones.iniciarActualizaciones(ganchos),
    estadoActualizacion: () => actualizaciones.estadoActualizacion(),
    comprobarActualizaciones: () => actualizaciones.comprobarActualizaciones(),
    instalarActualizacion: () => actualizaciones.instalarActualizacion(),
    comprobarDesdeMenu: () => actualizaciones.comprobarDesdeMenu(),
    preguntarEInstalar: () => actualizaciones.preguntarEInstalar(),
    alPulsarRecordatorio: recordatorios.alPulsarRecordatorio,
    activarProyecto: codigo.activarProyecto,
    resumenProyecto: codigo.resumenProyecto,
    alPararManos: manos.alPararManos,
    pararManosAhora: manos.pararManosAhora,
    avisoManosVisible: manos.avisoManosVisible,
    pruebaAgente: async () => {
      await pruebaAgente({
        empaquetado: app.empaquetado(),
        variables,
        so: app.so,
        carpetaPersonal: app.carpetaPersonal(),
        versionSo: app.versionSistema(),
        versionApp: app.version(),
        leerAjustes: () => ajustes.leerAjustes(),
        definicionesActivas: (contexto) => agente.registro.definicionesActivas(contexto),
        ejecutarAccion: (accion, contexto) => agente.ejecutarAccion(accion, contexto),
        // El cuadro de confirmación llama al del anfitrión en cada pregunta: basta con cambiarlo.
        sustituirCuadro: (cuadro) => {
          plataforma.dialogos.cuadro = cuadro;
        },
        escribirInforme: (ruta, texto) => escribirAtomico(ruta, texto + '\n', { so: app.so }),
        registrar: (linea) => console.log(linea),
      });
    },
    ...opciones.colaboradores,
  };

  const entrada = crearEntrada({
    // Las acciones de las páginas van al motor, a su única cola, con las comprobaciones de la
    // entrada como primera etapa de cada turno.
    motor: agente,
    equipo: app,
    leerAjustes: () => ajustes.leerAjustes(),
    leerToken: () => sesion.leerToken(),
    origenApi: origenApi(app.empaquetado(), API_BASE_PRUEBAS),
    fijarRapida: (fijar) => ventanas.fijarRapida(fijar),
    refrescarBandeja: () => colaboradores.refrescarBandeja?.(),
  });
  const actualizaciones = crearActualizaciones({
    actualizador: plataforma.actualizador,
    so: app.so,
    empaquetado: app.empaquetado(),
    version: () => app.version(),
    variables: { ...variables },
    origen: ORIGEN_SERVICIO,
    dialogo,
    marcarSalida: () => ventanas.marcarSalida(),
    ahora: Date.now,
  });

  const puente = crearPuente({
    plataforma,
    leerToken: () => sesion.leerToken(),
    guardarToken: (token) => sesion.guardarToken(token),
    leerAjustes: () => ajustes.leerAjustes(),
    guardarAjustes: (cambios) => ajustes.guardarAjustes(cambios),
    definicionesActivas: (contexto) => agente.registro.definicionesActivas(contexto),
    listaParaAjustes: () => agente.registro.listaParaAjustes(),
    estadoPermisos: () => permisos.estadoPermisos(),
    pedirPermiso: (tipo) => permisos.pedirPermiso(tipo),
    rutaSegura: (ruta, entorno, opciones) =>
      rutaSegura(ruta, { ...entorno, anfitrion: anfitrionRutas }, opciones),
    ...colaboradoresPuente(colaboradores),
    entrada,
    ventanas,
    seguridad,
  });

  const arranque = crearArranque({
    plataforma,
    argumentos: proceso.argv.slice(1),
    variables,
    ajustes,
    atajos,
    prepararSeguridad: () =>
      seguridad.prepararSeguridad(plataforma, {
        esVentanaInterfaz: ventanas.esVentanaInterfaz,
        abrirEnlaceExterno: ventanas.abrirEnlaceExterno,
      }),
    prepararHerramientas: () => agente.registro.iniciarHerramientas(),
    registrarIpc: () => puente.registrarIpc(),
    colaboradores,
    web: ORIGEN_SERVICIO,
    ventanas,
    entrada,
  });

  return {
    ...arranque,
    plataforma,
    dialogo,
    seguridad,
    ventanas,
    ajustes,
    atajos,
    sesion,
    permisos,
    bandeja,
    boton,
    actualizaciones,
    codigo,
    recordatorios,
    manos,
    agente,
    entrada,
    puente,
    colaboradores,
  };
}

/**
 * Lo que hace el proceso al cargarse: registrar los fallos sin controlar, las páginas en caja de
 * arena, el identificador de Windows y la instancia única; luego monta el programa. Sin programa
 * (otra instancia ya corre, o no se ha podido montar) el proceso ya ha pedido terminar.
 */
export function crearPrograma(
  plataforma: Plataforma,
  proceso: ProcesoEntrada,
  opciones: OpcionesPrograma = {},
): Programa | undefined {
  proceso.on('uncaughtException', (error) => console.error('[orvex] Error no controlado:', error));
  proceso.on('unhandledRejection', (motivo) =>
    console.error('[orvex] Promesa rechazada sin controlar:', motivo),
  );
  const { ciclo } = plataforma;
  ciclo.activarCajaDeArena();
  if (plataforma.app.so === 'windows') ciclo.fijarIdAplicacion(ID_APLICACION);
  // El anfitrión pasa esta línea de órdenes al proceso que ya corre.
  if (!ciclo.pedirInstanciaUnica()) {
    ciclo.terminar(0);
    return undefined;
  }
  void limpiarTemporales(() => plataforma.app.carpetaConocida('datos'));
  try {
    return montarPrograma(plataforma, proceso, opciones);
  } catch (e) {
    console.error('[orvex] No se ha podido arrancar:', e);
    ciclo.terminar(1);
    return undefined;
  }
}
