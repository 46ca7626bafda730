// Un proyecto de código de prueba: una carpeta personal hecha por la prueba con la carpeta
// «proyecto» dentro, un módulo de código con su propio estado y ya activado, y el contexto
// de herramienta con la comprobación de rutas de verdad.
import type { So } from '../../comun/tipos';
import { crearModCodigo, type OpcionesCodigo } from '../../main/herramientas/codigo';
import { crearContexto, type OpcionesContexto } from '../contexto';
import { crearCasa, type Arbol, type CasaDePrueba } from '../salvaguardas/disco';

export interface ProyectoDePrueba {
  casa: CasaDePrueba;
  raiz: string;
  modulo: ReturnType<typeof crearModCodigo>;
  /** Un contexto nuevo (preguntas, avances y señal propios) sobre la misma casa. */
  contexto: (opciones?: OpcionesContexto) => ReturnType<typeof crearContexto>;
  /** Ejecuta una herramienta del módulo por su nombre. */
  usar: (
    nombre: string,
    args: Record<string, unknown>,
    ctx?: ReturnType<typeof crearContexto>,
  ) => Promise<unknown>;
}

export function crearProyectoDePrueba(
  arbol: Arbol = {},
  opciones: { modo?: string; so?: So; codigo?: OpcionesCodigo } = {},
): ProyectoDePrueba {
  const dentro: Arbol = { proyecto: 'carpeta' };
  for (const [ruta, valor] of Object.entries(arbol)) dentro[`proyecto/${ruta}`] = valor;
  const casa = crearCasa(dentro);
  const raiz = casa.en('proyecto');
  const modulo = crearModCodigo(opciones.codigo);
  modulo.activarProyecto(raiz, opciones.modo ?? 'ediciones');
  const contexto = (o: OpcionesContexto = {}) => crearContexto(casa.casa, { so: opciones.so, ...o });
  const usar = async (nombre: string, args: Record<string, unknown>, ctx = contexto()) => {
    const h = modulo.herramientas.find((x) => x.nombre === nombre);
    if (!h) throw new Error('No existe ' + nombre);
    return h.ejecutar(args, ctx);
  };
  // Al borrar la casa se cierra también el proyecto, y con él sus hilos de búsqueda.
  const borrar = casa.borrar;
  casa.borrar = () => {
    modulo.activarProyecto(undefined, 'ediciones');
    borrar();
  };
  return { casa, raiz, modulo, contexto, usar };
}
