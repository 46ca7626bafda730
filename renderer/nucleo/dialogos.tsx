// Los diálogos dentro de la página (una pregunta, un texto, un aviso), de uno en uno en el orden en
// que se piden, con su capa y su caja.
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useMarcaModal } from './documento';
import { encimaDeDialogos, retenerTab, useFondoInerte } from './inerte';

export type TipoDialogo = 'confirmar' | 'texto' | 'aviso';

/**
 * One dialog waiting its turn. What `resolver` receives depends on `tipo`: a boolean for
 * 'confirmar', the text or `null` for 'texto', and `undefined` for 'aviso'.
 */
export interface PeticionDialogo {
  id: number;
  tipo: TipoDialogo;
  titulo: string;
  texto?: string;
  boton?: string;
  peligro?: boolean;
  marcador?: string;
  multilinea?: boolean;
  clave?: boolean;
  obligatorio?: boolean;
  resolver: (valor: unknown) => void;
}

let siguienteId = 1;
/**
 * The queue lives outside React, so any code can ask for a dialog without being a component. Its
 * first element is the one on screen.
 */
let cola: PeticionDialogo[] = [];
const oyentes = new Set<() => void>();

/**
 * The one place where the queue is replaced. It must receive a new array: useSyncExternalStore
 * compares by identity and would not notice a change made inside the old one. The listeners are
 * copied first, so that subscribing or leaving during the notice does not alter the loop.
 */
export function cambiar(nueva: PeticionDialogo[]): void {
  cola = nueva;
  for (const o of [...oyentes]) o();
}

