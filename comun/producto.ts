// Lo que nombra al programa: lo leen el proceso principal y la configuración del empaquetado, que
// han de decir lo mismo (el instalador, las notificaciones de Windows y las actualizaciones lo cotejan).

export const NOMBRE_PROGRAMA = 'Orvex';
/** Identificador del programa (macOS, y en Windows la barra de tareas y las notificaciones). */
export const ID_APLICACION = 'app.orvex.escritorio';
/**
 * El editor, tal como figura en el certificado con que se firma en Windows: las actualizaciones
 * solo se instalan si su firma es de este nombre.
 */
export const EDITOR = 'Orvex';
/** Ruta de la fuente de actualizaciones dentro del origen web del servicio. */
export const RUTA_PUBLICACION = '/descargas/escritorio';
