// Los componentes que la página de prueba sabe montar, por nombre ("#nombre" en la dirección), y
// lo que deja a las pruebas en `window.orvexPrueba`.
import { useEffect, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import type { Mensaje } from '../../../renderer/cliente/tipos';
import { ActualizacionObligatoria } from '../../../renderer/nucleo/actualizacion';
import { sesion } from '../../../renderer/nucleo/sesion';
import { mensajeError } from '../../../renderer/nucleo/frases';
import type { ArchivoSubido } from '../../../renderer/cliente/tipos';
import { Adjuntos, ImagenSegura } from '../../../renderer/nucleo/adjuntos';
import { reproducir } from '../../../renderer/nucleo/audio';

import { ChipsPasos, ChipsVivos } from '../../../renderer/nucleo/chips';
import { CapaDialogos, avisar, confirmar, pedirTexto } from '../../../renderer/nucleo/dialogos';
import { useDictado } from '../../../renderer/nucleo/dictado';
import { prepararDocumento, useMarcaModal } from '../../../renderer/nucleo/documento';
import { aHtml, alClicCopiarCodigo, nodosDe } from '../../../renderer/nucleo/markdown';
import { Markdown, MarkdownVivo, crearCajaViva, useTextoSuave } from '../../../renderer/nucleo/markdown-vivo';
import { alOrden } from '../../../renderer/nucleo/ordenes';
import { mensajeParcial, prepararPc } from '../../../renderer/nucleo/respuesta';
import { useRespuestaViva } from '../../../renderer/nucleo/respuesta-viva';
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

/** La forma de un árbol, nodo a nodo: nombre, atributos en orden y texto de cada nodo de texto. */
function forma(n: Node): string {
  if (n.nodeType === Node.TEXT_NODE) return JSON.stringify((n as Text).data);
  const atributos =
    n instanceof Element ? [...n.attributes].map((a) => ` ${a.name}=${JSON.stringify(a.value)}`) : [];
  return `${n.nodeName}${atributos.join('')}(${[...n.childNodes].map(forma).join(',')})`;
}

/**
 * Si dos cajas tienen el mismo contenido: el mismo HTML y los mismos nodos. Los textos seguidos se
 * juntan antes: entre dos bloques, la caja viva puede tener dos (el del bloque cerrado y el del
 * que sigue abierto) donde el HTML analizado tiene uno.
 */
function mismoContenido(a: Element, b: Element): boolean {
  const hijos = (e: Element) => {
    const copia = e.cloneNode(true);
    copia.normalize();
    return [...copia.childNodes].map(forma).join();
  };
  return a.innerHTML === b.innerHTML && hijos(a) === hijos(b);
}

/** La representación limpia de un texto, analizada como la pone `Markdown`. */
function limpia(texto: string): HTMLDivElement {
  const caja = document.createElement('div');
  caja.innerHTML = aHtml(texto);
  return caja;
}

/**
 * Pasa por una caja viva cada prefijo del texto y cuenta en cuáles no queda igual que entero: el
 * mismo HTML y los mismos nodos (también los de texto, uno a uno).
 */
GLOBALES.vivoPorPrefijos = (texto: string, paso = 1) => {
  const caja = document.createElement('div');
  document.body.append(caja);
  const viva = crearCajaViva(caja);
  const igual = (t: string) => mismoContenido(caja, limpia(t));
  const distintos: number[] = [];
  for (let n = 0; n <= texto.length; n += paso) {
    viva.actualizar(texto.slice(0, n));
    if (!igual(texto.slice(0, n))) distintos.push(n);
  }
  viva.actualizar(texto);
  const final = igual(texto);
  caja.remove();
  return { distintos, final };
};

/** Lo que en un árbol podría actuar o cargar algo: elementos, atributos y direcciones. */
function peligros(raiz: Element): string[] {
  const malos: string[] = [];
  for (const el of raiz.querySelectorAll('*')) {
    if (/^(script|img|svg|math|style|iframe|form|input|object|embed|link|meta)$/i.test(el.tagName))
      malos.push(el.tagName);
    for (const a of el.attributes) {
      if (/^on/i.test(a.name) || ['style', 'download', 'ping', 'action', 'srcset', 'src'].includes(a.name))
        malos.push(`${el.tagName}[${a.name}]`);
    }
    const href = el.getAttribute('href');
    if (href !== null && !/^(https?:|mailto:|#$)/i.test(href)) malos.push(`href=${href}`);
    if (el.tagName === 'A' && el.querySelector('a')) malos.push('a dentro de a');
  }
  return malos;
}
GLOBALES.peligros = (selector: string) => peligros(document.querySelector(selector)!);

/**
 * Pasa por una caja viva (que se queda en la página, en `#cajas-vivas`) cada prefijo del texto, a
 * saltos de `paso` caracteres, y da lo que hubo de peligroso en cada paso y si al final queda
 * como la representación limpia.
 */
GLOBALES.vivoRevisado = (texto: string, paso: number) => {
  let cajas = document.getElementById('cajas-vivas');
  if (!cajas) {
    cajas = document.createElement('div');
    cajas.id = 'cajas-vivas';
    document.body.append(cajas);
  }
  const caja = document.createElement('div');
  caja.className = 'md';
  cajas.append(caja);
  const viva = crearCajaViva(caja);
  const pasos: { n: number; malos: string[] }[] = [];
  for (let n = 0; n < texto.length + paso; n += paso) {
    viva.actualizar(texto.slice(0, n));
    const malos = peligros(caja);
    if (malos.length) pasos.push({ n, malos });
  }
  return { pasos, igual: mismoContenido(caja, limpia(texto)), texto: caja.textContent };
};

/** Una pregunta al servicio con su respuesta en vivo, sus acciones del PC y el mensaje final. */
function Respuesta() {
  prepararDocumento();
  const { borrador, lanzar, detener } = useRespuestaViva();
  const [final, setFinal] = useState<Mensaje | null>(null);
  const [parcial, setParcial] = useState<Mensaje | null>(null);
  const [error, setError] = useState('');
  GLOBALES.detener = detener;
  // Como la pantalla de verdad: un 401 saca de la sesión y se va la respuesta.
  sesion().definirAlCaducar(() => {
    GLOBALES.caducada = true;
    detener();
  });
  GLOBALES.preguntar = async (texto: string) => {
    setFinal(null);
    setParcial(null);
    setError('');
    try {
      await sesion().cargarToken();
      const { id } = await sesion().api.crearChat();
      const pc = await prepararPc();
      const fin = await lanzar(
        (h, señal) =>
          sesion().api.enviarMensaje(id, texto, [], h, señal, false, pc && !('error' in pc) ? pc : undefined),
        (ev) => {
          if (ev.tipo === 'fin') setFinal(ev.mensaje);
          if (ev.tipo === 'error') setError(ev.mensaje);
        },
        // Lo que queda a la vista de una respuesta que acaba sin «fin».
        (b) => setParcial(mensajeParcial(b, id, b.idAsistente ?? 'parcial')),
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
      {parcial && (
        <div id="parcial">
          <ChipsPasos pasos={parcial.herramientas} />
          <Markdown texto={parcial.contenido} />
        </div>
      )}
      {error && <p id="error">{error}</p>}
    </div>
  );
}

/** Banco de la caja viva: el texto llega a trozos por el componente de verdad. */
function Banco() {
  const [texto, setTexto] = useState('');
  // Los fotogramas los da el banco: `porMarco` trozos llegan antes de cada uno.
  GLOBALES.medirVivo = (piezas: string[], porMarco: number) => {
    const pendientes: FrameRequestCallback[] = [];
    const propio = window.requestAnimationFrame;
    window.requestAnimationFrame = (f) => pendientes.push(f);
    const fotograma = () => {
      for (const f of pendientes.splice(0)) f(performance.now());
    };
    try {
      flushSync(() => setTexto(''));
      fotograma();
      let t = '';
      const inicio = performance.now();
      piezas.forEach((p, i) => {
        t += p;
        flushSync(() => setTexto(t));
        if ((i + 1) % porMarco === 0) fotograma();
      });
      fotograma();
      return performance.now() - inicio;
    } finally {
      window.requestAnimationFrame = propio;
    }
  };
  GLOBALES.medirEntero = (texto: string) => {
    const inicio = performance.now();
    document.createElement('div').replaceChildren(...nodosDe(texto));
    return performance.now() - inicio;
  };
  // Lo que da la representación de una vez, para compararlo con la caja al acabar.
  GLOBALES.htmlEntero = (texto: string) => {
    const caja = document.createElement('div');
    caja.replaceChildren(...nodosDe(texto));
    return caja.innerHTML;
  };
  return (
    <div id="banco-caja">
      <MarkdownVivo texto={texto} />
    </div>
  );
}

/** Una caja viva cuyo texto cambia la prueba, varias veces seguidas si quiere. */
function Vivo() {
  const [texto, setTexto] = useState('');
  GLOBALES.escribirVarios = (textos: string[]) => {
    for (const t of textos) flushSync(() => setTexto(t));
  };
  return (
    <div id="vivo">
      <MarkdownVivo texto={texto} />
    </div>
  );
}

/** La capa de diálogos; las pruebas los piden y leen sus respuestas en `respuestas`. */
function Dialogos() {
  const respuestas = (GLOBALES.respuestas ??= []) as unknown[];
  GLOBALES.pedirDialogos = (lista: { tipo: string; opciones: Record<string, unknown> }[]) => {
    for (const { tipo, opciones } of lista) {
      const p =
        tipo === 'confirmar'
          ? confirmar(opciones as never)
          : tipo === 'texto'
            ? pedirTexto(opciones as never)
            : avisar(String(opciones.titulo), opciones.texto as string | undefined);
      void p.then((r) => respuestas.push(r === undefined ? 'cerrado' : r));
    }
  };
  return <CapaDialogos />;
}

/** El audio de la página: una voz de la copia del servicio y las veces que acabó cada una. */
function Audio() {
  const fines = (GLOBALES.fines ??= []) as string[];
  GLOBALES.hablar = async (nombre: string, texto: string) => {
    await sesion().cargarToken();
    const audio = await sesion().api.audioDe({ texto });
    const r = await reproducir(audio, () => fines.push(nombre));
    GLOBALES[`parar_${nombre}`] = () => r.parar();
    return 'sonando';
  };
  GLOBALES.malo = () =>
    reproducir(new Blob([new Uint8Array([1, 2, 3])]), () => fines.push('malo')).then(
      () => 'sonando',
      () => 'no se puede',
    );
  return null;
}

/** Archivos con el token: los sube la prueba y se enseñan como adjuntos. */
function Archivos() {
  prepararDocumento();
  const [archivos, setArchivos] = useState<ArchivoSubido[]>([]);
  const [creadas, setCreadas] = useState(false);
  GLOBALES.caducadas ??= 0;
  sesion().definirAlCaducar(() => (GLOBALES.caducadas = Number(GLOBALES.caducadas) + 1));
  GLOBALES.subir = async (nombre: string, bytes: number[], tipo: string) => {
    await sesion().cargarToken();
    return sesion().api.subirArchivo(new Blob([new Uint8Array(bytes)], { type: tipo }), nombre);
  };
  GLOBALES.mostrarArchivos = (lista: ArchivoSubido[], deOrvex: boolean) => {
    setArchivos(lista);
    setCreadas(deOrvex);
  };
  GLOBALES.olvidarToken = () => sesion().guardarToken('token-que-no-vale');
  return (
    <div id="archivos">
      <Adjuntos archivos={archivos} creadas={creadas} />
      <CapaDialogos />
    </div>
  );
}

/** El botón del micrófono con el dictado de verdad. */
function Dictado() {
  // Una sola lista para toda la vida de la página: cada dibujo no debe cambiarla.
  const textos = (GLOBALES.textos ??= []) as string[];
  const errores = (GLOBALES.errores ??= []) as string[];
  const { estado, alternar } = useDictado(
    (t) => textos.push(t),
    (m) => errores.push(m),
  );
  useEffect(() => void sesion().cargarToken(), []);
  return (
    <button id="microfono" data-estado={estado} onClick={alternar}>
      {estado}
    </button>
  );
}

/** La aparición suave de un texto que la prueba cambia. */
function Suave() {
  const [objetivo, setObjetivo] = useState('');
  GLOBALES.objetivo = setObjetivo;
  const visible = useTextoSuave(objetivo);
  return (
    <p id="suave" data-largo={visible.length}>
      {visible}
    </p>
  );
}

/** El documento preparado y dos capas modales que la prueba abre y cierra. */
function Documento() {
  prepararDocumento();
  const [capas, setCapas] = useState({ a: false, b: false });
  GLOBALES.capas = setCapas;
  return (
    <>
      {capas.a && <Capa />}
      {capas.b && <Capa />}
    </>
  );
}

function Capa() {
  useMarcaModal();
  return <div className="capa" />;
}

export const COMPONENTES: Record<string, ComponentType> = {
  vacio: () => <p id="vacio">Página de prueba</p>,
  ordenes: Ordenes,
  actualizacion: Actualizacion,
  markdown: MarkdownPrueba,
  respuesta: Respuesta,
  banco: Banco,
  vivo: Vivo,
  dialogos: Dialogos,
  audio: Audio,
  archivos: Archivos,
  dictado: Dictado,
  suave: Suave,
  documento: Documento,
  imagen: () => <ImagenSegura id="nada" nombre="nada" />,
  ...COMPONENTES_VENTANAS,
};
