// Rutas de la cuenta: entrada, registro, recuperación, Zelmora, el usuario, sesiones y memorias.
import type { Cuenta } from './almacen';
import { ahora, ahoraMs, PLAZO_ZELMORA_MS } from './almacen';
import { cuentaDe, registro, texto, type Estado, type Peticion, type Ruta } from './estado';
import { FalloServicio } from './http';

/**
 * The limit used by claveValida both for the check and for the message, so the two cannot
 * disagree.
 */
const MINIMO_CLAVE = 10;
const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Common ending of entrar, registrarse and cambiarConCodigo: each leaves the client signed in with
 * a fresh token, without a second request.
 */
function sesionNueva(e: Estado, cuenta: Cuenta, c: Record<string, unknown>) {
  const dispositivo = texto(c, 'dispositivo', false);
  const plataforma = texto(c, 'plataforma', false);
  return { token: e.almacen.abrirSesion(cuenta, dispositivo, plataforma), usuario: cuenta.usuario };
}

/**
 * Returns nothing and throws when the password is short: 9 characters fail and 10 pass. Callers
 * must run it before storing the password.
 */
function claveValida(clave: string): void {
  if (clave.length < MINIMO_CLAVE) {
    throw new FalloServicio(400, `La contraseña debe tener al menos ${MINIMO_CLAVE} caracteres.`);
  }
}

const entrar = (p: Peticion, e: Estado) => {
  const c = registro(p);
  const cuenta = e.almacen.cuentaPorEmail(texto(c, 'email'));
  // An unknown email and a wrong password give the same message and code, so the reply does not
  // tell which of the two failed.
  if (!cuenta || !e.almacen.claveCorrecta(cuenta, texto(c, 'clave'))) {
    throw new FalloServicio(400, 'El correo o la contraseña no son correctos.', 'credenciales');
  }
  return sesionNueva(e, cuenta, c);
};

const registrarse = (p: Peticion, e: Estado) => {
  const c = registro(p);
  const email = texto(c, 'email').trim();
  const clave = texto(c, 'clave');
  const nombre = texto(c, 'nombre').trim();
  if (!CORREO.test(email)) throw new FalloServicio(400, 'Escribe un correo válido.');
  if (!nombre) throw new FalloServicio(400, 'Escribe tu nombre.');
  claveValida(clave);
  // The code matters just while registration is closed, and is then compared with the list
  // exactly, apart from outer spaces. Using it does not take it off the list, so one code can
  // serve several accounts.
  if (!e.registroAbierto) {
    const codigo = texto(c, 'codigo_invitacion', false).trim();
    if (!e.codigosInvitacion.includes(codigo)) {
      throw new FalloServicio(403, 'El código de invitación no es válido.', 'invitacion');
    }
  }
  // Consent needs a real true; a missing field, 1 or "true" count as no.
  const consiente = c.consiente_entrenamiento === true;
  const cuenta = e.almacen.crearCuenta({ email, clave, nombre, consiente });
  return sesionNueva(e, cuenta, c);
};

const pedirCodigo = (p: Peticion, e: Estado) => {
  const email = texto(registro(p), 'email').trim();
  const codigo = e.almacen.codigoRecuperacion(email);
  // La respuesta es la misma haya cuenta o no: no se dice quién está registrado.
  if (codigo) e.alCodigo(email, codigo);
  return undefined;
};

const cambiarConCodigo = (p: Peticion, e: Estado) => {
  const c = registro(p);
  const cuenta = e.almacen.cuentaPorEmail(texto(c, 'email'));
  // Without an account there is no code to look up, so guardado stays undefined and the condition
  // below covers an unknown email, a code never requested, an expired one and a wrong one with the
  // same reply.
  const guardado = cuenta && e.almacen.codigosRecuperacion.get(cuenta.id);
  if (!cuenta || !guardado || guardado.caduca < ahoraMs() || guardado.codigo !== texto(c, 'codigo').trim()) {
    throw new FalloServicio(400, 'El código no es correcto o ha caducado.', 'codigo');
  }
  const clave = texto(c, 'clave');
  // Checked before the code is deleted, so someone who picks a password that is too short can try
  // again with the same code.
  claveValida(clave);
  e.almacen.codigosRecuperacion.delete(cuenta.id);
  e.almacen.cambiarClave(cuenta, clave);
  // The old sessions are closed before sesionNueva opens the new one; the other way round, the
  // token just handed out would be closed with them.
  e.almacen.cerrarSesiones(cuenta.id);
  return sesionNueva(e, cuenta, c);
};

