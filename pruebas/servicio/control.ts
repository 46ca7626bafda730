// Mandos de las pruebas sobre la copia del servicio. Los usan las pruebas en el mismo proceso y,
// por HTTP, las rutas "/__prueba/" (solo desde este mismo equipo).
import type { ResultadoAccion } from '../../comun/tipos';
import type { Cuota, EstadoAccion } from './almacen';
import { ahoraMs } from './almacen';
import type { ConfirmacionGuionada, EntradaRegistro, Estado } from './estado';
import { validarGuion, type Guion } from './guiones';
import { FalloServicio } from './http';

export interface AccionRemota {
  nombre: string;
  argumentos?: Record<string, unknown> | string;
  chat_id?: string;
  /** La cuenta del canal; si falta, la única con un canal abierto. */
  email?: string;
}

export class Control {
  constructor(private readonly e: Estado) {}

  definirGuion(guion: Guion): void {
    const g = validarGuion(guion);
    this.e.guiones.set(g.nombre, g);
  }

  definirCuota(cuota: Partial<Cuota> & { usados?: number; email?: string }): Cuota {
    const { almacen } = this.e;
    if (cuota.limite !== undefined) {
      if (cuota.limite !== null && (!Number.isInteger(cuota.limite) || cuota.limite < 0)) {
        throw new FalloServicio(400, '«limite» debe ser un entero de 0 en adelante o null.');
      }
      almacen.cuota.limite = cuota.limite;
    }
    if (cuota.ventana_horas !== undefined) almacen.cuota.ventana_horas = cuota.ventana_horas;
    if (cuota.libre_en !== undefined) almacen.cuota.libre_en = cuota.libre_en || undefined;
    if (cuota.usados !== undefined) {
      for (const c of almacen.cuentas.values()) {
        if (cuota.email && c.email !== cuota.email.toLowerCase()) continue;
        c.usos = Array(cuota.usados).fill(ahoraMs());
      }
    }
    return almacen.cuota;
  }

  definirRetrasoCorte(ms: number): void {
    this.e.retrasoCorteMs = ms;
  }

  definirConfirmacion(c: Partial<ConfirmacionGuionada>): ConfirmacionGuionada {
    Object.assign(this.e.confirmacion, c);
    return this.e.confirmacion;
  }

  /** Manda una acción remota por el canal del equipo y responde su id. */
  inyectarAccion(a: AccionRemota): { id: string } {
    const { almacen } = this.e;
    const canales = [...almacen.canales].filter(
      (c) => !a.email || almacen.cuentas.get(c.cuentaId)?.email === a.email.toLowerCase(),
    );
    const cuentas = new Set(canales.map((c) => c.cuentaId));
    if (cuentas.size === 0) throw new FalloServicio(409, 'No hay ningún equipo conectado.');
    if (cuentas.size > 1) throw new FalloServicio(409, 'Hay varios equipos conectados: di el «email».');
    const canal = canales[canales.length - 1];
    if (!canal.ofrecidas.has(a.nombre)) throw new FalloServicio(409, `El equipo no ofrece «${a.nombre}».`);
    const argumentos = a.argumentos ?? {};
    const { id } = almacen.nuevaAccion({
      cuentaId: canal.cuentaId,
      nombre: a.nombre,
      argumentos,
      remoto: true,
      ...(a.chat_id ? { chatId: a.chat_id } : {}),
    });
    const ev: Record<string, unknown> = { tipo: 'accion_pc', id, nombre: a.nombre, argumentos, remoto: true };
    if (a.chat_id) ev.chat_id = a.chat_id;
    canal.oyente.enviar(ev);
    return { id };
  }

  /** El servicio deja de esperar esa acción: lo dice por el canal y la da por abandonada. */
  terminarAccion(id: string): void {
    const { almacen } = this.e;
    const a = almacen.acciones.get(id);
    if (!a) throw new FalloServicio(404, 'Esa acción ya no está pendiente.');
    for (const c of almacen.canales)
      if (c.cuentaId === a.cuentaId) c.oyente.enviar({ tipo: 'accion_pc_fin', id });
    almacen.cerrarAccion(id, null);
  }

  estadoAccion(id: string): EstadoAccion {
    const estado = this.e.almacen.estadoAcciones.get(id);
    if (!estado) throw new FalloServicio(404, 'No hay ninguna acción con ese id.');
    return estado;
  }

  /** Espera el resultado de una acción (por ejemplo, una remota inyectada). */
  async resultadoAccion(id: string): Promise<ResultadoAccion | null> {
    this.estadoAccion(id);
    return (await this.e.almacen.resultados.get(id)) ?? null;
  }

  cerrarCanales(): void {
    for (const c of [...this.e.almacen.canales]) c.oyente.cerrar();
  }

  /** Termina una entrada con Zelmora pendiente como si el usuario la hubiera aceptado. */
  completarZelmora(state: string, email?: string): void {
    const { almacen } = this.e;
    const entrada = almacen.zelmora.get(state);
    if (!entrada) throw new FalloServicio(404, 'No hay ninguna entrada con Zelmora pendiente.');
    const cuenta = email ? almacen.cuentaPorEmail(email) : almacen.cuentas.values().next().value;
    if (!cuenta) throw new FalloServicio(404, 'No hay ninguna cuenta con la que entrar.');
    entrada.cuentaId = cuenta.id;
  }

  codigoRecuperacion(email: string): string | undefined {
    const cuenta = this.e.almacen.cuentaPorEmail(email);
    return cuenta ? this.e.almacen.codigosRecuperacion.get(cuenta.id)?.codigo : undefined;
  }

  registro(): EntradaRegistro[] {
    return this.e.registro;
  }
}
