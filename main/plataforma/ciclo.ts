// La vida del proceso: una sola instancia, cuándo está listo, cuándo se sale y lo que se
// fija del programa antes de abrir ninguna ventana.

export interface DatosAcercaDe {
  nombre: string;
  version: string;
  /** Dirección de las páginas web del servicio. */
  web: string;
}

export interface PuertoCiclo {
  /** Pide el candado de instancia única; falso cuando otro proceso del programa ya lo tiene. */
  pedirInstanciaUnica(): boolean;
  /** Otro lanzamiento del programa: llega su línea de órdenes completa (con el ejecutable). */
  alSegundaInstancia(fn: (argv: string[]) => void): void;
  /** Se cumple cuando el anfitrión ya puede crear ventanas. */
  cuandoListo(): Promise<void>;
  /** En macOS: el icono del Dock pulsado o el programa abierto otra vez. */
  alActivar(fn: () => void): void;
  /** Se han cerrado todas las ventanas; mientras alguien escuche, el programa no termina por ello. */
  alCerrarTodas(fn: () => void): void;
  /** Se va a salir: todavía no se han cerrado las ventanas. */
  alAntesDeSalir(fn: () => void): void;
  /** Se sale: las ventanas ya se han cerrado. */
  alSalir(fn: () => void): void;
  /** Pide salir por el camino de siempre: avisa, cierra las ventanas y termina. */
  salir(): void;
  /** Termina el proceso ya, con ese código, sin avisar a nadie. */
  terminar(codigo: number): void;
  /** Todas las páginas del programa corren en caja de arena; antes de estar listo. */
  activarCajaDeArena(): void;
  /** En Windows, el identificador del programa para la barra de tareas y las notificaciones. */
  fijarIdAplicacion(id: string): void;
  fijarAcercaDe(datos: DatosAcercaDe): void;
}