/**
 * Starts a sign-in that is finished elsewhere. «state» travels in the URL, while «sondeo» goes
 * back only in this reply, and resultadoZelmora demands both.
 */
const iniciarZelmora = (p: Peticion, e: Estado) => {
  const c = registro(p);
  const entrada = e.almacen.nuevaEntradaZelmora(
    texto(c, 'dispositivo', false),
    texto(c, 'plataforma', false),
  );
  const url = `${e.origen}/externo/zelmora?state=${entrada.state}`;
  return { url, state: entrada.state, sondeo: entrada.sondeo };
};

const resultadoZelmora = (p: Peticion, e: Estado) => {
  const c = registro(p);
  const entrada = e.almacen.zelmora.get(texto(c, 'state'));
  // Undefined when there is no entry, so an unknown «state» falls into the 404 through the first
  // condition. An entry exactly as old as the limit is still valid.
  const caducada = entrada && ahoraMs() - entrada.creada > PLAZO_ZELMORA_MS;
  if (!entrada || entrada.sondeo !== texto(c, 'sondeo') || caducada) {
    if (caducada) e.almacen.zelmora.delete(entrada.state);
    throw new FalloServicio(404, 'No hay ninguna entrada con Zelmora pendiente.');
  }
  const cuenta = entrada.cuentaId ? e.almacen.cuentas.get(entrada.cuentaId) : undefined;
  // While no account is attached the entry is kept, so the client can go on asking until it is
  // attached or the limit passes.
  if (!cuenta) return { pendiente: true };
  // The entry is used up before the token is returned: repeating the request afterwards gets a
  // 404, not a second session.
  e.almacen.zelmora.delete(entrada.state);
  const token = e.almacen.abrirSesion(cuenta, entrada.dispositivo, entrada.plataforma);
  return { token, usuario: cuenta.usuario };
};

const salir = (p: Peticion, e: Estado) => {
  // The route is public, so a request without a token also arrives here; it closes nothing and
  // still succeeds.
  if (p.token) e.almacen.cerrarSesionDeToken(p.token);
  return undefined;
};

/**
 * The fields a user may change, each with the typeof its value must have. A new field has to be
 * added here or cambiarYo will refuse it.
 */
const CAMPOS_USUARIO = {
  nombre: 'string',
  voz: 'string',
  memoria_activada: 'boolean',
  consiente_entrenamiento: 'boolean',
} as const;

const cambiarYo = (p: Peticion) => {
  const cuenta = cuentaDe(p);
  const c = registro(p);
  const claves = Object.keys(c);
  if (claves.length === 0) throw new FalloServicio(400, 'No hay nada que cambiar.');
  // The whole body is checked before anything is written, so one bad field refuses the request
  // without leaving half the changes made. Null is refused too, as its typeof is «object».
  for (const clave of claves) {
    const tipo = CAMPOS_USUARIO[clave as keyof typeof CAMPOS_USUARIO];
    if (!tipo || typeof c[clave] !== tipo)
      throw new FalloServicio(400, `No se puede cambiar «${clave}» así.`);
  }
  if (typeof c.nombre === 'string' && !c.nombre.trim()) throw new FalloServicio(400, 'Escribe tu nombre.');
  Object.assign(cuenta.usuario, c);
  // Object.assign has just copied the name as it came; this replaces it with the trimmed one, «
  // Ana » with «Ana».
  if (typeof c.nombre === 'string') cuenta.usuario.nombre = c.nombre.trim();
  return cuenta.usuario;
};

const cambiarClave = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  const c = registro(p);
  if (!e.almacen.claveCorrecta(cuenta, texto(c, 'actual'))) {
    throw new FalloServicio(400, 'La contraseña actual no es correcta.');
  }
  const nueva = texto(c, 'nueva');
  claveValida(nueva);
  e.almacen.cambiarClave(cuenta, nueva);
  // Passes the id of the session making the request, which cambiarConCodigo does not do, because
  // there the request comes from someone who is not signed in.
  e.almacen.cerrarSesiones(cuenta.id, p.sesion?.id);
  return undefined;
};

const borrarCuenta = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  // Being signed in is not enough to delete the account; the password is asked for again.
  if (!e.almacen.claveCorrecta(cuenta, texto(registro(p), 'clave'))) {
    throw new FalloServicio(400, 'La contraseña no es correcta.');
  }
  e.almacen.borrarCuenta(cuenta);
  return undefined;
};

