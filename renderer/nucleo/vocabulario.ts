// Cómo se nombran las herramientas y sus pasos en las páginas: las tablas de palabras, las reglas
// que sacan un nombre o una etiqueta de un nombre de herramienta que ninguna tabla conoce, el
// detalle corto de unos argumentos y el texto de las fichas de cada paso.
import { CLASES, type ClaseHerramienta } from '../../comun/tipos';
import type { Paso } from '../cliente/tipos';
import { esHerramientaPc, fueCancelado } from './base';

/** Herramienta del PC → [etiqueta en curso, etiqueta hecha]. */
export const ETIQUETAS: Readonly<Record<string, readonly [string, string]>> = {
  pc_listar_carpeta: ['Mirando la carpeta', 'Carpeta revisada'],
  pc_buscar_archivos: ['Buscando archivos', 'Búsqueda de archivos'],
  pc_leer_archivo: ['Leyendo el archivo', 'Archivo leído'],
  pc_escribir_texto: ['Guardando el texto', 'Texto guardado'],
  pc_crear_carpeta: ['Creando la carpeta', 'Carpeta creada'],
  pc_mover_archivos: ['Moviendo archivos', 'Archivos movidos'],
  pc_copiar_archivos: ['Copiando archivos', 'Archivos copiados'],
  pc_enviar_a_papelera: ['Enviando a la papelera', 'Enviado a la papelera'],
  pc_deshacer: ['Deshaciendo el último cambio', 'Cambio deshecho'],
  pc_codigo_listar: ['Mirando los archivos del proyecto', 'Archivos del proyecto'],
  pc_codigo_leer: ['Leyendo el código', 'Código leído'],
  pc_codigo_buscar: ['Buscando en el código', 'Búsqueda en el código'],
  pc_codigo_escribir: ['Escribiendo el archivo', 'Archivo escrito'],
  pc_codigo_editar: ['Editando el archivo', 'Archivo editado'],
  pc_codigo_ejecutar: ['Ejecutando el comando', 'Comando ejecutado'],
  pc_abrir_archivo: ['Abriendo el archivo', 'Archivo abierto'],
  pc_mostrar_en_carpeta: ['Enseñándote el archivo', 'Archivo enseñado'],
  pc_crear_pdf: ['Creando el PDF', 'PDF creado'],
  pc_unir_pdf: ['Juntando los PDF', 'PDF juntados'],
  pc_extraer_paginas_pdf: ['Sacando las páginas del PDF', 'Páginas sacadas'],
  pc_leer_pdf: ['Leyendo el PDF', 'PDF leído'],
  pc_retocar_imagen: ['Retocando la imagen', 'Imagen retocada'],
  pc_convertir_imagenes: ['Convirtiendo las imágenes', 'Imágenes convertidas'],
  pc_comprimir_imagenes: ['Aligerando las imágenes', 'Imágenes aligeradas'],
  pc_imagenes_a_pdf: ['Juntando las imágenes en un PDF', 'PDF creado'],
  pc_info_imagen: ['Mirando la imagen', 'Imagen revisada'],
  pc_abrir_programa: ['Abriendo el programa', 'Programa abierto'],
  pc_cerrar_programa: ['Cerrando el programa', 'Programa cerrado'],
  pc_listar_programas: ['Mirando tus programas', 'Programas revisados'],
  pc_abrir_web: ['Abriendo la página', 'Página abierta'],
  pc_info_equipo: ['Revisando el equipo', 'Equipo revisado'],
  pc_hora_y_fecha: ['Mirando la hora y la fecha', 'Hora y fecha'],
  pc_notificar: ['Mostrando el aviso', 'Aviso mostrado'],
  pc_capturar_pantalla: ['Haciendo la captura', 'Captura hecha'],
  pc_leer_pantalla: ['Leyendo tu pantalla', 'Pantalla leída'],
  pc_leer_portapapeles: ['Leyendo lo que has copiado', 'Portapapeles leído'],
  pc_escribir_portapapeles: ['Copiando el texto', 'Texto copiado'],
  pc_ver_ventana: ['Mirando la ventana', 'Ventana vista'],
  pc_clic: ['Haciendo clic', 'Clic hecho'],
  pc_escribir: ['Escribiendo', 'Texto escrito'],
  pc_tecla: ['Pulsando teclas', 'Tecla pulsada'],
  pc_desplazar: ['Desplazando', 'Desplazado'],
  pc_enfocar_ventana: ['Poniendo la ventana delante', 'Ventana delante'],
  pc_esperar: ['Esperando al programa', 'Espera hecha'],
  pc_crear_recordatorio: ['Programando el recordatorio', 'Recordatorio programado'],
  pc_listar_recordatorios: ['Mirando tus recordatorios', 'Recordatorios revisados'],
  pc_borrar_recordatorio: ['Quitando el recordatorio', 'Recordatorio quitado'],
  // Nombres que el programa no registra, por si el servicio pide una acción con ellos.
  pc_buscar_archivo: ['Buscando el archivo', 'Archivo encontrado'],
  pc_info_archivo: ['Mirando el archivo', 'Archivo revisado'],
  pc_guardar_texto: ['Guardando el texto', 'Texto guardado'],
  pc_escribir_archivo: ['Escribiendo el archivo', 'Archivo escrito'],
  pc_mover_archivo: ['Moviendo el archivo', 'Archivo movido'],
  pc_mover: ['Moviendo', 'Movido'],
  pc_copiar_archivo: ['Copiando el archivo', 'Archivo copiado'],
  pc_renombrar: ['Cambiando el nombre', 'Nombre cambiado'],
  pc_renombrar_archivo: ['Cambiando el nombre del archivo', 'Archivo renombrado'],
  pc_renombrar_archivos: ['Cambiando el nombre de los archivos', 'Archivos renombrados'],
  pc_ordenar_archivos: ['Ordenando los archivos', 'Archivos ordenados'],
  pc_ordenar_carpeta: ['Ordenando la carpeta', 'Carpeta ordenada'],
  pc_mover_a_papelera: ['Enviando a la papelera', 'Enviado a la papelera'],
  pc_papelera: ['Enviando a la papelera', 'Enviado a la papelera'],
  pc_vaciar_papelera: ['Vaciando la papelera', 'Papelera vaciada'],
  pc_mostrar_archivo: ['Enseñándote el archivo', 'Archivo enseñado'],
  pc_comprimir: ['Comprimiendo', 'Comprimido'],
  pc_descomprimir: ['Descomprimiendo', 'Descomprimido'],
  pc_archivos_recientes: ['Mirando los archivos recientes', 'Archivos recientes'],
  pc_archivos_grandes: ['Buscando archivos grandes', 'Archivos grandes'],
  pc_buscar_duplicados: ['Buscando archivos repetidos', 'Archivos repetidos'],
  pc_carpetas_habituales: ['Mirando tus carpetas', 'Carpetas revisadas'],
  pc_crear_documento: ['Creando el documento', 'Documento creado'],
  pc_crear_hoja_calculo: ['Creando la hoja de cálculo', 'Hoja de cálculo creada'],
  pc_convertir_a_pdf: ['Pasando a PDF', 'PDF creado'],
  pc_separar_pdf: ['Separando el PDF', 'PDF separado'],
  pc_girar_pdf: ['Girando el PDF', 'PDF girado'],
  pc_info_pdf: ['Mirando el PDF', 'PDF revisado'],
  pc_proteger_pdf: ['Protegiendo el PDF', 'PDF protegido'],
  pc_imprimir: ['Imprimiendo', 'Impreso'],
  pc_editar_imagen: ['Editando la imagen', 'Imagen editada'],
  pc_redimensionar_imagen: ['Cambiando el tamaño de la imagen', 'Tamaño cambiado'],
  pc_redimensionar_imagenes: ['Cambiando el tamaño de las imágenes', 'Tamaños cambiados'],
  pc_cambiar_tamano_imagen: ['Cambiando el tamaño de la imagen', 'Tamaño cambiado'],
  pc_convertir_imagen: ['Convirtiendo la imagen', 'Imagen convertida'],
  pc_recortar_imagen: ['Recortando la imagen', 'Imagen recortada'],
  pc_girar_imagen: ['Girando la imagen', 'Imagen girada'],
  pc_comprimir_imagen: ['Aligerando la imagen', 'Imagen aligerada'],
  pc_ver_imagen: ['Mirando la imagen', 'Imagen vista'],
  pc_crear_cartel: ['Creando el cartel', 'Cartel creado'],
  pc_abrir_app: ['Abriendo la aplicación', 'Aplicación abierta'],
  pc_programas_abiertos: ['Mirando los programas abiertos', 'Programas abiertos'],
  pc_buscar_programa: ['Buscando el programa', 'Programa encontrado'],
  pc_instalar_programa: ['Instalando el programa', 'Programa instalado'],
  pc_desinstalar_programa: ['Desinstalando el programa', 'Programa desinstalado'],
  pc_abrir_enlace: ['Abriendo el enlace', 'Enlace abierto'],
  pc_abrir_ajustes: ['Abriendo los ajustes', 'Ajustes abiertos'],
  pc_info_sistema: ['Revisando el sistema', 'Sistema revisado'],
  pc_revisar_equipo: ['Revisando el equipo', 'Equipo revisado'],
  pc_espacio_disco: ['Mirando el espacio libre', 'Espacio revisado'],
  pc_liberar_espacio: ['Liberando espacio', 'Espacio liberado'],
  pc_bateria: ['Mirando la batería', 'Batería revisada'],
  pc_volumen: ['Cambiando el volumen', 'Volumen cambiado'],
  pc_sonido: ['Ajustando el sonido', 'Sonido ajustado'],
  pc_silenciar: ['Silenciando', 'Silenciado'],
  pc_brillo: ['Cambiando el brillo', 'Brillo cambiado'],
  pc_modo_oscuro: ['Cambiando el modo oscuro', 'Modo oscuro cambiado'],
  pc_no_molestar: ['Cambiando «No molestar»', '«No molestar» cambiado'],
  pc_bloquear_pantalla: ['Bloqueando la pantalla', 'Pantalla bloqueada'],
  pc_conexiones: ['Mirando las conexiones', 'Conexiones revisadas'],
  pc_wifi: ['Mirando la wifi', 'Wifi revisada'],
  pc_redactar_correo: ['Redactando el correo', 'Correo redactado'],
  pc_preparar_correo: ['Preparando el correo', 'Correo preparado'],
  pc_captura_pantalla: ['Haciendo la captura', 'Captura hecha'],
  pc_ver_pantalla: ['Mirando tu pantalla', 'Pantalla vista'],
  pc_copiar_al_portapapeles: ['Copiando el texto', 'Texto copiado'],
  pc_copiar_texto: ['Copiando el texto', 'Texto copiado'],
  pc_raton_clic: ['Haciendo clic', 'Clic hecho'],
  pc_teclado_escribir: ['Escribiendo', 'Texto escrito'],
  pc_teclado_pulsar: ['Pulsando teclas', 'Tecla pulsada'],
  pc_recordatorio: ['Programando el recordatorio', 'Recordatorio programado'],
  pc_programar_aviso: ['Programando el aviso', 'Aviso programado'],
  pc_ver_recordatorios: ['Mirando tus recordatorios', 'Recordatorios revisados'],
  pc_ver_avisos: ['Mirando tus avisos', 'Avisos revisados'],
  pc_cancelar_recordatorio: ['Quitando el recordatorio', 'Recordatorio quitado'],
  pc_cancelar_aviso: ['Quitando el aviso', 'Aviso quitado'],
  pc_crear_cita: ['Apuntando la cita', 'Cita apuntada'],
  pc_ver_agenda: ['Mirando tu agenda', 'Agenda revisada'],
  pc_temporizador: ['Poniendo el temporizador', 'Temporizador puesto'],
};

