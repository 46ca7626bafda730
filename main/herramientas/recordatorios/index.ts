// El módulo «recordatorios» tal como lo ven el registro de herramientas y el arranque.
import type { So } from '../../../comun/tipos';
import type { ModuloHerramientas } from '../../agente/tipos';
import { crearAlmacenRecordatorios, type OpcionesAlmacenRecordatorios } from './almacen';
import { siguienteVez } from './calendario';
import { crearEntrega, type OyenteAviso, type PlataformaAvisos } from './entrega';
import { entenderCuando } from './frases';
import { crearHerramientas } from './herramientas';

export type { Recordatorio, Repeticion } from './calendario';
export type { VistaRecordatorio } from './almacen';
export type { DatosAviso, OyenteAviso } from './entrega';
export type { CuandoEntendido } from './frases';

export interface ModuloRecordatorios extends ModuloHerramientas {
  alPulsarRecordatorio(oyente: OyenteAviso): () => void;
  /**
   * Carries the imported function itself, so the module and direct importers of frases parse time
   * phrases identically.
   */
  entenderCuando: typeof entenderCuando;
  /**
   * Building the module does not call this; whoever creates it has to.
   */
  iniciar(): void;
  siguienteVez: typeof siguienteVez;
}

export interface DependenciasRecordatorios {
  plataforma: () => PlataformaAvisos;
  carpetaDatos: () => string;
  /**
   * One clock for the whole module: the same function, or undefined, goes to the store, the
   * delivery and the tools, so a test that sets it moves all three together.
   */
  ahora?: () => number;
  bytesAleatorios?: OpcionesAlmacenRecordatorios['bytesAleatorios'];
  escritura?: OpcionesAlmacenRecordatorios['escritura'];
  registro?: Pick<Console, 'warn' | 'error'>;
}

export function crearRecordatorios(dep: DependenciasRecordatorios): Readonly<ModuloRecordatorios> {
  // The platform is asked for on each call, so defining this reads nothing from it.
  const so = (): So => dep.plataforma().app.so;
  const almacen = crearAlmacenRecordatorios({
    carpetaDatos: dep.carpetaDatos,
    so,
    ahora: dep.ahora,
    bytesAleatorios: dep.bytesAleatorios,
    escritura: dep.escritura,
    registro: dep.registro,
  });
  // Delivery and tools must receive this same store instance; a second one would split the
  // reminders between them.
  const entrega = crearEntrega({
    almacen,
    plataforma: dep.plataforma,
    ahora: dep.ahora,
    registro: dep.registro,
  });
  // The functions are handed over detached from entrega, so they cannot rely on it being their
  // this. The freeze is shallow: it fixes these properties, not the objects behind them.
  return Object.freeze({
    alPulsarRecordatorio: entrega.alPulsarRecordatorio,
    entenderCuando,
    herramientas: crearHerramientas({ almacen, entrega, ahora: dep.ahora }),
    iniciar: entrega.iniciar,
    siguienteVez,
  });
}
