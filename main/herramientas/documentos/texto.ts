// El texto de una página rehecho con la posición de sus trozos: salto de línea cuando
// cambia la línea base, un espacio (o tres, si el hueco es grande) entre trozos separados o
// cuando un trozo empieza claramente a la izquierda de donde acabó el anterior.

export interface ElementoTexto {
  str: string;
  transform: number[];
  width?: number;
  height?: number;
  hasEOL?: boolean;
}

export function esElementoTexto(x: unknown): x is ElementoTexto {
  return (
    typeof x === 'object' &&
    x !== null &&
    typeof (x as ElementoTexto).str === 'string' &&
    Array.isArray((x as ElementoTexto).transform)
  );
}

const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function textoDePagina(elementos: readonly unknown[]): string {
  let salida = '';
  let lineaAnterior: number | undefined;
  let finAnterior: number | undefined;
  const saltar = () => {
    if (!salida.endsWith('\n')) salida += '\n';
    finAnterior = undefined;
  };
  for (const elemento of elementos) {
    if (!esElementoTexto(elemento)) continue;
    const t = elemento.transform;
    const x = numero(t[4]);
    const y = numero(t[5]);
    const h = Math.abs(numero(elemento.height)) || Math.abs(numero(t[3])) || 10;
    if (lineaAnterior !== undefined && Math.abs(y - lineaAnterior) > Math.max(1, 0.5 * h)) {
      saltar();
    } else if (
      finAnterior !== undefined &&
      elemento.str !== '' &&
      Math.abs(x - finAnterior) > Math.max(1, 0.2 * h) &&
      !/\s$/.test(salida) &&
      !/^\s/.test(elemento.str)
    ) {
      // Un paso atrás (texto girado, de derecha a izquierda o desordenado) separa igual que un
      // hueco: sin el blanco, las palabras saldrían pegadas.
      salida += x - finAnterior > 2 * h ? '   ' : ' ';
    }
    salida += elemento.str;
    if (elemento.str !== '') {
      finAnterior = x + numero(elemento.width);
      lineaAnterior = y;
    }
    if (elemento.hasEOL) saltar();
  }
  return salida
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
