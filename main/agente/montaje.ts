// El motor montado con las piezas de verdad: salvaguardas, cuadro de confirmación,
// almacén de copias, ajustes del programa y diario en la carpeta de datos.
import type { DialogoConfirmacion } from '../salvaguardas/confirmar';
import { mensajeLlano } from '../salvaguardas/mensajes';
import { revisarSalida, taparTarjetas } from '../salvaguardas/pago';
import { esRutaDeRed, expandir, quitarComillas, rutaSegura } from '../salvaguardas/rutas';
import { crearCachePermitidas, modulo, rutaVisible } from '../salvaguardas/rutas-base';
import { crearMotor, type DependenciasMotor, type Motor } from './ejecutar';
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
  const motor = crearMotor({
    ...dep,
    registro,
    plataforma: dep.plataforma,
    // Sin otro dado, las carpetas con nombre del anfitrión del motor.
    anfitrionRutas: dep.anfitrionRutas ?? { app: dep.plataforma.app, permitidas: crearCachePermitidas() },
  });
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
