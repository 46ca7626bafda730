/*
 * Wraps Electron's web contents for the rest of the program and installs the session-wide hooks
 * for permissions and response headers. Window modules take their page preferences and page
 * wrapper from here. Several callbacks decide as well as listen: their return value allows or
 * blocks what the page is attempting, so they must answer synchronously.
 */
import { app, BrowserWindow, session, type WebContents, type WebPreferences } from 'electron';
import type { PaginaWeb, PuertoPaginas, TipoRecurso } from '../paginas';
import type { OpcionesWeb } from '../ventanas';

/** Las preferencias de una página propia, iguales para toda ventana que la enseñe. */
export function preferenciasWeb(web: OpcionesWeb): WebPreferences {
  return {
    preload: web.puente,
    javascript: web.guiones,
    contextIsolation: web.aislamiento,
    sandbox: web.sandbox,
    nodeIntegration: web.integracionSistema,
    nodeIntegrationInWorker: web.integracionSistema,
    nodeIntegrationInSubFrames: web.integracionSistema,
    webSecurity: web.seguridadWeb,
    allowRunningInsecureContent: web.contenidoInseguro,
    experimentalFeatures: web.experimentales,
    webviewTag: web.vistasWeb,
    navigateOnDragDrop: web.navegarAlSoltar,
    safeDialogs: web.acallarDialogos,
    spellcheck: web.ortografia,
    devTools: web.herramientas,
  };
}

/**
 * The const assertion keeps each value a literal method name, which lets editar call it on the
 * page: 'pegar' runs wc.paste().
 */
const EDICION = {
  deshacer: 'undo',
  rehacer: 'redo',
  cortar: 'cut',
  copiar: 'copy',
  pegar: 'paste',
  seleccionarTodo: 'selectAll',
} as const;

/** Envuelve el contenido web de Electron en la forma del puerto. */
export function envolverPagina(wc: WebContents): PaginaWeb {
  return {
    id: wc.id,
    destruida: () => wc.isDestroyed(),
    url: () => wc.getURL(),
    // Undefined when the contents do not belong to a window.
    ventana() {
      const v = BrowserWindow.fromWebContents(wc);
      return v ? { id: v.id } : undefined;
    },
    enviar: (canal, ...valores) => wc.send(canal, ...valores),
    cargarUrl: (url) => wc.loadURL(url),
    cargarArchivo: (ruta) => wc.loadFile(ruta),
    recargar: () => wc.reload(),
    alternarHerramientas: () => wc.toggleDevTools(),
    inspeccionar: (x, y) => wc.inspectElement(x, y),
    cambiarPalabra: (palabra) => wc.replaceMisspelling(palabra),
    añadirAlDiccionario: (palabra) => {
      wc.session.addWordToSpellCheckerDictionary(palabra);
    },
    copiarImagenEn: (x, y) => wc.copyImageAt(x, y),
    editar: (orden) => wc[EDICION[orden]](),
    alEmpezarCarga: (fn) => wc.on('did-start-loading', () => fn()),
    alTerminarCarga: (fn) => wc.on('did-finish-load', () => fn()),
    alFallarCarga: (fn) =>
      wc.on('did-fail-load', (_e, _codigo, descripcion, _url, principal) => {
        // A failed subframe leaves the page itself loaded, so only main-frame failures are
        // reported.
        if (principal) fn(descripcion);
      }),
    // The second argument is true only for 'clean-exit', so callers can tell a normal end from a
    // crash.
    alTerminarProceso: (fn) =>
      wc.on('render-process-gone', (_e, d) => fn(d.reason, d.reason === 'clean-exit')),
    alMenuContextual: (fn) =>
      wc.on('context-menu', (_e, p) =>
        fn({
          x: p.x,
          y: p.y,
          palabraMal: p.misspelledWord,
          sugerencias: p.dictionarySuggestions,
          enlace: p.linkURL,
          imagen: p.hasImageContents,
          editable: p.isEditable,
          textoElegido: p.selectionText,
          puede: {
            deshacer: p.editFlags.canUndo,
            rehacer: p.editFlags.canRedo,
            cortar: p.editFlags.canCut,
            copiar: p.editFlags.canCopy,
            pegar: p.editFlags.canPaste,
            seleccionarTodo: p.editFlags.canSelectAll,
          },
        }),
      ),
    alTecla: (fn) =>
      wc.on('before-input-event', (e, i) => {
        const tipo = i.type === 'keyDown' ? 'abajo' : 'arriba';
        // Returning true swallows the key: neither the page nor the menu shortcuts receive it.
        if (fn({ tipo, tecla: i.key, meta: i.meta, control: i.control, alt: i.alt, mayusculas: i.shift }))
          e.preventDefault();
      }),
    // The new window is denied whatever fn does; fn only learns the URL and can open it elsewhere.
    // A second call replaces the handler.
    alPedirVentana: (fn) =>
      wc.setWindowOpenHandler(({ url }) => {
        fn(url);
        return { action: 'deny' };
      }),
    // Here true lets the navigation continue, the reverse of alTecla, and a callback that returns
    // nothing blocks it. Loads started with cargarUrl do not raise this event.
    alNavegar: (fn) =>
      wc.on('will-navigate', (e) => {
        if (!fn(e.url)) e.preventDefault();
      }),
    // A permitted address can redirect to another one, so the new target is asked about
    // separately.
    alRedirigir: (fn) =>
      wc.on('will-redirect', (e) => {
        if (!fn(e.url)) e.preventDefault();
      }),
    alAdjuntarVistaWeb: (fn) =>
      wc.on('will-attach-webview', (e) => {
        if (!fn()) e.preventDefault();
      }),
  };
}

/**
 * Resource types without an entry become 'otro': an image, for example.
 */
const TIPOS: Record<string, TipoRecurso> = { mainFrame: 'marcoPrincipal', subFrame: 'submarco' };

export function crearPaginas(): PuertoPaginas {
  return {
    // The default session holds one handler, so a later call replaces the earlier one.
    alPedirPermiso: (fn) =>
      session.defaultSession.setPermissionRequestHandler((_wc, permiso, responder, d) => {
        // Only media requests carry mediaTypes; the others yield an empty list.
        const medios = 'mediaTypes' in d && Array.isArray(d.mediaTypes) ? d.mediaTypes : [];
        responder(fn({ permiso, url: d.requestingUrl, medios }));
      }),
    // Answers checks, which show no prompt, as opposed to requests. Missing values arrive as empty
    // strings.
    alConsultarPermiso: (fn) =>
      session.defaultSession.setPermissionCheckHandler((_wc, permiso, origen, d) =>
        fn({ permiso, url: d.requestingUrl ?? '', origen, medio: d.mediaType ?? '' }),
      ),
    alRecibirRespuesta: (fn) =>
      session.defaultSession.webRequest.onHeadersReceived((d, responder) => {
        // The response waits until responder is called, so an fn that throws leaves it pending.
        // The returned cabeceras replace the full set: to add one header, return the received ones
        // plus the new one.
        const cambio = fn({
          url: d.url,
          metodo: d.method,
          tipo: TIPOS[d.resourceType] ?? 'otro',
          estado: d.statusCode,
          cabeceras: (d.responseHeaders ?? {}) as Record<string, string[]>,
        });
        responder({ responseHeaders: cambio.cabeceras, statusLine: cambio.lineaEstado });
      }),
    // Also fires for contents created outside these adapters, so rules attached here reach every
    // later page.
    alCrearPagina: (fn) => app.on('web-contents-created', (_e, wc) => fn(envolverPagina(wc))),
  };
}