export function suscribir(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

/**
 * Must return the same array while nothing changes, or React would render again without end.
 */
export function instantanea(): PeticionDialogo[] {
  return cola;
}

type Opciones = Omit<PeticionDialogo, 'id' | 'tipo' | 'resolver'>;

/**
 * Puts the request at the end of the queue and leaves the promise pending until Dialogo calls
 * `resolver`. The promise does not reject, so callers need to handle just the answer. `T` is not
 * checked against `tipo`; the exported functions below pair them.
 */
function pedir<T>(tipo: TipoDialogo, opciones: Opciones): Promise<T> {
  return new Promise<T>((resolver) => {
    cambiar([...cola, { ...opciones, id: siguienteId++, tipo, resolver: resolver as (v: unknown) => void }]);
  });
}

export function confirmar(o: Pick<Opciones, 'titulo' | 'texto' | 'boton' | 'peligro'>): Promise<boolean> {
  return pedir('confirmar', o);
}

/**
 * Gives `null` when cancelled, which is different from the empty string of someone who accepts
 * without writing.
 */
export function pedirTexto(
  o: Pick<
    Opciones,
    'titulo' | 'texto' | 'marcador' | 'multilinea' | 'clave' | 'obligatorio' | 'boton' | 'peligro'
  >,
): Promise<string | null> {
  return pedir('texto', o);
}

export function avisar(titulo: string, texto?: string): Promise<void> {
  return pedir('aviso', texto === undefined ? { titulo } : { titulo, texto });
}

/**
 * Shows the head of the queue. The `key` by id makes React build a new Dialogo for each request,
 * so the text and the `hecho` mark of one do not pass to the next. Closing removes by id and
 * leaves requests that were added meanwhile.
 */
export function CapaDialogos() {
  const lista = useSyncExternalStore(suscribir, instantanea, instantanea);
  const primera = lista[0];
  if (!primera) return null;
  return (
    <Dialogo
      key={primera.id}
      p={primera}
      alCerrar={() => cambiar(instantanea().filter((x) => x.id !== primera.id))}
    />
  );
}

export function Dialogo({ p, alCerrar }: { p: PeticionDialogo; alCerrar: () => void }) {
  useMarcaModal();
  const [texto, setTexto] = useState('');
  // A ref and not state, because it must count immediately: two quick events could both arrive
  // before the next render.
  const hecho = useRef(false);
  // The intersection type lets one ref serve both the input and the textarea.
  const entrada = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const aceptarBoton = useRef<HTMLButtonElement>(null);
  const capa = useRef<HTMLDivElement>(null);
  const caja = useRef<HTMLDivElement>(null);
  // La página de detrás no se alcanza mientras el diálogo se ve.
  useFondoInerte(capa, encimaDeDialogos);
  // Spaces alone count as empty here, although an accepted text is delivered untrimmed.
  const vacio = p.tipo === 'texto' && !!p.obligatorio && texto.trim() === '';

  useEffect(() => {
    // Al cerrarse, el foco vuelve a donde estaba, si aquello sigue ahí.
    const antes = document.activeElement;
    // With no text field, the focus goes to the accept button, so Enter answers.
    (entrada.current ?? aceptarBoton.current)?.focus();
    return () => {
      if (antes instanceof HTMLElement && antes.isConnected) antes.focus();
    };
  }, []);

  // Every way out passes through here, and the first one wins. The promise is resolved before the
  // dialog leaves the queue.
  const cerrar = (valor: unknown) => {
    if (hecho.current) return;
    hecho.current = true;
    p.resolver(valor);
    alCerrar();
  };
  const aceptar = () => {
    if (p.tipo === 'texto') {
      // The disabled button does not stop the Enter key, which calls this directly.
      if (vacio) return;
      cerrar(texto);
    } else cerrar(p.tipo === 'confirmar' ? true : undefined);
  };
  // Cancel, Escape and a press on the backdrop all end here, each type with its own "no": `false`,
  // `null` or `undefined`.
  const rechazar = () => cerrar(p.tipo === 'confirmar' ? false : p.tipo === 'texto' ? null : undefined);

  const alTecla = (e: KeyboardEvent) => {
    if (caja.current) retenerTab(e, caja.current);
    if (e.key !== 'Escape') return;
    // La ventana de ajustes de detrás no debe enterarse.
    e.preventDefault();
    e.stopPropagation();
    rechazar();
  };
  const alTeclaEntrada = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // In a multiline field plain Enter is a line break, so accepting takes Ctrl or Cmd with it.
    if (p.multilinea ? e.metaKey || e.ctrlKey : true) {
      e.preventDefault();
      aceptar();
    }
  };

  return (
    <div
      ref={capa}
      className="capa-dialogo"
      onMouseDown={(e) => e.target === e.currentTarget && rechazar()}
      onKeyDown={alTecla}
    >
      <div
        ref={caja}
        className="dialogo"
        role="alertdialog"
        aria-modal="true"
        aria-label={p.titulo}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <h2>{p.titulo}</h2>
        {p.texto && <p>{p.texto}</p>}
        {p.tipo === 'texto' &&
          (p.multilinea ? (
            <textarea
              ref={entrada}
              rows={4}
              maxLength={2000}
              placeholder={p.marcador}
              value={texto}
              onChange={(e) => setTexto(e.target.value)}
              onKeyDown={alTeclaEntrada}
            />
          ) : (
            <input
              ref={entrada}
              type={p.clave ? 'password' : 'text'}
              autoComplete={p.clave ? 'current-password' : 'off'}
              placeholder={p.marcador}
              value={texto}
              onChange={(e) => setTexto(e.target.value)}
              onKeyDown={alTeclaEntrada}
            />
          ))}
        <div className="botones">
          {p.tipo !== 'aviso' && (
            <button type="button" onClick={rechazar}>
              Cancelar
            </button>
          )}
          <button
            ref={aceptarBoton}
            type="button"
            className={p.peligro ? 'peligro' : 'primario'}
            disabled={vacio}
            onClick={aceptar}
          >
            {p.boton ?? (p.tipo === 'aviso' ? 'Entendido' : 'Aceptar')}
          </button>
        </div>
      </div>
    </div>
  );
}
