// Los módulos de herramientas en su orden fijo. El orden decide cuál gana entre dos
// herramientas con un mismo nombre y en qué orden se ofrecen. Aquí solo están los que
// ya existen; cada uno entra en su sitio.
import type { AjustesAgente } from '../../comun/tipos';
import type { ListaModulos } from '../agente/registro';
import type { ModuloHerramientas } from '../agente/tipos';
import type { Plataforma } from '../plataforma';
import type { Procesos } from '../salvaguardas/procesos';
import { crearModCodigo } from '../herramientas/codigo';
import { crearModuloDocumentos } from '../herramientas/documentos';
import { crearModuloImagenes } from '../herramientas/imagenes';
import { crearAislamiento } from '../herramientas/imagenes/aislada';
import { crearEjecutarArchivo } from '../herramientas/imagenes/lectura';
import { crearModuloManos, entornoDelPrograma, type ModuloManos } from '../herramientas/manos';
import { crearModuloPantalla, type ModuloPantalla } from '../herramientas/pantalla';
import { crearProgramas } from '../herramientas/programas';
import { crearRecordatorios } from '../herramientas/recordatorios';
import { crearSistema, type ModuloSistema } from '../herramientas/sistema';

export const ORDEN_MODULOS = [
  'archivos',
  'programas',
  'sistema',
  'documentos',
  'imagenes',
  'pantalla',
  'recordatorios',
  'copias',
  'codigo',
  'manos',
] as const;

export type OyenteAjustes = (nuevos: AjustesAgente, anteriores: AjustesAgente) => void;

/**
 * Las piezas de los módulos: la plataforma, y los módulos que el montaje crea aparte porque
 * otros los usan (el de copias, el de recordatorios y el de código) o que una prueba cambia.
 */
export interface PiezasModulos {
  plataforma: Plataforma;
  /** El lanzador de órdenes del programa. */
  procesos: Procesos;
  /** Avisa de cada cambio de ajustes (el control de programas se apaga con el suyo). */
  alCambiarAjustes: (oyente: OyenteAjustes) => unknown;
  archivos?: ModuloHerramientas;
  copias: ModuloHerramientas;
  programas?: ModuloHerramientas;
  sistema?: ModuloSistema;
  documentos?: ModuloHerramientas;
  imagenes?: ModuloHerramientas;
  pantalla?: ModuloPantalla;
  recordatorios?: ModuloHerramientas;
  codigo?: ModuloHerramientas;
  manos?: ModuloHerramientas;
  /** La carpeta de datos, para los recordatorios cuando no se dan hechos. */
  carpetaDatos?: () => string;
}

/**
 * El control de programas del programa: toma la captura de zona del módulo de pantalla, la
 * marca de secreto del portapapeles del de sistema y el entorno limpio del lanzador de órdenes.
 */
export function crearManosDelPrograma(
  piezas: Pick<PiezasModulos, 'plataforma' | 'procesos' | 'alCambiarAjustes'> & {
    pantalla: Pick<ModuloPantalla, 'capturarZona'>;
    sistema: Pick<ModuloSistema, 'portapapelesSecreto'>;
  },
): ModuloManos {
  const { plataforma, procesos, pantalla, sistema } = piezas;
  return crearModuloManos({
    plataforma: () => plataforma,
    entorno: () => ({ ...entornoDelPrograma(plataforma), entornoHijo: () => procesos.entornoSeguro() }),
    capturarZona: (zona, señal) => pantalla.capturarZona(zona, señal),
    portapapelesSecreto: () => sistema.portapapelesSecreto(),
    alCambiarAjustes: (oyente) => piezas.alCambiarAjustes(oyente),
  });
}

/** La lista de módulos del programa, en el orden de `ORDEN_MODULOS`. */
export function crearModulos(piezas: PiezasModulos): ListaModulos {
  const { plataforma, procesos } = piezas;
  const dePlataforma = () => plataforma;
  const carpetaDatos =
    piezas.carpetaDatos ??
    (() => {
      const carpeta = plataforma.app.carpetaConocida('datos');
      if (!carpeta) throw new Error('El anfitrión no da la carpeta de datos del programa.');
      return carpeta;
    });
  // Los PDF usan del módulo de imágenes la preparación de fotos y la ventana oculta aislada.
  const aislamiento = crearAislamiento(() => plataforma.ventanasOcultas);
  const imagenes = crearModuloImagenes({
    imagenes: () => plataforma.imagenes,
    aislamiento,
    ejecutarArchivo: crearEjecutarArchivo(procesos.ejecutarProceso),
    trabajos: () => plataforma.procesosTrabajo,
  });
  const sistema = piezas.sistema ?? crearSistema({ plataforma: dePlataforma, procesos });
  const pantalla =
    piezas.pantalla ?? crearModuloPantalla({ plataforma: dePlataforma, ejecutar: procesos.ejecutarProceso });
  return [
    ['archivos', piezas.archivos],
    ['programas', piezas.programas ?? crearProgramas({ plataforma: dePlataforma, procesos })],
    ['sistema', sistema],
    [
      'documentos',
      piezas.documentos ??
        crearModuloDocumentos({
          imagenes: () => imagenes,
          ventanas: () => aislamiento,
          trabajos: () => plataforma.procesosTrabajo,
        }),
    ],
    ['imagenes', piezas.imagenes ?? imagenes],
    ['pantalla', pantalla],
    ['recordatorios', piezas.recordatorios ?? crearRecordatorios({ plataforma: dePlataforma, carpetaDatos })],
    ['copias', piezas.copias],
    ['codigo', piezas.codigo ?? crearModCodigo()],
    ['manos', piezas.manos ?? crearManosDelPrograma({ ...piezas, pantalla, sistema })],
  ];
}
