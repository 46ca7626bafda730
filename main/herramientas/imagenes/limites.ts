import { TIEMPO_LOTE_MS } from '../../salvaguardas/lectores';

// Los límites del módulo de imágenes. Están pensados para que decodificar quepa en la
// memoria de un equipo corriente y para que un archivo en el peor caso (dos pasos de la
// ventana y una pasada de sips) quepa en lo que queda de la acción tras el tiempo de tanda.

/** Lo más que se decodifica o se produce, en megapíxeles. */
export const MAX_MEGAPIXELES = 100;
export const MAX_PIXELES = MAX_MEGAPIXELES * 1_000_000;
/**
 * Lo más que ocupa la respuesta del proceso de las imágenes: un PNG de 100 megapíxeles con alfa
 * que no se deja comprimir nada, con margen para lo que lo envuelve.
 */
export const MAX_BYTES_RESPUESTA = MAX_PIXELES * 4 + 16 * 1024 * 1024;
/** El lado más largo: al menos 2560 y dentro de lo que un lienzo de Chromium dibuja. */
export const MAX_LADO = 16384;
/** El archivo de imagen más grande que se lee. */
export const MAX_BYTES_IMAGEN = 200 * 1024 * 1024;
/** Cada pasada de sips y cada uno de los dos pasos de la ventana oculta. */
export const TIEMPO_CONVERSION_MS = 20_000;
/**
 * El trabajo de la biblioteca con una imagen (leerla, decodificar 100 megapíxeles, retocarla,
 * reducirla y hasta quince codificaciones buscando el peso), que corre en un proceso aparte:
 * es lo más que tarda entre todos los intentos de esa imagen, contado desde fuera.
 */
export const TIEMPO_BIBLIOTECA_MS = 20_000;
/**
 * Lo mismo para un retoque, que es una sola imagen con hasta veinte retoques (100 megapíxeles
 * con cuatro retoques y PNG tardan unos 14 s aquí): con la ventana y sips, y el margen de la
 * acción, sigue cabiendo en su corte.
 */
export const TIEMPO_RETOQUE_MS = 120_000;
/** El corte del motor a cada acción, sin contar lo que se espera a la persona. */
export const PLAZO_ACCION_MS = 240_000;
/**
 * Lo más que puede tardar una imagen de una tanda: los dos pasos de la ventana oculta y una
 * pasada de sips, más el trabajo de la biblioteca (decodificar 100 megapíxeles, reducirla y
 * hasta quince codificaciones buscando el peso).
 */
export const PEOR_CASO_IMAGEN_MS = 3 * TIEMPO_CONVERSION_MS + TIEMPO_BIBLIOTECA_MS;
/** Lo que la acción gasta fuera del bucle de la tanda: hacer la lista, la carpeta y el resultado. */
export const MARGEN_ACCION_MS = 15_000;
/**
 * Pasado esto no se empieza otra imagen: así la que se empiece siempre termina antes del
 * corte de la acción y el modelo recibe `pendientes`.
 */
export const ULTIMO_COMIENZO_MS = Math.min(
  TIEMPO_LOTE_MS,
  PLAZO_ACCION_MS - MARGEN_ACCION_MS - PEOR_CASO_IMAGEN_MS,
);
/** Las imágenes de una llamada de convertir o comprimir. */
export const MAX_IMAGENES_LOTE = 500;
/** Los retoques de una llamada. */
export const MAX_OPERACIONES = 20;
/**
 * La memoria del proceso de las imágenes. Los píxeles no van en el montón de JavaScript (son
 * búferes aparte), así que 512 MiB de montón sobran. Una imagen de 100 megapíxeles son 400 MB en
 * RGBA, y un retoque tiene a la vez el mapa de partida, el nuevo y la copia de la biblioteca:
 * unos 1,6 GB en el peor caso legítimo. Pasados 2 GiB residentes el proceso se mata.
 */
export const MEMORIA_TRABAJO_MB = 512;
export const RESIDENTE_TRABAJO_MB = 2048;
/**
 * Entre imagen e imagen de una tanda el proceso espera la siguiente (arrancarlo y cargar la
 * biblioteca cuesta más que una foto corriente); pasados 10 s sin trabajo se acaba y devuelve su
 * memoria. Uno que se ha quedado con más de 600 MiB (tras una imagen enorme) no se guarda.
 */
export const REUTILIZAR_TRABAJO = { ociosoMs: 10_000, conservarMb: 600 };

/** Las operaciones que sabe hacer pc_retocar_imagen, en el orden en que se ofrecen. */
export const TIPOS_OPERACION = [
  'redimensionar',
  'recortar',
  'girar',
  'voltear',
  'brillo',
  'contraste',
  'blanco_y_negro',
  'desenfocar',
  'nitidez',
] as const;

export type TipoOperacion = (typeof TIPOS_OPERACION)[number];
