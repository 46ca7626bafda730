// Escribir en un campo y comprobar lo que ha quedado en él.
import { ErrorAgente } from '../../salvaguardas/errores';
import { textoVisible } from '../../salvaguardas/texto';
import { type EjecutorManos, MAX_TEXTO, texto } from './comun';
import {
  actuar,
  bloqueoPago,
  comprobarAjuste,
  datosDePagoNuevos,
  elementoN,
  estadoPedido,
  nombreElemento,
} from './flujo';
import { problemaEscritura, usarSaltoSuave } from './reglas';
import { campoSensible, normalizar } from './sensibles';

/**
 * Every check that can fail on the arguments alone runs before actuar, so the user is not asked
 * about a text that would be refused anyway.
 */
export const escribir: EjecutorManos = async (nucleo, args, ctx) => {
  comprobarAjuste(ctx);
  const estado = estadoPedido(nucleo, args.estado);
  const textoNuevo = texto(args.texto) ?? '';
  if (!textoNuevo) throw new ErrorAgente('Falta el texto que hay que escribir.');
  // Counts code points, so an emoji that takes two units in .length counts as one here.
  if (Array.from(textoNuevo).length > MAX_TEXTO) {
    throw new ErrorAgente('El texto es demasiado largo (máx. 2000 caracteres): escríbelo en partes.');
  }
  // A null n counts as not given. The target is then the focused element of the state, or
  // undefined when nothing numbered has the focus.
  const conN = args.n !== undefined && args.n !== null;
  const destino = conN
    ? elementoN(estado, args.n)
    : estado.enfocado !== undefined
      ? estado.elementos.find((e) => e.n === estado.enfocado)
      : undefined;
  const borrar = args.borrar_antes === true;
  const intro = args.intro_al_final === true;
  const clave = String(estado.programa.pid);
  // With borrar_antes the present value of the field is left out, since the new text will not
  // follow it. Without it, digits already in the field are joined to the new ones before looking.
  const hallados = datosDePagoNuevos(nucleo, clave, textoNuevo, borrar ? undefined : destino?.valor);
  if (hallados.length > 0) return bloqueoPago(hallados[0].muestra, 'El texto lleva (o completa)');
  // A sensitive field skips this check and is left to the verdict that actuar asks for.
  if (!campoSensible(destino)) {
    const problema = problemaEscritura(textoNuevo, destino);
    if (problema) throw new ErrorAgente(problema);
  }
  const cual = destino
    ? `escribir en ${nombreElemento(destino)}`
    : 'escribir en el campo que tiene el cursor';
  const donde = cual.slice('escribir en '.length);
  const r = await actuar(
    nucleo,
    ctx,
    {
      accion: { tipo: 'escribir', texto: textoNuevo, intro_al_final: intro, borrar_antes: borrar },
      programa: estado.programa,
      elemento: destino,
      descripcion: cual,
      titulo_pregunta: `¿Escribir en ${donde}?`,
      boton_pregunta: intro ? 'Escribir y pulsar Intro' : 'Escribir',
      elementos_pregunta: [
        `Programa: ${estado.programa.nombre}`,
        `Texto: «${textoVisible(textoNuevo, 300)}»`,
      ],
    },
    () => {
      // Noted inside the act, so a text that was blocked or declined never enters the memory, and
      // before the request, so one that fails halfway still counts as typed.
      nucleo.memoria.anotar(clave, textoNuevo);
      const datos: Record<string, unknown> = {
        estado: estado.id,
        texto: textoNuevo,
        borrar_antes: borrar,
        intro_al_final: intro,
        salto_suave: usarSaltoSuave(destino),
      };
      // Sends n when the caller chose the element and n_enfocado when it was deduced from the
      // focus.
      if (conN) datos.n = destino?.n;
      else if (destino) datos.n_enfocado = destino.n;
      // The deadline grows with the text: 2000 units give 15,000 + 30,000 = 45,000 ms.
      return nucleo.pedir(ctx, 'escribir', datos, 15_000 + 15 * textoNuevo.length);
    },
  );
  const res = r.resultado as Record<string, unknown>;
  // The whole value is compared first and cut to 300 code points afterwards. Cutting first would
  // make a long text look absent. res is the same object as r.resultado, so r carries both
  // changes.
  if (r.exito && typeof res?.valor_leido === 'string') {
    const leido = res.valor_leido;
    res.comprobado = normalizar(leido).includes(normalizar(textoNuevo))
      ? 'El texto está en el campo.'
      : 'Ojo: el campo no tiene exactamente ese texto. Revísalo en el estado.';
    res.valor_leido = Array.from(leido).slice(0, 300).join('');
  }
  return r;
};
