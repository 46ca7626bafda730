// Los fallos de parseArgs de node:util en una frase en español: el texto de Node es inglés y
// técnico, y a quien escribe la orden le basta saber qué opción está mal.

const nombrada = (mensaje) => /'([^']*)'/.exec(mensaje)?.[1]?.replace(/ <value>$/, '');

/** La frase para un fallo de parseArgs; para cualquier otro fallo, una general. */
export function fraseDeOpciones(fallo) {
  const mensaje = String(fallo?.message ?? '');
  const opcion = nombrada(mensaje);
  if (opcion === undefined) return 'No entiendo esas opciones.';
  switch (fallo?.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `No conozco la opción «${opcion}».`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return /argument missing/i.test(mensaje)
        ? `A la opción «${opcion}» le falta su valor.`
        : `La opción «${opcion}» no lleva valor.`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `No sé qué hacer con «${opcion}»: cada valor va detrás de su opción.`;
    default:
      return 'No entiendo esas opciones.';
  }
}
