// Piezas HTTP de la copia del servicio: cuerpos, formularios, respuestas JSON y flujos de eventos.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const LIMITE_CUERPO = 40 * 1024 * 1024;

export const CABECERAS_CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

/** Un fallo con la forma del servicio: {error, codigo?, libre_en?}. */
export class FalloServicio extends Error {
  constructor(
    readonly estado: number,
    mensaje: string,
    readonly codigo?: string,
    readonly libreEn?: string,
  ) {
    super(mensaje);
  }
}

export interface ParteFormulario {
  nombre: string;
  archivo?: string;
  tipo?: string;
  datos: Buffer;
}

/**
 * Counts bytes as they arrive and gives up at the chunk that passes the limit, before storing it.
 * A body of exactly LIMITE_CUERPO bytes is accepted.
 */
export async function leerBytes(pet: IncomingMessage): Promise<Buffer> {
  const trozos: Buffer[] = [];
  let total = 0;
  for await (const trozo of pet as AsyncIterable<Buffer>) {
    total += trozo.length;
    if (total > LIMITE_CUERPO) throw new FalloServicio(413, 'La petición es demasiado grande.');
    trozos.push(trozo);
  }
  return Buffer.concat(trozos);
}

/**
 * Takes the quoted or the bare form: `boundary="a b"` gives `a b`, and `boundary=abc; x=1` gives
 * `abc`.
 */
function limite(tipo: string): string | undefined {
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(tipo);
  return m ? (m[1] ?? m[2]) : undefined;
}

/** Partes de un formulario multipart/form-data. */
export function leerFormulario(datos: Buffer, tipo: string): ParteFormulario[] {
  const frontera = limite(tipo);
  if (!frontera) throw new FalloServicio(400, 'El formulario no trae su separador.');
  const separador = Buffer.from(`--${frontera}`);
  const partes: ParteFormulario[] = [];
  let pos = datos.indexOf(separador);
  if (pos < 0) throw new FalloServicio(400, 'El formulario está mal formado.');
  for (;;) {
    pos += separador.length;
    // Two dashes right after the separator mark the end of the form.
    if (datos.subarray(pos, pos + 2).toString() === '--') break;
    pos += 2; // CRLF tras el separador
    const finCabeceras = datos.indexOf('\r\n\r\n', pos);
    // The search includes the CRLF before the separator, so that line break stays out of the
    // part's data.
    const siguiente = datos.indexOf(Buffer.concat([Buffer.from('\r\n'), separador]), pos);
    // If the blank line comes after the next separator, it belongs to a later part and this one
    // has no proper header end.
    if (finCabeceras < 0 || siguiente < 0 || finCabeceras > siguiente) {
      throw new FalloServicio(400, 'El formulario está mal formado.');
    }
    const cabeceras = datos.subarray(pos, finCabeceras).toString('utf8');
    const disposicion = /content-disposition:([^\r\n]*)/i.exec(cabeceras)?.[1] ?? '';
    // The word boundary keeps this from matching the tail of `filename=`.
    const nombre = /\bname="([^"]*)"/i.exec(disposicion)?.[1];
    const archivo = /\bfilename="([^"]*)"/i.exec(disposicion)?.[1];
    const tipoParte = /content-type:\s*([^\r\n]*)/i.exec(cabeceras)?.[1]?.trim();
    if (nombre !== undefined) {
      // The 4 skips the blank line's CRLFCRLF. subarray shares memory with the whole body instead
      // of copying it, so changing one changes the other.
      const parte: ParteFormulario = { nombre, datos: datos.subarray(finCabeceras + 4, siguiente) };
      if (archivo !== undefined) parte.archivo = archivo;
      if (tipoParte) parte.tipo = tipoParte;
      partes.push(parte);
    }
    // Skips the CRLF and lands on the separator itself, where the top of the loop expects to be.
    pos = siguiente + 2;
  }
  return partes;
}

export function enviarJson(res: ServerResponse, estado: number, valor: unknown): void {
  // Once the headers are out, the status can no longer change, so the response is just ended and
  // the value is dropped.
  if (res.headersSent) return void res.end();
  if (valor === undefined || estado === 204) {
    // An undefined value with 200 becomes 204; other states, such as 201, are kept and sent with
    // no body.
    res.writeHead(estado === 200 ? 204 : estado, CABECERAS_CORS);
    res.end();
    return;
  }
  // The length is counted in bytes, not characters: «ñ» is one character but two bytes in UTF-8.
  const texto = JSON.stringify(valor);
  res.writeHead(estado, {
    ...CABECERAS_CORS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'Cache-Control': 'no-store',
  });
  res.end(texto);
}

export function enviarFallo(res: ServerResponse, fallo: FalloServicio): void {
  const cuerpo: Record<string, string> = { error: fallo.message };
  if (fallo.codigo) cuerpo.codigo = fallo.codigo;
  if (fallo.libreEn) cuerpo.libre_en = fallo.libreEn;
  enviarJson(res, fallo.estado, cuerpo);
}

export function enviarBytes(
  res: ServerResponse,
  tipo: string,
  datos: Buffer,
  extra: Record<string, string> = {},
) {
  // `extra` is spread last, so a caller can replace a header set here, for example Cache-Control.
  res.writeHead(200, {
    ...CABECERAS_CORS,
    'Content-Type': tipo,
    'Content-Length': datos.length,
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(datos);
}

/** Un oyente de un flujo de eventos: una escritura "data:" por evento y un latido de comentario. */
export interface Oyente {
  enviar(evento: unknown): void;
  cerrar(): void;
  readonly cerrado: boolean;
}

export function abrirFlujo(res: ServerResponse, latidoMs: number, alCerrar?: () => void): Oyente {
  res.writeHead(200, {
    ...CABECERAS_CORS,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  // Sends the headers at once, so the client sees the stream open before the first event exists.
  res.flushHeaders();
  res.socket?.setNoDelay(true);
  let cerrado = false;
  const latido = setInterval(() => {
    if (!cerrado) res.write(': latido\n\n');
  }, latidoMs);
  // The heartbeat alone must not keep the process alive.
  latido.unref();
  // Reached from both cerrar and the response's close event. The flag is set before alCerrar is
  // called, so that callback runs at most once even if it calls cerrar itself.
  const terminar = () => {
    if (cerrado) return;
    cerrado = true;
    clearInterval(latido);
    alCerrar?.();
  };
  // Also fires when the client leaves, which stops the heartbeat and turns later enviar calls into
  // no-ops.
  res.on('close', terminar);
  return {
    enviar(evento) {
      if (!cerrado) res.write(`data: ${JSON.stringify(evento)}\n\n`);
    },
    cerrar() {
      terminar();
      res.end();
    },
    get cerrado() {
      return cerrado;
    },
  };
}
