/*
 * Checks the questions put to the person before an action, from the full confirmation and the
 * one-off permission down to the helpers that turn arguments into labelled lines, long texts and
 * real paths. The path cases need a real link on disk, so a first hook builds a temporary tree and
 * fills the base that later cases share, along with one set of fake services. The tables feed in a
 * tool or a plain value and compare the title, button, danger level or visible line that comes
 * out.
 */
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ajustesDePrueba, herramienta } from '../../pruebas/agente/herramientas';
import { crearServiciosFalsos } from '../../pruebas/agente/servicios';
import { componerDetalle } from '../salvaguardas/confirmar';
import {
  AVISO_PROPUESTO,
  argumentosVisibles,
  etiquetaDe,
  peticionNormalizada,
  peticionPara,
  peticionPrivada,
  rutaParaEnsenar,
  textosDe,
} from './peticiones';
import type { BaseNormalizada } from './registro';
import type { Herramienta } from './tipos';

const s = crearServiciosFalsos();
let raiz: string;
let base: BaseNormalizada;
beforeAll(async () => {
  raiz = await mkdtemp(path.join(os.tmpdir(), 'orvex-peticiones-'));
  // The temporary folder may itself sit behind a link, as on macOS. Without resolving it first, an
  // ordinary file could seem to lead somewhere else and gain the "en realidad es" note.
  const casa = path.join(await realpath(raiz), 'casa');
  await mkdir(path.join(casa, 'Documentos'), { recursive: true });
  await mkdir(path.join(raiz, 'fuera'));
  await writeFile(path.join(raiz, 'fuera', 'secreto.txt'), 'x');
  // The link lives inside the home folder but its target is outside. The target has to exist,
  // because realpath fails on a dangling link and the line would then show only the requested
  // path.
  await symlink(path.join(raiz, 'fuera', 'secreto.txt'), path.join(casa, 'Documentos', 'notas.txt'));
  await writeFile(path.join(casa, 'Documentos', 'real.txt'), 'x');
  base = { so: 'macos', carpetaPersonal: casa, ajustes: ajustesDePrueba(casa) };
});
afterAll(() => rm(raiz, { recursive: true, force: true }));

