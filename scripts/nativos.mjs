// Los módulos de Node, una sola vez. Para cada `import x from 'node:…'` de un archivo, esbuild
// crea en el guion un objeto nuevo que copia, una por una, todas las propiedades del módulo
// (`__toESM(require("node:fs"))`): con unos noventa archivos que importan path, fs u os, eso son
// miles de propiedades copiadas al cargar. Aquí cada una de esas llamadas pide el objeto a una
// función que lo crea la primera vez y lo da hecho las siguientes. El objeto solo tiene lecturas
// que van al módulo, así que compartirlo no cambia lo que ve cada archivo.
import { isBuiltin } from 'node:module';
import ts from 'typescript';

const NOMBRE = '__nativoCompartido';
const FUNCION = `
function ${NOMBRE}(id) {
  var hechos = ${NOMBRE}.hechos || (${NOMBRE}.hechos = new Map());
  var modulo = hechos.get(id);
  if (modulo === undefined) hechos.set(id, (modulo = __toESM(require(id))));
  return modulo;
}
`;

const llamadaA = (nodo, nombre) =>
  ts.isCallExpression(nodo) && ts.isIdentifier(nodo.expression) && nodo.expression.text === nombre;

/** El mismo guion, con cada módulo de Node envuelto una sola vez. */
export function nativosCompartidos(fuente) {
  if (!fuente.includes('__toESM(require(') || fuente.includes(NOMBRE)) return fuente;
  const archivo = ts.createSourceFile('guion.js', fuente, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const cambios = [];
  const visitar = (nodo) => {
    if (llamadaA(nodo, '__toESM') && nodo.arguments.length === 1) {
      const [dentro] = nodo.arguments;
      const [id] = llamadaA(dentro, 'require') && dentro.arguments.length === 1 ? dentro.arguments : [];
      if (id && ts.isStringLiteral(id) && isBuiltin(id.text)) {
        cambios.push([nodo.getStart(archivo), nodo.end, `${NOMBRE}(${JSON.stringify(id.text)})`]);
        return;
      }
    }
    ts.forEachChild(nodo, visitar);
  };
  visitar(archivo);
  if (cambios.length === 0) return fuente;
  let salida = '';
  let desde = 0;
  for (const [inicio, fin, texto] of cambios) {
    salida += fuente.slice(desde, inicio) + texto;
    desde = fin;
  }
  salida += fuente.slice(desde);
  // La función va al final, antes de la línea del mapa si la hay, para no mover ninguna línea.
  const mapa = salida.match(/\n\/\/# sourceMappingURL=[^\n]*\n?$/);
  return mapa ? salida.slice(0, mapa.index) + FUNCION + salida.slice(mapa.index + 1) : salida + FUNCION;
}
