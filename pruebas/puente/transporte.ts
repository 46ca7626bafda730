// Un transporte como el ipcRenderer de Electron que lleva las peticiones de la fábrica del
// puente a los manejadores de verdad sobre la plataforma falsa, como si vinieran de la
// página de esa ventana, y le trae los avisos que el proceso principal manda a esa página.
import type { TransportePuente } from '../../bridge/comun/puente';
import type { Remitente } from '../../main/plataforma/ipc';
import type { PlataformaFalsa } from '../plataforma/falsa';
import type { VentanaFalsa } from '../plataforma/ventanas';

export function transporteDeVentana(
  plataforma: PlataformaFalsa,
  ventana: VentanaFalsa,
  marco: Partial<NonNullable<Remitente['marco']>> = {},
): TransportePuente {
  const remitente = (): Remitente => ({
    marco: { url: ventana.pagina.url(), tienePadre: false, ...marco },
    ventanaId: ventana.id,
    pagina: ventana.pagina,
  });
  return {
    // Como el anfitrión de verdad, los valores cruzan copiados en cada sentido.
    invoke: async (canal, ...valores) =>
      structuredClone(await plataforma.ipc.invocar(canal, remitente(), ...structuredClone(valores))),
    on(canal, oyente) {
      ventana.pagina.receptores.push((c, valores) => {
        if (c === canal) oyente({}, ...valores);
      });
    },
  };
}
