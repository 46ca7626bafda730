/**
 * Fallo esperado: su mensaje es una sola frase en español, pensada para la persona
 * y para el modelo, y se devuelve tal cual como texto de error del resultado.
 */
export class ErrorAgente extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorAgente';
  }
}

/** La persona ha dicho que no, o ha parado la acción. */
export class AccionCancelada extends ErrorAgente {
  constructor(mensaje = 'El usuario no ha querido que lo haga.') {
    super(mensaje);
    this.name = 'AccionCancelada';
  }
}

/** Una orden del sistema terminó por agotar su plazo. */
export class ErrorTiempoAgotado extends ErrorAgente {
  constructor(mensaje = 'El sistema ha tardado demasiado en responder.') {
    super(mensaje);
    this.name = 'ErrorTiempoAgotado';
  }
}

/**
 * La frase de un fallo para quien lo ve: la de un `ErrorAgente`, ya llana; cualquier otro se
 * anota con `aviso` y se cambia por `porDefecto`.
 */
export function fraseDelFallo(e: unknown, aviso: string, porDefecto: string): string {
  if (e instanceof ErrorAgente && e.message) return e.message;
  console.error(aviso, e);
  return porDefecto;
}
