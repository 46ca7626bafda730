// Juntar PDF y sacar páginas a un PDF nuevo (o a uno por página). Las fuentes solo se
// leen y el archivo nuevo se escribe al final, así que un fallo no deja nada a medias.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import {
  escribirArchivoNuevo,
  nombreLimpio,
  prepararCarpeta,
  quitarExtension,
  resolverExistente,
} from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import {
  cederTurno,
  comprobarParada,
  formatearPeso,
  hecho,
  leerBooleano,
  leerListaTextos,
  leerTexto,
  normalizarArgumentos,
} from '../../salvaguardas/lectores';
import { guardarPdf, marcarNuevo, nombreSinExtension } from './construir';
import { abrirConBibliotecaPdf, expandirPdfs, leerArchivoPdf, nombreDe, pdfLib } from './entrada';
import { MAX_BYTES_PDF_TOTAL, MAX_PAGINAS_SEPARADAS, MAX_PDFS } from './limites';
import { interpretarPaginas, paginasLegibles } from './paginas';

const NOTA_UNIR = 'Los PDF originales siguen igual.';
const NOTA_EXTRAER = 'El PDF original sigue igual, con todas sus páginas.';
const NO_SE_SACAN = 'No he podido sacar las páginas; puede que el PDF esté dañado.';
const DEMASIADO_PESO = 'Entre todos pesan más de 400 MB; júntalos por partes.';

/** La suma de los tamaños de los archivos normales; los demás los dirá su lectura. */
async function tamanoTotal(rutas: readonly string[]): Promise<number> {
  let total = 0;
  for (const ruta of rutas) {
    const st = await fs.stat(ruta).catch(() => undefined);
    if (st?.isFile()) total += st.size;
  }
  return total;
}

export async function unirPdf(args: unknown, ctx: ContextoAccion): Promise<ResultadoAccion> {
  const a = normalizarArgumentos(args);
  const rutas = leerListaTextos(a, 'rutas', { obligatorio: true, que: 'qué PDF juntar', max: MAX_PDFS });
  const nombre = leerTexto(a, 'nombre', { max: 200 });
  const carpeta = leerTexto(a, 'carpeta', { max: 2000 });

  const archivos = await expandirPdfs(ctx, rutas);
  if (archivos.length < 2) throw new ErrorAgente('Para juntar PDF necesito al menos dos.');

  // Primero con los tamaños del disco: una unión que se pasa se niega sin leer nada.
  if ((await tamanoTotal(archivos)) > MAX_BYTES_PDF_TOTAL) throw new ErrorAgente(DEMASIADO_PESO);

  const nuevo = await pdfLib().PDFDocument.create();
  const orden: Array<{ nombre: string; paginas: number }> = [];
  let total = 0;
  for (const [i, ruta] of archivos.entries()) {
    comprobarParada(ctx);
    const nombreFuente = nombreDe(ruta);
    ctx.progreso(`Juntando ${i + 1} de ${archivos.length}: ${nombreFuente}`);
    // Y otra vez antes de leer cada uno, por si alguno ha crecido mientras tanto.
    const datos = await leerArchivoPdf(ruta, {
      antesDeLeer: (bytes) => {
        total += bytes;
        if (total > MAX_BYTES_PDF_TOTAL) throw new ErrorAgente(DEMASIADO_PESO);
      },
    });
    const fuente = await abrirConBibliotecaPdf(datos, nombreFuente);
    let copiadas;
    try {
      copiadas = await nuevo.copyPages(fuente, fuente.getPageIndices());
    } catch {
      throw new ErrorAgente(`No he podido copiar las páginas de «${nombreFuente}»: puede que esté dañado.`);
    }
    for (const pagina of copiadas) nuevo.addPage(pagina);
    orden.push({ nombre: nombreFuente, paginas: copiadas.length });
    await cederTurno();
  }

  const base = nombreLimpio(
    quitarExtension(nombre ?? `${nombreSinExtension(archivos[0])} (unido)`, '.pdf'),
    'PDF unido',
  );
  marcarNuevo(nuevo, base);
  comprobarParada(ctx);
  ctx.progreso('Guardando el PDF…');
  const bytes = await guardarPdf(nuevo);
  const destino = await prepararCarpeta(ctx, carpeta, path.dirname(archivos[0]));
  const escrito = await escribirArchivoNuevo(ctx, destino, base, 'pdf', bytes);
  const nombreNuevo = path.basename(escrito);
  return hecho(
    {
      archivo: escrito,
      nombre: nombreNuevo,
      paginas: nuevo.getPageCount(),
      peso: formatearPeso(bytes.length),
      orden,
      nota: NOTA_UNIR,
    },
    `${archivos.length} PDF juntados en ${nombreNuevo}`,
  );
}

