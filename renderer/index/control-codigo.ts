// El modo de programación de la pantalla de un chat: los comandos con acción, los modos de permiso y
// la carpeta del proyecto en el ordenador.
import type { ModoPermisos } from '../cliente/tipos';
import { mensajeError } from '../nucleo/frases';
import { modoDe, siguienteModo, type Comando } from './codigo';
import type { Nucleo } from './conversacion-estado';

export const SIN_CHAT = 'No se ha podido crear el chat';

export interface ModoCodigo {
  cambiarModo(m: ModoPermisos): void;
  /** Al modo de permisos siguiente, y lo dice. */
  avanzarModo(): void;
  accionComando(k: Comando): void;
  elegirCarpeta(): Promise<void>;
  quitarCarpeta(): void;
  /** La pantalla acaba de crear su chat: la carpeta elegida antes pasa a él. */
  chatCreado(nuevo: string): void;
  asegurarChat(): Promise<string | null>;
}

/** `crearChat` crea el chat de la pantalla y lo fija; null si la pantalla ya no está. */
export function crearModoCodigo(n: Nucleo, crearChat: () => Promise<string | null>): ModoCodigo {
  const { dep } = n;

  function cambiarModo(m: ModoPermisos) {
    dep.guardarModoPermisos(m);
    n.poner({ modoPermisos: m });
  }

  function avanzarModo() {
    const m = siguienteModo(n.estado().modoPermisos);
    cambiarModo(m);
    n.poner({ avisoCodigo: `Permisos: ${modoDe(m).nombre}.` });
  }

  function accionComando(k: Comando) {
    n.poner({ texto: '' });
    const barra = dep.barra();
    switch (k.accion) {
      case 'plan':
        cambiarModo('plan');
        n.poner({ avisoCodigo: 'Modo plan: leo e investigo y te propongo un plan antes de tocar nada.' });
        break;
      case 'permisos':
        avanzarModo();
        break;
      case 'deshacer':
        barra?.deshacer();
        break;
      case 'archivos':
        barra?.abrirArchivos();
        break;
      case 'descargar':
        barra?.descargar();
        break;
      case 'subir':
        barra?.subir();
        break;
      case 'nuevo':
        dep.marco().alNuevo();
        break;
      case 'ayuda':
        n.poner({ texto: '/', comandoElegido: 0 });
        dep.enfocar();
        break;
    }
  }

  async function elegirCarpeta() {
    let c;
    try {
      c = await dep.puente()?.codigo.elegirCarpeta();
    } catch {
      c = undefined;
    }
    if (!c || !n.vivo()) return;
    if ('error' in c) return n.poner({ avisoCodigo: `No se puede usar esa carpeta: ${c.error}` });
    dep.carpetas.guardar(n.estado().id, c);
    n.poner({
      carpeta: c,
      avisoCodigo: `Trabajo en «${c.nombre}» de tu ordenador. Antes de cada cambio guardo una copia, y para cada comando nuevo te pido permiso.`,
    });
  }

  function quitarCarpeta() {
    dep.carpetas.guardar(n.estado().id, null);
    n.poner({ carpeta: null, avisoCodigo: 'Vuelvo al proyecto en la nube de este chat.' });
  }

  function chatCreado(nuevo: string) {
    const c = n.estado().carpeta;
    if (!c) return;
    dep.carpetas.guardar(nuevo, c);
    dep.carpetas.guardar(null, null);
  }

  async function asegurarChat(): Promise<string | null> {
    const id = n.estado().id;
    if (id) return id;
    try {
      return await crearChat();
    } catch (err) {
      if (n.vivo()) n.ponerError(mensajeError(err, SIN_CHAT));
      return null;
    }
  }

  return { cambiarModo, avanzarModo, accionComando, elegirCarpeta, quitarCarpeta, chatCreado, asegurarChat };
}
