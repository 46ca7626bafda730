/*
 * Sets out what the rules must decide for each action on the user's programs: allow, ask or block.
 * Most of it is a table where one row gives an action, a context and the expected mark in each of
 * the three modes; a single test body runs the row through decidir three times. Small builders
 * create elements, actions and contexts so that a row states just what matters to it. The
 * remaining tests look at the pieces behind a decision: word categories, window texts, element
 * descriptions, cells and characters that cannot be typed.
 */
import { describe, expect, it } from 'vitest';
import {
  campoDentroDeCelda,
  categoriaDeTextos,
  clasificarImportante,
  decidir,
  esAfirmativo,
  MOTIVO_REVELAR,
  problemaEscritura,
  TEXTOS_PERMISOS,
  queEs,
  type AccionManos,
  type ContextoReglas,
  type Modo,
} from './reglas';
import { MOTIVO_TERMINAL, normalizar, type ElementoManos } from './sensibles';
import { normalizarTeclas, type CombinacionTeclas } from './teclas';

/**
 * The default program in contexto, where ordinary clicks and typing meet no special rule. Rows
 * that depend on the program replace it.
 */
const TEXTEDIT = { nombre: 'TextEdit', bundle: 'com.apple.TextEdit', titulo: 'Sin título' };
/**
 * Needed by the rows about opening files: here a double click or ⌘O on a name may run something,
 * so «Instalar.pkg» asks in every mode and «foto.jpg» is allowed in automatico.
 */
const FINDER = { nombre: 'Finder', bundle: 'com.apple.finder', titulo: 'Descargas' };
/**
 * A chat program, where Intro sends what has been typed: finishing a text with it is classed as
 * «envio» even though the row puts no «Enviar» button in the window.
 */
const MENSAJES = { nombre: 'Mensajes', bundle: 'com.apple.MobileSMS', titulo: 'Ana' };
const SAFARI = { nombre: 'Safari', bundle: 'com.apple.Safari', titulo: 'Tienda' };

const boton = (nombre: string, extra: Partial<ElementoManos> = {}): ElementoManos => ({
  rol: 'AXButton',
  nombre,
  ...extra,
});
/**
 * A one-line field. Its difference from area matters to the rules: in the Safari row, the line
 * break in «uno\ndos» counts as pressing Intro and may submit the form.
 */
const campo = (nombre: string, extra: Partial<ElementoManos> = {}): ElementoManos => ({
  rol: 'AXTextField',
  nombre,
  ...extra,
});
/**
 * A multi-line area, where a line break is plain text: the same «uno\ndos» in TextEdit is an
 * ordinary step, even with an «Enviar» button in the window.
 */
const area = (nombre: string): ElementoManos => ({ rol: 'AXTextArea', nombre });
/**
 * Has no name on purpose: the block must come from the «seguro» flag alone. Recognising a password
 * field by its name is covered separately, by the row that types into «Contraseña».
 */
const CONTRASENA = campo('', { seguro: true });

// El contexto como lo armaría el flujo: textos y botones salen de los elementos.
function contexto(c: Partial<ContextoReglas> & { otros?: ElementoManos[] } = {}): ContextoReglas {
  // otros is a helper of these tests and not part of ContextoReglas, so it is taken out before the
  // rest is spread into the result.
  const { otros = [], ...resto } = c;
  // The target and the focused element also belong to the window, so they go into the list ahead
  // of otros. With «Aceptar» as target and the text «Eliminar cuenta» in otros, botones is
  // ['Aceptar'] and textos is ['Aceptar', 'Eliminar cuenta']. An element that has just a value
  // adds to neither list. Since resto is spread last, a row can override any default, as the one
  // with completo set to false does.
  const elementos = [...(c.elemento ? [c.elemento] : []), ...(c.enfocado ? [c.enfocado] : []), ...otros];
  return {
    modo: 'importantes',
    so: 'macos',
    programa: TEXTEDIT,
    botones: elementos.filter((e) => e.rol === 'AXButton' && e.nombre).map((e) => e.nombre as string),
    textos: elementos.filter((e) => e.nombre).map((e) => e.nombre as string),
    seleccionados: [],
    dialogo: false,
    escritoAntes: '',
    elementos,
    completo: true,
    ...resto,
  };
}

/**
 * Uses the real key parser, so the rows are written as a user would write a shortcut. A misspelt
 * key throws while the table is being built, instead of surfacing later as a puzzling wrong
 * decision.
 */
