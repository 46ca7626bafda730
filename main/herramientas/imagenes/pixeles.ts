// Lo que se hace con los píxeles de una imagen en el proceso de trabajo de las imágenes:
// leerla (su ruta ya la comprobó el proceso principal), decodificarla con la biblioteca,
// retocarla, reducirla y codificarla, todo de una vez, para que su memoria no pase nunca por
// el proceso principal. Escribir el resultado lo hace el principal, que es quien mira las rutas.
import { analizarCabecera, comprobarMedidas } from './cabeceras';
import { comprobarCabecera, leerArchivoImagen } from './lectura';
import { LienzoPixeles, codificarConObjetivo } from './lienzos';
import { decodificarConBiblioteca, type Mapa } from './mapa';
import { aplicarOperacion } from './operaciones';
import type { RespuestaImagen, TrabajoImagen } from './pedido';

// Aquí no hay parada que mirar: si la acción se para, el proceso principal mata este.
const SIN_PARADA = { señal: new AbortController().signal };

export async function hacerImagen(t: TrabajoImagen): Promise<RespuestaImagen> {
  let bytes: Uint8Array;
  if ('ruta' in t.fuente) {
    // Los bytes de ahora, que pueden no ser los que vio el principal: se miran otra vez.
    bytes = (await leerArchivoImagen(t.fuente.ruta, t.so)).datos;
    comprobarCabecera(analizarCabecera(bytes, t.extension), bytes, t.nombre);
  } else bytes = t.fuente.datos;
  let mapa: Mapa;
  try {
    mapa = await decodificarConBiblioteca(bytes);
  } catch {
    return { noSeAbre: true };
  }
  comprobarMedidas(mapa.ancho, mapa.alto, t.nombre);
  const antes = { ancho: mapa.ancho, alto: mapa.alto };
  const cambios: string[] = [];
  for (const op of t.pedido.operaciones ?? []) {
    const [nuevo, cambio] = await aplicarOperacion(mapa, op);
    mapa = nuevo;
    if (cambio) cambios.push(cambio);
  }
  const lienzo = new LienzoPixeles(mapa);
  const formato = t.pedido.formato ?? (lienzo.transparente ? 'png' : 'jpg');
  const comun = { antes, transparente: lienzo.transparente, formato, cambios };
  if (t.pedido.soloMedidas) return { ...comun, ancho: mapa.ancho, alto: mapa.alto, alcanzado: true };
  const reducido = await lienzo.reducido(t.pedido.lado, true);
  const r = await codificarConObjetivo(
    SIN_PARADA,
    reducido,
    formato,
    t.pedido.calidad ?? 90,
    t.pedido.objetivo,
  );
  return { ...comun, ancho: r.lienzo.ancho, alto: r.lienzo.alto, datos: r.datos, alcanzado: r.alcanzado };
}