/** Herramienta del PC → cómo se llama lo que sabe hacer. */
export const NOMBRES: Readonly<Record<string, string>> = {
  pc_listar_carpeta: 'Ver lo que hay en una carpeta',
  pc_buscar_archivos: 'Buscar archivos',
  pc_leer_archivo: 'Leer archivos',
  pc_escribir_texto: 'Guardar texto en un archivo',
  pc_crear_carpeta: 'Crear carpetas',
  pc_mover_archivos: 'Mover archivos',
  pc_copiar_archivos: 'Copiar archivos',
  pc_enviar_a_papelera: 'Mandar a la papelera',
  pc_deshacer: 'Deshacer cambios',
  pc_abrir_archivo: 'Abrir archivos',
  pc_mostrar_en_carpeta: 'Enseñar un archivo en su carpeta',
  pc_crear_pdf: 'Crear PDF',
  pc_unir_pdf: 'Juntar PDF',
  pc_extraer_paginas_pdf: 'Sacar páginas de un PDF',
  pc_leer_pdf: 'Leer PDF',
  pc_retocar_imagen: 'Retocar imágenes',
  pc_convertir_imagenes: 'Convertir imágenes',
  pc_comprimir_imagenes: 'Aligerar imágenes',
  pc_imagenes_a_pdf: 'Juntar imágenes en un PDF',
  pc_info_imagen: 'Ver datos de una imagen',
  pc_abrir_programa: 'Abrir programas',
  pc_cerrar_programa: 'Cerrar programas',
  pc_listar_programas: 'Ver los programas instalados',
  pc_abrir_web: 'Abrir páginas web',
  pc_info_equipo: 'Ver datos del equipo',
  pc_hora_y_fecha: 'Consultar la hora y la fecha',
  pc_notificar: 'Mostrar avisos',
  pc_capturar_pantalla: 'Hacer capturas de pantalla',
  pc_leer_pantalla: 'Leer la pantalla',
  pc_leer_portapapeles: 'Leer lo que has copiado',
  pc_escribir_portapapeles: 'Copiar texto al portapapeles',
  pc_ver_ventana: 'Mirar la ventana de un programa',
  pc_clic: 'Hacer clic en programas',
  pc_escribir: 'Escribir en programas',
  pc_tecla: 'Pulsar teclas en programas',
  pc_desplazar: 'Desplazar en programas',
  pc_enfocar_ventana: 'Poner un programa delante',
  pc_esperar: 'Esperar a un programa',
  pc_crear_recordatorio: 'Crear recordatorios',
  pc_listar_recordatorios: 'Ver tus recordatorios',
  pc_borrar_recordatorio: 'Quitar recordatorios',
  pc_buscar_archivo: 'Buscar un archivo',
  pc_info_archivo: 'Ver datos de un archivo',
  pc_guardar_texto: 'Guardar texto en un archivo',
  pc_escribir_archivo: 'Escribir archivos',
  pc_mover_archivo: 'Mover un archivo',
  pc_mover: 'Mover archivos',
  pc_copiar_archivo: 'Copiar un archivo',
  pc_renombrar: 'Cambiar nombres',
  pc_renombrar_archivo: 'Cambiar el nombre de un archivo',
  pc_renombrar_archivos: 'Cambiar el nombre de archivos',
  pc_ordenar_archivos: 'Ordenar archivos',
  pc_ordenar_carpeta: 'Ordenar una carpeta',
  pc_mover_a_papelera: 'Mandar a la papelera',
  pc_papelera: 'Mandar a la papelera',
  pc_vaciar_papelera: 'Vaciar la papelera',
  pc_mostrar_archivo: 'Enseñar un archivo en su carpeta',
  pc_comprimir: 'Comprimir archivos',
  pc_descomprimir: 'Descomprimir archivos',
  pc_crear_documento: 'Crear documentos',
  pc_crear_hoja_calculo: 'Crear hojas de cálculo',
  pc_convertir_a_pdf: 'Pasar a PDF',
  pc_separar_pdf: 'Separar un PDF',
  pc_girar_pdf: 'Girar un PDF',
  pc_info_pdf: 'Ver datos de un PDF',
  pc_imprimir: 'Imprimir',
  pc_editar_imagen: 'Editar imágenes',
  pc_ver_imagen: 'Mirar una imagen',
  pc_instalar_programa: 'Instalar programas',
  pc_desinstalar_programa: 'Desinstalar programas',
  pc_abrir_ajustes: 'Abrir los ajustes del sistema',
  pc_ver_pantalla: 'Mirar la pantalla',
};

