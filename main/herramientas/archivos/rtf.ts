// Texto de un documento RTF, leído de una pasada con una pila de grupos.
import { caracterCp1252, ordenarLineas } from './textos';

/**
 * Control words whose group holds data or metadata rather than body text; meeting one silences the
 * rest of its group.
 */
const IGNORADAS = new Set(
  (
    'fonttbl colortbl stylesheet info pict header footer headerl headerr footerl footerr object themedata ' +
    'colorschememapping latentstyles datastore xmlnstbl listtable listoverridetable rsidtbl generator ' +
    'mmathpr filetbl revtbl fldinst bkmkstart bkmkend'
  ).split(' '),
);
const SALTOS = new Set(['par', 'line', 'sect', 'page', 'row']);
const SIGNOS: Readonly<Record<string, string>> = {
  emdash: '—',
  endash: '–',
  bullet: '•',
  lquote: '‘',
  rquote: '’',
  ldblquote: '“',
  rdblquote: '”',
};
/**
 * Letters, an optional signed number and one optional space, which is the delimiter and not text:
 * `\par Hola` gives a line break and «Hola». Being sticky, it matches just at `lastIndex`.
 */
const PALABRA = /([a-zA-Z]{1,32})(-?\d{1,10})? ?/y;
const HEX = /^[0-9a-fA-F]{2}$/;

/** `texto` lleva un carácter por byte (Latin-1). */
export function textoRtf(texto: string): string {
  const salida: string[] = [];
  const pila: Array<{ ignorar: boolean; uc: number }> = [];
  let ignorar = false;
  let uc = 1;
  let saltar = 0;
  // Pending fallback characters are used up first, even inside an ignored group, where nothing is
  // written anyway.
  const poner = (c: string) => {
    if (saltar > 0) saltar--;
    else if (!ignorar) salida.push(c);
  };

  let i = 0;
  while (i < texto.length) {
    const c = texto[i];
    if (c === '{') {
      // The inner group inherits the current state, so a group nested in an ignored one is ignored
      // as well.
      pila.push({ ignorar, uc });
      saltar = 0;
      i++;
      continue;
    }
    if (c === '}') {
      const antes = pila.pop();
      // Restores what applied before the group; a surplus `}` finds the stack empty and leaves the
      // state alone.
      if (antes) ({ ignorar, uc } = antes);
      saltar = 0;
      i++;
      continue;
    }
    // Raw line breaks in the source are not text; the real ones come from words such as `\par`.
    // They do not use up a pending skip either.
    if (c === '\r' || c === '\n') {
      i++;
      continue;
    }
    if (c !== '\\') {
      poner(c);
      i++;
      continue;
    }
    if (i + 1 >= texto.length) break;
    const d = texto[i + 1];
    if (d === '\\' || d === '{' || d === '}') {
      poner(d);
      i += 2;
      continue;
    }
    if (d === "'") {
      const hex = texto.slice(i + 2, i + 4);
      if (HEX.test(hex)) poner(caracterCp1252(parseInt(hex, 16)));
      i += 4;
      continue;
    }
    if (d === '*' || d === '~' || d === '-' || d === '_') {
      // `\*` marks a destination that a reader may skip, so the group is silenced until it closes.
      if (d === '*') ignorar = true;
      else if (d === '~') poner(' ');
      else if (d === '_') poner('-');
      i += 2;
      continue;
    }
    // The expression is shared and keeps its position between uses, so it has to be set before
    // every match.
    PALABRA.lastIndex = i + 1;
    const m = PALABRA.exec(texto);
    if (!m) {
      i += 2;
      continue;
    }
    i = PALABRA.lastIndex;
    const palabra = m[1].toLowerCase();
    const numero = m[2] === undefined ? undefined : parseInt(m[2], 10);
    if (IGNORADAS.has(palabra)) ignorar = true;
    else if (SALTOS.has(palabra)) poner('\n');
    else if (palabra === 'tab' || palabra === 'cell') poner('\t');
    else if (palabra === 'uc') {
      if (numero !== undefined) uc = Math.max(0, numero);
    } else if (palabra === 'u' && numero !== undefined) {
      if (!ignorar && saltar === 0) salida.push(String.fromCharCode(numero < 0 ? numero + 65536 : numero));
      saltar = uc;
    } else if (Object.hasOwn(SIGNOS, palabra)) poner(SIGNOS[palabra]);
  }
  return ordenarLineas(salida.join(''));
}
