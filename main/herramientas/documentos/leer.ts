// pc_leer_pdf: el texto de un PDF por ventanas de 30.000 caracteres, con cabeceras de página,
// el número de páginas, el título del documento y una respuesta clara para los escaneados. La
// lectura se hace en el proceso de trabajo; aquí se comprueba la ruta, se lee el archivo y se
// vigilan sus plazos.
import type { ResultadoAccion } from '../../../comun/tipos';
import type { ContextoAccion } from '../../agente/tipos';
import type { PuertoProcesosTrabajo } from '../../plataforma';
import { resolverExistente } from '../../salvaguardas/archivos';
import { leerNumero, leerTexto, normalizarArgumentos } from '../../salvaguardas/lectores';
import { LIMITES_LECTURA, trabajoDocumentos, type FalloDocumento, type LimitesTrabajo } from './aparte';
import { leerArchivoPdf, nombreDe } from './entrada';
import { mensajeDanado } from './limites';
import type { AvisoLectura, TrabajoLeer } from './lectura';

export { MENSAJE_ESCANEADO, NOTA_LECTURA } from './lectura';
export const NO_CARGA =
  'No he podido cargar el lector de PDF de Orvex. Reinicia la app y vuelve a intentarlo.';
const TARDA_ABRIR = 'El PDF tarda demasiado en abrirse.';
const TARDA_LEER = 'El PDF tarda demasiado en leerse.';

export interface PlazosLectura {
  abrir: number;
  pagina: number;
}
export const PLAZOS_LECTURA: PlazosLectura = { abrir: 60_000, pagina: 30_000 };

/** El ejecutor de `pc_leer_pdf`; también lo llama la lectura de archivos con una ruta ya comprobada. */
export async function leerPdf(
  args: unknown,
  ctx: ContextoAccion,
  trabajos: PuertoProcesosTrabajo,
  plazos: PlazosLectura = PLAZOS_LECTURA,
  limites: LimitesTrabajo = LIMITES_LECTURA,
): Promise<ResultadoAccion> {
  const a = normalizarArgumentos(args);
  const pedida = leerTexto(a, 'ruta', { obligatorio: true, que: 'la ruta del PDF' });
  const paginas = leerTexto(a, 'paginas', { max: 500 });
  const desde = leerNumero(a, 'desde', { entero: true, min: 0 }) ?? 0;

  const ruta = await resolverExistente(ctx, pedida);
  const nombre = nombreDe(ruta);
  ctx.progreso(`Leyendo ${nombre}…`);
  // Se lee aquí, sin arrancar nada: lo que falle al abrirlo se dice ya, y el proceso de trabajo
  // recibe los bytes de lo comprobado.
  const datos = await leerArchivoPdf(ruta);

  let fase: AvisoLectura['fase'] = 'abrir';
  const trabajo: TrabajoLeer = { tipo: 'leer', ruta, datos, paginas, desde };
  return trabajoDocumentos<ResultadoAccion, AvisoLectura>(trabajos, {
    mensaje: trabajo,
    limites: { ...limites, plazoMs: plazos.abrir },
    señal: ctx.señal,
    reutilizar: true,
    alAviso: (aviso, control) => {
      fase = aviso.fase;
      if (aviso.fase === 'abrir') control.plazo(plazos.abrir);
      else control.plazo(plazos.pagina);
      if (aviso.fase === 'pagina' && aviso.indice > 0 && aviso.indice % 20 === 0) {
        ctx.progreso(`Leyendo ${nombre}: página ${aviso.n} de ${aviso.total}…`);
      }
    },
    frase: ({ motivo, codigo }: FalloDocumento) => {
      if (codigo === 'carga' || codigo === 'arranque') return NO_CARGA;
      if (motivo === 'tiempo') return fase === 'abrir' ? TARDA_ABRIR : TARDA_LEER;
      // Sin memoria, caído o con un fallo sin frase: un PDF que no se deja leer.
      return mensajeDanado(nombre);
    },
  });
}
