// El guion principal en ASCII: el motor lee un texto de un byte por carácter bastante más deprisa
// que uno con caracteres de fuera del ASCII, y esbuild ya escapa los de textos y nombres pero deja
// los de las expresiones regulares y de algunos comentarios. Aquí se escriben esos con \uXXXX (en
// una expresión regular es lo mismo) y, en los comentarios, se cambian por «?». Lo demás (una
// plantilla con etiqueta, cuyo texto en crudo cambiaría) se deja tal cual, y el guion sigue en UTF-8.
import ts from 'typescript';

const FUERA = /[^\x00-\x7f]/g;
const LITERALES = new Set([
  ts.SyntaxKind.StringLiteral,
  ts.SyntaxKind.NoSubstitutionTemplateLiteral,
  ts.SyntaxKind.TemplateHead,
  ts.SyntaxKind.TemplateMiddle,
  ts.SyntaxKind.TemplateTail,
  ts.SyntaxKind.Identifier,
  ts.SyntaxKind.PrivateIdentifier,
]);

const escapar = (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');

/** El mismo guion con lo que se puede pasar a ASCII ya pasado. */
export function soloAscii(fuente) {
  if (!/[^\x00-\x7f]/.test(fuente)) return fuente;
  const archivo = ts.createSourceFile('guion.js', fuente, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  // Dónde empieza y acaba cada hoja con texto propio, en orden.
  const hojas = [];
  const visitar = (nodo) => {
    if (nodo.kind === ts.SyntaxKind.RegularExpressionLiteral || LITERALES.has(nodo.kind)) {
      hojas.push([nodo.getStart(archivo), nodo.end, nodo.kind === ts.SyntaxKind.RegularExpressionLiteral]);
      return;
    }
    ts.forEachChild(nodo, visitar);
  };
  visitar(archivo);
  const hojaEn = (i) => {
    let [a, b] = [0, hojas.length - 1];
    while (a <= b) {
      const m = (a + b) >> 1;
      if (hojas[m][1] <= i) a = m + 1;
      else if (hojas[m][0] > i) b = m - 1;
      else return hojas[m];
    }
    return undefined;
  };
  const partes = [];
  let desde = 0;
  for (const { index: i } of fuente.matchAll(FUERA)) {
    const hoja = hojaEn(i);
    if (hoja && !hoja[2]) continue;
    let hasta = i;
    let nuevo;
    if (hoja) {
      // «\«» en una expresión regular es el carácter mismo: la barra de delante sobra.
      let barras = 0;
      while (fuente[i - 1 - barras] === '\\') barras++;
      if (barras % 2 === 1) hasta = i - 1;
      nuevo = escapar(fuente[i]);
    } else {
      nuevo = '?';
    }
    partes.push(fuente.slice(desde, hasta), nuevo);
    desde = i + 1;
  }
  partes.push(fuente.slice(desde));
  return partes.join('');
}
