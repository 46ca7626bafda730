// El estado compartido por las rutas de la copia del servicio y la forma de una ruta.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { Almacen, Cuenta, CuentaPrueba, SesionGuardada } from './almacen';
import type { Guion } from './guiones';
import { FalloServicio, type ParteFormulario } from './http';

export interface EntradaRegistro {
  metodo: string;
  ruta: string;
  cabeceras: Record<string, string>;
  cuerpo: unknown;
  partes: { nombre: string; archivo?: string; tipo?: string; bytes: number }[];
}

export interface ConfirmacionGuionada {
  /** Lo que se contesta en «aceptada»; puede ser cualquier valor JSON. */
  aceptada: unknown;
  estado: number;
  retraso_ms: number;
}

export interface Estado {
  almacen: Almacen;
  guiones: Map<string, Guion>;
  /** Origen del servicio, sin barra final. */
  origen: string;
  retrasoCorteMs: number;
  latidoMs: number;
  esperaAccionMs: number;
  ritmoMs: number;
  registroAbierto: boolean;
  codigosInvitacion: string[];
  confirmacion: ConfirmacionGuionada;
  textoDictado: string;
  registro: EntradaRegistro[];
  cuentasIniciales: CuentaPrueba[];
  /** Aviso de los códigos de recuperación "enviados" por correo. */
  alCodigo: (email: string, codigo: string) => void;
}

export interface Peticion {
  metodo: string;
  ruta: string;
  query: URLSearchParams;
  params: string[];
  cabeceras: IncomingHttpHeaders;
  cuerpo: unknown;
  partes: ParteFormulario[];
  res: ServerResponse;
  token?: string;
  cuenta?: Cuenta;
  sesion?: SesionGuardada;
}

/** Lo que responde un manejador que ya ha escrito la respuesta él mismo (flujos, bytes). */
export const RESPONDIDO = Symbol('respondido');

export interface Ruta {
  metodo: string;
  patron: RegExp;
  publica?: boolean;
  manejar(p: Peticion, e: Estado): unknown;
}

export function cuentaDe(p: Peticion): Cuenta {
  if (!p.cuenta) throw new FalloServicio(401, 'Tu sesión ha caducado. Vuelve a entrar.');
  return p.cuenta;
}

/** El cuerpo como registro; otra cosa es una petición mal hecha. */
export function registro(p: Peticion): Record<string, unknown> {
  const c = p.cuerpo;
  if (c === undefined) return {};
  if (c === null || typeof c !== 'object' || Array.isArray(c)) {
    throw new FalloServicio(400, 'El cuerpo de la petición debe ser un objeto JSON.');
  }
  return c as Record<string, unknown>;
}

export function texto(c: Record<string, unknown>, campo: string, requerido = true): string {
  const v = c[campo];
  if (typeof v === 'string') return v;
  if (v === undefined && !requerido) return '';
  throw new FalloServicio(400, `Falta el campo «${campo}» o no es un texto.`);
}

export function booleano(c: Record<string, unknown>, campo: string): boolean {
  const v = c[campo];
  if (typeof v === 'boolean') return v;
  throw new FalloServicio(400, `El campo «${campo}» debe ser sí o no.`);
}