/** Herramienta del servicio → [etiqueta en curso, etiqueta hecha]. */
export const NOMBRES_HERR: Readonly<Record<string, readonly [string, string]>> = {
  guardar_memoria: ['Guardando en la memoria', 'Memoria guardada'],
  olvidar_memoria: ['Olvidando', 'Memoria borrada'],
  buscar_en_conversaciones: ['Buscando en tus chats', 'Búsqueda en tus chats'],
  buscar_web: ['Buscando en internet', 'Búsqueda en internet'],
  buscar_ley: ['Buscando en el BOE', 'Búsqueda en el BOE'],
  generar_imagen: ['Creando imagen (la primera puede tardar un minuto)', 'Imagen creada'],
  leer_pagina: ['Leyendo', 'Leído'],
  ejecutar_python: ['Calculando', 'Cálculo hecho'],
  ejecutar_javascript: ['Probando el código', 'Código probado'],
  navegador: ['Navegando', 'Navegación'],
  tareas_programadas: ['Programando la tarea', 'Tareas programadas'],
  proyecto_listar: ['Mirando los archivos', 'Archivos del proyecto'],
  proyecto_leer: ['Leyendo', 'Leído'],
  proyecto_buscar: ['Buscando en el código', 'Búsqueda en el código'],
  proyecto_escribir: ['Escribiendo', 'Escrito'],
  proyecto_editar: ['Editando', 'Editado'],
  proyecto_borrar: ['Borrando', 'Borrado'],
  proyecto_mover: ['Moviendo', 'Movido'],
  proyecto_ejecutar: ['Ejecutando', 'Ejecutado'],
  lista_tareas: ['Actualizando las tareas', 'Tareas'],
  espacios: ['Preparando el espacio', 'Espacio'],
  chat_secundario: ['Abriendo un chat secundario', 'Chat secundario'],
};

