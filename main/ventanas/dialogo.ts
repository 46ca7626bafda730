// El cuadro de mensaje nativo sencillo del proceso principal.
import type { So } from '../../comun/tipos';
import type { PuertoDialogos, VentanaNativa } from '../plataforma';

export interface OpcionesDialogo {
  tipo: 'info' | 'question' | 'warning';
  titulo: string;
  mensaje: string;
  detalle?: string;
  botones: string[];
  porDefecto?: number;
  cancelar?: number;
}

/** La ventana principal tal como la ven las ventanas del programa. */
export interface EstadoPrincipal {
  ventana: VentanaNativa;
  visible: boolean;
  minimizada: boolean;
}

export interface OpcionesCrearDialogo {
  so: So;
  dialogos: () => PuertoDialogos;
  /** La ventana principal, si existe. */
  principal?: () => EstadoPrincipal | undefined;
  /** Trae el programa al frente (en macOS, para que un cuadro suelto no quede detrás). */
  traerAlFrente?: () => void;
}

export type Dialogo = (opciones: OpcionesDialogo) => Promise<number>;

export function crearDialogo(opciones: OpcionesCrearDialogo): Dialogo {
  return async (caja) => {
    const cancelar = caja.cancelar ?? 0;
    let dueña: VentanaNativa | undefined;
    try {
      const principal = opciones.principal?.();
      if (principal && principal.visible && !principal.minimizada) dueña = principal.ventana;
      else if (opciones.so === 'macos') opciones.traerAlFrente?.();
    } catch (error) {
      console.warn('[ventanas] No se ha podido preparar el cuadro:', mensajeDe(error));
    }
    try {
      const { boton } = await opciones.dialogos().cuadro(
        {
          tipo: caja.tipo,
          titulo: caja.titulo,
          mensaje: caja.mensaje,
          detalle: caja.detalle,
          botones: caja.botones,
          porDefecto: caja.porDefecto,
          cancelar: caja.cancelar,
        },
        dueña,
      );
      return Number.isInteger(boton) && boton >= 0 && boton < caja.botones.length ? boton : cancelar;
    } catch (error) {
      // Un cuadro que no se puede enseñar cuenta como cancelado: nunca como un sí.
      console.error('[ventanas] No se ha podido mostrar el cuadro:', mensajeDe(error));
      return cancelar;
    }
  };
}

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
