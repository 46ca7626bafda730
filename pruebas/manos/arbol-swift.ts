// Árbol sintáctico de las fuentes Swift del ayudante, para comprobarlas aquí sin compilador:
// solo sintaxis (ningún tipo), con la gramática de Swift que se distribuye compilada a wasm.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Language, Parser, type Node } from 'web-tree-sitter';

export const RAIZ = path.join(__dirname, '..', '..');
export const NATIVO = path.join(RAIZ, 'nativo');

let listo: Promise<Parser> | undefined;

export function analizador(): Promise<Parser> {
  listo ??= (async () => {
    await Parser.init();
    const gramatica = require.resolve('tree-sitter-wasms/out/tree-sitter-swift.wasm');
    const swift = await Language.load(gramatica);
    const p = new Parser();
    p.setLanguage(swift);
    return p;
  })();
  return listo;
}

export async function analizar(fuente: string): Promise<Node> {
  const arbol = (await analizador()).parse(fuente);
  if (!arbol) throw new Error('El analizador no ha devuelto ningún árbol.');
  return arbol.rootNode;
}

/** Todos los archivos .swift bajo una carpeta, con la ruta relativa a la raíz. */
export function archivosSwift(carpeta = NATIVO): string[] {
  const hallados: string[] = [];
  for (const entrada of readdirSync(carpeta, { withFileTypes: true })) {
    const ruta = path.join(carpeta, entrada.name);
    if (entrada.isDirectory()) hallados.push(...archivosSwift(ruta));
    else if (entrada.name.endsWith('.swift')) hallados.push(ruta);
  }
  return hallados.sort();
}

export const leer = (ruta: string) => readFileSync(ruta, 'utf8');

/** Los nodos de error o que el analizador tuvo que inventar, con su línea y columna. */
export function fallosDe(raiz: Node): string[] {
  const fallos: string[] = [];
  const visitar = (n: Node) => {
    if (n.isError || n.isMissing) {
      const { row, column } = n.startPosition;
      fallos.push(`${row + 1}:${column + 1} ${n.isMissing ? `falta ${n.type}` : 'error'}`);
    }
    for (const hijo of n.children) if (hijo) visitar(hijo);
  };
  visitar(raiz);
  return fallos;
}

/** El texto de un literal de cadena sin interpolaciones, o nada. */
export function textoLiteral(n: Node): string | undefined {
  if (n.type !== 'line_string_literal') return undefined;
  const partes = n.namedChildren.filter((h): h is Node => h !== null);
  if (partes.some((h) => h.type !== 'line_str_text')) return undefined;
  return partes.map((h) => h.text).join('');
}

export function descendientes(n: Node, tipo: string): Node[] {
  return n.descendantsOfType(tipo).filter((h): h is Node => h !== null);
}

/** La declaración de función con ese nombre, en cualquier sitio del árbol. */
export function funcion(raiz: Node, nombre: string): Node | undefined {
  return descendientes(raiz, 'function_declaration').find(
    (f) => f.childForFieldName('name')?.text === nombre,
  );
}
