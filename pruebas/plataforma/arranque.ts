// Imitación del ítem de inicio: guarda lo que se fija, puede pedir aprobación (macOS)
// y puede lanzar al leer o al fijar.
import type {
  CambioArranque,
  EstadoItemInicio,
  LecturaArranque,
  ProgramaInicio,
  PuertoArranque,
} from '../../main/plataforma/arranque';

export interface ArranqueFalso extends PuertoArranque {
  estado: {
    abrirAlIniciar: boolean;
    /** Estado de macOS 13+; sin él la lectura no lo trae. */
    estadoMac?: EstadoItemInicio;
    /** Windows: la entrada existe y no está desactivada. */
    seLanzara?: boolean;
    /** macOS: este arranque lo hizo el sistema al iniciar la sesión. */
    abiertoAlIniciar?: boolean;
    /** Al activar, macOS deja el ítem esperando la aprobación de la persona. */
    pideAprobacion: boolean;
    lanzaAlLeer: boolean;
    lanzaAlFijar: boolean;
  };
  lecturas: (ProgramaInicio | undefined)[];
  cambios: CambioArranque[];
  enlaces: string[];
}

export function crearArranqueFalso(): ArranqueFalso {
  const estado: ArranqueFalso['estado'] = {
    abrirAlIniciar: false,
    pideAprobacion: false,
    lanzaAlLeer: false,
    lanzaAlFijar: false,
  };
  const lecturas: (ProgramaInicio | undefined)[] = [];
  const cambios: CambioArranque[] = [];
  const enlaces: string[] = [];
  return {
    estado,
    lecturas,
    cambios,
    enlaces,
    leer(programa): LecturaArranque {
      lecturas.push(programa);
      if (estado.lanzaAlLeer) throw new Error('No se pudo leer el registro');
      return {
        abrirAlIniciar: estado.abrirAlIniciar,
        estado: estado.estadoMac,
        seLanzaraAlIniciar: estado.seLanzara,
        abiertoAlIniciar: estado.abiertoAlIniciar,
      };
    },
    fijar(cambio) {
      cambios.push(cambio);
      if (estado.lanzaAlFijar) throw new Error('Operation not permitted');
      estado.abrirAlIniciar = cambio.abrirAlIniciar;
      if (cambio.activado !== undefined) estado.seLanzara = cambio.abrirAlIniciar && cambio.activado;
      if (estado.estadoMac !== undefined || estado.pideAprobacion) {
        estado.estadoMac = !cambio.abrirAlIniciar
          ? 'no-registrado'
          : estado.pideAprobacion
            ? 'pide-aprobacion'
            : 'activado';
      }
    },
    ejecutable: () => 'C:\\Program Files\\Orvex\\Orvex.exe',
    async abrirAjustesSistema(enlace) {
      enlaces.push(enlace);
    },
  };
}
