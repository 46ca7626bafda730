// Los paquetes que el proceso principal carga de node_modules al correr, en lugar de llevarlos dentro
// de su guion construido: Electron, que pone el anfitrión, y los que no se pueden empaquetar (los que
// necesitan Electron al cargarse, o traen bibliotecas nativas o archivos que se abren por su ruta).
// La biblioteca de PDF va también aparte: es más de la mitad del guion y solo se carga la primera
// vez que hace falta, así que dentro solo alargaría el arranque.
export const EXTERNOS = ['electron', 'electron-updater', 'sharp', 'pdf-lib'];

// Los que el guion no importa pero busca por su nombre al correr: el lector de PDF resuelve en
// node_modules la biblioteca y su módulo de trabajo y los importa en su hilo.
export const RESUELTOS_AL_CORRER = ['pdfjs-dist'];

// El paquete para distribuir lleva en node_modules estos y los externos, con sus dependencias.
export const EN_EL_PAQUETE = [...EXTERNOS, ...RESUELTOS_AL_CORRER];

// Dependencias opcionales que el programa nunca usa: el lienzo nativo de pdfjs solo sirve para
// dibujar páginas, y el lector solo saca texto (sin él, pdfjs avisa y sigue).
export const OPCIONALES_FUERA = ['@napi-rs/canvas'];

// Lo que los paquetes traen y nunca se carga (rutas dentro de node_modules, con «/»): los mapas
// de fuentes, las construcciones de pdf-lib que no son la de CommonJS que pide `require`, y de
// pdfjs todo lo que no es la construcción «legacy» que importa el lector.
export const NUNCA_SE_CARGA = [
  /\.map$/,
  /^pdf-lib\/(?:dist|es|src|ts3\.4)\//,
  /^pdfjs-dist\/(?:build|web|image_decoders|types)\//,
  /^pdfjs-dist\/legacy\/(?:web|image_decoders)\//,
  /^pdfjs-dist\/legacy\/build\/pdf\.(?:sandbox\.|min\.|worker\.min\.)/,
];

/** Si una ruta dentro de node_modules (de cualquier nivel) es de lo que nunca se carga. */
export function nuncaSeCarga(relativa) {
  const partes = relativa.split(/[\\/]/);
  const i = partes.lastIndexOf('node_modules');
  const dentro = (i >= 0 ? partes.slice(i + 1) : partes).join('/');
  return NUNCA_SE_CARGA.some((forma) => forma.test(dentro));
}
