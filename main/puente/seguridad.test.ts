import { beforeEach, describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../../pruebas/plataforma/falsa';
import { PaginaFalsa } from '../../pruebas/plataforma/paginas';
import type { VentanaNativa } from '../plataforma';
import {
  crearSeguridad,
  type ConfigSeguridad,
  type Seguridad,
  esEnlaceExterno,
  origenApi,
  origenDeDesarrollo,
  politicaCabecera,
  politicaPropiaDePagina,
} from './seguridad';

const API = 'https://api.orvex.test';
const MAC = '/Applications/Orvex.app/Contents/Resources/app.asar/dist/renderer';
const WIN = 'C:\\Program Files\\Orvex\\resources\\app.asar\\dist\\renderer';
const DEV = 'http://localhost:5173';

let seg: Seguridad;
const montarSeguridad = (config: ConfigSeguridad) => void (seg = crearSeguridad(config));

function instalada(so: 'macos' | 'windows' = 'macos') {
  montarSeguridad({ so, carpetaPaginas: so === 'macos' ? MAC : WIN, origenApi: API });
}
function desarrollo() {
  montarSeguridad({ so: 'macos', carpetaPaginas: MAC, origenApi: API, origenDesarrollo: DEV });
}

describe('páginas propias en el programa instalado', () => {
  beforeEach(() => instalada());

  it.each([
    [`file://${MAC}/index.html`, true, true],
    [`file://${MAC}/rapida.html?x=1#y`, true, true],
    [`file://${MAC.toUpperCase()}/INDEX.HTML`, true, true],
    [`file://${MAC}/../renderer/index.html`, true, true],
    [`file://${MAC}/boton.html`, false, true],
    [`file://${MAC}/otra.html`, false, true],
    [`file://${MAC}/sub/index.html`, false, true],
    [`file://${MAC}-x/index.html`, false, false],
    [`file://${MAC}x/index.html`, false, false],
    [`file:///Applications/Otro.app/index.html`, false, false],
    [`https://orvex.app/index.html`, false, false],
    [`${DEV}/index.html`, false, false],
    ['', false, false],
    ['no es una dirección', false, false],
  ])('%s: documento %s, recurso %s', (url, documento, recurso) => {
    expect(seg.esDocumentoPropio(url)).toBe(documento);
    expect(seg.esRecursoPropio(url)).toBe(recurso);
  });

  it('la página del botón es propia pero no es documento', () => {
    const url = `file://${MAC}/boton.html`;
    expect(seg.esPaginaPropia(url, 'boton')).toBe(true);
    expect(seg.esPaginaPropia(url, 'index')).toBe(false);
    expect(seg.esDocumentoPropio(url)).toBe(false);
  });

  it.each([
    ['file:///C:/Program%20Files/Orvex/resources/app.asar/dist/renderer/index.html', true, true],
    ['file:///c:/program%20files/orvex/RESOURCES/app.asar/dist/renderer/rapida.html', true, true],
    ['file:///C:/Program%20Files/Orvex/resources/app.asar/dist/renderer-x/index.html', false, false],
    ['file:///D:/Program%20Files/Orvex/resources/app.asar/dist/renderer/index.html', false, false],
  ])('en Windows %s: documento %s, recurso %s', (url, documento, recurso) => {
    instalada('windows');
    expect(seg.esDocumentoPropio(url)).toBe(documento);
    expect(seg.esRecursoPropio(url)).toBe(recurso);
  });
});

describe('páginas propias en desarrollo', () => {
  beforeEach(() => desarrollo());

  it.each([
    [`${DEV}/`, true, true],
    [DEV, true, true],
    [`${DEV}/index.html`, true, true],
    [`${DEV}/index.html/`, true, true],
    [`${DEV}/rapida.html`, true, true],
    [`${DEV}/boton.html`, false, true],
    [`${DEV}/src/algo.ts`, false, true],
    ['http://localhost:5174/index.html', false, false],
    [`file://${MAC}/index.html`, false, false],
  ])('%s: documento %s, recurso %s', (url, documento, recurso) => {
    expect(seg.esDocumentoPropio(url)).toBe(documento);
    expect(seg.esRecursoPropio(url)).toBe(recurso);
  });

  it('la página del botón en desarrollo', () => {
    expect(seg.esPaginaPropia(`${DEV}/boton.html`, 'boton')).toBe(true);
    expect(seg.esPaginaPropia(`${DEV}/boton.html/`, 'boton')).toBe(false);
  });
});

describe('orígenes', () => {
  it.each([
    [false, 'http://localhost:8200/api/v1', 'http://localhost:8200'],
    [true, 'http://localhost:8200/api/v1', 'https://orvex.app'],
    [false, 'https://localhost:8200/api/v1', 'https://orvex.app'],
    [false, 'http://evil.test:8200/api/v1', 'https://orvex.app'],
    [false, 'http://localhost/api/v1', 'https://orvex.app'],
    [false, 'http://localhost:8200/api/v1/x', 'https://orvex.app'],
    [false, '', 'https://orvex.app'],
  ])('empaquetado %s con base de pruebas %s: %s', (empaquetado, base, esperado) => {
    expect(origenApi(empaquetado, base, 'https://orvex.app')).toBe(esperado);
  });

  it.each([
    [false, 'http://localhost:5173/', 'http://localhost:5173'],
    [true, 'http://localhost:5173/', undefined],
    [false, undefined, undefined],
    [false, 'no es dirección', undefined],
  ])('desarrollo: empaquetado %s con %s', (empaquetado, url, esperado) => {
    expect(origenDeDesarrollo(empaquetado, url)).toBe(esperado);
  });
});

describe('enlaces externos y servicio', () => {
  beforeEach(() => instalada());

  it.each([
    ['https://ejemplo.es/a?b=1', true],
    ['http://ejemplo.es', true],
    ['mailto:hola@ejemplo.es', true],
    ['https://usuario@ejemplo.es/', false],
    ['https://usuario:clave@ejemplo.es/', false],
    ['https://:clave@ejemplo.es/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ftp://ejemplo.es', false],
    ['https://', false],
    ['', false],
    ['https://ejemplo.es/' + 'a'.repeat(4096 - 'https://ejemplo.es/'.length), true],
    ['https://ejemplo.es/' + 'a'.repeat(4097 - 'https://ejemplo.es/'.length), false],
  ])('%s → %s', (url, esperado) => {
    expect(esEnlaceExterno(url)).toBe(esperado);
  });

  it.each([
    [`${API}/api/v1/chats`, true],
    [`${API}/imagenes/a.png`, false],
    [`${API}:444/api/v1`, false],
    ['https://otro.test/api/v1', false],
  ])('%s es del servicio: %s', (url, esperado) => {
    expect(seg.esApiOrvex(url)).toBe(esperado);
  });
});

describe('políticas de contenido', () => {
  it('producción y desarrollo, tal cual', () => {
    expect(politicaCabecera(API, false)).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        `img-src 'self' data: blob: ${API}; media-src 'self' data: blob: ${API}; font-src 'self' data:; ` +
        `connect-src 'self' ${API}; worker-src 'self' blob:; manifest-src 'self'; base-uri 'none'; ` +
        "form-action 'none'; frame-src 'none'; object-src 'none'; frame-ancestors 'none'",
    );
    expect(politicaCabecera(API, true)).toBe(
      "default-src 'none'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; " +
        `img-src 'self' data: blob: ${API}; media-src 'self' data: blob: ${API}; font-src 'self' data:; ` +
        `connect-src 'self' ${API} ws://localhost:* ws://127.0.0.1:* http://localhost:* http://127.0.0.1:*; ` +
        "worker-src 'self' blob:; base-uri 'none'; form-action 'none'; frame-src 'none'; object-src 'none'",
    );
  });

  it('las de las propias páginas, con lo que solo ponía la cabecera al final', () => {
    expect(politicaPropiaDePagina('index', [API])).toBe(
      `default-src 'self'; connect-src ${API}; img-src 'self' blob: data:; media-src 'self' blob:; ` +
        "style-src 'self' 'unsafe-inline'; script-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; " +
        "font-src 'self'; worker-src 'self'; manifest-src 'self'; frame-src 'none'",
    );
    expect(politicaPropiaDePagina('boton', [API])).toBe(
      "default-src 'self'; img-src 'self'; style-src 'self' 'unsafe-inline'; script-src 'self'; " +
        "object-src 'none'; base-uri 'none'; form-action 'none'; media-src 'self'; font-src 'self'; " +
        "connect-src 'self'; worker-src 'self'; manifest-src 'self'; frame-src 'none'",
    );
  });
});