/** Palabra de un nombre de herramienta → cómo se escribe. */
export const PALABRAS: Readonly<Record<string, string>> = {
  pdf: 'PDF',
  zip: 'ZIP',
  ocr: 'OCR',
  url: 'enlace',
  bluetooth: 'Bluetooth',
  imagenes: 'imágenes',
  pagina: 'página',
  paginas: 'páginas',
  menu: 'menú',
  tamano: 'tamaño',
  informacion: 'información',
  info: 'información',
  aplicacion: 'aplicación',
  version: 'versión',
  bateria: 'batería',
  sesion: 'sesión',
  calculo: 'cálculo',
  energia: 'energía',
  conexion: 'conexión',
  codigo: 'código',
  numero: 'número',
  video: 'vídeo',
  videos: 'vídeos',
  titulo: 'título',
  ultimo: 'último',
  ultimos: 'últimos',
  musica: 'música',
  camara: 'cámara',
  fotografia: 'fotografía',
  fotografias: 'fotografías',
  dia: 'día',
  dias: 'días',
  ubicacion: 'ubicación',
  resolucion: 'resolución',
  configuracion: 'configuración',
  notificacion: 'notificación',
  descripcion: 'descripción',
  rapido: 'rápido',
  rapida: 'rápida',
  grafico: 'gráfico',
  telefono: 'teléfono',
  direccion: 'dirección',
  anadir: 'añadir',
  diseno: 'diseño',
  ano: 'año',
  anos: 'años',
  mas: 'más',
  automatico: 'automático',
  proposito: 'propósito',
  area: 'área',
};

/** Infinitivo → gerundio irregular. */
export const GERUNDIOS: Readonly<Record<string, string>> = {
  convertir: 'convirtiendo',
  pedir: 'pidiendo',
  decir: 'diciendo',
  seguir: 'siguiendo',
  repetir: 'repitiendo',
  elegir: 'eligiendo',
  corregir: 'corrigiendo',
  medir: 'midiendo',
  sentir: 'sintiendo',
  dormir: 'durmiendo',
  ir: 'yendo',
  oir: 'oyendo',
  venir: 'viniendo',
  poder: 'pudiendo',
  servir: 'sirviendo',
  preferir: 'prefiriendo',
  advertir: 'advirtiendo',
  impedir: 'impidiendo',
  reir: 'riendo',
  conseguir: 'consiguiendo',
  despedir: 'despidiendo',
  competir: 'compitiendo',
  vestir: 'vistiendo',
  freir: 'friendo',
};

