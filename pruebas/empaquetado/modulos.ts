// Los módulos que un guion construido pide al correr: los de `require(…)`, `import(…)` y
// `….resolve(…)` escritos con su nombre, los de `import … from` y, como el nombre puede ir en
// una constante que luego se resuelve (el lector de PDF lo hace), cualquier texto del guion que
// sea la ruta de un paquete instalado («pdfjs-dist/legacy/build/pdf.mjs») o el nombre de una
// dependencia del programa. Se leen con el analizador de TypeScript: un «require(» dentro de un
// texto (el código de otro lenguaje que el programa manda a ejecutar) no cuenta.
import { isBuiltin } from 'node:module';
import ts from 'typescript';

/** Lo que pone el anfitrión y no va en node_modules. */
const DEL_ANFITRION = new Set(['electron']);

/** El paquete de un nombre de módulo («@a/b/c» → «@a/b», «x/y» → «x»); nada si es una ruta. */
export function paqueteDe(modulo: string): string | undefined {
  if (/^(?:\.|\/|[a-z]+:)/i.test(modulo) || modulo === '') return undefined;
  const partes = modulo.split('/');
  if (modulo.startsWith('@'))
    return partes.length >= 2 && partes[1] ? `${partes[0]}/${partes[1]}` : undefined;
  return partes[0];
}

export interface Instalados {
  /** El paquete está en el node_modules del proyecto. */
  esPaquete(nombre: string): boolean;
  /** Las dependencias del programa (las de package.json sin las de desarrollo). */
  dependencias: ReadonlySet<string>;
}

const texto = (nodo: ts.Node | undefined): string | undefined =>
  nodo && (ts.isStringLiteral(nodo) || ts.isNoSubstitutionTemplateLiteral(nodo)) ? nodo.text : undefined;

function esPedido(llamada: ts.CallExpression): boolean {
  const quien = llamada.expression;
  if (quien.kind === ts.SyntaxKind.ImportKeyword) return true;
  if (ts.isIdentifier(quien)) return quien.text === 'require' || quien.text === '__nativoCompartido';
  if (ts.isPropertyAccessExpression(quien) && quien.name.text === 'resolve') {
    const de = quien.expression;
    return ts.isCallExpression(de) || (ts.isIdentifier(de) && /require/i.test(de.text));
  }
  return false;
}

/** Los módulos que pide el guion, sin los de Node ni los del anfitrión, en orden y sin repetir. */
export function modulosPedidos(fuente: string, instalados: Instalados): string[] {
  const archivo = ts.createSourceFile('guion.js', fuente, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const vistos = new Set<string>();
  const anotar = (modulo: string | undefined) => {
    if (modulo === undefined || isBuiltin(modulo) || DEL_ANFITRION.has(paqueteDe(modulo) ?? modulo)) return;
    vistos.add(modulo);
  };
  const visitar = (nodo: ts.Node) => {
    if (ts.isCallExpression(nodo) && esPedido(nodo)) anotar(texto(nodo.arguments[0]));
    else if ((ts.isImportDeclaration(nodo) || ts.isExportDeclaration(nodo)) && nodo.moduleSpecifier)
      anotar(texto(nodo.moduleSpecifier));
    else {
      const valor = texto(nodo);
      const paquete = valor === undefined ? undefined : paqueteDe(valor);
      if (
        valor !== undefined &&
        paquete !== undefined &&
        !/\s/.test(valor) &&
        instalados.esPaquete(paquete) &&
        (valor !== paquete || instalados.dependencias.has(paquete))
      )
        anotar(valor);
    }
    ts.forEachChild(nodo, visitar);
  };
  visitar(archivo);
  return [...vistos];
}