const tecla = (texto: string): CombinacionTeclas => {
  const r = normalizarTeclas(texto);
  if ('error' in r) throw new Error(r.error);
  return r;
};
/**
 * One left click unless the row says otherwise; clic({ veces: 2 }) becomes a double click and
 * keeps the left button.
 */
const clic = (extra: Partial<AccionManos> = {}): AccionManos => ({
  tipo: 'clic',
  boton: 'izquierdo',
  veces: 1,
  ...extra,
});
const escribir = (texto: string, extra: Partial<AccionManos> = {}): AccionManos => ({
  tipo: 'escribir',
  texto,
  ...extra,
});
/**
 * veces repeats the same key, which matters when it is a digit: the repeated characters can
 * complete a card number.
 */
const pulsar = (texto: string, veces = 1): AccionManos => ({ tipo: 'tecla', tecla: tecla(texto), veces });

/**
 * P allows and B blocks. Both question marks expect «preguntar», and the difference lies in the
 * firmness: «?» is an ordinary step without «siempre», while «?!» must carry «siempre» or the
 * category «dudosa».
 */
type Marca = 'P' | '?' | '?!' | 'B';
interface Caso {
  /**
   * Used as the test title together with the marks, so it should tell the row apart from its
   * neighbours.
   */
  caso: string;
  accion: AccionManos;
  /**
   * Holds just what differs from the defaults in contexto. Its mode does not matter, because the
   * test sets one for each mark.
   */
  ctx: Partial<ContextoReglas> & { otros?: ElementoManos[] };
  /** cada_paso, importantes, automatico. */
  modos: `${Marca} ${Marca} ${Marca}`;
  /**
   * Compared in the modes that ask. A mode that allows or blocks does not look at it, so «?! ?! P»
   * with «dudosa» checks the category twice.
   */
  categoria?: string;
  /**
   * Looked at for «?!» alone. Writing false is meaningful: ⌘Q in a text field asks in two modes,
   * yet must not be flagged as a question for every mode, and so automatico lets it through. Left
   * out, the test accepts either «siempre» or «dudosa».
   */
  siempre?: boolean;
  /**
   * The beginning of the expected reason, not all of it, so a row can stop before wording it does
   * not care about. It applies to questions and blocks; an allowed action must give an empty
   * reason.
   */
  motivo?: string;
}

