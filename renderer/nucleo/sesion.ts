// La sesión de la página con el servicio: su cliente y el token de entrada, que solo vive en la
// memoria de la página. Se crea al empezar la página (`iniciarSesion`), no al importar nada.
import { API_BASE_PRUEBAS, ORIGEN_SERVICIO, origenDePruebas } from '../../comun/servicio';
import { ClienteOrvex } from '../cliente/cliente';
import { aplicarPreferencias } from './preferencias';
import { conPuente } from './puente';

/** La base de la API: la de pruebas solo si tiene exactamente su forma, si no la del servicio. */
export function baseApi(basePruebas: string = API_BASE_PRUEBAS, origen: string = ORIGEN_SERVICIO): string {
  return origenDePruebas(basePruebas) ? basePruebas : `${origen}/api/v1`;
}

export interface SesionPagina {
  /** El cliente del servicio, con las preferencias guardadas ya puestas. */
  api: ClienteOrvex;
  leerToken(): string | null;
  /** Lee el token guardado por el proceso principal. */
  cargarToken(): Promise<string | null>;
  guardarToken(token: string | null): Promise<void>;
  /** Qué hacer cuando el servicio dice que la sesión ha caducado. */
  definirAlCaducar(fn: () => void): void;
}

export function crearSesion(base: string = baseApi()): SesionPagina {
  let token: string | null = null;
  let alCaducar: () => void = () => {};
  async function guardarToken(nuevo: string | null): Promise<void> {
    token = nuevo;
    await conPuente((o) => o.sesion.guardar(nuevo), undefined);
  }
  const api = new ClienteOrvex({
    base,
    obtenerToken: () => token,
    directo: true,
    plataforma: 'escritorio',
    alCaducarSesion: () => {
      void guardarToken(null);
      alCaducar();
    },
  });
  aplicarPreferencias(api);
  return {
    api,
    leerToken: () => token,
    async cargarToken() {
      const t = await conPuente((o) => o.sesion.leer(), null);
      token = typeof t === 'string' && t !== '' ? t : null;
      return token;
    },
    guardarToken,
    definirAlCaducar(fn) {
      alCaducar = fn;
    },
  };
}

// Una página tiene una sola sesión, la que crea su entrada al empezar.
const pagina: { sesion?: SesionPagina } = {};

/** Crea la sesión de la página; la llama la entrada de cada ventana antes de pintar. */
export function iniciarSesion(base?: string): SesionPagina {
  pagina.sesion = crearSesion(base);
  return pagina.sesion;
}

/** La sesión de la página, que su entrada ha de haber creado ya. */
export function sesion(): SesionPagina {
  if (!pagina.sesion) throw new Error('La página aún no ha empezado su sesión.');
  return pagina.sesion;
}
