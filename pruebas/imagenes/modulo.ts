// El módulo de imágenes montado sobre una carpeta personal de prueba, con la ventana oculta
// falsa, sin sips, las imágenes nativas que no decodifican nada (todo va por la biblioteca)
// y un reloj que la prueba mueve.
import { crearModuloImagenes } from '../../main/herramientas/imagenes';
import { crearAislamiento } from '../../main/herramientas/imagenes/aislada';
import type { PuertoProcesosTrabajo } from '../../main/plataforma';
import type { Decodificador } from '../../main/plataforma/imagenes';
import { crearContexto, type OpcionesContexto } from '../contexto';
import { crearImagenesFalsas } from '../plataforma/imagenes';
import { crearProcesosTrabajoFalsos } from '../plataforma/procesos-trabajo';
import { crearVentanasOcultasFalsas } from '../plataforma/ventanas-ocultas';
import { crearCasa, type Arbol, type CasaDePrueba } from '../salvaguardas/disco';

/** Los procesos de trabajo de todas las pruebas de este proceso: el de imágenes se reutiliza. */
export const trabajosImagenes = crearProcesosTrabajoFalsos();

export interface MontajeImagenes {
  c: CasaDePrueba;
  ctx: ReturnType<typeof crearContexto>;
  mod: ReturnType<typeof crearModuloImagenes>;
  ventanas: ReturnType<typeof crearVentanasOcultasFalsas>;
  reloj: { ms: number; paso: number };
  ejecutar(nombre: string, args: Record<string, unknown>): Promise<unknown>;
}

export function montarImagenes(
  arbol: Arbol,
  opciones: OpcionesContexto & { imagenes?: Decodificador; trabajos?: PuertoProcesosTrabajo } = {},
): MontajeImagenes {
  const c = crearCasa(arbol);
  const ctx = crearContexto(c.casa, opciones);
  const ventanas = crearVentanasOcultasFalsas({ alEjecutar: () => 'error:no-se-abre' });
  const reloj = { ms: 0, paso: 0 };
  const imagenes = opciones.imagenes ?? crearImagenesFalsas();
  const mod = crearModuloImagenes({
    imagenes: () => imagenes,
    aislamiento: crearAislamiento(() => ventanas),
    ejecutarArchivo: () => Promise.reject(new Error('sin sips')),
    trabajos: () => opciones.trabajos ?? trabajosImagenes,
    ahora: () => (reloj.ms += reloj.paso),
  });
  return {
    c,
    ctx,
    mod,
    ventanas,
    reloj,
    ejecutar: async (nombre, args) => {
      const herramienta = mod.herramientas.find((h) => h.nombre === nombre)!;
      return herramienta.ejecutar(args, ctx);
    },
  };
}