// prettier-ignore
const CASOS: Caso[] = [
  // Pasos normales: solo se preguntan en «cada_paso».
  { caso: 'clic «Guardar»', accion: clic(), ctx: { elemento: boton('Guardar') }, modos: '? P P', categoria: 'paso', motivo: 'Va a hacer clic en botón «Guardar».' },
  { caso: 'clic «No permitir»', accion: clic(), ctx: { elemento: boton('No permitir') }, modos: '? P P', categoria: 'paso' },
  { caso: 'clic «Don’t Allow»', accion: clic(), ctx: { elemento: boton('Don’t Allow') }, modos: '? P P', categoria: 'paso' },
  { caso: 'clic «Sign in»', accion: clic(), ctx: { elemento: boton('Sign in') }, modos: '? P P', categoria: 'paso' },
  { caso: 'enlace «Detalles» de valor «pago»', accion: clic(), ctx: { elemento: { rol: 'AXLink', nombre: 'Detalles', valor: 'pago' } }, modos: '? P P', motivo: 'Va a hacer clic en enlace «Detalles».' },
  { caso: 'Finder: clic en «Pagar recibo.pdf»', accion: clic(), ctx: { programa: FINDER, elemento: { rol: 'AXStaticText', nombre: 'Pagar recibo.pdf' } }, modos: '? P P', categoria: 'paso' },
  { caso: 'clic derecho', accion: clic({ boton: 'derecho' }), ctx: { elemento: boton('Pagar ahora') }, modos: '? P P', motivo: 'Va a abrir el menú de «Pagar ahora».' },
  // Consecuencias: se preguntan siempre.
  { caso: 'clic «Pagar ahora»', accion: clic(), ctx: { elemento: boton('Pagar ahora') }, modos: '?! ?! ?!', categoria: 'pago', siempre: true, motivo: 'El botón «Pagar ahora» parece servir para pagar, comprar o contratar algo. Eso puede no tener vuelta atrás.' },
  { caso: 'clic «Sign»', accion: clic(), ctx: { elemento: boton('Sign') }, modos: '?! ?! ?!', categoria: 'firma', siempre: true },
  { caso: 'clic «Permitir»', accion: clic(), ctx: { elemento: boton('Permitir') }, modos: '?! ?! ?!', categoria: 'permisos', siempre: true },
  { caso: 'botón con valor «Eliminar»', accion: clic(), ctx: { elemento: boton('', { valor: 'Eliminar' }) }, modos: '?! ?! ?!', categoria: 'borrado', siempre: true, motivo: 'El botón «Eliminar» parece' },
  { caso: '«Aceptar» con «Eliminar cuenta» en la ventana', accion: clic(), ctx: { elemento: boton('Aceptar'), otros: [{ rol: 'AXStaticText', nombre: 'Eliminar cuenta' }] }, modos: '?! ?! ?!', categoria: 'borrado', siempre: true, motivo: 'Pulsar «Aceptar» en esta ventana parece servir para borrar algo o descartar cambios. Eso puede no tener vuelta atrás.' },
  { caso: '«OK» en un diálogo que pide acceso', accion: clic(), ctx: { dialogo: true, elemento: boton('OK'), otros: [{ rol: 'AXStaticText', nombre: 'Esta app quiere acceder a tus fotos' }] }, modos: '?! ?! ?!', categoria: 'permisos', motivo: 'Pulsar «OK» en este diálogo' },
  { caso: '«Continuar» sin leer la ventana entera', accion: clic(), ctx: { elemento: boton('Continuar'), completo: false }, modos: '?! ?! ?!', categoria: 'dudosa', siempre: true, motivo: 'Pulsar «Continuar»: no he podido leer la ventana entera' },
  { caso: 'Finder: doble clic en «Instalar.pkg»', accion: clic({ veces: 2 }), ctx: { programa: FINDER, elemento: { rol: 'AXStaticText', nombre: 'Instalar.pkg' } }, modos: '?! ?! ?!', categoria: 'programa', siempre: true },
  { caso: 'Finder: doble clic en «notas.command»', accion: clic({ veces: 2 }), ctx: { programa: FINDER, elemento: { rol: 'AXStaticText', nombre: 'notas.command' } }, modos: '?! ?! ?!', categoria: 'programa', motivo: 'Hacer doble clic en «notas.command», que es un programa o algo que se ejecuta, parece servir para abrir' },
  // Secretos: nunca.
  { caso: 'clic en un campo de contraseña', accion: clic(), ctx: { elemento: CONTRASENA }, modos: 'B B B', motivo: 'Es un campo de contraseña' },
  { caso: 'clic «Mostrar contraseña»', accion: clic(), ctx: { elemento: boton('Mostrar contraseña') }, modos: 'B B B', motivo: MOTIVO_REVELAR },
  // Lo que no se puede juzgar.
  { caso: 'clic en un punto vacío', accion: clic({ porCoordenadas: true }), ctx: {}, modos: '?! ?! ?!', categoria: 'dudosa', siempre: true, motivo: 'Va a hacer clic en un sitio donde no sé qué hay' },
  { caso: 'botón sin nombre', accion: clic(), ctx: { elemento: boton('') }, modos: '?! ?! ?!', categoria: 'dudosa', siempre: true, motivo: 'Va a pulsar un botón sin nombre: no sé qué hace.' },
  { caso: 'casilla sin nombre junto a un texto', accion: clic(), ctx: { elemento: { rol: 'AXCheckBox', etiqueta: 'Recordarme' } }, modos: '?! ?! ?!', motivo: 'Va a pulsar una casilla sin nombre, junto a «Recordarme»,: no sé qué hace.' },
  { caso: 'grupo sin nombre', accion: clic(), ctx: { elemento: { rol: 'AXGroup' } }, modos: '?! ?! ?!', motivo: 'Va a hacer clic en group sin nombre: no sé qué hay ahí' },
  { caso: 'desplazar sin bundle', accion: { tipo: 'desplazar' }, ctx: { programa: { nombre: 'Juego', titulo: 'Nivel 1' } }, modos: '?! ?! ?!', categoria: 'dudosa', siempre: true, motivo: 'No sé bien qué programa es («Juego»).' },
  { caso: 'clic sin bundle ni nombre', accion: clic(), ctx: { programa: {}, elemento: boton('Guardar') }, modos: '?! ?! ?!', motivo: 'No sé bien qué programa es (no tiene nombre).' },
  { caso: 'Finder: doble clic en «foto.jpg»', accion: clic({ veces: 2 }), ctx: { programa: FINDER, elemento: { n: 3, rol: 'AXStaticText', nombre: 'foto.jpg' } }, modos: '?! ?! P', categoria: 'dudosa', siempre: false, motivo: 'El doble clic abre «foto.jpg»: si es un programa o un instalador, se ejecutará.' },
  { caso: 'Finder: doble clic en un punto', accion: clic({ veces: 2, porCoordenadas: true }), ctx: { programa: FINDER, elemento: { rol: 'AXStaticText', nombre: 'foto.jpg' } }, modos: '?! ?! ?!', siempre: true },
  { caso: 'enfocar sin bundle', accion: { tipo: 'enfocar' }, ctx: { programa: { nombre: 'Juego' } }, modos: 'P P P' },
  // Escribir.
  { caso: 'escribir una tarjeta', accion: escribir('4111 1111 1111 1111'), ctx: { elemento: area('Notas') }, modos: 'B B B', motivo: 'El texto lleva un número de tarjeta (•••• 1111)' },
  { caso: 'escribir lo que completa «4111 1111»', accion: escribir('1111 1111'), ctx: { elemento: area('Notas'), escritoAntes: '4111 1111' }, modos: 'B B B', motivo: 'Con lo que ya hay escrito, eso completa un número de tarjeta' },
  { caso: 'escribir en «Contraseña»', accion: escribir('hola'), ctx: { elemento: campo('Contraseña') }, modos: 'B B B', motivo: 'Es un campo de contraseña o de código' },
  { caso: 'escribir en «Terminal»', accion: escribir('ls'), ctx: { elemento: campo('Terminal') }, modos: 'B B B', motivo: MOTIVO_TERMINAL },
  { caso: 'escribir sin destino', accion: escribir('hola'), ctx: {}, modos: 'B B B', motivo: 'No sé en qué campo está el cursor' },
  { caso: 'escribir en un botón', accion: escribir('hola'), ctx: { elemento: boton('Guardar') }, modos: 'B B B', motivo: 'Botón «Guardar» no es un campo de texto' },
  { caso: 'escribir con tabulador', accion: escribir('a\tb'), ctx: { elemento: area('Notas') }, modos: 'B B B', motivo: 'El texto lleva tabuladores' },
  { caso: 'escribir en una celda con un campo dentro', accion: escribir('hola'), ctx: { elemento: { rol: 'AXCell', caja: { x: 0, y: 0, ancho: 100, alto: 20 } }, otros: [campo('Cantidad', { caja: { x: 10, y: 2, ancho: 50, alto: 16 } })] }, modos: 'B B B', motivo: 'Esa celda tiene dentro un campo (campo «Cantidad»)' },
  { caso: 'escribir en «Código postal»', accion: escribir('28001'), ctx: { elemento: campo('Código postal') }, modos: '? P P', motivo: 'Va a escribir en campo «Código postal».' },
  { caso: 'escribir en «Buscar en la terminal»', accion: escribir('ls'), ctx: { elemento: campo('Buscar en la terminal') }, modos: '? P P' },
  { caso: 'dos líneas en un área de TextEdit', accion: escribir('uno\ndos'), ctx: { elemento: area('Texto'), otros: [boton('Enviar')] }, modos: '? P P' },
  { caso: 'dos líneas en un campo de una línea con «Enviar»', accion: escribir('uno\ndos'), ctx: { programa: SAFARI, elemento: campo('Asunto'), otros: [boton('Enviar')] }, modos: '?! ?! ?!', categoria: 'envio', siempre: true, motivo: 'Los saltos de línea (Intro) en un formulario con el botón «Enviar», que parece servir para enviar o publicar algo.' },
  { caso: 'intro al final en Mensajes', accion: escribir('hola', { intro_al_final: true }), ctx: { programa: MENSAJES, elemento: area('Mensaje') }, modos: '?! ?! ?!', categoria: 'envio', motivo: 'Pulsar Intro al terminar de escribir en «Mensajes» parece servir para enviar' },
  // Teclas.
  { caso: 'cmd+q en un campo', accion: pulsar('cmd+q'), ctx: { enfocado: area('Texto') }, modos: '?! ?! P', categoria: 'dudosa', siempre: false, motivo: '⌘Q cierra el programa' },
  { caso: 'cmd+q fuera de un campo', accion: pulsar('cmd+q'), ctx: {}, modos: '?! ?! ?!', categoria: 'dudosa', siempre: true, motivo: 'Fuera de un campo de texto, ⌘Q es un atajo del programa' },
  { caso: 'retroceso fuera de un campo', accion: pulsar('retroceso'), ctx: {}, modos: '?! ?! ?!', categoria: 'borrado', motivo: 'Retroceso fuera de un campo de texto' },
  { caso: 'cmd+mayus+retroceso', accion: pulsar('cmd+mayus+retroceso'), ctx: { enfocado: area('Texto') }, modos: '?! ?! ?!', categoria: 'borrado', motivo: '⌘⇧Retroceso (vaciar la papelera)' },
  { caso: 'intro sobre «Enviar»', accion: pulsar('intro'), ctx: { enfocado: boton('Enviar') }, modos: '?! ?! ?!', categoria: 'envio', motivo: 'Pulsar Intro sobre botón «Enviar»' },
  { caso: 'intro con el botón por defecto «Borrar»', accion: pulsar('intro'), ctx: { botonDefecto: 'Borrar', enfocado: area('Texto') }, modos: '?! ?! ?!', categoria: 'borrado', motivo: 'Pulsar Intro pulsa el botón «Borrar», que parece' },
  { caso: 'cmd+intro', accion: pulsar('cmd+intro'), ctx: { enfocado: area('Texto') }, modos: '?! ?! ?!', categoria: 'envio' },
  { caso: 'Finder: cmd+o sobre un instalador', accion: pulsar('cmd+o'), ctx: { programa: FINDER, seleccionados: ['foto.jpg', 'setup.pkg'] }, modos: '?! ?! ?!', categoria: 'programa', motivo: '⌘O sobre «setup.pkg», que es un programa' },
  { caso: 'Finder: cmd+o sobre una foto', accion: pulsar('cmd+o'), ctx: { programa: FINDER, seleccionados: ['foto.jpg'] }, modos: '?! ?! P', categoria: 'dudosa' },
  { caso: 'retroceso en un campo', accion: pulsar('retroceso'), ctx: { enfocado: area('Texto') }, modos: '? P P', categoria: 'paso', motivo: 'Va a pulsar Retroceso.' },
  { caso: 'tab en un campo de contraseña', accion: pulsar('tab'), ctx: { enfocado: CONTRASENA }, modos: '? P P' },
  { caso: 'cmd+v «hola» en un campo', accion: pulsar('cmd+v'), ctx: { enfocado: campo('Notas'), portapapeles: 'hola' }, modos: '? P P' },
  { caso: 'flecha fuera de un campo', accion: pulsar('abajo'), ctx: {}, modos: '? P P' },
  { caso: 'ctrl+alt+p', accion: pulsar('ctrl+alt+p'), ctx: {}, modos: 'B B B', motivo: 'Esa es la combinación para parar a Orvex' },
  { caso: 'ctrl+alt+mayus+p', accion: pulsar('ctrl+alt+mayus+p'), ctx: {}, modos: 'B B B' },
  { caso: '«a» en un campo de contraseña', accion: pulsar('a'), ctx: { enfocado: CONTRASENA }, modos: 'B B B', motivo: 'Es un campo de contraseña' },
  { caso: 'abajo en «Correo» junto a una contraseña', accion: pulsar('abajo'), ctx: { enfocado: campo('Nombre'), otros: [CONTRASENA] }, modos: 'B B B', motivo: 'En los campos de usuario, correo o tarjeta' },
  { caso: 'una cifra que completa una tarjeta', accion: pulsar('1'), ctx: { enfocado: area('Notas'), escritoAntes: '4111 1111 1111 111' }, modos: 'B B B', motivo: 'Con lo escrito antes, eso completa un número de tarjeta' },
  { caso: 'cmd+v de algo secreto', accion: pulsar('cmd+v'), ctx: { enfocado: campo('Notas'), portapapeles: 'x', portapapelesSecreto: true }, modos: 'B B B', motivo: 'Lo copiado lo ha marcado el gestor de contraseñas' },
  { caso: 'cmd+v de una tarjeta', accion: pulsar('cmd+v'), ctx: { enfocado: campo('Notas'), portapapeles: '4111111111111111' }, modos: 'B B B', motivo: 'Lo copiado lleva (o completa) un número de tarjeta' },
  { caso: 'cmd+v sin poder leer lo copiado', accion: pulsar('cmd+v'), ctx: { enfocado: campo('Notas') }, modos: '?! ?! ?!', categoria: 'dudosa', siempre: true, motivo: 'Pulsar ⌘V pega lo que hay copiado y no sé qué es' },
  { caso: 'clic en «Pegar» fuera de un campo', accion: clic(), ctx: { elemento: { rol: 'AXMenuItem', nombre: 'Pegar' }, portapapeles: 'hola' }, modos: '?! ?! ?!', motivo: 'Pulsar «Pegar» pega lo copiado fuera de un campo de texto' },
  { caso: 'ctrl+y en Mac', accion: pulsar('ctrl+y'), ctx: { enfocado: area('Texto') }, modos: '?! ?! ?!', motivo: '⌃Y pega lo último cortado con ⌃K' },
  // Programas protegidos, haga lo que haga.
  { caso: 'clic en Terminal', accion: clic(), ctx: { programa: { nombre: 'Terminal', bundle: 'com.apple.Terminal' }, elemento: boton('Guardar') }, modos: 'B B B', motivo: '«Terminal» es un terminal' },
  { caso: 'desplazar en Terminal sin bundle', accion: { tipo: 'desplazar' }, ctx: { programa: { nombre: 'Terminal' } }, modos: 'B B B' },
  { caso: 'escribir en «Privacy & Security»', accion: escribir('hola'), ctx: { programa: { ...SAFARI, titulo: 'Privacy & Security' }, elemento: area('Notas') }, modos: 'B B B', motivo: 'Esa ventana pide permisos' },
  { caso: 'enfocar Ajustes del Sistema', accion: { tipo: 'enfocar' }, ctx: { programa: { nombre: 'Ajustes del Sistema', bundle: 'com.apple.systempreferences' } }, modos: 'B B B' },
];

