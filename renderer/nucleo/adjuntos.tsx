// Los archivos guardados en el servicio van con el token: la página los pide ella misma y los
// enseña o guarda desde memoria. Y la fila de fuentes web de una respuesta.
import { useEffect, useState } from 'react';
import type { ArchivoSubido, Paso } from '../cliente/tipos';
import { sesion } from './sesion';
import { mensajeError } from './frases';
import { avisar } from './dialogos';

/** Pide los bytes de un archivo con el token; estas peticiones no cierran la sesión. */
function pedirArchivo(id: string, señal?: AbortSignal): Promise<Response> {
  // The token is read on each request, so a renewed one is used straight away. Without a token the
  // header still goes out, with nothing after "Bearer".
  return fetch(sesion().api.urlArchivo(id), {
    headers: { Authorization: `Bearer ${sesion().leerToken() ?? ''}` },
    signal: señal,
  });
}

/**
 * Shows an image from an object URL made out of the downloaded bytes. Each `id` has its own
 * request and its own URL, and both are released when the `id` changes or the component goes.
 */
export function ImagenSegura({ id, nombre }: { id: string; nombre: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const control = new AbortController();
    let direccion: string | null = null;
    // Removes the previous image at once, since its URL has just been revoked by the cleanup.
    setUrl(null);
    pedirArchivo(id, control.signal)
      .then(async (r) => {
        // A refused request leaves the placeholder in place, with no notice. Network errors and
        // aborts end the same way in the empty catch.
        if (!r.ok) return;
        const blob = await r.blob();
        // The abort may come once the bytes are already read. Creating the URL then would leak it,
        // because the cleanup has already run.
        if (control.signal.aborted) return;
        direccion = URL.createObjectURL(blob);
        setUrl(direccion);
      })
      .catch(() => {});
    return () => {
      control.abort();
      if (direccion) URL.revokeObjectURL(direccion);
    };
  }, [id]);
  if (!url) return <span className="imagen-cargando" aria-hidden="true" />;
  return <img className="imagen-segura" src={url} alt={nombre} />;
}

export const NO_DESCARGADO = 'No se ha podido descargar el archivo.';

/**
 * Saves the file through a temporary link that carries the original name. It never rejects because
 * of the download: failures end in a dialog, so callers can ignore the promise.
 */
export async function descargar(archivo: ArchivoSubido): Promise<void> {
  try {
    const r = await pedirArchivo(archivo.id);
    if (!r.ok) throw new Error(NO_DESCARGADO);
    const direccion = URL.createObjectURL(await r.blob());
    const enlace = document.createElement('a');
    enlace.href = direccion;
    enlace.download = archivo.nombre;
    document.body.append(enlace);
    enlace.click();
    enlace.remove();
    // The browser may still be reading the blob after the click, so the URL is revoked ten seconds
    // later instead of immediately.
    setTimeout(() => URL.revokeObjectURL(direccion), 10_000);
  } catch (e) {
    void avisar('No se ha podido descargar', mensajeError(e));
  }
}

/**
 * Images the assistant created get a download button and a fixed description. Other images are
 * just shown, and any other file becomes a button that downloads it.
 */
export function Adjuntos({ archivos, creadas }: { archivos: ArchivoSubido[]; creadas?: boolean }) {
  if (archivos.length === 0) return null;
  return (
    <div className="adjuntos">
      {archivos.map((a) =>
        a.es_imagen && creadas ? (
          <figure key={a.id} className="imagen-creada">
            <ImagenSegura id={a.id} nombre="Imagen creada por Orvex" />
            <button type="button" onClick={() => void descargar(a)}>
              ⬇ Descargar
            </button>
          </figure>
        ) : a.es_imagen ? (
          <ImagenSegura key={a.id} id={a.id} nombre={a.nombre} />
        ) : (
          <button key={a.id} type="button" className="chip-archivo" onClick={() => void descargar(a)}>
            📄 {a.nombre}
          </button>
        ),
      )}
    </div>
  );
}

function hostDe(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return url;
  }
}

/** Las fuentes que se enseñan: las páginas leídas o, si no hay, las 4 primeras búsquedas. */
export function fuentesDe(pasos: Paso[]): { url: string; titulo: string }[] {
  // Gathers the sources of the successful steps with those names, in step order. A step without
  // sources adds nothing.
  const de = (nombres: string[]) =>
    pasos.filter((p) => p.exito && nombres.includes(p.nombre)).flatMap((p) => p.fuentes ?? []);
  let fuentes = de(['leer_pagina']);
  // The cut to four comes before repeats and other schemes are removed, so fewer than four may be
  // shown.
  if (fuentes.length === 0) fuentes = de(['buscar_web', 'buscar_ley']).slice(0, 4);
  const vistas = new Set<string>();
  const salida: { url: string; titulo: string }[] = [];
  for (const f of fuentes) {
    // Repeats are found by exact text, so two spellings of one address count as two.
    if (typeof f?.url !== 'string' || vistas.has(f.url)) continue;
    vistas.add(f.url);
    // Fuentes puts these addresses into links, so schemes such as `javascript:` or `ftp:` are left
    // out here.
    if (/^https?:/i.test(f.url)) salida.push(f);
  }
  return salida.slice(0, 8);
}

export function Fuentes({ pasos }: { pasos: Paso[] }) {
  const fuentes = fuentesDe(pasos);
  if (fuentes.length === 0) return null;
  return (
    <div className="fuentes">
      <span className="fuentes-titulo">Fuentes</span>
      {fuentes.map((f) => (
        <a key={f.url} href={f.url} title={f.titulo}>
          {hostDe(f.url)}
        </a>
      ))}
    </div>
  );
}
