// Imitación del actualizador: las peticiones al canal y las descargas quedan abiertas hasta que la
// prueba las responde, y los avisos salen como los daría el actualizador de verdad.
import type {
  ConfigActualizador,
  PuertoActualizador,
  ResultadoComprobacion,
} from '../../main/plataforma/actualizador';

interface Abierta<T> {
  resolver: (valor: T) => void;
  rechazar: (error: Error) => void;
}

export interface ActualizadorFalso extends PuertoActualizador {
  configuracion?: ConfigActualizador;
  /** Llamadas al actualizador, en orden: "comprobar", "descargar", "salirEInstalar". */
  llamadas: string[];
  /** Si es una función, se llama en `salirEInstalar` (para hacerla fallar). */
  alSalir?: () => void;
  /** Contesta la comprobación abierta más antigua: con versión avisa de ella, sin versión de que no hay. */
  responderComprobacion(version?: string): void;
  /** La comprobación abierta más antigua falla, con su aviso de error. */
  fallarComprobacion(error?: Error): void;
  progreso(porcentaje: number): void;
  /** Termina la descarga abierta más antigua con su aviso de descargada. */
  terminarDescarga(version: string): void;
  /** La descarga abierta más antigua falla, con su aviso de error. */
  fallarDescarga(error?: Error): void;
  /** Un aviso de error suelto, sin petición detrás. */
  error(error: Error): void;
  /** Un aviso de versión disponible suelto. */
  disponible(version: string): void;
  enfocarVentana(): void;
  comprobacionesAbiertas(): number;
  descargasAbiertas(): number;
}

export function crearActualizadorFalso(): ActualizadorFalso {
  const oyentes = {
    disponible: [] as ((v: string) => void)[],
    noDisponible: [] as (() => void)[],
    progreso: [] as ((p: number) => void)[],
    descargada: [] as ((v: string) => void)[],
    error: [] as ((e: Error) => void)[],
    foco: [] as (() => void)[],
  };
  const comprobaciones: Abierta<ResultadoComprobacion>[] = [];
  const descargas: Abierta<void>[] = [];
  const abrir = <T>(lista: Abierta<T>[]) =>
    new Promise<T>((resolver, rechazar) => lista.push({ resolver, rechazar }));
  const primera = <T>(lista: Abierta<T>[], que: string): Abierta<T> => {
    const a = lista.shift();
    if (!a) throw new Error(`No hay ${que} abierta`);
    return a;
  };
  const avisarError = (e: Error) => oyentes.error.forEach((fn) => fn(e));
  const falso: ActualizadorFalso = {
    llamadas: [],
    configurar(config) {
      falso.configuracion = config;
    },
    comprobar() {
      falso.llamadas.push('comprobar');
      return abrir(comprobaciones);
    },
    descargar() {
      falso.llamadas.push('descargar');
      return abrir(descargas);
    },
    salirEInstalar() {
      falso.llamadas.push('salirEInstalar');
      falso.alSalir?.();
    },
    alDisponible: (fn) => void oyentes.disponible.push(fn),
    alNoDisponible: (fn) => void oyentes.noDisponible.push(fn),
    alProgreso: (fn) => void oyentes.progreso.push(fn),
    alDescargada: (fn) => void oyentes.descargada.push(fn),
    alError: (fn) => void oyentes.error.push(fn),
    alEnfocarVentana: (fn) => void oyentes.foco.push(fn),
    responderComprobacion(version) {
      const a = primera(comprobaciones, 'comprobación');
      if (version === undefined) {
        oyentes.noDisponible.forEach((fn) => fn());
        a.resolver({});
      } else {
        oyentes.disponible.forEach((fn) => fn(version));
        a.resolver({ version });
      }
    },
    fallarComprobacion(error = new Error('net::ERR_INTERNET_DISCONNECTED')) {
      const a = primera(comprobaciones, 'comprobación');
      avisarError(error);
      a.rechazar(error);
    },
    progreso: (p) => oyentes.progreso.forEach((fn) => fn(p)),
    terminarDescarga(version) {
      const a = primera(descargas, 'descarga');
      oyentes.descargada.forEach((fn) => fn(version));
      a.resolver();
    },
    fallarDescarga(error = new Error('sha512 checksum mismatch')) {
      const a = primera(descargas, 'descarga');
      avisarError(error);
      a.rechazar(error);
    },
    error: avisarError,
    disponible: (version) => oyentes.disponible.forEach((fn) => fn(version)),
    enfocarVentana: () => oyentes.foco.forEach((fn) => fn()),
    comprobacionesAbiertas: () => comprobaciones.length,
    descargasAbiertas: () => descargas.length,
  };
  return falso;
}