describe('cabeceras de las respuestas', () => {
  beforeEach(() => instalada());
  const propia = `file://${MAC}/index.html`;

  it.each([['Content-Security-Policy'], ['content-security-policy'], ['CONTENT-SECURITY-POLICY']])(
    'la política de un marco propio se sustituye (%s)',
    (nombre) => {
      const { cabeceras } = seg.reescribirRespuesta({
        url: propia,
        metodo: 'GET',
        tipo: 'marcoPrincipal',
        estado: 200,
        cabeceras: { [nombre]: ['default-src *'], 'Content-Type': ['text/html'] },
      });
      expect(cabeceras).toEqual({
        'Content-Type': ['text/html'],
        'Content-Security-Policy': [politicaCabecera(API, false)],
        'X-Content-Type-Options': ['nosniff'],
      });
    },
  );

  it('en desarrollo, la de desarrollo', () => {
    desarrollo();
    const { cabeceras } = seg.reescribirRespuesta({
      url: `${DEV}/rapida.html`,
      metodo: 'GET',
      tipo: 'submarco',
      estado: 200,
      cabeceras: {},
    });
    expect(cabeceras['Content-Security-Policy']).toEqual([politicaCabecera(API, true)]);
  });

  it('un recurso propio que no es marco pasa sin cambios', () => {
    const r = {
      url: `file://${MAC}/a.js`,
      metodo: 'GET',
      tipo: 'otro' as const,
      estado: 200,
      cabeceras: { A: ['b'] },
    };
    expect(seg.reescribirRespuesta(r)).toEqual({ cabeceras: { A: ['b'] } });
  });

  const cors = {
    'Access-Control-Allow-Origin': ['*'],
    'Access-Control-Allow-Methods': ['GET, POST, PUT, PATCH, DELETE, OPTIONS'],
    'Access-Control-Allow-Headers': ['Authorization, Content-Type'],
    'Access-Control-Expose-Headers': ['*'],
    'Access-Control-Max-Age': ['600'],
  };

  it.each([
    ['GET', 200, undefined],
    ['OPTIONS', 404, 'HTTP/1.1 204 No Content'],
    ['options', 500, 'HTTP/1.1 204 No Content'],
    ['OPTIONS', 204, undefined],
    ['POST', 404, undefined],
  ])('servicio %s %s: cabeceras de origen cruzado y estado %s', (metodo, estado, linea) => {
    const r = seg.reescribirRespuesta({
      url: `${API}/api/v1/chats`,
      metodo,
      tipo: 'otro',
      estado,
      cabeceras: {
        'access-control-allow-origin': ['https://otro.test'],
        'Access-Control-Allow-Credentials': ['true'],
        'Content-Type': ['application/json'],
      },
    });
    expect(r.cabeceras).toEqual({ 'Content-Type': ['application/json'], ...cors });
    expect(r.lineaEstado).toBe(linea);
  });

  it('del servicio fuera de /api/ pasa sin cambios', () => {
    const cabeceras = { 'Access-Control-Allow-Origin': ['https://x.test'] };
    expect(
      seg.reescribirRespuesta({
        url: `${API}/img/a.png`,
        metodo: 'GET',
        tipo: 'otro',
        estado: 200,
        cabeceras,
      }),
    ).toEqual({ cabeceras });
  });
});

