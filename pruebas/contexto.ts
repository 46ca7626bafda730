// Un contexto de herramienta para las pruebas: preguntas con respuestas guionizadas, avances
// anotados, una señal que la prueba puede disparar y la comprobación de rutas de verdad
// sobre una carpeta personal de prueba.
import { promises as fs } from 'node:fs';
import type { AjustesAgente, PeticionConfirmacion, So } from '../comun/tipos';
import type { ContextoAccion, EntornoRutas, OpcionesRuta } from '../main/agente/tipos';
import type { OrigenCopia } from '../main/herramientas/copias/almacen';
import { AccionCancelada } from '../main/salvaguardas/errores';
import { rutaSegura } from '../main/salvaguardas/rutas';
import { nombreVisible, rutaVisible, type AnfitrionRutas } from '../main/salvaguardas/rutas-base';
import { textoVisible } from '../main/salvaguardas/texto';
import { ajustesDePrueba } from './agente/herramientas';

/** Un sí, un no, o una función que decide (y puede esperar). */
export type Respuesta = boolean | ((peticion: PeticionConfirmacion) => boolean | Promise<boolean>);

export interface OpcionesContexto {
  so?: So;
  ajustes?: Partial<AjustesAgente>;
  /** Respuestas a las preguntas, en orden; cuando se acaban, la respuesta es no. */
  respuestas?: Respuesta[];
  /** Dónde guarda la acción sus copias antes de cambiar algo; sin él, no se guarda nada. */
  copias?: { guardarCopia(ruta: string, origen?: OrigenCopia): Promise<string> };
  /** Nombre de la herramienta y id de la acción con que se apuntan las copias. */
  herramienta?: string;
  accion?: string;
  /** Las carpetas con nombre, el disco y las variables del anfitrión; sin él, el disco real solo. */
  anfitrion?: AnfitrionRutas;
}

export interface ContextoPrueba extends ContextoAccion {
  entorno: EntornoRutas;
  respuestas: Respuesta[];
  /** Las preguntas hechas, en orden. */
  preguntas: PeticionConfirmacion[];
  /** Los textos de avance, en orden. */
  avances: string[];
  /** Ruta real → copia guardada en esta acción (nada si se siguió sin copia). */
  copiadas: Map<string, string | undefined>;
  parar(motivo?: unknown): void;
}

export function crearContexto(carpetaPersonal: string, opciones: OpcionesContexto = {}): ContextoPrueba {
  const so = opciones.so ?? 'macos';
  const ajustes = { ...ajustesDePrueba(carpetaPersonal, so), ...opciones.ajustes };
  const entorno: EntornoRutas = { so, carpetaPersonal, ajustes, anfitrion: opciones.anfitrion };
  const controlador = new AbortController();
  const respuestas = [...(opciones.respuestas ?? [])];
  const preguntas: PeticionConfirmacion[] = [];
  const avances: string[] = [];
  const copiadas = new Map<string, string | undefined>();

  const comprobar = (ruta: string, opcionesRuta?: OpcionesRuta) => rutaSegura(ruta, entorno, opcionesRuta);

  async function confirmar(peticion: PeticionConfirmacion): Promise<boolean> {
    if (controlador.signal.aborted) return false;
    preguntas.push(peticion);
    const respuesta = respuestas.shift() ?? false;
    const si = typeof respuesta === 'function' ? await respuesta(peticion) : respuesta;
    return si && !controlador.signal.aborted;
  }

  // Como la copia de una acción: una vez por ruta, nada si no existe, y si el almacén
  // se niega, se pregunta si seguir sin copia.
  async function guardarCopia(ruta: string): Promise<string | undefined> {
    const real = await comprobar(ruta);
    const clave = so === 'windows' ? real.toLowerCase() : real;
    if (copiadas.has(clave)) return copiadas.get(clave);
    if (!opciones.copias) return undefined;
    if (
      !(await fs.lstat(real).then(
        () => true,
        () => false,
      ))
    )
      return undefined;
    try {
      const copia = await opciones.copias.guardarCopia(real, {
        herramienta: opciones.herramienta,
        accion: opciones.accion,
      });
      copiadas.set(clave, copia);
      return copia;
    } catch (error) {
      if ((error as Error | null)?.name !== 'ErrorCopia') throw error;
      const visible = rutaVisible(real, carpetaPersonal, so);
      const seguir = await confirmar({
        titulo: `¿Seguir sin copia de «${textoVisible(nombreVisible(real, carpetaPersonal, so), 60)}»?`,
        detalle: `No he podido guardar una copia antes de cambiarlo (${(error as Error).message}). Si sigo, la versión de ahora se perderá y no se podrá deshacer.`,
        elementos: [visible],
        boton: 'Seguir sin copia',
        peligro: 'alto',
      });
      if (!seguir) throw new AccionCancelada('El usuario no ha querido seguir sin una copia para deshacer.');
      copiadas.set(clave, undefined);
      return undefined;
    }
  }

  return {
    so,
    carpetaPersonal,
    ajustes,
    anfitrion: opciones.anfitrion,
    entorno,
    señal: controlador.signal,
    confirmar,
    guardarCopia,
    rutaSegura: comprobar,
    progreso: (texto) => void avances.push(texto),
    respuestas,
    preguntas,
    avances,
    copiadas,
    parar: (motivo) => controlador.abort(motivo),
  };
}
