// Los paquetes que el proceso principal carga de node_modules al correr, en lugar de llevarlos dentro
// de su guion construido: Electron, que pone el anfitrión, y los que no se pueden empaquetar (los que
// necesitan Electron al cargarse, o traen bibliotecas nativas o archivos que se abren por su ruta).
// El paquete para distribuir lleva en node_modules solo estos, con sus dependencias.
export const EXTERNOS = ['electron', 'electron-updater', 'sharp'];