export async function extraerPaginas(args: unknown, ctx: ContextoAccion): Promise<ResultadoAccion> {
  const a = normalizarArgumentos(args);
  const pedida = leerTexto(a, 'ruta', { obligatorio: true, que: 'la ruta del PDF' });
  const textoPaginas = leerTexto(a, 'paginas', { obligatorio: true, que: 'qué páginas sacar', max: 500 });
  const porSeparado = leerBooleano(a, 'por_separado', false);
  const nombre = leerTexto(a, 'nombre', { max: 200 });
  const carpeta = leerTexto(a, 'carpeta', { max: 2000 });

  const ruta = await resolverExistente(ctx, pedida);
  const nombreFuente = nombreDe(ruta);
  ctx.progreso(`Abriendo ${nombreFuente}…`);
  const fuente = await abrirConBibliotecaPdf(await leerArchivoPdf(ruta), nombreFuente);
  const total = fuente.getPageCount();
  if (total === 0) throw new ErrorAgente(`«${nombreFuente}» no tiene páginas.`);
  const lista = interpretarPaginas(textoPaginas, total);
  const legibles = paginasLegibles(lista);
  const destino = await prepararCarpeta(ctx, carpeta, path.dirname(ruta));
  const sinExtension = nombreSinExtension(ruta);

  if (porSeparado) {
    const distintas = [...new Set(lista)];
    if (distintas.length > MAX_PAGINAS_SEPARADAS) {
      throw new ErrorAgente(
        `Serían ${distintas.length} archivos; como mucho saco ${MAX_PAGINAS_SEPARADAS} páginas sueltas de una vez.`,
      );
    }
    const base = nombreLimpio(quitarExtension(nombre ?? sinExtension, '.pdf'), 'página');
    const hechos: string[] = [];
    try {
      for (const [i, p] of distintas.entries()) {
        comprobarParada(ctx);
        if (i % 5 === 0) ctx.progreso(`Sacando la página ${p} (${i + 1} de ${distintas.length})…`);
        const suelto = await pdfLib().PDFDocument.create();
        const [copia] = await suelto.copyPages(fuente, [p - 1]);
        suelto.addPage(copia);
        marcarNuevo(suelto, `${sinExtension} - página ${p}`);
        const bytes = await guardarPdf(suelto);
        hechos.push(
          await escribirArchivoNuevo(
            ctx,
            destino,
            nombreLimpio(`${base} - página ${p}`, 'página'),
            'pdf',
            bytes,
          ),
        );
        await cederTurno();
      }
    } catch (error) {
      await Promise.all(hechos.map((hecho) => fs.rm(hecho, { force: true }).catch(() => {})));
      throw error instanceof ErrorAgente ? error : new ErrorAgente(NO_SE_SACAN);
    }
    const n = hechos.length;
    return hecho(
      {
        carpeta: destino,
        archivos: hechos.slice(0, 100).map((r) => path.basename(r)),
        creados: n,
        paginas: legibles,
        paginas_del_original: total,
        nota: NOTA_EXTRAER,
      },
      n === 1 ? `${n} página sacada de ${nombreFuente}` : `${n} páginas sacadas de ${nombreFuente}`,
    );
  }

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
    quitarExtension(nombre ?? `${sinExtension} (${una ? 'página' : 'páginas'} ${legibles})`, '.pdf'),
    'páginas',
  );
  marcarNuevo(nuevo, base);
  comprobarParada(ctx);
  const bytes = await guardarPdf(nuevo);
  const escrito = await escribirArchivoNuevo(ctx, destino, base, 'pdf', bytes);
  const nombreNuevo = path.basename(escrito);
  return hecho(
    {
      archivo: escrito,
      nombre: nombreNuevo,
      paginas: legibles,
      paginas_nuevo: lista.length,
      paginas_del_original: total,
      peso: formatearPeso(bytes.length),
      nota: NOTA_EXTRAER,
    },
    `${una ? 'Página' : 'Páginas'} ${legibles} en ${nombreNuevo}`,
  );
}