/**
 * Gathers the chats of the account, archived ones included, in the full view that a single chat
 * also uses, not the one of the list.
 */
const exportar = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  const chats = [...e.almacen.chats.values()]
    .filter((c) => c.cuentaId === cuenta.id)
    .map((c) => e.almacen.vistaChat(c, true));
  return { exportado: ahora(), usuario: cuenta.usuario, memorias: cuenta.memorias, chats };
};

const AVATARES = [
  { id: 'orvex', nombre: 'Orvex', emoji: '✨' },
  { id: 'buho', nombre: 'Búho', emoji: '🦉' },
  { id: 'zorro', nombre: 'Zorro', emoji: '🦊' },
  { id: 'robot', nombre: 'Robot', emoji: '🤖' },
];
const ESTILOS = [
  { id: 'cercano', nombre: 'Cercano', descripcion: 'Habla de tú, con calidez y sin rodeos.' },
  { id: 'formal', nombre: 'Formal', descripcion: 'Trato de usted y tono profesional.' },
  { id: 'breve', nombre: 'Breve', descripcion: 'Respuestas cortas, al grano.' },
];
/**
 * Sent to the client with the profile and also applied by cambiarAsistente, so the limits shown
 * and those enforced come from one place.
 */
const MAXIMOS = { nombre: 30, detalle: 500 };

function perfilDe(cuenta: Cuenta) {
  const u = cuenta.usuario;
  return {
    nombre: u.asistente_nombre,
    avatar: u.asistente_avatar,
    estilo: u.asistente_estilo,
    detalle: u.asistente_estilo_detalle,
  };
}

const cambiarAsistente = (p: Peticion) => {
  const cuenta = cuentaDe(p);
  const c = registro(p);
  const u = cuenta.usuario;
  // Tells three cases apart: undefined leaves the field as it is, null clears it, and a text
  // replaces it. In «nombre» and «detalle» a text of only spaces also ends as null, while in the
  // two fields with a list it is refused for not being an option.
  const valor = (campo: string, max?: number, lista?: { id: string }[]): string | null | undefined => {
    const v = c[campo];
    if (v === undefined || v === null) return v;
    if (typeof v !== 'string') throw new FalloServicio(400, `«${campo}» debe ser un texto.`);
    // The length is measured before trimming, so a name of 29 letters with two spaces around it
    // makes 31 and is refused.
    if (max !== undefined && v.length > max) throw new FalloServicio(400, `«${campo}» es demasiado largo.`);
    if (lista && !lista.some((x) => x.id === v))
      throw new FalloServicio(400, `«${campo}» no es una opción válida.`);
    return v.trim() || null;
  };
  // All four values are read before the first one is stored; an invalid «detalle» therefore does
  // not leave a new name behind.
  const nombre = valor('nombre', MAXIMOS.nombre);
  const avatar = valor('avatar', undefined, AVATARES);
  const estilo = valor('estilo', undefined, ESTILOS);
  const detalle = valor('detalle', MAXIMOS.detalle);
  if (nombre !== undefined) u.asistente_nombre = nombre;
  if (avatar !== undefined) u.asistente_avatar = avatar;
  if (estilo !== undefined) u.asistente_estilo = estilo;
  if (detalle !== undefined) u.asistente_estilo_detalle = detalle;
  return { perfil: perfilDe(cuenta) };
};

const NOMBRES_PLAN: Record<string, string> = { gratis: 'Gratis', plus: 'Plus', pro: 'Pro' };

const miPlan = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  const { cuota } = e.almacen;
  // Start of a window that slides with the clock, in milliseconds: 3 hours would be 3 × 3600 ×
  // 1000 = 10,800,000 before now. Older uses stay in the list and are simply not counted.
  const desde = ahoraMs() - cuota.ventana_horas * 3600 * 1000;
  return {
    plan: cuenta.plan,
    nombre: NOMBRES_PLAN[cuenta.plan] ?? cuenta.plan,
    origen: cuenta.plan === 'gratis' ? 'interno' : 'stripe',
    cancelada: false,
    mensajes_usados: cuenta.usos.filter((u) => u > desde).length,
    mensajes_limite: cuota.limite,
    ventana_horas: cuota.ventana_horas,
    lanzamiento_disponible: true,
  };
};