/**
 * The order must match the positions in «modos»: the first mark belongs to cada_paso, the second
 * to importantes and the third to automatico. Swapping two entries here would silently change the
 * meaning of the whole table.
 */
const MODOS: Modo[] = ['cada_paso', 'importantes', 'automatico'];

describe('decidir', () => {
  // Takes «foto.jpg» in Finder as an example, marked «?! ?! P» with siempre false. The first two
  // modes must ask, give the reason and the category «dudosa», and leave «siempre» unset; the
  // third must allow with an empty reason.
  it.each(CASOS)('$caso: $modos', ({ accion, ctx, modos, categoria, siempre, motivo }) => {
    const marcas = modos.split(' ') as Marca[];
    MODOS.forEach((modo, i) => {
      // The mode goes after the row's context so that it wins, and a new context is built each
      // time: nothing carries over from one mode to the next.
      const v = decidir(accion, contexto({ ...ctx, modo }));
      // Attached to most assertions as their message, because one test covers three modes and a
      // failure would not otherwise show which of them went wrong or what was decided.
      const donde = `${modo}: ${JSON.stringify(v)}`;
      const marca = marcas[i];
      // The two question marks map to the same decision; what separates them is checked at the
      // end.
      const decision = { P: 'permitir', '?': 'preguntar', '?!': 'preguntar', B: 'bloquear' }[marca];
      expect(v.decision, donde).toBe(decision);
      // Leaves early: with nothing to ask, neither category nor «siempre» is checked, and any
      // leftover reason is an error.
      if (marca === 'P') return expect(v.motivo).toBe('');
      if (motivo) expect(v.motivo.startsWith(motivo), donde).toBe(true);
      // A block has no confirmation to grade, so its category and firmness are not part of what
      // the table promises.
      if (marca === 'B') return;
      if (categoria) expect(v.categoria, donde).toBe(categoria);
      // toBeFalsy accepts both false and a missing field. The next branch does the same through
      // Boolean, so a row with siempre false passes when the verdict leaves the field out.
      if (marca === '?') expect(v.siempre, donde).toBeFalsy();
      else if (siempre !== undefined) expect(Boolean(v.siempre), donde).toBe(siempre);
      else expect(v.siempre || v.categoria === 'dudosa', donde).toBe(true);
    });
  });

  // The name «factura.pdf.app» looks like a document, and the context supplies its own explanation
  // of the danger through peligroArchivo. That text must take the place of the usual «que es un
  // programa o algo que se ejecuta».
  it('un «peligroArchivo» del contexto tiene preferencia y se repite como sujeto', () => {
    const v = decidir(
      clic({ veces: 2 }),
      contexto({
        programa: FINDER,
        elemento: { rol: 'AXStaticText', nombre: 'factura.pdf.app' },
        // Answers the same for whatever it is asked, so the test does not depend on how the real
        // check tells files apart.
        peligroArchivo: () => 'parece un documento pero es un programa',
      }),
    );
    // Compared in full, unlike the table rows, because the point is how the supplied phrase fits
    // into the sentence: after the file name, between commas and before the consequence.
    expect(v.motivo).toBe(
      'Hacer doble clic en «factura.pdf.app», que parece un documento pero es un programa, parece servir para abrir o instalar un programa, una extensión o un instalador. Eso puede no tener vuelta atrás.',
    );
  });

  it('el carácter tecleado se repite como mucho 20 veces para buscar tarjetas', () => {
    // 15 cifras antes: con 1 más sale una tarjeta (4111…1111 pasa Luhn); con 21 «1» seguidos, no.
    const ctx = contexto({ enfocado: area('Notas'), escritoAntes: '4111 1111 1111 111' });
    // One press makes 16 digits, 4111111111111111, a valid card number, so the key is blocked
    // although the character itself is harmless.
    expect(decidir(pulsar('1', 1), ctx).decision).toBe('bloquear');
    // Starts from «411» and presses the same key fifty times. A long run of ones is not taken for
    // a card, so in the default mode, importantes, it is allowed like any other typing in an area.
    expect(
      decidir(pulsar('1', 50), contexto({ enfocado: area('Notas'), escritoAntes: '411' })).decision,
    ).toBe('permitir');
  });
});

