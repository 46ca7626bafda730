// El nombre del sitio web del servicio, tal como se enseña en los textos de los ajustes.
import { URL_WEB } from '../../nucleo/base';

export const anfitrionWeb: string = (() => {
  try {
    return new URL(URL_WEB).hostname;
  } catch {
    return URL_WEB;
  }
})();
