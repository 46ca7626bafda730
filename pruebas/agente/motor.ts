// Un motor de acciones montado sobre herramientas de mentira, salvaguardas de mentira,
// un diario en memoria y la plataforma falsa.
import type { AjustesAgente } from '../../comun/tipos';
import type { Diario, LineaDiario } from '../../main/agente/diario';
import { crearMotor, type Motor } from '../../main/agente/ejecutar';
import { crearRegistro, type ListaModulos, type Registro } from '../../main/agente/registro';
import type { ServiciosSalvaguardas } from '../../main/agente/servicios';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { ajustesDePrueba } from './herramientas';
import { crearServiciosFalsos, type ServiciosFalsos } from './servicios';

export interface DiarioEnMemoria extends Diario {
  lineas: LineaDiario[];
}

export function crearDiarioEnMemoria(): DiarioEnMemoria {
  const lineas: LineaDiario[] = [];
  return {
    lineas,
    // Each line is cloned on arrival, so a test sees the entry as it was when noted even if the
    // caller changes that object later.
    anotar: (linea) => void lineas.push(structuredClone(linea)),
    // Nothing is ever pending, because anotar stores its line before returning.
    vaciar: async () => {},
  };
}

export interface MotorDePrueba {
  motor: Motor;
  registro: Registro;
  servicios: ServiciosFalsos;
  diario: DiarioEnMemoria;
  plataforma: PlataformaFalsa;
  ajustes: AjustesAgente;
}

export function montarMotor(
  modulos: ListaModulos,
  opciones: {
    carpetaPersonal?: string;
    servicios?: Partial<ServiciosSalvaguardas>;
    /** Otra plataforma falsa, cuando las herramientas ya se han creado sobre ella. */
    plataforma?: PlataformaFalsa;
  } = {},
): MotorDePrueba {
  const carpetaPersonal = opciones.carpetaPersonal ?? '/Users/ana';
  // A platform passed in is used as it is: carpetaPersonal then reaches only the settings, so the
  // caller must keep both on the same home folder.
  const plataforma = opciones.plataforma ?? crearPlataformaFalsa({ carpetaPersonal });
  const ajustes = ajustesDePrueba(carpetaPersonal);
  const registro = crearRegistro({
    modulos,
    plataforma,
    // Every read hands out a fresh copy of the same object that montarMotor returns. A test can
    // change ajustes midway and the next read shows it, while changes made to a copy never come
    // back.
    leerAjustes: () => structuredClone(ajustes),
    ajustesPorDefecto: ajustesDePrueba,
  });
  // Overrides replace single methods on the fake itself. Replacing guardarCopia, for example,
  // means copias is no longer filled.
  const servicios = Object.assign(crearServiciosFalsos(), opciones.servicios);
  const diario = crearDiarioEnMemoria();
  const motor = crearMotor({ registro, servicios, diario, plataforma });
  return { motor, registro, servicios, diario, plataforma, ajustes };
}
