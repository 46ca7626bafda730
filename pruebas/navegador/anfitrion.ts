// El anfitrión de las pruebas de navegador: el proceso principal de verdad (manejadores del
// puente, seguridad en su forma de desarrollo, ventanas, entrada de acciones, motor con los
// módulos del programa y copias reales) sobre la plataforma falsa y una casa de prueba.
// Todo el montaje está en este archivo, para llevarlo entero a donde se monte el programa.
import path from 'node:path';
import type { EstadoPermisos } from '../../comun/canales';
import type { AjustesAgente, PermisoMac } from '../../comun/tipos';
import { crearEntrada } from '../../main/puente/entrada';
import { crearModulos } from '../../main/agente/modulos';
import { crearArchivos } from '../../main/herramientas/archivos';
import { crearCopias } from '../../main/herramientas/copias';
import { crearPuente } from '../../main/puente/puente';
import { rutaSegura } from '../../main/salvaguardas/rutas';
import { rutaVisible } from '../../main/salvaguardas/rutas-base';
import { crearSeguridad } from '../../main/puente/seguridad';
import { crearVentanas, type Ventanas } from '../../main/ventanas/ventanas';
import { montarMotor, type MotorDePrueba } from '../agente/motor';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import type { VentanaFalsa } from '../plataforma/ventanas';
import { crearCasa, type Arbol, type CasaDePrueba } from '../salvaguardas/disco';

export type NombreVentana = 'principal' | 'rapida';

export interface Anfitrion {
  plataforma: PlataformaFalsa;
  montado: MotorDePrueba;
  casa: CasaDePrueba;
  /** Los ajustes que leen el puente y la entrada; la prueba los cambia en su sitio. */
  ajustes: AjustesAgente;
  ventanas: Record<NombreVentana, VentanaFalsa>;
  /** Las ventanas de la interfaz del proceso principal, con sus órdenes a las páginas. */
  interfaz: Ventanas;
  /** El token que guarda el almacén de sesión de mentira. */
  token: string | null;
  permisos: EstadoPermisos;
  permisosPedidos: PermisoMac[];
  borrar(): void;
}

export interface OpcionesAnfitrion {
  /** Origen desde el que se sirven las páginas, que cuentan como propias. */
  origenPaginas: string;
  /** Carpeta de las páginas construidas. */
  carpetaPaginas: string;
  arbol?: Arbol;
}

export function crearAnfitrion(opciones: OpcionesAnfitrion): Anfitrion {
  const casa = crearCasa(opciones.arbol ?? {});
  const datos = path.join(casa.base, 'datos');
  const plataforma = crearPlataformaFalsa({ carpetaPersonal: casa.casa, carpetas: { datos } });
  const copias = crearCopias({ carpetaDatos: datos, espacioLibre: async () => undefined });
  const archivos = crearArchivos({ enlaces: plataforma.enlaces });
  const montado = montarMotor(crearModulos({ plataforma, archivos, copias }), {
    carpetaPersonal: casa.casa,
    plataforma,
    servicios: {
      rutaSegura,
      rutaVisible: (ruta, carpetaPersonal) => rutaVisible(ruta, carpetaPersonal),
      guardarCopia: copias.guardarCopia,
      anotarHuellas: copias.anotarHuellas,
    },
  });
  const { ajustes, motor, registro } = montado;

  // La forma de desarrollo: las páginas propias son las del origen que las sirve.
  const seguridad = crearSeguridad({
    so: 'macos',
    carpetaPaginas: opciones.carpetaPaginas,
    origenApi: opciones.origenPaginas,
    origenDesarrollo: opciones.origenPaginas,
  });
  const interfaz = crearVentanas({
    plataforma,
    so: 'macos',
    empaquetado: false,
    carpetaDatos: datos,
    carpetaPaginas: opciones.carpetaPaginas,
    carpetaPuentes: '/bridge',
    urlDesarrollo: opciones.origenPaginas,
  });
  const principal = interfaz.crearPrincipal() as VentanaFalsa;
  interfaz.prepararRapida();
  const rapida = plataforma.ventanas.creadas[1] as VentanaFalsa;

  const anfitrion: Anfitrion = {
    plataforma,
    montado,
    casa,
    ajustes,
    ventanas: { principal, rapida },
    interfaz,
    token: null,
    permisos: { accesibilidad: 'no_aplica', pantalla: 'no_aplica', microfono: 'no_aplica' },
    permisosPedidos: [],
    borrar: () => casa.borrar(),
  };

  const entrada = crearEntrada({
    motor,
    equipo: plataforma.app,
    leerAjustes: () => structuredClone(ajustes),
    leerToken: async () => anfitrion.token,
    origenApi: opciones.origenPaginas,
    fijarRapida: (fijar) => interfaz.fijarRapida(fijar),
    refrescarBandeja: () => {},
  });
  crearPuente({
    plataforma,
    leerToken: async () => anfitrion.token,
    guardarToken: async (t) => {
      anfitrion.token = typeof t === 'string' && t ? t : null;
    },
    leerAjustes: () => structuredClone(ajustes),
    guardarAjustes: async (cambios) => {
      Object.assign(ajustes, cambios);
      return structuredClone(ajustes);
    },
    definicionesActivas: (ctx) => registro.definicionesActivas(ctx),
    listaParaAjustes: () => registro.listaParaAjustes(),
    estadoPermisos: () => structuredClone(anfitrion.permisos),
    pedirPermiso: async (tipo) => void anfitrion.permisosPedidos.push(tipo),
    comprobarActualizaciones: async () => ({ hay: false }),
    instalarActualizacion: async () => {},
    estadoActualizacion: () => ({ fase: 'al-dia' }),
    activarProyecto: () => {},
    resumenProyecto: async () => Promise.reject(new Error('Sin proyectos locales en estas pruebas.')),
    rutaSegura,
    entrada,
    ventanas: interfaz,
    seguridad,
  }).registrarIpc();
  return anfitrion;
}
