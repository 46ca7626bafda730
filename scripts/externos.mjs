// Los paquetes que el proceso principal carga de node_modules al correr, en lugar de llevarlos dentro
// de su guion construido: Electron, que pone el anfitrión, y los que no se pueden empaquetar (los que
// necesitan Electron al cargarse, o traen bibliotecas nativas o archivos que se abren por su ruta).
// La biblioteca de PDF va también aparte: es más de la mitad del guion y solo se carga la primera
// vez que hace falta, así que dentro solo alargaría el arranque.
// El paquete para distribuir lleva en node_modules solo estos, con sus dependencias.
export const EXTERNOS = ['electron', 'electron-updater', 'sharp', 'pdf-lib'];