/**
 * The order is a priority: detalleDeArgumentos returns the first of these keys that holds a
 * non-blank string. With { texto: 'hola', ruta: '/docs/nota.txt' } the detail is 'nota.txt',
 * because 'ruta' comes before 'texto'. Moving a key changes which argument the user sees in the
 * chip.
 */
export const CLAVES_DETALLE: readonly string[] = [
  'ruta',
  'archivo',
  'origen',
  'carpeta',
  'destino',
  'programa',
  'aplicacion',
  'app',
  'nombre',
  'url',
  'consulta',
  'busqueda',
  'titulo',
  'texto',
];

/**
 * The four states a chip can be drawn in. An action still waiting for its turn has no state of its
 * own here: deVivo folds 'esperando' into 'trabajando'.
 */
export type EstadoChip = 'trabajando' | 'hecho' | 'fallo' | 'cancelado';

/**
 * Typed as a full Record over EstadoChip, so a new state without an icon is a type error.
 */
export const ICONOS: Readonly<Record<EstadoChip, string>> = {
  trabajando: '…',
  hecho: '✓',
  fallo: '!',
  cancelado: '–',
};

/** Título y explicación de cada clase de acción, en el orden de `CLASES`, para los ajustes. */
export const TEXTOS_CLASES: Readonly<Record<ClaseHerramienta, { titulo: string; explicacion: string }>> = {
  leer: {
    titulo: 'Mirar y buscar',
    explicacion:
      'Solo consulta: lista carpetas, busca archivos y lee documentos. No cambia nada, así que no te pregunta.',
  },
  crear: {
    titulo: 'Crear cosas nuevas',
    explicacion:
      'Crea carpetas, PDF, imágenes o recordatorios nuevos sin tocar lo que ya tienes. No te pregunta, salvo que actives «Preguntarme antes de cualquier cambio».',
  },
  modificar: {
    titulo: 'Cambiar archivos',
    explicacion:
      'Cambia un archivo que ya existe. Antes guarda una copia, así que siempre puedes pedirle que lo deshaga.',
  },
  mover_en_masa: {
    titulo: 'Mover y ordenar',
    explicacion:
      'Mueve, renombra u ordena archivos. Si son más de 5, te enseña la lista y te pregunta antes.',
  },
  borrar: {
    titulo: 'Mandar a la papelera',
    explicacion: 'Nunca borra del todo: lo manda a la papelera y siempre te pregunta antes.',
  },
  enviar: {
    titulo: 'Enviar fuera del ordenador',
    explicacion:
      'Cuando algo sale de tu equipo (un correo, compartir o subir un archivo). Siempre te pregunta antes.',
  },
  instalar: {
    titulo: 'Instalar programas',
    explicacion: 'Instala o desinstala programas. Siempre te pregunta antes.',
  },
  sistema: {
    titulo: 'Ajustes del equipo',
    explicacion: 'Cambia ajustes del sistema o cierra programas. Siempre te pregunta antes.',
  },
  privado: {
    titulo: 'Pantalla y portapapeles',
    explicacion:
      'Mira tu pantalla o lo que has copiado. Solo si lo activas arriba, y te pregunta la primera vez cada vez que abres Orvex.',
  },
  actuar: {
    titulo: 'Manejar tus programas',
    explicacion:
      'Hace clic, escribe y pulsa teclas en tus programas. Solo si activas «Manejar tus programas»; te pregunta la primera vez por cada programa y siempre antes de enviar, pagar, firmar o borrar.',
  },
};

/** La tabla de clases de los ajustes: cada clave de `CLASES`, en su orden, con sus textos. */
export const CLASES_AJUSTES: readonly { clave: ClaseHerramienta; titulo: string; explicacion: string }[] =
  CLASES.map((clave) => ({ clave, ...TEXTOS_CLASES[clave] }));

// --- Reglas --------------------------------------------------------------------------------

const de = <T>(tabla: Readonly<Record<string, T>>, clave: string): T | undefined =>
  Object.hasOwn(tabla, clave) ? tabla[clave] : undefined;

/**
 * Splits a tool name into its words, the base of each label made up for a name outside the tables.
 * 'pc_mover_archivos' gives ['mover', 'archivos'].
 */
export function palabras(nombre: string): string[] {
  // The prefix is removed at the start of the name and nowhere else. Doubled or trailing
  // underscores leave empty pieces, which the filter drops, so 'pc_' gives an empty list and
  // callers must cope with having no first word.
  return nombre
    .replace(/^pc_/, '')
    .split('_')
    .filter((p) => p !== '');
}

/**
 * Joins words with spaces after restoring the accents and capitals that tool names lack: ['girar',
 * 'paginas', 'pdf'] becomes 'girar páginas PDF'. An empty list gives an empty string.
 */
