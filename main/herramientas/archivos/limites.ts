// Límites y grupos de extensiones del módulo de archivos. Las extensiones van en
// minúsculas y sin punto, como las da `extensionDe`.

/** Texto más largo que se saca de un documento (también el tope de las hojas de cálculo). */
export const MAX_TEXTO_TOTAL = 3_000_000;
/** Archivo de texto, HTML o RTF más grande que se lee entero. */
export const MAX_BYTES_TEXTO = 20 * 1024 * 1024;
/** Documento de Office o LibreOffice más grande que se lee. */
export const MAX_BYTES_OFIMATICA = 100 * 1024 * 1024;
/** Tamaño más grande de una entrada de un ZIP, guardada o descomprimida. */
export const MAX_DESCOMPRIMIDO = 80 * 1024 * 1024;
/** Caracteres de cada tramo que da la herramienta de lectura. */
export const TRAMO_LECTURA = 20_000;

export const MAX_LISTADO = 300;
export const MAX_RESULTADOS = 50;
export const TIEMPO_BUSQUEDA_MS = 45_000;
export const MAX_ENTRADAS_BUSQUEDA = 200_000;
export const MAX_PROFUNDIDAD = 14;
export const MAX_BYTES_CONTENIDO_TEXTO = 5 * 1024 * 1024;
export const MAX_BYTES_CONTENIDO_OFIMATICA = 30 * 1024 * 1024;
export const MAX_ESCRITURA = 5_000_000;
export const MAX_LOTE = 200;
export const MAX_PAPELERA = 100;
export const MAX_ELEMENTOS_COPIA_CARPETA = 5_000;
export const MAX_BYTES_COPIA = 5 * 1024 * 1024 * 1024;
export const PREGUNTA_MOVER_SI_MAS_DE = 5;

const grupo = (lista: string): ReadonlySet<string> => new Set(lista.split(' '));

export const EXT_TEXTO = grupo(
  'txt text md markdown csv tsv json xml yaml yml log ini cfg srt vtt tex ics vcf css js mjs ts tsx jsx py ' +
    'java c h cpp hpp cs go rs php rb sql sh bat ps1 swift kt lua r toml properties nfo diz asc eml',
);
export const EXT_HTML = grupo('html htm xhtml mht mhtml');
export const EXT_OFIMATICA = grupo('docx docm dotx xlsx xlsm xltx pptx pptm ppsx odt ods odp ott');
export const EXT_TEXTUTIL = grupo('doc rtf webarchive wordml');
export const EXT_IMAGEN = grupo(
  'jpg jpeg png gif bmp tif tiff webp heic heif avif raw cr2 cr3 nef arw dng svg ico psd',
);
export const EXT_MULTIMEDIA = grupo('mp3 m4a aac wav flac ogg opus mp4 mov avi mkv webm m4v wmv');
export const EXT_COMPRIMIDO = grupo('zip rar 7z tar gz tgz bz2 xz');
/** Lo que puede crear la herramienta de escribir texto. */
export const EXT_ESCRIBIBLES = grupo(
  'txt md markdown csv tsv json xml html htm css yaml yml log srt vtt tex ics vcf',
);
/** Lo que se abre como página web y se revisa antes de abrirlo. */
export const EXT_PAGINA = grupo('html htm xhtml shtml mht mhtml svg xml webarchive');
