// Las piezas puras de la página de un PDF: su marca de salto, su estilo y cómo se escapan
// textos y enlaces. Las usan el análisis del Markdown (en el proceso de trabajo) y la página.
import { sinTildes } from '../../salvaguardas/lectores';

/**
 * Made of plain ASCII letters and digits, so escaparHtml passes it through unchanged; plano would
 * lowercase it, and a later comparison would then miss it.
 */
export const MARCA_SALTO = 'ORVEXSALTODEPAGINA7F3A';

/**
 * Print rules carry the layout here: a table's thead is repeated on the pages it spans, rows, code
 * blocks and images avoid being split, and headings stay with what follows. A div.salto has no
 * height, so it ends the page without adding visible space.
 */
export const ESTILO_PDF = `
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; }
body { color: #1f2328; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Helvetica, Arial, sans-serif;
  font-size: 10.5pt; line-height: 1.55; overflow-wrap: anywhere; word-break: break-word; }
body > :first-child { margin-top: 0; }
h1, h2, h3, h4, h5, h6 { break-after: avoid; page-break-after: avoid; line-height: 1.25; margin: 16pt 0 8pt; }
h1.titulo { font-size: 22pt; border-bottom: 2px solid #1f2328; padding-bottom: 6pt; }
h1 { font-size: 18pt; }
h2 { font-size: 14pt; border-bottom: 1px solid #d0d7de; padding-bottom: 3pt; }
h3 { font-size: 12pt; }
h4, h5, h6 { font-size: 10.5pt; }
p { margin: 0 0 8pt; orphans: 3; widows: 3; }
ul, ol { margin: 0 0 8pt; padding-left: 18pt; }
li > input[type="checkbox"] { margin: 0 4pt 0 0; vertical-align: middle; }
table { width: 100%; border-collapse: collapse; margin: 0 0 8pt; font-size: 9.5pt; }
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
th, td { border: 1px solid #d0d7de; padding: 4pt 6pt; text-align: left; vertical-align: top; }
th { background: #f0f2f4; font-weight: 600; }
tbody tr:nth-child(even) td { background: #f8f9fa; }
blockquote { margin: 0 0 8pt; padding: 0 10pt; border-left: 3px solid #d0d7de; color: #59636e; }
code { font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; font-size: 9pt;
  background: #f3f4f6; padding: 1pt 3pt; border-radius: 3px; }
pre { background: #f3f4f6; padding: 8pt; border-radius: 4px; white-space: pre-wrap; overflow-wrap: anywhere;
  break-inside: avoid; page-break-inside: avoid; margin: 0 0 8pt; }
pre code { padding: 0; background: none; }
img { display: block; margin: 8pt auto; max-width: 100%; max-height: 240mm; break-inside: avoid; page-break-inside: avoid; }
a { color: #0969da; text-decoration: none; }
del { color: #59636e; }
div.salto { height: 0; break-after: page; page-break-after: always; }
`;

/**
 * Everything starts out denied, scripts included; images load from data: addresses and styles must
 * be inline. An image left as a file path or web address would therefore not appear.
 */
export const CSP = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";

/**
 * The ampersand goes first: done last, it would turn the &lt; made from < into &amp;lt;. Both
 * quote marks are covered, so the result also fits inside attribute values. Escaping the same text
 * twice shows the entities literally.
 */
export function escaparHtml(texto: string): string {
  return texto
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Builds a comparison key: «Hola,  MUNDO!» becomes «hola mundo». Text with no a-z letters or
 * digits left after sinTildes gives an empty string.
 */
export function plano(texto: string): string {
  return sinTildes(texto.toLowerCase())
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * Trimming comes before the scheme test, which is anchored at the start. Relative paths, file: and
 * javascript: give undefined. The returned address is not HTML-escaped.
 */
export function enlaceSeguro(href: unknown): string | undefined {
  if (typeof href !== 'string') return undefined;
  const destino = href.trim();
  return /^(?:https?|mailto):/i.test(destino) ? destino : undefined;
}

/**
 * decodeURI throws on a broken percent sequence, so «100%» comes back as it was, while
 * «foto%20uno.png» becomes «foto uno.png». Escapes of reserved characters such as %2F stay
 * encoded.
 */
export function decodificarSeguro(texto: string): string {
  try {
    return decodeURI(texto);
  } catch {
    return texto;
  }
}
