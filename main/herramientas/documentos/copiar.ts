// Lo que hacen con pdf-lib, en el proceso de trabajo, la unión de PDF y la extracción de
// páginas: abrir las fuentes, copiar sus páginas y montar los PDF nuevos. Leer las fuentes y
// escribir lo nuevo lo hace el proceso principal, que es quien comprueba las rutas.
import type { PDFDocument } from 'pdf-lib';
import { nombreLimpio, quitarExtension } from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import type { Avisar } from '../../salvaguardas/trabajo-hijo';
import { guardarPdf, marcarNuevo } from './construir';
import { abrirConBibliotecaPdf, nombreDe, pdfLib, type Proteccion } from './entrada';
import { cargarLectorPdf, opcionesApertura } from './lector';
import { MAX_PAGINAS_SEPARADAS, MAX_PAGINAS_UNION } from './limites';
import { interpretarPaginas, paginasLegibles } from './paginas';

export const NO_SE_SACAN = 'No he podido sacar las páginas; puede que el PDF esté dañado.';
export const DEMASIADO_PESO = 'Entre todos pesan más de 400 MB; júntalos por partes.';

/** Un PDF cifrado que el lector abre sin contraseña solo está protegido contra cambios. */
export async function proteccionDe(datos: Uint8Array): Promise<Proteccion> {
  try {
    const pdfjs = await cargarLectorPdf();
    // Copia propia: el lector se queda con los bytes que se le dan.
    const tarea = pdfjs.getDocument(opcionesApertura(pdfjs, new Uint8Array(datos)));
    try {
      await tarea.promise;
      return 'cambios';
    } finally {
      void tarea.destroy().catch(() => {});
    }
  } catch {
    return 'contraseña';
  }
}

const abrir = (datos: Uint8Array, nombre: string) => abrirConBibliotecaPdf(datos, nombre, proteccionDe);

export interface TrabajoUnir {
  tipo: 'unir';
  rutas: string[];
  /** Los PDF, en el orden de `rutas`, ya leídos por el proceso principal. */
  datos: Uint8Array[];
  /** El nombre del PDF nuevo, ya limpio: es también su título. */
  base: string;
  ahora: number;
}

/** Lo que se va contando de una unión o una extracción. */
export type AvisoCopia =
  | { fase: 'abrir'; indice: number }
  | { fase: 'guardar' }
  | { fase: 'abierto'; total: number }
  | { fase: 'pagina'; indice: number; pagina: number; de: number; base: string; bytes: Uint8Array };

export interface PdfUnido {
  bytes: Uint8Array;
  paginas: number;
  orden: Array<{ nombre: string; paginas: number }>;
}

export async function unirAparte(t: TrabajoUnir, avisar: Avisar): Promise<PdfUnido> {
  const nuevo = await pdfLib().PDFDocument.create();
  const orden: PdfUnido['orden'] = [];
  let paginas = 0;
  for (const [indice, ruta] of t.rutas.entries()) {
    avisar({ fase: 'abrir', indice } satisfies AvisoCopia);
    const nombre = nombreDe(ruta);
    const datos = t.datos[indice];
    const fuente = await abrir(datos, nombre);
    const deEste = fuente.getPageCount();
    if (deEste === 0) {
      throw new ErrorAgente(`«${nombre}» no tiene páginas: quítalo de la lista y vuelve a pedírmelo.`);
    }
    paginas += deEste;
    if (paginas > MAX_PAGINAS_UNION) {
      throw new ErrorAgente('Entre todos pasan de 10.000 páginas; júntalos por partes.');
    }
    let copiadas;
    try {
      copiadas = await nuevo.copyPages(fuente, fuente.getPageIndices());
    } catch {
      throw new ErrorAgente(`No he podido copiar las páginas de «${nombre}»: puede que esté dañado.`);
    }
    for (const pagina of copiadas) nuevo.addPage(pagina);
    orden.push({ nombre, paginas: copiadas.length });
  }
  avisar({ fase: 'guardar' } satisfies AvisoCopia);
  marcarNuevo(nuevo, t.base, new Date(t.ahora));
  return { bytes: await guardarPdf(nuevo), paginas: nuevo.getPageCount(), orden };
}

export interface TrabajoExtraer {
  tipo: 'extraer';
  ruta: string;
  /** El PDF, ya leído por el proceso principal. */
  datos: Uint8Array;
  paginas: string;
  porSeparado: boolean;
  nombre?: string;
  sinExtension: string;
  ahora: number;
}

export interface Extraccion {
  total: number;
  legibles: string;
  /** Con un solo archivo: el PDF nuevo, su nombre y cuántas páginas lleva. */
  unico?: { bytes: Uint8Array; base: string; paginas: number };
}

/**
 * Saca las páginas pedidas. Uno por página, cada PDF suelto va en un aviso en cuanto está hecho,
 * para no tener cientos a la vez en memoria; con un solo archivo, va en la respuesta.
 */
export async function extraerAparte(t: TrabajoExtraer, avisar: Avisar): Promise<Extraccion> {
  const nombreFuente = nombreDe(t.ruta);
  const fuente = await abrir(t.datos, nombreFuente);
  const total = fuente.getPageCount();
  if (total === 0) throw new ErrorAgente(`«${nombreFuente}» no tiene páginas.`);
  const lista = interpretarPaginas(t.paginas, total);
  const legibles = paginasLegibles(lista);
  const ahora = new Date(t.ahora);
  if (t.porSeparado) {
    const distintas = [...new Set(lista)];
    if (distintas.length > MAX_PAGINAS_SEPARADAS) {
      throw new ErrorAgente(
        `Serían ${distintas.length} archivos; como mucho saco ${MAX_PAGINAS_SEPARADAS} páginas sueltas de una vez.`,
      );
    }
    avisar({ fase: 'abierto', total } satisfies AvisoCopia);
    const base = nombreLimpio(quitarExtension(t.nombre ?? t.sinExtension, '.pdf'), 'página');
    for (const [indice, p] of distintas.entries()) {
      let suelto: PDFDocument;
      try {
        suelto = await pdfLib().PDFDocument.create();
        const [copia] = await suelto.copyPages(fuente, [p - 1]);
        suelto.addPage(copia);
      } catch {
        throw new ErrorAgente(NO_SE_SACAN);
      }
      marcarNuevo(suelto, `${t.sinExtension} - página ${p}`, ahora);
      const bytes = await guardarPdf(suelto);
      avisar({
        fase: 'pagina',
        indice,
        pagina: p,
        de: distintas.length,
        base: nombreLimpio(`${base} - página ${p}`, 'página'),
        bytes,
      } satisfies AvisoCopia);
    }
    return { total, legibles };
  }
  avisar({ fase: 'abierto', total } satisfies AvisoCopia);
  const nuevo = await pdfLib().PDFDocument.create();
  try {
    for (const pagina of await nuevo.copyPages(
      fuente,
      lista.map((p) => p - 1),
    ))
      nuevo.addPage(pagina);
  } catch {
    throw new ErrorAgente(NO_SE_SACAN);
  }
  const una = lista.length === 1;
  const base = nombreLimpio(
    quitarExtension(t.nombre ?? `${t.sinExtension} (${una ? 'página' : 'páginas'} ${legibles})`, '.pdf'),
    'páginas',
  );
  marcarNuevo(nuevo, base, ahora);
  avisar({ fase: 'guardar' } satisfies AvisoCopia);
  return { total, legibles, unico: { bytes: await guardarPdf(nuevo), base, paginas: lista.length } };
}
