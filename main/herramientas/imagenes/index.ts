// El módulo «imagenes»: información, retoque, conversión y compresión de imágenes. Da
// además a los documentos la ventana oculta aislada y los bytes de imagen para los PDF.
import type { ContextoAccion, Herramienta, ModuloHerramientas } from '../../agente/tipos';
import {
  carpetaConocida,
  errorDeArchivo,
  escribirArchivoNuevo,
  nombreLimpio,
  prepararCarpeta,
  quitarExtension,
  resolverExistente,
  sustituirArchivo,
} from '../../salvaguardas/archivos';
import {
  MENSAJE_PARADO,
  TIEMPO_LOTE_MS,
  cancelado,
  cederTurno,
  comprobarParada,
  esCancelacion,
  esperar,
  formatearNumero,
  formatearPeso,
  hecho,
  leerBooleano,
  leerListaTextos,
  leerNumero,
  leerTexto,
  limitar,
  normalizarArgumentos,
  sinTildes,
} from '../../salvaguardas/lectores';
import { esEsteArchivo, type Aislamiento } from './aislada';
import { analizarCabecera } from './cabeceras';
import { MAX_IMAGENES_LOTE, MAX_LADO, MAX_MEGAPIXELES, MAX_OPERACIONES, TIPOS_OPERACION } from './limites';
import { cargarImagen, type EjecutarArchivo, type LeidoAntes } from './lectura';
import { expandirImagenes, prepararImagenParaPdf, type OpcionesPdfImagen } from './lienzos';
import type { DependenciasLotes } from './lotes';
import type * as Ejecucion from './ejecutores';
import { alUsarse } from '../../salvaguardas/perezosos';
import type { PuertoProcesosTrabajo } from '../../plataforma';
import type { Decodificador } from '../../plataforma/imagenes';

// Los cuatro constructores de los parámetros.
const texto = (description: string) => ({ type: 'string', description });
const numero = (description: string) => ({ type: 'number', description });
const booleano = (description: string) => ({ type: 'boolean', description });
/**
 * Restricts the elements to strings, so a list of paths is described to the model item by item. A
 * single path sent as bare text does not fit this schema.
 */
const listaTextos = (description: string) => ({ type: 'array', items: { type: 'string' }, description });
const conValores = <T extends object>(base: T, valores: string[]) => ({ ...base, enum: valores });

/**
 * The promises made here correspond to fields that infoImagen returns, such as megapixeles,
 * proporcion, camara and guarda_ubicacion. When a field is added or dropped there, this sentence
 * has to change with it.
 */
const DESCRIPCION_INFO =
  'Dice cómo es una imagen sin abrirla: formato, tamaño en píxeles, megapíxeles, orientación, proporción, peso, si tiene transparencia y, si es una foto, la cámara, la fecha y si guarda la ubicación. Sirve para JPG, PNG, GIF, BMP, TIFF, WebP, AVIF, HEIC y RAW.';

/**
 * The ranges appear only as prose here and in OPERACION: the schema sets no minimum or maximum, so
 * a brillo of 5 would still fit it. The promise that the original stays untouched depends on
 * sobrescribir being left out, and that is why the text ties it to an express request.
 */
const DESCRIPCION_RETOCAR =
  'Retoca una imagen aplicando una lista de operaciones en orden, cada una con sus parámetros: redimensionar por ancho, alto o porcentaje sin deformar; recortar por x, y, ancho y alto en píxeles o por una proporción centrada como 1:1, 4:5, 16:9 o 3:2; girar por grados, positivo a la derecha; voltear en horizontal o en vertical; brillo y contraste de -1 a 1 (0 sin cambio, 0,2 un poco); blanco y negro; desenfocar con un radio en píxeles; nitidez con una cantidad de 0,1 a 2. Por defecto NO toca la original y guarda una copia nueva «nombre-editada.jpg» en la misma carpeta; sobrescribir=true solo cuando la persona pida expresamente cambiar la original (antes se guarda una copia). Guarda en JPG o PNG. Abre JPG, PNG, GIF, BMP, TIFF, WebP, AVIF y, en Mac, también HEIC y RAW.';

