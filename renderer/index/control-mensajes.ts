// Lo que hacen los botones de una respuesta guardada: valorar, denunciar, copiar, seguir en un chat
// secundario, abrir un Espacio o un chat, y regenerar.
import type { Mensaje } from '../cliente/tipos';
import { mensajeError } from '../nucleo/frases';
import type { AccionesMensaje } from './burbujas';
import type { Nucleo } from './conversacion-estado';

/** Una sola identidad para toda la vida de la pantalla: las burbujas guardadas no se redibujan. */
export function crearAccionesMensaje(n: Nucleo, regenerar: () => Promise<void>): AccionesMensaje {
  const { dep } = n;
  const marcar = (id: string, valoracion: Mensaje['valoracion']) =>
    n.ponerMensajes((ms) => ms.map((x) => (x.id === id ? { ...x, valoracion } : x)));

  async function valorar(m: Mensaje, v: 1 | -1) {
    // Pressing the same thumb again withdraws it: with 1 stored, another 1 gives 0, while -1 gives
    // -1 and asks for a comment.
    const nuevo = m.valoracion === v ? 0 : v;
    let comentario: string | undefined;
    if (nuevo === -1) {
      const dicho = await dep.pedirTexto({
        titulo: '¿Qué ha fallado?',
        texto: 'Es opcional, pero nos ayuda a mejorar.',
        marcador: 'Cuéntanoslo en pocas palabras',
        multilinea: true,
        boton: 'Enviar',
      });
      // Cancelling the dialog or leaving it blank only omits the comment; the rating is still
      // sent.
      comentario = dicho?.trim() || undefined;
    }
    // Shown before the service answers, and a failure to save it stays silent. If the screen has
    // gone, the rating is sent all the same.
    if (n.vivo()) marcar(m.id, nuevo);
    dep.api.valorar(m.id, nuevo, comentario).catch(() => {});
  }

  async function denunciar(m: Mensaje) {
    const motivo = await dep.pedirTexto({
      titulo: 'Denunciar esta respuesta',
      texto: 'Cuéntanos el motivo (contenido ofensivo, peligroso, falso…).',
      multilinea: true,
      obligatorio: true,
      boton: 'Denunciar',
      peligro: true,
    });
    // Here cancelling does stop everything, unlike in `valorar`: a report needs a reason.
    if (!motivo || motivo.trim() === '') return;
    try {
      await dep.api.denunciar(m.id, motivo.trim());
      // The thumb goes down only once the report is accepted; the thanks appear even if the screen
      // has closed.
      if (n.vivo()) marcar(m.id, -1);
      void dep.avisar('Gracias', 'Lo revisaremos.');
    } catch (err) {
      void dep.avisar('No se ha podido enviar la denuncia', mensajeError(err));
    }
  }

  function copiar(m: Mensaje) {
    dep.copiarTexto(m.contenido).then(
      () => {
        if (!n.vivo()) return;
        n.poner({ copiado: m.id });
        // If another response was copied within the 1.5 seconds, `copiado` holds its id and this
        // timer leaves that mark alone.
        setTimeout(() => n.vivo() && n.estado().copiado === m.id && n.poner({ copiado: null }), 1500);
      },
      () => {},
    );
  }

  async function secundario(m: Mensaje) {
    // The branch hangs from a saved chat, so without an id there is nothing to do.
    const chat = n.estado().id;
    if (!chat) return;
    try {
      const nuevo = await dep.api.crearSecundario(chat, m.id);
      // The list is refreshed before moving to the new chat.
      dep.marco().alCambiarLista();
      dep.marco().alAbrirChat(nuevo.id);
    } catch (err) {
      if (n.vivo()) n.ponerError(mensajeError(err));
    }
  }

  return {
    abrirEspacio: (x) => dep.marco().alAbrirEspacio(x),
    abrirChat: (x) => dep.marco().alAbrirChat(x),
    secundario: (m) => void secundario(m),
    copiar,
    denunciar: (m) => void denunciar(m),
    valorar: (m, v) => void valorar(m, v),
    regenerar: () => void regenerar(),
    error: (t) => n.ponerError(t),
  };
}
