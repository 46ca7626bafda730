// Un trozo de ventana que enseña lo que llega de fuera (una respuesta, la lista de chats…) y que,
// si al dibujarse falla, deja en su sitio una frase en vez de llevarse la ventana entera.
import { Component, type ReactNode } from 'react';

export const NO_SE_VE_RESPUESTA = 'No se ha podido mostrar esta respuesta.';
export const NO_SE_VE_MENSAJE = 'No se ha podido mostrar este mensaje.';
export const NO_SE_VE_PARTE = 'No se ha podido mostrar esta parte de la ventana.';

interface Props {
  children: ReactNode;
  /** La frase que queda en su sitio. */
  aviso?: string;
  /** Lo que enseña: cuando cambia (llega la copia guardada de un mensaje), se vuelve a intentar. */
  de?: unknown;
}

interface Estado {
  fallo: boolean;
  de: unknown;
}

export class Resguardo extends Component<Props, Estado> {
  override state: Estado = { fallo: false, de: this.props.de };

  static getDerivedStateFromError(): Partial<Estado> {
    return { fallo: true };
  }

  static getDerivedStateFromProps(props: Props, estado: Estado): Partial<Estado> | null {
    return props.de === estado.de ? null : { fallo: false, de: props.de };
  }

  override render() {
    if (!this.state.fallo) return this.props.children;
    return (
      <p className="nota error" role="alert">
        {this.props.aviso ?? NO_SE_VE_PARTE}
      </p>
    );
  }
}