/**
 * The advice for mail (1600 px, quality 80) and for the web (1920 px, quality 82) works only if
 * the model passes those values. They differ from the default quality of 85 announced in the
 * parameters. The threshold of 5 images is literal text too and follows no constant.
 */
const DESCRIPCION_CONVERTIR =
  'Convierte varias imágenes (o todas las de una carpeta) a JPG o PNG, con un tamaño máximo opcional, para mandarlas por correo o subirlas a una web. Abre JPG, PNG, GIF, BMP, TIFF, WebP, AVIF y, en Mac, HEIC del iPhone y RAW. Crea copias nuevas en una carpeta «convertidas» junto a las originales (o en la carpeta que se diga); las originales no se tocan y las copias no llevan datos de ubicación. Si son más de 5, pide confirmación. Para correo: formato jpg, lado_maximo 1600, calidad 80; para la web: lado_maximo 1920, calidad 82.';

/**
 * The 2560 px default is written again in the parameter descriptions below, so both texts must be
 * edited together. The warning on sustituir_originales matters because it is the one option here
 * that changes files in place.
 */
const DESCRIPCION_COMPRIMIR =
  'Reduce el peso de imágenes (o de todas las de una carpeta) sin que se note: las guarda de nuevo con algo menos de calidad y, si son enormes, las deja a un tamaño razonable (por defecto 2560 px el lado mayor). Con peso_maximo_kb intenta que cada una pese menos de eso. Mantiene el formato (JPG o PNG) salvo formato=jpg. Por defecto deja copias en una carpeta «comprimidas» y las originales no se tocan; con sustituir_originales=true las cambia en su sitio, guardando antes una copia para deshacerlo (solo si la persona lo pide). Si son más de 5, pide confirmación.';

/**
 * One flat shape serves all the operation types, and only tipo is required. The schema cannot say
 * which fields go with which type: {tipo: 'girar'} without grados fits it, so whoever runs the
 * operations cannot take a field for granted. The enum is copied from TIPOS_OPERACION, so a type
 * added there is offered here without another edit.
 */
const OPERACION = {
  type: 'object',
  properties: {
    tipo: { type: 'string', enum: [...TIPOS_OPERACION] },
    ancho: numero('Píxeles (redimensionar o recortar)'),
    alto: numero('Píxeles (redimensionar o recortar)'),
    porcentaje: numero('Redimensionar: 50 = la mitad, 200 = el doble'),
    x: numero('Recortar: píxeles desde la izquierda'),
    y: numero('Recortar: píxeles desde arriba'),
    proporcion: texto("Recortar centrado a una proporción: '1:1', '4:5', '16:9', '3:2', '9:16'…"),
    grados: numero(
      'Girar: 90, 180, 270 o cualquier ángulo; positivo = a la derecha, negativo = a la izquierda',
    ),
    direccion: conValores(texto('Voltear'), ['horizontal', 'vertical']),
    valor: numero('Brillo o contraste: de -1 a 1 (0 = sin cambio)'),
    radio: numero('Desenfocar: de 1 a 50 píxeles'),
    cantidad: numero('Nitidez: de 0,1 a 2 (por defecto 0,5)'),
  },
  required: ['tipo'],
};

/** Lo que el módulo necesita de fuera; las pruebas dan imitaciones. */
export interface DependenciasImagenes {
  /**
   * A function instead of the decoder itself, so building the module does not need the decoder to
   * exist yet.
   */
  imagenes: () => Decodificador;
  /**
   * Unlike the two getters, this object is read while the module is being built: sesionAislada and
   * crearVentanaOculta are taken from it and handed on as loose functions. An implementation must
   * therefore not depend on being called through its own object.
   */
  aislamiento: Aislamiento;
  /**
   * The kind of error matters to cargarImagen: an ErrorAgente from here ends the whole chain of
   * decoders and reaches the person, while a plain Error only means that this attempt did not open
   * the image.
   */
  ejecutarArchivo: EjecutarArchivo;
  /** Los procesos de trabajo donde la biblioteca decodifica y codifica. */
  trabajos: () => PuertoProcesosTrabajo;
  /**
   * Milliseconds, as Date.now gives them. It is the one dependency with a default, and tests can
   * replace it with a fixed clock.
   */
  ahora: () => number;
}