describe('peticionPara: título, botón y peligro', () => {
  // The default description does not mention the papelera, so a 'borrar' row reaches that title
  // only through its name or a description of its own.
  const de = (nombre: string, clase: Herramienta['clase'], descripcion = 'Hace algo.') =>
    herramienta({ nombre, clase, descripcion });
  // Several rows guard the order of the name checks: pc_desinstalar also contains "instal", and
  // pc_cerrar_sesion also contains "cerrar", so the longer match must be tried first. pc_programas
  // and pc_volumen match no fragment and take the last answer of their class.
  it.each([
    [de('pc_enviar_a_papelera', 'borrar'), '¿Mover a la papelera?', 'Mover a la papelera', 'alto'],
    [
      de('pc_quitar', 'borrar', 'Lo manda a la Papelera.'),
      '¿Mover a la papelera?',
      'Mover a la papelera',
      'alto',
    ],
    [de('pc_borrar', 'borrar'), '¿Borrar esto?', 'Borrar', 'alto'],
    [de('pc_mandar', 'enviar'), '¿Enviar esto fuera de tu ordenador?', 'Enviar', 'alto'],
    [de('pc_desinstalar', 'instalar'), '¿Desinstalar este programa?', 'Desinstalar', 'alto'],
    [de('pc_instalar', 'instalar'), '¿Instalar este programa?', 'Instalar', 'alto'],
    [de('pc_programas', 'instalar'), '¿Instalar o quitar un programa?', 'Continuar', 'alto'],
    [de('pc_cerrar_sesion', 'sistema'), '¿Hacer esto con el ordenador?', 'Continuar', 'alto'],
    [de('pc_cerrar_programa', 'sistema'), '¿Cerrar este programa?', 'Cerrar', 'alto'],
    [de('pc_apagar', 'sistema'), '¿Hacer esto con el ordenador?', 'Continuar', 'alto'],
    [de('pc_volumen', 'sistema'), '¿Cambiar esto en tu ordenador?', 'Cambiar', 'alto'],
    [de('pc_abrir_web', 'crear'), '¿Abrir esto?', 'Abrir', 'normal'],
    [de('pc_copiar_archivos', 'crear'), '¿Copiar esto?', 'Copiar', 'normal'],
    [de('pc_crear_pdf', 'crear'), '¿Crear esto?', 'Crear', 'normal'],
    [de('pc_deshacer', 'modificar'), '¿Deshacer el cambio?', 'Deshacer', 'normal'],
    [de('pc_escribir_texto', 'modificar'), '¿Cambiar esto?', 'Cambiar', 'normal'],
    [de('pc_convertir_imagenes', 'mover_en_masa'), '¿Convertir estos archivos?', 'Convertir', 'normal'],
    [de('pc_comprimir_imagenes', 'mover_en_masa'), '¿Aligerar estos archivos?', 'Aligerar', 'normal'],
    [
      de('pc_renombrar', 'mover_en_masa'),
      '¿Cambiar el nombre de estos archivos?',
      'Cambiar el nombre',
      'normal',
    ],
    [de('pc_mover_archivos', 'mover_en_masa'), '¿Mover o renombrar estos archivos?', 'Mover', 'normal'],
    [de('pc_leer', 'leer'), '¿Quieres que Orvex lo haga?', 'Continuar', 'normal'],
  ])('%# %s', async (h, titulo, boton, peligro) => {
    // The undefined warning matters: with a warning, peligro would be 'alto' whatever the class.
    expect(await peticionPara(h, {}, base, undefined, s)).toMatchObject({ titulo, boton, peligro });
  });

  it('el detalle: lo que va a hacer, el aviso, los textos largos y el recordatorio', async () => {
    const h = herramienta({
      nombre: 'pc_mandar',
      clase: 'enviar',
      descripcion: 'Manda un correo. Con adjuntos.',
    });
    const p = await peticionPara(
      h,
      { para: 'ana@x.es', texto: 't'.repeat(500) },
      base,
      'Lleva un número de cuenta.',
      s,
    );
    // The 500 letters fit whole. The head takes 68 characters, the reminder 90 and the separators
    // 4, which leaves 1200 - 162 = 1038 for a labelled text of 509.
    expect(p.detalle).toBe(
      `Lo que va a hacer: Manda un correo.\n\nOjo: Lleva un número de cuenta.\n\nTexto: «${'t'.repeat(500)}»\n\n${AVISO_PROPUESTO}`,
    );
    expect(p.elementos).toEqual(['Para: ana@x.es']);
    expect(p.peligro).toBe('alto');
  });

  it('el aviso y el recordatorio sobreviven al corte del cuadro aunque los textos sean enormes', async () => {
    const h = herramienta({ nombre: 'pc_mandar', clase: 'enviar', descripcion: 'Manda. ' + 'd'.repeat(300) });
    // All three go to the long texts: cuerpo and asunto pass 120 characters, and mensaje has line
    // breaks. Even cut to 600 each, together they exceed the 1200 visible characters, so they must
    // be shortened again to leave room for the reminder.
    const args = { cuerpo: 'c'.repeat(5000), mensaje: 'm\n'.repeat(400), asunto: 'a'.repeat(130) };
    const p = await peticionPara(h, args, base, 'Puede haber una tarjeta.', s);
    const visible = componerDetalle(p);
    expect(visible).toContain('Ojo: Puede haber una tarjeta.');
    // The reminder closes the detail, so a cut at the end would take it first. The split drops any
    // bulleted list that follows.
    expect(visible.split('\n\n• ')[0].endsWith(AVISO_PROPUESTO)).toBe(true);
  });
});

describe('argumentosVisibles', () => {
  // A key such as archivo makes its value a path even when it doesn't look like one, while under
  // an unknown key like cosas every entry must look like a path. Path lists lose their label and
  // give one line per entry. Zero is kept because only undefined, null and the empty text are
  // skipped.
  it.each([
    [
      'una ruta que es un enlace dice adónde lleva',
      { ruta: '~/Documentos/notas.txt' },
      [/^Ruta: Documentos › notas\.txt \(en realidad es .*fuera\/secreto\.txt\)$/],
    ],
    ['entre comillas también', { ruta: '«~/Documentos/notas.txt»' }, [/\(en realidad es .*secreto\.txt\)$/]],
    [
      'una ruta normal sin paréntesis',
      { archivo: 'Documentos/real.txt' },
      [/^Archivo: Documentos › real\.txt$/],
    ],
    ['una que aún no existe', { destino: '~/nuevo.txt' }, [/^A: nuevo\.txt$/]],
    ['tres rutas, sin etiqueta', { rutas: ['~/a', '~/b', 'c'] }, [/^a$/, /^b$/, /^c$/]],
    ['lista de rutas bajo otra clave', { cosas: ['/x/a', '~/b'] }, [/^\/x\/a$/, /^b$/]],
    ['un sí/no', { borrar_antes: true }, [/^Borrar antes: sí$/]],
    ['lista que no son rutas', { etiquetas: ['a', 1, { b: 2 }] }, [/^Etiquetas: a, 1, \{"b":2\}$/]],
    ['valores vacíos se saltan', { a: null, b: '', c: undefined, n: 0 }, [/^N: 0$/]],
    ['un texto que parece ruta', { donde: 'C:\\Users\\ana' }, [/^Donde: /]],
  ])('%s', async (_n, args, lineas) => {
    const { elementos } = await argumentosVisibles(args, base, s);
    // The count comes first because the loop below walks only the lines produced and would not
    // notice a missing one.
    expect(elementos).toHaveLength(lineas.length);
    elementos.forEach((e, i) => expect(e).toMatch(lineas[i]));
  });

  it('un texto de 500 caracteres va aparte, no como línea', async () => {
    // The leading space is trimmed before the cut, and the ellipsis counts towards the 600: 599
    // letters plus one sign.
    const { elementos, textos } = await argumentosVisibles({ texto: ' ' + 'x'.repeat(700) }, base, s);
    expect(elementos).toEqual([]);
    expect(textos).toEqual([`Texto: «${'x'.repeat(599)}…»`]);
  });

  it('una ruta de red no se resuelve', async () => {
    // A copy with two functions replaced leaves the shared services untouched for the other cases.
    const red = { ...s, rutaPedida: () => '/net/servidor/a', rutaVisible: (r: string) => r };
    expect(await rutaParaEnsenar('/net/servidor/a', base, red)).toBe('/net/servidor/a');
  });
});

