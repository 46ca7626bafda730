// Juntar PDF y sacar páginas a un PDF nuevo (o a uno por página). Aquí se comprueban las rutas,
// se leen las fuentes (el proceso de trabajo recibe sus bytes, nunca la ruta) y se escribe, al
// final, lo que él monta, así que un fallo no deja nada a medias.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import type { PuertoProcesosTrabajo } from '../../plataforma';
import {
  escribirArchivoNuevo,
  nombreLimpio,
  prepararCarpeta,
  quitarExtension,
  resolverExistente,
} from '../../salvaguardas/archivos';
import { ErrorAgente } from '../../salvaguardas/errores';
import {
  comprobarParada,
  formatearPeso,
  hecho,
  leerBooleano,
  leerListaTextos,
  leerTexto,
  normalizarArgumentos,
} from '../../salvaguardas/lectores';
import { LIMITES_COPIA, trabajoDocumentos, type LimitesTrabajo } from './aparte';
import { nombreSinExtension } from './construir';
import {
  DEMASIADO_PESO,
  NO_SE_SACAN,
  type AvisoCopia,
  type Extraccion,
  type PdfUnido,
  type TrabajoExtraer,
  type TrabajoUnir,
} from './copiar';
import { comprobarArchivoPdf, expandirPdfs, leerArchivoPdf, nombreDe } from './entrada';
import { MAX_BYTES_PDF_TOTAL, MAX_PDFS, mensajeDanado } from './limites';

const NOTA_UNIR = 'Los PDF originales siguen igual.';
const NOTA_EXTRAER = 'El PDF original sigue igual, con todas sus páginas.';
const NO_SE_MONTA = 'No he podido montar el PDF nuevo.';
const tardaEnAbrirse = (nombre: string) => `«${nombre}» tarda demasiado en abrirse: puede que esté dañado.`;

/** La suma de los tamaños de los archivos normales; los demás los dirá su lectura. */
async function tamanoTotal(rutas: readonly string[]): Promise<number> {
  let total = 0;
  for (const ruta of rutas) {
    const st = await fs.stat(ruta).catch(() => undefined);
    if (st?.isFile()) total += st.size;
  }
  return total;
}

export async function unirPdf(
  args: unknown,
  ctx: ContextoAccion,
  trabajos: PuertoProcesosTrabajo,
  limites: LimitesTrabajo = LIMITES_COPIA,
): Promise<ResultadoAccion> {
  const a = normalizarArgumentos(args);
  const rutas = leerListaTextos(a, 'rutas', { obligatorio: true, que: 'qué PDF juntar', max: MAX_PDFS });
  const nombre = leerTexto(a, 'nombre', { max: 200 });
  const carpeta = leerTexto(a, 'carpeta', { max: 2000 });

  const archivos = await expandirPdfs(ctx, rutas);
  if (archivos.length < 2) throw new ErrorAgente('Para juntar PDF necesito al menos dos.');

  // Primero con los tamaños del disco: una unión que se pasa se niega sin leer nada.
  if ((await tamanoTotal(archivos)) > MAX_BYTES_PDF_TOTAL) throw new ErrorAgente(DEMASIADO_PESO);
  // Y lo que se ve sin abrir nada (carpetas, tuberías, vacíos) se dice ya.
  for (const ruta of archivos) await comprobarArchivoPdf(ruta);
  // Se leen aquí, cada uno una vez y sin seguir enlaces; otra vez el total antes de leer cada
  // uno, por si alguno ha crecido mientras tanto.
  let bytesLeidos = 0;
  const datos: Uint8Array[] = [];
  for (const ruta of archivos) {
    comprobarParada(ctx);
    datos.push(
      await leerArchivoPdf(ruta, {
        antesDeLeer: (bytes) => {
          bytesLeidos += bytes;
          if (bytesLeidos > MAX_BYTES_PDF_TOTAL) throw new ErrorAgente(DEMASIADO_PESO);
        },
      }),
    );
  }

  const base = nombreLimpio(
    quitarExtension(nombre ?? `${nombreSinExtension(archivos[0])} (unido)`, '.pdf'),
    'PDF unido',
  );
  let enCurso: number | undefined;
  const trabajo: TrabajoUnir = { tipo: 'unir', rutas: archivos, datos, base, ahora: Date.now() };
  const unido = await trabajoDocumentos<PdfUnido, AvisoCopia>(trabajos, {
    mensaje: trabajo,
    limites,
    señal: ctx.señal,
    reutilizar: true,
    alAviso: (aviso, control) => {
      control.plazo(limites.plazoMs);
      if (aviso.fase === 'abrir') {
        enCurso = aviso.indice;
        ctx.progreso(
          `Juntando ${aviso.indice + 1} de ${archivos.length}: ${nombreDe(archivos[aviso.indice])}`,
        );
      } else if (aviso.fase === 'guardar') {
        enCurso = undefined;
        ctx.progreso('Guardando el PDF…');
      }
    },
    frase: ({ motivo }) => {
      if (enCurso === undefined) return NO_SE_MONTA;
      const fuente = nombreDe(archivos[enCurso]);
      return motivo === 'tiempo' ? tardaEnAbrirse(fuente) : mensajeDanado(fuente);
    },
  });

  comprobarParada(ctx);
  const destino = await prepararCarpeta(ctx, carpeta, path.dirname(archivos[0]));
  const escrito = await escribirArchivoNuevo(ctx, destino, base, 'pdf', unido.bytes);
  const nombreNuevo = path.basename(escrito);
  const n = archivos.length;
  return hecho(
    {
      archivo: escrito,
      nombre: nombreNuevo,
      paginas: unido.paginas,
      peso: formatearPeso(unido.bytes.length),
      orden: unido.orden,
      nota: NOTA_UNIR,
    },
    `${n} PDF ${n === 1 ? 'juntado' : 'juntados'} en ${nombreNuevo}`,
  );
}

