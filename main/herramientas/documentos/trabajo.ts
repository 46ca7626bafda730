// El guion de trabajo de los documentos: corre en un proceso aparte y hace un solo trabajo
// (unir, sacar páginas, leer texto o analizar Markdown) antes de que el programa lo cierre.
import { ErrorAgente } from '../../salvaguardas/errores';
import { atenderTrabajo } from '../../salvaguardas/trabajo-hijo';
import { extraerAparte, unirAparte, type TrabajoExtraer, type TrabajoUnir } from './copiar';
import { leerAparte, type TrabajoLeer } from './lectura';
import { analizarMarkdown, type TrabajoMarkdown } from './lexico';

type Trabajo = TrabajoUnir | TrabajoExtraer | TrabajoLeer | TrabajoMarkdown;

atenderTrabajo(async (mensaje, avisar) => {
  const trabajo = mensaje as Trabajo;
  switch (trabajo?.tipo) {
    case 'unir':
      return unirAparte(trabajo, avisar);
    case 'extraer':
      return extraerAparte(trabajo, avisar);
    case 'leer':
      return leerAparte(trabajo, avisar);
    case 'markdown':
      return analizarMarkdown(trabajo);
  }
  throw new ErrorAgente('No sé hacer ese trabajo con documentos.');
});
