// El fallo de toda llamada al servicio. La página lo enseña con una sola frase en español.
export class ErrorApi extends Error {
  override name = 'ErrorApi';
  /** Estado HTTP; 0 cuando la llamada se ha cancelado aquí. */
  readonly estado: number;
  readonly codigo?: string;
  /** Cuándo se puede volver a escribir tras agotar el límite del plan. */
  readonly libreEn: string | null;

  constructor(estado: number, mensaje: string, codigo?: string, libreEn: string | null = null) {
    super(mensaje);
    this.estado = estado;
    if (codigo !== undefined) this.codigo = codigo;
    this.libreEn = libreEn;
  }
}

/** Mensaje por defecto de un estado sin texto del servicio. */
export function mensajePorEstado(estado: number): string {
  return `Error ${estado}`;
}

/**
 * Lee el cuerpo de una respuesta fallida y construye el error. Un cuerpo que no es JSON deja el
 * mensaje por defecto; `conCodigo` en falso descarta el código y el momento libre.
 */
export async function errorDeRespuesta(respuesta: Response, conCodigo = true): Promise<ErrorApi> {
  const estado = respuesta.status;
  let datos: unknown = null;
  try {
    datos = JSON.parse(await respuesta.text());
  } catch {
    datos = null;
  }
  const registro = datos !== null && typeof datos === 'object' ? (datos as Record<string, unknown>) : {};
  const texto = registro.error;
  const mensaje = typeof texto === 'string' && texto !== '' ? texto : mensajePorEstado(estado);
  if (!conCodigo) return new ErrorApi(estado, mensaje);
  const codigo = typeof registro.codigo === 'string' ? registro.codigo : undefined;
  const libre = registro.libre_en;
  return new ErrorApi(estado, mensaje, codigo, typeof libre === 'string' ? libre : null);
}