describe('prepararSeguridad', () => {
  const interfaz: VentanaNativa = { id: 1 };
  const oculta: VentanaNativa = { id: 2 };
  const propia = `file://${MAC}/index.html`;
  const boton = `file://${MAC}/boton.html`;

  function preparar() {
    instalada();
    const p = crearPlataformaFalsa();
    seg.prepararSeguridad(p, {
      esVentanaInterfaz: (v) => v?.id === interfaz.id,
      abrirEnlaceExterno: async (url) => void p.enlaces.abiertos.push(url),
    });
    return p;
  }

  it.each([
    ['media', propia, ['audio'], true],
    ['media', propia, ['audio', 'video'], false],
    ['media', propia, ['video'], false],
    ['media', propia, [], false],
    ['geolocation', propia, [], false],
    ['notifications', propia, [], true],
    ['fullscreen', propia, [], true],
    ['clipboard-sanitized-write', propia, [], true],
    ['clipboard-read', propia, [], false],
    ['notifications', boton, [], false],
    ['fullscreen', boton, [], false],
    ['media', 'https://otro.test/', ['audio'], false],
  ])('petición de %s desde %s con %j → %s', (permiso, url, medios, esperado) => {
    expect(preparar().paginas.pedirPermiso({ permiso, url, medios })).toBe(esperado);
  });

  it.each([
    ['media', propia, 'file:///', 'audio', true],
    ['media', propia, 'file:///', 'video', false],
    ['media', '', 'file://', 'unknown', true],
    ['notifications', '', 'file://', '', true],
    ['geolocation', propia, 'file:///', '', false],
    ['notifications', '', 'https://otro.test', '', false],
    ['notifications', boton, 'null', '', false],
  ])('consulta de %s desde %s (%s, %s) → %s', (permiso, url, origen, medio, esperado) => {
    expect(preparar().paginas.consultarPermiso({ permiso, url, origen, medio })).toBe(esperado);
  });

  it('en desarrollo el origen propio es el del servidor de desarrollo', () => {
    const p = crearPlataformaFalsa();
    desarrollo();
    seg.prepararSeguridad(p, { esVentanaInterfaz: () => true, abrirEnlaceExterno: async () => {} });
    expect(p.paginas.consultarPermiso({ permiso: 'fullscreen', url: '', origen: DEV, medio: '' })).toBe(true);
    expect(p.paginas.consultarPermiso({ permiso: 'fullscreen', url: '', origen: 'file://', medio: '' })).toBe(
      false,
    );
  });

  it.each([
    // página de interfaz, destino, ¿navega?, ¿se abre fuera?
    [interfaz, `file://${MAC}/rapida.html`, true, []],
    [interfaz, 'https://ejemplo.es/', false, ['https://ejemplo.es/']],
    [interfaz, 'https://u:c@ejemplo.es/', false, ['https://u:c@ejemplo.es/']],
    [interfaz, boton, false, [boton]],
    [oculta, `file://${MAC}/index.html`, false, []],
    [oculta, 'https://ejemplo.es/', false, []],
  ])('navegación desde la ventana %j a %s', (ventana, url, navega, fuera) => {
    const p = preparar();
    const pagina = new PaginaFalsa(ventana);
    p.paginas.crearPagina(pagina);
    expect(pagina.navegar(url)).toBe(navega);
    // Lo abierto pasa aún por abrirEnlaceExterno, que es quien filtra lo que llega al sistema.
    expect(p.enlaces.abiertos).toEqual(fuera);
  });

  it('ventanas nuevas, redirecciones y vistas web', () => {
    const p = preparar();
    const deInterfaz = new PaginaFalsa(interfaz);
    const trabajo = new PaginaFalsa(oculta);
    p.paginas.crearPagina(deInterfaz);
    p.paginas.crearPagina(trabajo);
    deInterfaz.pedirVentana('https://ejemplo.es/');
    trabajo.pedirVentana('https://otro.es/');
    expect(p.enlaces.abiertos).toEqual(['https://ejemplo.es/']);
    expect(deInterfaz.redirigir(propia)).toBe(true);
    expect(deInterfaz.redirigir('https://ejemplo.es/')).toBe(false);
    expect(trabajo.redirigir(propia)).toBe(true);
    expect(deInterfaz.adjuntarVistaWeb()).toBe(false);
  });

  it('una página cuya ventana ya no es de interfaz no abre nada', () => {
    const p = preparar();
    const pagina = new PaginaFalsa(interfaz);
    p.paginas.crearPagina(pagina);
    pagina.estaDestruida = true;
    pagina.pedirVentana('https://ejemplo.es/');
    expect(p.enlaces.abiertos).toEqual([]);
  });

  it('una segunda llamada no instala nada más', () => {
    const p = preparar();
    const otra = crearPlataformaFalsa();
    seg.prepararSeguridad(otra, { esVentanaInterfaz: () => true, abrirEnlaceExterno: async () => {} });
    expect(otra.paginas.pedirPermiso({ permiso: 'geolocation', url: 'https://x.test', medios: [] })).toBe(
      true,
    );
    expect(p.paginas.pedirPermiso({ permiso: 'geolocation', url: propia, medios: [] })).toBe(false);
  });
});
