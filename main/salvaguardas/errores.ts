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