describe('peticionPrivada', () => {
  it.each([
    ['leerPantalla', '¿Dejar que Orvex vea tu pantalla?', 'Dejar que la vea'],
    ['manejarOrdenador', '¿Dejar que Orvex vea y maneje tus programas?', 'Permitir'],
    ['leerPortapapeles', '¿Dejar que Orvex lea lo que has copiado?', 'Dejar que lo lea'],
  ])('%s', (ajusteNecesario, titulo, boton) => {
    const p = peticionPrivada(herramienta({ clase: 'privado', ajusteNecesario }));
    expect(p).toMatchObject({ titulo, boton, peligro: 'normal' });
    // The permission covers the tool for the whole session, not one set of arguments, so there is
    // nothing to list.
    expect(p.elementos).toBeUndefined();
    expect(p.detalle.endsWith('\n\nNo te lo volveré a preguntar hasta que cierres Orvex.')).toBe(true);
  });

  it('sin ajuste conocido usa la primera frase de la descripción', () => {
    const p = peticionPrivada(herramienta({ clase: 'privado', descripcion: 'Mira tus ventanas. Y más.' }));
    expect(p.titulo).toBe('¿Dejar que Orvex use esto?');
    expect(p.detalle).toBe(
      'Mira tus ventanas. Lo que vea se envía a Orvex para que el asistente lo use.\n\nNo te lo volveré a preguntar hasta que cierres Orvex.',
    );
  });
});

describe('peticionNormalizada', () => {
  // Blank titles and buttons count as missing, and only the exact text 'alto' raises the danger.
  // The elementos field appears only when the input brings a list.
  it.each([
    [
      'nada',
      undefined,
      { titulo: '¿Quieres que Orvex lo haga?', detalle: '', boton: 'Aceptar', peligro: 'normal' },
    ],
    [
      'sin título ni botón',
      { titulo: '  ', detalle: 'd', boton: '' },
      { titulo: '¿Quieres que Orvex lo haga?', detalle: 'd', boton: 'Aceptar', peligro: 'normal' },
    ],
    [
      'peligro ALTO no es alto; elementos a texto',
      { titulo: 'T', peligro: 'ALTO', elementos: ['a', 2, null] },
      { titulo: 'T', detalle: '', boton: 'Aceptar', peligro: 'normal', elementos: ['a', '2', 'null'] },
    ],
    [
      'una lista',
      [1],
      { titulo: '¿Quieres que Orvex lo haga?', detalle: '', boton: 'Aceptar', peligro: 'normal' },
    ],
  ])('%s', (_n, p, esperado) => {
    expect(peticionNormalizada(p)).toEqual(esperado);
  });
});

describe('textosDe y etiquetaDe', () => {
  it('recoge los textos en orden, hasta seis niveles', () => {
    // The outer object is level 0 and the sixth nested list is level 6, where the walk stops
    // opening values, so 'hondo' at level 7 is left out. The number is skipped because it is not
    // text.
    expect(textosDe({ a: 'x', b: ['y', { c: 'z', n: 1 }], d: [[[[[['hondo']]]]]] })).toEqual(['x', 'y', 'z']);
  });

  it('deja de recoger pasados 2.000', () => {
    // The limit is checked before adding and lets 2000 through, so one more text gets in before
    // the walk stops.
    expect(textosDe(Array.from({ length: 3000 }, () => 't')).length).toBeLessThanOrEqual(2001);
  });

  // 'constructor' is inherited by plain objects, so a lookup without the own-property check would
  // return a function instead of a label.
  it.each([
    ['hasta_texto', 'Hasta texto'],
    ['nuevo_nombre', 'Nombre nuevo'],
    ['constructor', 'Constructor'],
  ])('%s → %s', (clave, etiqueta) => {
    expect(etiquetaDe(clave)).toBe(etiqueta);
  });
});
