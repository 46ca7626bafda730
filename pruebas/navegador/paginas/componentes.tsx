// Los componentes que la página de prueba sabe montar, por nombre ("#nombre" en la dirección), y
// lo que deja a las pruebas en `window.orvexPrueba`.
import { useEffect, useState, type ComponentType } from 'react';
import type { Mensaje } from '../../../renderer/cliente/tipos';
import { ActualizacionObligatoria } from '../../../renderer/estilos/actualizacion';
import { api, cargarToken, mensajeError } from '../../../renderer/estilos/base';
import { ChipsPasos, ChipsVivos } from '../../../renderer/estilos/chips';
import { prepararDocumento } from '../../../renderer/estilos/documento';
import { aHtml, alClicCopiarCodigo } from '../../../renderer/estilos/markdown';
import { Markdown, MarkdownVivo, crearCajaViva } from '../../../renderer/estilos/markdown-vivo';
import { alOrden } from '../../../renderer/estilos/ordenes';
import { prepararPc } from '../../../renderer/estilos/respuesta';
import { useRespuestaViva } from '../../../renderer/estilos/respuesta-viva';
import { COMPONENTES_VENTANAS, GLOBALES_VENTANAS } from './ventanas';

export const GLOBALES: Record<string, unknown> = GLOBALES_VENTANAS;

/** Dos oyentes de órdenes que se montan tarde, cuando las órdenes del arranque ya llegaron. */
function Ordenes() {
  const [montar, setMontar] = useState(false);
  useEffect(() => void setTimeout(() => setMontar(true), 200), []);
  if (!montar) return null;
  return (
    <>
      <Oyente nombre="a" />
      <Oyente nombre="b" />
    </>
  );
}

function Oyente({ nombre }: { nombre: string }) {
  useEffect(() => {
    const recibidas = ((GLOBALES.ordenes ??= {}) as Record<string, string[]>)[nombre] ?? [];
    (GLOBALES.ordenes as Record<string, string[]>)[nombre] = recibidas;
    return alOrden((o) => recibidas.push(o));
  }, [nombre]);
  return null;
}

function Actualizacion() {
  prepararDocumento();
  return (
    <>
      <button id="detras">Detrás</button>
      <ActualizacionObligatoria />
    </>
  );
}

/** Un texto Markdown acabado, con el manejador de enlaces y el de copiar código. */
function MarkdownPrueba() {
  prepararDocumento();
  const [texto, setTexto] = useState('');
  GLOBALES.mostrar = setTexto;
  return (
    <div id="md" onClick={(e) => alClicCopiarCodigo(e.nativeEvent)}>
      <Markdown texto={texto} />
    </div>
  );
}

GLOBALES.aHtml = aHtml;

/** Pasa por una caja viva cada prefijo del texto y cuenta en cuáles no queda igual que entero. */
GLOBALES.vivoPorPrefijos = (texto: string, paso = 1) => {
  const caja = document.createElement('div');
  document.body.append(caja);
  const viva = crearCajaViva(caja);
  const distintos: number[] = [];
  for (let n = 0; n <= texto.length; n += paso) {
    viva.actualizar(texto.slice(0, n));
    if (caja.innerHTML !== aHtml(texto.slice(0, n))) distintos.push(n);
  }
  viva.actualizar(texto);
  const final = caja.innerHTML === aHtml(texto);
  caja.remove();
  return { distintos, final };
};

/** Una pregunta al servicio con su respuesta en vivo, sus acciones del PC y el mensaje final. */
function Respuesta() {
  prepararDocumento();
  const { borrador, lanzar, detener } = useRespuestaViva();
  const [final, setFinal] = useState<Mensaje | null>(null);
  const [error, setError] = useState('');
  GLOBALES.detener = detener;
  GLOBALES.preguntar = async (texto: string) => {
    setFinal(null);
    setError('');
    try {
      await cargarToken();
      const { id } = await api.crearChat();
      const pc = await prepararPc();
      const fin = await lanzar(
        (h, señal) =>
          api.enviarMensaje(id, texto, [], h, señal, false, pc && !('error' in pc) ? pc : undefined),
        (ev) => {
          if (ev.tipo === 'fin') setFinal(ev.mensaje);
          if (ev.tipo === 'error') setError(ev.mensaje);
        },
      );
      return fin;
    } catch (e) {
      setError(mensajeError(e));
      return 'fallo';
    }
  };
  return (
    <div id="respuesta">
      {borrador && (
        <div id="borrador">
          <ChipsVivos pasos={borrador.herramientas} />
          <MarkdownVivo texto={borrador.texto} />
        </div>
      )}
      {final && (
        <div id="final">
          <ChipsPasos pasos={final.herramientas} />
          <Markdown texto={final.contenido} />
        </div>
      )}
      {error && <p id="error">{error}</p>}
    </div>
  );
}

export const COMPONENTES: Record<string, ComponentType> = {
  vacio: () => <p id="vacio">Página de prueba</p>,
  ordenes: Ordenes,
  actualizacion: Actualizacion,
  markdown: MarkdownPrueba,
  respuesta: Respuesta,
  ...COMPONENTES_VENTANAS,
};