export async function extraerPaginas(
  args: unknown,
  ctx: ContextoAccion,
  trabajos: PuertoProcesosTrabajo,
  limites: LimitesTrabajo = LIMITES_COPIA,
): Promise<ResultadoAccion> {
  const a = normalizarArgumentos(args);
  const pedida = leerTexto(a, 'ruta', { obligatorio: true, que: 'la ruta del PDF' });
  const textoPaginas = leerTexto(a, 'paginas', { obligatorio: true, que: 'qué páginas sacar', max: 500 });
  const porSeparado = leerBooleano(a, 'por_separado', false);
  const nombre = leerTexto(a, 'nombre', { max: 200 });
  const carpeta = leerTexto(a, 'carpeta', { max: 2000 });

  const ruta = await resolverExistente(ctx, pedida);
  const nombreFuente = nombreDe(ruta);
  ctx.progreso(`Abriendo ${nombreFuente}…`);
  const datos = await leerArchivoPdf(ruta);

  // Los PDF sueltos llegan uno a uno mientras se hacen y se escriben en orden; si algo falla
  // por el camino, se borran todos los de esta vez.
  let destino: Promise<string> | undefined;
  const hechos: string[] = [];
  let escritura: Promise<void> = Promise.resolve();
  let abierto = false;
  const trabajo: TrabajoExtraer = {
    tipo: 'extraer',
    ruta,
    datos,
    paginas: textoPaginas,
    porSeparado,
    nombre,
    sinExtension: nombreSinExtension(ruta),
    ahora: Date.now(),
  };
  let extraccion: Extraccion;
  try {
    extraccion = await trabajoDocumentos<Extraccion, AvisoCopia>(trabajos, {
      mensaje: trabajo,
      limites,
      señal: ctx.señal,
      reutilizar: true,
      alAviso: (aviso, control) => {
        control.plazo(limites.plazoMs);
        if (aviso.fase === 'abierto') {
          abierto = true;
          // La carpeta se prepara en cuanto se sabe que las páginas pedidas existen.
          destino = prepararCarpeta(ctx, carpeta, path.dirname(ruta));
          destino.catch(() => {});
        } else if (aviso.fase === 'pagina') {
          if (aviso.indice % 5 === 0) {
            ctx.progreso(`Sacando la página ${aviso.pagina} (${aviso.indice + 1} de ${aviso.de})…`);
          }
          const { base, bytes } = aviso;
          escritura = escritura.then(async () => {
            hechos.push(await escribirArchivoNuevo(ctx, await destino!, base, 'pdf', bytes));
          });
          escritura.catch(() => {});
        }
      },
      frase: ({ motivo }) => {
        if (!abierto) return motivo === 'tiempo' ? tardaEnAbrirse(nombreFuente) : mensajeDanado(nombreFuente);
        return NO_SE_SACAN;
      },
    });
    await escritura;
  } catch (error) {
    await escritura.catch(() => {});
    await Promise.all(hechos.map((h) => fs.rm(h, { force: true }).catch(() => {})));
    throw error instanceof ErrorAgente ? error : new ErrorAgente(NO_SE_SACAN);
  }
  const { total, legibles } = extraccion;
  const carpetaFinal = await (destino ?? prepararCarpeta(ctx, carpeta, path.dirname(ruta)));

  if (!extraccion.unico) {
    const n = hechos.length;
    return hecho(
      {
        carpeta: carpetaFinal,
        archivos: hechos.slice(0, 100).map((r) => path.basename(r)),
        creados: n,
        paginas: legibles,
        paginas_del_original: total,
        nota: NOTA_EXTRAER,
      },
      n === 1 ? `${n} página sacada de ${nombreFuente}` : `${n} páginas sacadas de ${nombreFuente}`,
    );
  }

  const { bytes, base, paginas } = extraccion.unico;
  comprobarParada(ctx);
  const escrito = await escribirArchivoNuevo(ctx, carpetaFinal, base, 'pdf', bytes);
  const nombreNuevo = path.basename(escrito);
  return hecho(
    {
      archivo: escrito,
      nombre: nombreNuevo,
      paginas: legibles,
      paginas_nuevo: paginas,
      paginas_del_original: total,
      peso: formatearPeso(bytes.length),
      nota: NOTA_EXTRAER,
    },
    `${paginas === 1 ? 'Página' : 'Páginas'} ${legibles} en ${nombreNuevo}`,
  );
}