/**
 * Builds one set of dependencies, ties the four tools and the two image loaders to it, and returns
 * everything frozen. The parameter type makes four dependencies compulsory through Pick, while
 * Partial leaves ahora optional.
 */
export function crearModuloImagenes(
  dadas: Pick<DependenciasImagenes, 'imagenes' | 'aislamiento' | 'ejecutarArchivo' | 'trabajos'> &
    Partial<DependenciasImagenes>,
) {
  // Every closure below shares this same object, so tools and documents work with the same
  // isolation, processes and clock.
  const dep: DependenciasLotes = {
    // The default must come before the spread so that a clock passed by the caller wins. The
    // spread also copies a key whose value is undefined, so leave ahora out instead of passing it
    // empty.
    ahora: () => Date.now(),
    ...dadas,
  };
  // Lo que hace cada herramienta se carga la primera vez que se usa una: el arranque solo
  // necesita sus nombres y sus esquemas.
  const ejecutores = alUsarse(() => import('./ejecutores'));
  // Turns the name of an executor into the function a tool needs: 'infoImagen' ends up calling
  // infoImagen(dep, args, ctx). The import of Ejecucion is type-only, so a misspelt name fails to
  // compile while nothing is loaded at startup. A failed load surfaces as a rejection of the tool
  // call.
  const ejecutarCon =
    (nombre: keyof typeof Ejecucion): Herramienta['ejecutar'] =>
    async (args, ctx) =>
      (await ejecutores())[nombre](dep, args, ctx);

  // Defaults are told to the model in the descriptions and are not applied by these schemas; an
  // omitted option reaches the executor as missing. A call with just {rutas: ['/fotos']} is
  // therefore valid for converting. Both 'jpg' and 'jpeg' are admitted, so executors must treat
  // them alike.
  const herramientas: Herramienta[] = [
    {
      nombre: 'pc_info_imagen',
      descripcion: DESCRIPCION_INFO,
      clase: 'leer',
      parametros: { type: 'object', properties: { ruta: texto('Ruta de la imagen') }, required: ['ruta'] },
      ejecutar: ejecutarCon('infoImagen'),
    },
    {
      nombre: 'pc_retocar_imagen',
      descripcion: DESCRIPCION_RETOCAR,
      clase: 'crear',
      parametros: {
        type: 'object',
        properties: {
          ruta: texto('Ruta de la imagen'),
          operaciones: {
            type: 'array',
            items: OPERACION,
            minItems: 1,
            maxItems: MAX_OPERACIONES,
            description: 'Retoques en el orden en que se aplican',
          },
          formato: conValores(texto('Formato del resultado; por defecto el de la original'), [
            'jpg',
            'jpeg',
            'png',
          ]),
          calidad: numero('Calidad del JPG de 1 a 100 (por defecto 90)'),
          sobrescribir: booleano(
            'Cambiar la original en vez de crear una copia (solo si la persona lo pide)',
          ),
          nombre: texto('Nombre del archivo nuevo (opcional)'),
          carpeta: texto('Carpeta donde guardar la copia (por defecto, la de la original)'),
        },
        required: ['ruta', 'operaciones'],
      },
      ejecutar: ejecutarCon('retocarImagen'),
    },
    {
      nombre: 'pc_convertir_imagenes',
      descripcion: DESCRIPCION_CONVERTIR,
      clase: 'mover_en_masa',
      parametros: {
        type: 'object',
        properties: {
          rutas: listaTextos('Imágenes o carpetas, en orden'),
          formato: conValores(texto('Formato de las copias (por defecto jpg)'), ['jpg', 'jpeg', 'png']),
          lado_maximo: numero('Píxeles como mucho del lado mayor; las más pequeñas no se agrandan'),
          calidad: numero('Calidad del JPG de 1 a 100 (por defecto 85)'),
          carpeta: texto('Carpeta de destino (por defecto «convertidas» junto a las originales)'),
        },
        required: ['rutas'],
      },
      ejecutar: ejecutarCon('convertirImagenes'),
    },
    {
      nombre: 'pc_comprimir_imagenes',
      descripcion: DESCRIPCION_COMPRIMIR,
      clase: 'mover_en_masa',
      parametros: {
        type: 'object',
        properties: {
          rutas: listaTextos('Imágenes o carpetas'),
          calidad: numero('Calidad del JPG de 1 a 100 (por defecto 80)'),
          lado_maximo: numero('Píxeles como mucho del lado mayor (por defecto 2560)'),
          peso_maximo_kb: numero('Peso máximo deseado de cada imagen en KB (opcional)'),
          formato: conValores(texto('mantener (por defecto) o pasar todo a jpg'), [
            'mantener',
            'jpg',
            'jpeg',
          ]),
          sustituir_originales: booleano('Cambiar las originales en su sitio (con copia para deshacer)'),
          carpeta: texto('Carpeta de destino (por defecto «comprimidas» junto a las originales)'),
        },
        required: ['rutas'],
      },
      ejecutar: ejecutarCon('comprimirImagenes'),
    },
  ];

  // The freeze is shallow: it covers this object and the tool list, not the individual tools. The
  // cast only removes readonly from the type, so a push would compile and then throw at run time.
  return Object.freeze({
    herramientas: Object.freeze(herramientas) as Herramienta[],
    // Lo que los documentos toman de este módulo.
    MAX_MEGAPIXELES,
    MAX_LADO,
    MAX_IMAGENES_LOTE,
    MENSAJE_PARADO,
    TIEMPO_LOTE_MS,
    analizarCabecera,
    cancelado,
    // Fixes dep and exposes only the first arguments, so callers from outside get the default
    // request, measuring only, with the default time. Passing previo avoids a second read of the
    // file, and its cabecera, when present, avoids a second analysis.
    cargarImagen: (ctx: Pick<ContextoAccion, 'so' | 'señal'>, ruta: string, previo?: LeidoAntes) =>
      cargarImagen(dep, ctx, ruta, previo),
    carpetaConocida,
    cederTurno,
    comprobarParada,
    crearVentanaOculta: dep.aislamiento.crearVentanaOculta,
    errorDeArchivo,
    esCancelacion,
    esEsteArchivo,
    escribirArchivoNuevo,
    esperar,
    expandirImagenes,
    formatearNumero,
    formatearPeso,
    hecho,
    leerBooleano,
    leerListaTextos,
    leerNumero,
    leerTexto,
    limitar,
    nombreLimpio,
    normalizarArgumentos,
    prepararCarpeta,
    // Ties dep in the same way, so the documents never handle the isolation or the work processes
    // themselves. Only the system and the stop signal are needed from the context.
    prepararImagenParaPdf: (
      ctx: Pick<ContextoAccion, 'so' | 'señal'>,
      ruta: string,
      opciones: OpcionesPdfImagen,
    ) => prepararImagenParaPdf(dep, ctx, ruta, opciones),
    quitarExtension,
    resolverExistente,
    sesionAislada: dep.aislamiento.sesionAislada,
    sinTildes,
    sustituirArchivo,
  }) satisfies ModuloHerramientas;
}

/**
 * Derived from the returned object, so a new member appears here by itself. This works because
 * satisfies checks the object without widening it to ModuloHerramientas.
 */
export type ModuloImagenes = ReturnType<typeof crearModuloImagenes>;
