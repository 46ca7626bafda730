/*
 * Runs the web-opening tool against a fake environment and a fake context, so no real browser is
 * involved. The first group checks the pure helpers that recognise local hosts and decode text;
 * the second drives the whole tool from the raw url argument to its result. Answers to
 * confirmation questions are supplied in advance, and the fakes record what was asked, announced
 * and opened. The assertions compare those records, because a refused address must leave nothing
 * opened and a plain one must raise no question.
 */
import { describe, expect, it } from 'vitest';
import { crearContexto, type Respuesta } from '../../../pruebas/contexto';
import { crearEntorno } from '../../../pruebas/programas/entorno';
import { descodificar, esDireccionLocal, herramientaWeb } from './web';

/**
 * Each call builds its own environment and context, so opened links and questions from one case
 * never show up in another. The url is unknown because tool arguments arrive unchecked.
 */
async function abrirWeb(url: unknown, respuestas: Respuesta[] = []) {
  const entorno = crearEntorno();
  const ctx = crearContexto('/Users/ana', { respuestas });
  const resultado = await herramientaWeb(entorno).ejecutar({ url }, ctx);
  return { resultado, ctx, abiertas: entorno.enlaces.abiertos, entorno };
}

describe('direcciones locales', () => {
  it.each([
    ['192.168.1.1', true],
    ['10.0.0.5', true],
    ['127.0.0.1', true],
    ['0.0.0.0', true],
    ['169.254.3.4', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['100.64.0.1', true],
    ['100.128.0.1', false],
    ['8.8.8.8', false],
    ['[::1]', true],
    ['[::]', true],
    ['fd00::1', true],
    ['[fe80::1]', true],
    ['[::ffff:7f00:1]', true],
    ['[2001:db8::1]', false],
    ['impresora', true],
    ['impresora.', true],
    ['router.lan', true],
    ['nas.home.arpa', true],
    ['LOCALHOST', true],
    ['app.internal', true],
    ['intranet.example.com', false],
    ['example.com', false],
    ['fcbarcelona.com', false],
  ])('%s es local: %s', (host, local) => {
    expect(esDireccionLocal(host)).toBe(local);
  });

  // A malformed escape returns the whole input untouched, so in the last row even the plus
  // survives, although it was replaced before decoding failed.
  it.each([
    ['a+b%20c', 'a b c'],
    ['100%', '100%'],
    ['x+%E0%A4%A', 'x+%E0%A4%A'],
  ])('descodificar(%j) = %j', (texto, llano) => {
    expect(descodificar(texto)).toBe(llano);
  });
});

describe('pc_abrir_web', () => {
  // The second column is what the URL parser makes of the input: lower-case host, a final slash,
  // punycode for ü and %20 for the blank. Rows without a scheme gain https, including the one with
  // port 8080, whose host could be read as a scheme.
  it.each([
    ['https://ejemplo.com', 'https://ejemplo.com/', 'ejemplo.com'],
    ['ejemplo.com/ruta?q=1', 'https://ejemplo.com/ruta?q=1', 'ejemplo.com'],
    ['EJEMPLO.es', 'https://ejemplo.es/', 'ejemplo.es'],
    ['ejemplo.com:8080/panel', 'https://ejemplo.com:8080/panel', 'ejemplo.com'],
    ['http://münchen.de/a b', 'http://xn--mnchen-3ya.de/a%20b', 'xn--mnchen-3ya.de'],
  ])('%s se abre como %s sin preguntar', async (url, abierta, host) => {
    const { resultado, ctx, abiertas } = await abrirWeb(url);
    expect(resultado).toEqual({ exito: true, resultado: { abierta }, resumen: `Abierta: ${host}` });
    expect(abiertas).toEqual([abierta]);
    expect(ctx.preguntas).toEqual([]);
    expect(ctx.avances).toEqual([`Abriendo ${host}…`]);
  });

  // Each row stops at a different check. «localhost:3000» has no dot before its colon, so it
  // parses as a scheme called localhost and gets the message about http and https. The last row is
  // 4,014 characters long, over the limit of 4,000. A string given to toThrow only has to be
  // contained in the message, so some rows hold just a fragment.
  it.each([
    ['hola que tal', 'Eso no parece una dirección web. Necesito una que empiece por https://'],
    ['/etc/passwd', 'Eso no parece una dirección web. Necesito una que empiece por https://'],
    ['file:///etc/passwd', 'Solo abro páginas web (direcciones que empiezan por http:// o https://).'],
    ['javascript:alert(1)', 'Solo abro páginas web (direcciones que empiezan por http:// o https://).'],
    ['localhost:3000', 'Solo abro páginas web (direcciones que empiezan por http:// o https://).'],
    ['https://[::1', 'Esa dirección web no es válida.'],
    [
      'https://ana@banco.example.com/',
      'Esa dirección lleva un usuario o una contraseña dentro, un truco típico de las webs falsas. No la abro.',
    ],
    ['https://:clave@banco.example.com/', 'Esa dirección lleva un usuario o una contraseña dentro'],
    ['  ', 'Falta la dirección.'],
    ['https://e.com/' + 'a'.repeat(4000), '(máximo 4000 caracteres).'],
  ])('%# no se abre: %s', async (url, mensaje) => {
    // The environment is built here and not through abrirWeb because the call rejects, and the
    // helper would then never hand back the list of opened links.
    const entorno = crearEntorno();
    await expect(herramientaWeb(entorno).ejecutar({ url }, crearContexto('/Users/ana'))).rejects.toThrow(
      mensaje,
    );
    expect(entorno.enlaces.abiertos).toEqual([]);
  });

  it('una tarjeta escondida con blancos codificados se encuentra, y la misma dos veces avisa una vez', async () => {
    // The first number is broken up by %20, so it only reads as a card once decoded; the second is
    // plain. The question must show the address still encoded, exactly as it will be opened.
    const url = 'https://tienda.example.com/pago?n=4111%204111%204111%201111&otra=4111111111111111';
    const { ctx, abiertas } = await abrirWeb(url, [true]);
    expect(ctx.preguntas).toEqual([
      {
        titulo: '¿Abrir tienda.example.com?',
        detalle:
          'La dirección lleva lo que parece un número de tarjeta y se mandaría a esa web. Ábrela solo si la has pedido tú y sabes de dónde viene.',
        elementos: [url],
        boton: 'Abrir',
        peligro: 'alto',
      },
    ]);
    expect(abiertas).toEqual([url]);
  });

  it('una cuenta bancaria avisa como cuenta; negarse no abre nada', async () => {
    const { resultado, ctx, abiertas } = await abrirWeb(
      'https://x.example.com/?iban=ES9121000418450200051332',
      [false],
    );
    // The pattern is anchored at the start and runs on to « y», so it proves both that this notice
    // comes first and that an account is not described as a card.
    expect(ctx.preguntas[0]!.detalle).toMatch(
      /^La dirección lleva lo que parece un número de cuenta bancaria y/,
    );
    // A refusal is an ordinary result with exito false, not an exception.
    expect(resultado).toEqual({
      exito: false,
      resultado: { cancelado: true, mensaje: 'El usuario no ha querido abrir esa dirección.' },
      resumen: 'Cancelado',
    });
    expect(abiertas).toEqual([]);
  });

  // The limit itself is still allowed: 400 characters pass without a question and 401 ask.
  it.each([
    [400, false],
    [401, true],
  ])('una carga de %d caracteres avisa: %s', async (largo, avisa) => {
    // «https://e.com» es el origen; la carga es lo que sigue, «/» incluida.
    const url = 'https://e.com/' + 'a'.repeat(largo - 1);
    const { ctx } = await abrirWeb(url, [true]);
    expect(ctx.preguntas.map((p) => p.detalle)).toEqual(
      avisa
        ? [
            `La dirección lleva mucho texto dentro (401 caracteres) y todo eso llegaría a «e.com». Ábrela solo si la has pedido tú y sabes de dónde viene.`,
          ]
        : [],
    );
  });

  it('un nombre de más de 60 cambia el título; de más de 80 cuenta la dirección entera', async () => {
    // This host has 82 characters, over the limit of 80, while the part after the origin is just
    // «/». The notice therefore counts the whole address, 91 characters, instead of 1.
    const host = 'a'.repeat(78) + '.com';
    const url = `https://${host}/`;
    const { ctx } = await abrirWeb(url, [true]);
    expect(ctx.preguntas[0]).toMatchObject({
      titulo: '¿Abrir esta dirección?',
      detalle: `La dirección lleva mucho texto dentro (${url.length} caracteres) y todo eso llegaría a «${host}». Ábrela solo si la has pedido tú y sabes de dónde viene.`,
    });
    // Here the host has 61 characters: too long for the title but not for the notice, which counts
    // the 2,001 characters after the origin.
    const largo = await abrirWeb(`https://${'b'.repeat(57)}.com/` + 'x'.repeat(2000), [true]);
    expect(largo.ctx.preguntas[0]!.titulo).toBe('¿Abrir esta dirección?');
    expect(largo.ctx.preguntas[0]!.detalle).toContain('(2.001 caracteres)');
    // 300 characters of the address plus the ellipsis.
    expect(largo.ctx.preguntas[0]!.elementos![0]).toHaveLength(301);
    expect(largo.ctx.preguntas[0]!.elementos![0]!.endsWith('…')).toBe(true);
  });

  it('la red de casa avisa, y con varios avisos van todos en su orden', async () => {
    const { ctx } = await abrirWeb('http://192.168.1.1/admin', [true]);
    expect(ctx.preguntas[0]).toMatchObject({
      titulo: '¿Abrir 192.168.1.1?',
      detalle:
        '«192.168.1.1» es un aparato de tu red o tu propio ordenador (router, impresora, un programa), no una web de internet. Ábrela solo si la has pedido tú y sabes de dónde viene.',
    });
    // This address earns all three notices: a card number, 423 characters after the origin and a
    // loopback host. Splitting at a full stop plus blank works because each notice ends in a full
    // stop and they are joined by one blank. The closing advice must come last.
    const varios = await abrirWeb('http://[::1]:8080/?t=4111111111111111&x=' + 'y'.repeat(400), [true]);
    expect(varios.ctx.preguntas[0]!.titulo).toBe('¿Abrir [::1]?');
    expect(varios.ctx.preguntas[0]!.detalle.split('. ').map((f) => f.slice(0, 25))).toEqual([
      'La dirección lleva lo que',
      'La dirección lleva mucho ',
      '«[::1]» es un aparato de ',
      'Ábrela solo si la has ped',
    ]);
  });

  it('si el navegador no se abre, lo dice', async () => {
    const entorno = crearEntorno();
    // The failure is set before the call, and its text must not reach the user: the tool puts its
    // own sentence in its place.
    entorno.enlaces.fallo = 'sin navegador';
    await expect(
      herramientaWeb(entorno).ejecutar({ url: 'https://e.com' }, crearContexto('/Users/ana')),
    ).rejects.toThrow(
      'No he podido abrir el navegador. Comprueba que tienes uno elegido como predeterminado.',
    );
  });
});
