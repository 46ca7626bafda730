// El motor montado con las piezas de verdad: salvaguardas, cuadro de confirmación,
// almacén de copias, ajustes del programa y diario en la carpeta de datos.
import type { Plataforma } from '../plataforma';
import { AJUSTES_POR_DEFECTO, type AlmacenAjustes } from '../ajustes/ajustes';
import { crearArchivos } from '../herramientas/archivos';
import { crearCopias } from '../herramientas/copias';
import { crearDialogoConfirmacion, type DialogoConfirmacion } from '../salvaguardas/confirmar';
import { mensajeLlano } from '../salvaguardas/mensajes';
import { revisarSalida, taparTarjetas } from '../salvaguardas/pago';
import { esRutaDeRed, expandir, quitarComillas, rutaSegura } from '../salvaguardas/rutas';
import { modulo, rutaVisible } from '../salvaguardas/rutas-base';
import { crearDiario } from './diario';
import { crearMotor, type DependenciasMotor, type Motor } from './ejecutar';
import { crearModulos, type PiezasModulos } from './modulos';
import type { Difusion } from './progreso';
import { crearRegistro, type DependenciasRegistro, type Registro } from './registro';
import type { ServiciosSalvaguardas } from './servicios';

export interface Agente extends Motor {
  registro: Registro;
}

export type DependenciasAgente = Omit<DependenciasRegistro, 'plataforma'> &
  Omit<DependenciasMotor, 'registro' | 'plataforma'> & {
    plataforma: DependenciasRegistro['plataforma'] & DependenciasMotor['plataforma'];
  };

export function crearAgente(dep: DependenciasAgente): Agente {
  const registro = crearRegistro(dep);
  const motor = crearMotor({ ...dep, registro, plataforma: dep.plataforma });
  return { registro, ...motor };
}

/** Las salvaguardas de verdad, con el cuadro y el almacén de copias dados. */
export function serviciosReales(piezas: {
  dialogo: DialogoConfirmacion;
  copias: Pick<ServiciosSalvaguardas, 'guardarCopia' | 'anotarHuellas'>;
}): ServiciosSalvaguardas {
  return {
    rutaSegura: (ruta, entorno, opciones) => rutaSegura(ruta, entorno, opciones),
    rutaVisible: (ruta, casa, so) => rutaVisible(ruta, casa, so),
    esRutaDeRed,
    // Lo mismo que hace la comprobación de rutas antes de resolver enlaces.
    rutaPedida: (ruta, entorno) =>
      modulo(entorno.so).resolve(entorno.carpetaPersonal, expandir(quitarComillas(ruta), entorno)),
    mensajeLlano,
    taparTarjetas: (texto) => taparTarjetas(texto),
    revisarSalida: (texto) => revisarSalida(texto),
    confirmar: (peticion, opciones) => piezas.dialogo.confirmar(peticion, opciones),
    guardarCopia: (ruta, origen) => piezas.copias.guardarCopia(ruta, origen),
    anotarHuellas: (accion) => piezas.copias.anotarHuellas(accion),
  };
}

export interface PiezasAgente {
  ajustes: Pick<AlmacenAjustes, 'leerAjustes' | 'alCambiarAjustes'>;
  difundirProgreso?: Difusion;
  /** Los módulos que el montaje usa también fuera del motor. */
  modulos?: Omit<PiezasModulos, 'plataforma' | 'copias' | 'archivos'>;
}

/** El motor del programa sobre su plataforma. */
export function crearAgenteDelPrograma(plataforma: Plataforma, piezas: PiezasAgente): Agente {
  const carpetaDatos = () => {
    const carpeta = plataforma.app.carpetaConocida('datos');
    if (!carpeta) throw new Error('El anfitrión no da la carpeta de datos del programa.');
    return carpeta;
  };
  const copias = crearCopias({ carpetaDatos: carpetaDatos() });
  const dialogo = crearDialogoConfirmacion({ plataforma });
  const archivos = crearArchivos({
    enlaces: plataforma.enlaces,
    // Los PDF los lee la herramienta del módulo de documentos, cuando está.
    leerPdf: () =>
      modulos
        .find(([nombre]) => nombre === 'documentos')?.[1]
        ?.herramientas.find((h) => h.nombre === 'pc_leer_pdf'),
  });
  const modulos = crearModulos({ ...piezas.modulos, plataforma, carpetaDatos, archivos, copias });
  return crearAgente({
    modulos,
    plataforma,
    leerAjustes: () => piezas.ajustes.leerAjustes(),
    ajustesPorDefecto: AJUSTES_POR_DEFECTO,
    alCambiarAjustes: (oyente) => piezas.ajustes.alCambiarAjustes(oyente),
    iniciarCopias: () => copias.iniciarCopias(),
    variables: process.env,
    servicios: serviciosReales({ dialogo, copias }),
    diario: crearDiario(carpetaDatos),
    difundirProgreso: piezas.difundirProgreso,
  });
}