export function legible(ps: string[]): string {
  // The lookup goes through de, which accepts own keys of the table and nothing inherited. A word
  // such as 'constructor' therefore stays a plain word instead of fetching a function from the
  // object prototype. Words without an entry pass through unchanged.
  return ps.map((p) => de(PALABRAS, p) ?? p).join(' ');
}

/**
 * Raises the first character and leaves the rest as it is, so 'PDF' inside a label keeps its
 * capitals. An empty string comes back empty, which nombrePc relies on to detect a name without
 * words.
 */
export function mayuscula(texto: string): string {
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

/**
 * Nouns that must not be conjugated. 'lugar' has the ending of an infinitive, and without this set
 * gerundio would turn it into 'lugando'.
 */
const NO_VERBOS = new Set(['par', 'lugar', 'mar', 'bar', 'hogar', 'nivel', 'color']);

/**
 * Guesses from its ending whether a word is an infinitive; etiquetaEnCurso asks this before it
 * builds a gerund.
 */
export function esVerbo(palabra: string): boolean {
  // At least two unaccented lowercase letters must come before the ending, so the shortest
  // accepted word has four: 'leer' passes, 'ver' and 'ir' do not. A tool starting with 'ver' that
  // has no fixed label is thus shown by its name, without a gerund.
  return /^[a-z]{2,}(ar|er|ir)$/.test(palabra) && !NO_VERBOS.has(palabra);
}

/**
 * Forms the gerund of an infinitive. The caller must pass a word ending in -ar, -er or -ir,
 * because the last two letters are cut off without checking them.
 */
export function gerundio(verbo: string): string {
  // The irregular table goes first, since the rules below would give wrong forms for its verbs:
  // 'pedir' would come out as 'pediendo' instead of 'pidiendo'.
  const irregular = de(GERUNDIOS, verbo);
  if (irregular) return irregular;
  const raiz = verbo.slice(0, -2);
  if (verbo.endsWith('ar')) return raiz + 'ando';
  // After a vowel the ending is -yendo, otherwise -iendo. 'leer' leaves 'le' and gives 'leyendo';
  // 'mover' leaves 'mov' and gives 'moviendo'.
  return /[aeiou]$/.test(raiz) ? raiz + 'yendo' : raiz + 'iendo';
}

/**
 * Says what a PC tool can do, for any name at all. The fixed table wins; otherwise the words of
 * the name are made readable, so 'pc_girar_video' becomes 'Girar vídeo'. The other label functions
 * fall back on this one.
 */
export function nombrePc(nombre: string): string {
  const fijo = de(NOMBRES, nombre);
  if (fijo) return fijo;
  const texto = mayuscula(legible(palabras(nombre)));
  // A name with no words left, such as 'pc_' or an empty string, would give a blank label, so a
  // general phrase takes its place.
  return texto || 'Acción en el ordenador';
}

/**
 * Label for an action under way. It tries the fixed pair, then a gerund built from the first word,
 * then the plain name, so the result is not empty whatever name arrives.
 */
export function etiquetaEnCurso(nombre: string): string {
  const fija = de(ETIQUETAS, nombre);
  if (fija) return fija[0];
  // The first word is undefined when the name has no words; the check below covers that before
  // esVerbo is called.
  const [primera, ...resto] = palabras(nombre);
  if (primera && esVerbo(primera)) {
    // Only the first word is conjugated: 'pc_leer_paginas' becomes 'Leyendo páginas'. Filtering
    // out the empty remainder keeps a one-word name such as 'pc_girar' from ending in a space:
    // 'Girando'.
    return mayuscula([gerundio(primera), legible(resto)].filter(Boolean).join(' '));
  }
  // The first word is not recognised as a verb, so the name is shown as it reads: 'pc_ver_menu'
  // gives 'Ver menú'.
  return nombrePc(nombre);
}

/**
 * Label for a finished action. No participle is derived for names outside the table:
 * 'pc_girar_video' reads 'Girar vídeo' once done, the same text nombrePc gives.
 */
export function etiquetaHecha(nombre: string): string {
  return de(ETIQUETAS, nombre)?.[1] ?? nombrePc(nombre);
}

/**
 * Label of a service tool, with its detail after a colon when there is one. fin picks between the
 * two forms of the pair: proyecto_leer with 'a.ts' gives 'Leyendo: a.ts' and then 'Leído: a.ts'.
 */
export function nombreHerr(nombre: string, fin: boolean, detalle?: string): string {
  const par = de(NOMBRES_HERR, nombre);
  // A tool missing from the table is shown under its raw name in both phases. Unlike PC tools,
  // service names are not turned into words.
  const base = par ? par[fin ? 1 : 0] : nombre;
  if (!detalle) return base;
  // The detail of these two searches is put in guillemets, as in 'Búsqueda en internet: «tiempo»',
  // which sets it apart from the label. Other details are appended bare.
  const entre = nombre === 'buscar_web' || nombre === 'buscar_ley';
  return `${base}: ${entre ? `«${detalle}»` : detalle}`;
}

/**
 * Reduces a value to something that fits in a chip: the host of a web address, the last piece of a
 * path, or the text itself, with a cap of 48 characters.
 */
export function corto(texto: string): string {
  // Line breaks and runs of spaces become one space, so the detail stays on a single line.
  // String() also covers a value that is not a string at run time.
  const t = String(texto).trim().replace(/\s+/g, ' ');
  let base = t;
  // Web addresses must be tested before paths, because they contain slashes too and would
  // otherwise be cut down to their last segment.
  if (/^https?:\/\//i.test(t)) {
    try {
      base = new URL(t).hostname.replace(/^www\./, '');
    } catch {
      // The URL constructor throws on a malformed address; the text is then kept whole and just
      // shortened below.
      base = t;
    }
  } else if (/[/\\]/.test(t)) {
    // Both separators count, so Windows and Unix paths work alike. Dropping empty pieces makes a
    // trailing slash harmless: '/docs/fotos/' gives 'fotos'. Any text with a slash takes this
    // route, not just real paths.
    const piezas = t.split(/[/\\]/).filter((p) => p !== '');
    // A text made of nothing but slashes, such as '/', leaves no pieces, so it is shown as it
    // came.
    base = piezas[piezas.length - 1] ?? t;
  }
  // Longer texts keep 47 characters and the ellipsis makes 48, so the result does not exceed the
  // limit. A text of exactly 48 is left whole.
  return base.length > 48 ? base.slice(0, 47) + '…' : base;
}

/**
 * Picks one short detail out of a tool's arguments, whose shape is not known in advance. Lists of
 * items are looked at first, then the single keys of CLAVES_DETALLE in their order. Undefined
 * means that nothing fit to show was found.
 */
export function detalleDeArgumentos(argumentos: unknown): string | undefined {
  // Arrays are also of type 'object', so they need their own check. Null, primitives and arrays
  // have no named arguments to look up.
  if (!argumentos || typeof argumentos !== 'object' || Array.isArray(argumentos)) return undefined;
  const a = argumentos as Record<string, unknown>;
  for (const clave of ['rutas', 'archivos', 'origenes']) {
    const v = a[clave];
    // A single item is named and several are counted: ['/docs/a.txt'] gives 'a.txt', while three
    // paths give '3 elementos'. An empty list is skipped and the search goes on with the next key.
    if (Array.isArray(v) && v.length > 0)
      return v.length === 1 ? corto(String(v[0])) : `${v.length} elementos`;
  }
  for (const clave of CLAVES_DETALLE) {
    const v = a[clave];
    // Numbers, objects and blank strings are passed over, so a blank 'ruta' does not hide a useful
    // 'nombre' further down.
    if (typeof v === 'string' && v.trim() !== '') return corto(v);
  }
  return undefined;
}

/**
 * What may open a new sentence: a capital, accented or not, or an opening mark. descripcionCorta
 * uses it to tell the end of a sentence from a full stop inside one.
 */
const MAYUSCULA_INICIAL = /^[A-ZÁÉÍÓÚÑ¿¡«(]/;

/**
 * Keeps the first sentence of a description: 'Lee un PDF. Devuelve el texto.' gives 'Lee un PDF.'.
 * A text where no sentence end is found is kept entire, up to the length limit.
 */
export function descripcionCorta(descripcion: string): string {
  const t = descripcion.replace(/\s+/g, ' ').trim();
  let frase = t;
  // Starts at 1, so a mark in the very first position cannot produce a sentence of one character.
  for (let i = 1; i < t.length; i++) {
    if (!'.!?'.includes(t[i])) continue;
    const resto = t.slice(i + 1);
    // A mark ends the sentence if nothing follows, or if a space and then a sentence opening
    // follow. The point in '2.0' has no space after it, and those in 'p. ej. un archivo' are
    // followed by lowercase, so the scan goes on past them.
    if (resto.trim() === '' || (/^\s/.test(resto) && MAYUSCULA_INICIAL.test(resto.trimStart()))) {
      frase = t.slice(0, i + 1);
      break;
    }
  }
  // Above 160 characters the text is cut to 157 plus the ellipsis, 158 in all.
  return frase.length > 160 ? frase.slice(0, 157) + '…' : frase;
}

// --- Fichas --------------------------------------------------------------------------------

export function textoPc(nombre: string, estado: EstadoChip, detalle?: string, resumen?: string): string {
  // A blank summary counts as none, so the cases below fall back on their fixed label instead of
  // showing an empty text.
  const r = resumen?.trim() ?? '';
  const pre = 'En tu ordenador: ';
  switch (estado) {
    case 'trabajando':
      // This is the one state whose text carries the detail: pc_leer_pdf with 'a.pdf' reads 'En tu
      // ordenador: Leyendo el PDF: a.pdf…'. In the other states the detail reaches the user
      // through the chip's titulo.
      return `${pre}${etiquetaEnCurso(nombre)}${detalle ? `: ${detalle}` : ''}…`;
    case 'hecho':
      // The summary of the action replaces the general label, since it tells what really happened.
      return pre + (r || etiquetaHecha(nombre));
    case 'cancelado':
      // The summary is left out here; the name of the action and the word 'cancelado' are enough.
      return `${pre}${nombrePc(nombre)} · cancelado`;
    case 'fallo':
      // Without a summary the action is named in lowercase inside the sentence: pc_mover_archivos
      // gives 'no se ha podido (mover archivos)'.
      return pre + (r || `no se ha podido (${nombrePc(nombre).toLowerCase()})`);
  }
}

/**
 * What a chip needs to be drawn, whichever source it comes from: deVivo builds it for a running
 * step and dePaso for a stored one. titulo and progreso are left unset, not empty, when there is
 * nothing to say.
 */
export interface DatosChip {
  texto: string;
  estado: EstadoChip;
  pc: boolean;
  titulo?: string;
  progreso?: string;
}

/** Estado de una acción del PC en el borrador. */
export type EstadoPc = 'esperando' | 'trabajando' | 'hecho' | 'fallo' | 'cancelado';

/**
 * What is known about the PC action behind a step. Its estado can run ahead of the step itself:
 * deVivo trusts a final state here even if the step has not been marked as finished.
 */
export interface PcDePaso {
  accionId: string;
  estado: EstadoPc;
  resumen?: string;
  progreso?: string;
}

/**
 * A step of an answer still arriving. exito is read once fin is true, and if it is missing then,
 * the step counts as failed.
 */
export interface PasoVivo {
  id?: string;
  nombre: string;
  detalle?: string;
  fin: boolean;
  exito?: boolean;
  resumen?: string;
  vista?: Paso['vista'];
  pc?: PcDePaso;
}

/**
 * Joins the non-blank parts with a middle dot. It returns undefined rather than an empty string
 * when nothing is left, so callers can leave titulo unset with a simple check.
 */
const unir = (...partes: (string | undefined)[]) =>
  partes.filter((p) => p && p.trim() !== '').join(' · ') || undefined;

/**
 * Turns a live step into its chip. Service tools depend on fin and exito alone; PC tools also
 * weigh the state of the local action and can end as 'cancelado'.
 */
export function deVivo(p: PasoVivo): DatosChip {
  if (!esHerramientaPc(p.nombre)) {
    const estado: EstadoChip = !p.fin ? 'trabajando' : p.exito ? 'hecho' : 'fallo';
    const d: DatosChip = { texto: nombreHerr(p.nombre, p.fin, p.detalle), estado, pc: false };
    if (p.resumen) d.titulo = p.resumen;
    return d;
  }
  let estado: EstadoChip;
  // A final state of the PC action wins over the step's own fields: 'cancelado' shows at once
  // although fin is still false. While the action is waiting or working, fin and exito decide, and
  // a finished step without success is looked at by its summary to tell a cancellation from a
  // failure.
  if (p.pc && p.pc.estado !== 'esperando' && p.pc.estado !== 'trabajando') estado = p.pc.estado;
  else if (p.fin)
    estado = p.exito
      ? 'hecho'
      : fueCancelado({ exito: false, resultado: null, resumen: p.resumen ?? '' })
        ? 'cancelado'
        : 'fallo';
  else estado = 'trabajando';
  // The PC action's summary is preferred. The || also skips an empty one, so the step's summary
  // can fill in.
  const resumen = p.pc?.resumen || p.resumen;
  const d: DatosChip = { texto: textoPc(p.nombre, estado, p.detalle, resumen), estado, pc: true };
  // During the work the titulo holds the detail alone; the summary joins it when the step has
  // ended.
  const titulo = unir(p.detalle, estado === 'trabajando' ? undefined : resumen?.trim());
  if (titulo) d.titulo = titulo;
  // Progress is dropped as soon as the step ends, so a finished chip does not keep a stale figure.
  if (estado === 'trabajando' && p.pc?.progreso) d.progreso = p.pc.progreso;
  return d;
}

/**
 * The counterpart of deVivo for a step from a stored message. Such a step is treated as finished,
 * so 'trabajando' cannot come out of here.
 */
export function dePaso(p: Paso): DatosChip {
  if (!esHerramientaPc(p.nombre)) {
    const d: DatosChip = {
      texto: nombreHerr(p.nombre, true, p.detalle),
      estado: p.exito ? 'hecho' : 'fallo',
      pc: false,
    };
    if (p.resultado_resumen) d.titulo = p.resultado_resumen;
    return d;
  }
  // Success is checked first. Otherwise a summary beginning with 'cancelad', in any case, marks a
  // cancellation: 'Cancelado' and 'cancelada' both match, and anything else is a failure. A
  // missing summary is therefore a failure.
  const estado: EstadoChip = p.exito
    ? 'hecho'
    : /^cancelad/i.test(p.resultado_resumen ?? '')
      ? 'cancelado'
      : 'fallo';
  // A step without its own detail gets one from its arguments, such as the file name taken from
  // 'ruta'.
  const detalle = p.detalle || detalleDeArgumentos(p.argumentos);
  const d: DatosChip = { texto: textoPc(p.nombre, estado, detalle, p.resultado_resumen), estado, pc: true };
  // The text of a finished PC step leaves the detail out, so the titulo is where the file or
  // program involved can still be seen.
  const titulo = unir(detalle, p.resultado_resumen?.trim());
  if (titulo) d.titulo = titulo;
  return d;
}
