// La memoria de lo tecleado, que el módulo guarda entre las acciones de un mismo mensaje.
/** Lo último tecleado en cada programa, para ver tarjetas escritas en varias veces. */
export class MemoriaEscritura {
  readonly largo = 60;
  private readonly colas = new Map<string, string>();

  antes(clave: string): string {
    return this.colas.get(clave) ?? '';
  }

  anotar(clave: string, texto: string): void {
    const cola = (this.antes(clave) + texto).slice(-this.largo);
    this.colas.set(clave, cola);
  }

  borrar(clave: string, cuantos: number): void {
    if (!(cuantos > 0)) return;
    const cola = this.antes(clave);
    this.colas.set(clave, cola.slice(0, Math.max(0, cola.length - cuantos)));
  }

  olvidar(): void {
    this.colas.clear();
  }
}