/**
 * Marks as «actual» the session that made the request, so the client can tell it from the others.
 * The keys of the map are left out of the reply.
 */
const sesiones = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  return [...e.almacen.sesiones.values()]
    .filter((s) => s.cuentaId === cuenta.id)
    .map((s) => ({
      id: s.id,
      dispositivo: s.dispositivo,
      plataforma: s.plataforma,
      ultimo_uso: s.ultimo_uso,
      actual: s.id === p.sesion?.id,
    }));
};

const cerrarSesion = (p: Peticion, e: Estado) => {
  const cuenta = cuentaDe(p);
  // The map is not keyed by the session's id, so it has to be searched. Checking the account as
  // well makes a session of someone else end in the same 404 as a missing one.
  for (const [clave, s] of e.almacen.sesiones) {
    if (s.id === p.params[0] && s.cuentaId === cuenta.id) {
      e.almacen.sesiones.delete(clave);
      return undefined;
    }
  }
  throw new FalloServicio(404, 'No existe esa sesión.');
};

const borrarMemoria = (p: Peticion) => {
  const cuenta = cuentaDe(p);
  const antes = cuenta.memorias.length;
  cuenta.memorias = cuenta.memorias.filter((m) => m.id !== p.params[0]);
  // An unchanged length means the filter removed nothing, so the id was not among this account's
  // memories.
  if (cuenta.memorias.length === antes) throw new FalloServicio(404, 'No existe ese recuerdo.');
  return undefined;
};

/**
 * The handlers marked «publica» do not call cuentaDe; the remaining ones do and need a signed-in
 * account. A handler that uses cuentaDe should stay without the mark.
 */
export const RUTAS_CUENTA: Ruta[] = [
  {
    metodo: 'GET',
    patron: /^\/salud$/,
    publica: true,
    manejar: (_p, e) => ({ ok: true, registro_abierto: e.registroAbierto }),
  },
  { metodo: 'POST', patron: /^\/auth\/entrar$/, publica: true, manejar: entrar },
  { metodo: 'POST', patron: /^\/auth\/registro$/, publica: true, manejar: registrarse },
  { metodo: 'POST', patron: /^\/auth\/recuperar$/, publica: true, manejar: pedirCodigo },
  { metodo: 'POST', patron: /^\/auth\/recuperar\/cambiar$/, publica: true, manejar: cambiarConCodigo },
  { metodo: 'POST', patron: /^\/auth\/zelmora\/iniciar$/, publica: true, manejar: iniciarZelmora },
  { metodo: 'POST', patron: /^\/auth\/zelmora\/resultado$/, publica: true, manejar: resultadoZelmora },
  { metodo: 'POST', patron: /^\/auth\/salir$/, publica: true, manejar: salir },
  { metodo: 'GET', patron: /^\/yo$/, manejar: (p) => cuentaDe(p).usuario },
  { metodo: 'PATCH', patron: /^\/yo$/, manejar: cambiarYo },
  { metodo: 'POST', patron: /^\/yo\/clave$/, manejar: cambiarClave },
  { metodo: 'DELETE', patron: /^\/yo$/, manejar: borrarCuenta },
  { metodo: 'GET', patron: /^\/yo\/exportar$/, manejar: exportar },
  {
    metodo: 'GET',
    patron: /^\/yo\/asistente$/,
    manejar: (p) => ({
      perfil: perfilDe(cuentaDe(p)),
      avatares: AVATARES,
      estilos: ESTILOS,
      maximos: MAXIMOS,
    }),
  },
  { metodo: 'PATCH', patron: /^\/yo\/asistente$/, manejar: cambiarAsistente },
  { metodo: 'GET', patron: /^\/yo\/plan$/, manejar: miPlan },
  { metodo: 'GET', patron: /^\/sesiones$/, manejar: sesiones },
  { metodo: 'DELETE', patron: /^\/sesiones\/([^/]+)$/, manejar: cerrarSesion },
  { metodo: 'GET', patron: /^\/memorias$/, manejar: (p) => cuentaDe(p).memorias },
  { metodo: 'DELETE', patron: /^\/memorias\/([^/]+)$/, manejar: borrarMemoria },
  {
    metodo: 'DELETE',
    patron: /^\/memorias$/,
    // Without an id in the path this empties the whole list, and it succeeds even if there was
    // nothing in it.
    manejar: (p) => {
      cuentaDe(p).memorias = [];
      return undefined;
    },
  },
];