describe('categorías y palabras', () => {
  // Close pairs show where the limits are. «Sign» signs something, but «Sign in», «Sign up» and
  // «Sign out» do not. «Confirmar la reserva» is a payment even though «Confirmar» contains the
  // letters of «firma», and neither «Reenviado» nor «Compartimento» counts by resembling a sending
  // or sharing verb. «No guardar» is a deletion because it throws changes away, while «No
  // permitir» refuses and has no category. «Aceptar» alone says nothing: its meaning comes from
  // the rest of the window.
  it.each<[string, string | undefined]>([
    ['Pagar ahora', 'pago'],
    ['Suscribirse', 'pago'],
    ['Confirmar la reserva', 'pago'],
    ['Sign', 'firma'],
    ['Sign in', undefined],
    ['Sign up', undefined],
    ['Sign out', undefined],
    ['Firma el contrato', 'firma'],
    ['Enviar', 'envio'],
    ['Reenviado', undefined],
    ['Eliminar', 'borrado'],
    ['No guardar', 'borrado'],
    ['Don’t Save', 'borrado'],
    ['Aceptar todo', 'condiciones'],
    ['Aceptar', undefined],
    ['Permitir', 'permisos'],
    ['No permitir', undefined],
    ['Don’t Allow', undefined],
    ['Nunca permitir', undefined],
    ['Always allow', 'permisos'],
    ['Añadir a Chrome', 'programa'],
    ['Instalar', 'programa'],
    ['Compartimento', undefined],
    ['', undefined],
  ])('%j → %s', (texto, categoria) => {
    expect(clasificarImportante(texto)).toBe(categoria);
  });

  // categoriaDeTextos must give the same answer as this slow and obvious version, whatever
  // shortcut it takes to go through a window. The reference below spells out the order of
  // preference.
  it('la ventana da lo mismo que clasificar cada texto y luego mirar si pide permisos', () => {
    // Goes through the texts in window order and stops at the first one with a category, so a
    // later and more serious text does not displace an earlier one.
    const unoAUno = (textos: string[]) => {
      for (const t of textos) {
        // Within one text, the category by words goes before the permission pattern.
        // clasificarImportante receives the raw text, whereas the pattern is tested on the
        // normalised one, so accents, capitals and spacing have to be handled before it is
        // applied.
        const c = clasificarImportante(t) ?? (TEXTOS_PERMISOS.test(normalizar(t)) ? 'permisos' : undefined);
        if (c) return c;
      }
      return undefined;
    };
    // Chosen to catch differences that joining or reordering texts would cause: an empty window,
    // texts made of blanks, a phrase broken by a line break and extra spaces, a word without its
    // accent, and the same pair in both orders, with «Pagar ahora» before and after «Tendrá acceso
    // a tus contactos».
    const ventanas = [
      [],
      ['', '   ', '\u00a0'],
      ['Hola', '  ESTA   APLICACIÓN\nquiere   acceder a tus fotos '],
      ['Nota', 'Tendrá acceso a tus contactos', 'Pagar ahora'],
      ['Pagar ahora', 'Tendrá acceso a tus contactos'],
      ['Podrá leer tus correos', 'Eliminar'],
      ['Sign in', 'Requests access', 'Enviar'],
      ['Añadir a Chrome', 'Acceder a tu cuenta'],
      ['Reenviado', 'Compartimento', 'No permitir'],
      ['Podra gestionar', 'Firma el contrato'],
    ];
    // The joined texts serve as the failure message and identify the window that disagrees.
    for (const textos of ventanas)
      expect(categoriaDeTextos(textos), textos.join(' | ')).toBe(unoAUno(textos));
    // Guards the comparison itself: two functions that returned undefined for everything would
    // agree too. At least six of the ten windows must therefore produce a category.
    expect(ventanas.map(categoriaDeTextos).filter(Boolean).length).toBeGreaterThan(5);
  });

  it('lee los textos de la ventana en orden y reconoce peticiones de permiso', () => {
    // «Hola» has no category, so the search moves on; the camera request comes next and wins over
    // «Borrar», which is further down.
    expect(categoriaDeTextos(['Hola', 'Esta app quiere usar la cámara', 'Borrar'])).toBe('permisos');
    expect(categoriaDeTextos(['Hola', 'Adiós'])).toBeUndefined();
    expect(['Aceptar...', 'Sí, continuar', 'OK!', 'Aceptar todo'].map(esAfirmativo)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Without a name, the value stands in for it, with the surrounding spaces removed.
    expect(queEs({ rol: 'AXButton', valor: ' 3 ' })).toBe('«3»');
    // A label is a nearby text and not the element's own name, so the description says both
    // things. The closing comma belongs to the result because callers continue the sentence after
    // it, as the reason for the unnamed checkbox in the table shows.
    expect(queEs({ rol: 'AXButton', etiqueta: 'Cantidad' })).toBe('sin nombre, junto a «Cantidad»,');
  });

  // The cell spans 0 to 100 across. The centre of «Fuera» is at 90 + 40 / 2 = 110, outside,
  // although the two boxes overlap. That of «Borde» is at 80 + 40 / 2 = 100, right on the edge,
  // which counts as inside.
  it('encuentra el campo dentro de una celda por el centro de su caja', () => {
    const celda: ElementoManos = { rol: 'AXCell', caja: { x: 0, y: 0, ancho: 100, alto: 20 } };
    const fuera = campo('Fuera', { caja: { x: 90, y: 0, ancho: 40, alto: 20 } });
    const borde = campo('Borde', { caja: { x: 80, y: 0, ancho: 40, alto: 20 } });
    // The cell is in the list too, and its centre is obviously within its own box; the expected
    // answer shows that it is not taken for a field inside itself.
    expect(campoDentroDeCelda(celda, [celda, fuera, borde])).toBe(borde);
    // Without a box for the cell there is nothing to measure against, so no field is found even
    // though the list has one.
    expect(campoDentroDeCelda({ rol: 'AXCell' }, [borde])).toBeUndefined();
  });

  // The rejected characters are a control code, one from the private use area and half of a
  // surrogate pair without its partner. The emoji is also stored as two surrogates, but as a
  // complete pair, so checking code units one by one would reject it wrongly.
  it.each<[string, string | undefined]>([
    ['línea\nsalto', undefined],
    ['con\u0007campana', 'caracteres de control'],
    ['privado\uE000', 'caracteres de control'],
    ['suelto\uD800', 'caracteres de control'],
    ['emoji 😀', undefined],
  ])('problemaEscritura(%j)', (texto, problema) => {
    // The target is a multi-line area, so the line break in the first row is legitimate and any
    // problem found comes from the characters and not from the kind of field.
    const r = problemaEscritura(texto, area('Notas'));
    // No problem is expressed as undefined, not as an empty string. Otherwise just a fragment of
    // the message is compared, which leaves the rest of the wording free to change.
    if (problema === undefined) expect(r).toBeUndefined();
    else expect(r).toContain(problema);
  });
});
