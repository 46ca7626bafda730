// De la página al actualizador, con el programa montado y arrancado de verdad: la fábrica del puente
// llega a sus manejadores, que usan las actualizaciones con sus colaboradores (órdenes a las ventanas de verdad, la
// parada de la entrada de acciones y la salida de las ventanas). Solo el anfitrión es de mentira.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { crearPuente } from '../../bridge/comun/puente';
import type { PuenteOrvex } from '../../comun/canales';
import { URL_PUBLICACION } from '../../main/avisos/actualizaciones';
import { montarPrograma, type Programa } from '../../main/arranque/programa';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import type { VentanaFalsa } from '../plataforma/ventanas';
import { transporteDeVentana } from './transporte';

let raiz: string;
let p: PlataformaFalsa;
let programa: Programa;
let principal: VentanaFalsa;
let rapida: VentanaFalsa;
let orvex: PuenteOrvex;
let sucesos: string[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-actualizar-'));
  p = crearPlataformaFalsa({ so: 'macos', empaquetado: true, version: '1.0.0', carpetas: { datos: raiz } });
  sucesos = [];
  const salir = p.actualizador.salirEInstalar;
  p.actualizador.salirEInstalar = () => {
    sucesos.push('salirEInstalar');
    salir();
  };
  // El arranque de verdad, como al iniciar la sesión: sin ventanas hasta que la prueba las abre.
  programa = montarPrograma(p, { argv: ['Orvex', '--oculto'], env: {} });
  vi.spyOn(programa.agente, 'cancelarAccion').mockImplementation(() => void sucesos.push('cancelarAccion'));
  programa.arrancar();
  p.ciclo.ponerListo();
  await vi.waitFor(() => expect(p.actualizador.configuracion?.canal).toBe(URL_PUBLICACION));
  principal = programa.ventanas.crearPrincipal() as VentanaFalsa;
  programa.ventanas.prepararRapida();
  rapida = p.ventanas.creadas[1];
  principal.pagina.cargada();
  rapida.pagina.cargada();
  orvex = crearPuente(transporteDeVentana(p, principal));
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(raiz, { recursive: true, force: true });
});

const ordenesDe = (v: VentanaFalsa) =>
  v.pagina.enviados.map((e) => String(e.valores[0])).filter((o) => o.startsWith('actualizacion-estado:'));

it('la página comprueba, cada ventana ve cada cambio una sola vez y al instalar se para la acción una vez y se cierra', async () => {
  expect(p.actualizador.configuracion?.canal).toBe(URL_PUBLICACION);
  await expect(orvex.actualizaciones.estado()).resolves.toEqual({ fase: 'al-dia', obligatoria: true });
  const vistas: string[] = [];
  orvex.ventana.alOrden((o) => vistas.push(o));

  const comprobar = orvex.actualizaciones.comprobar();
  await vi.waitFor(() => expect(p.actualizador.comprobacionesAbiertas()).toBe(1));
  p.actualizador.responderComprobacion('1.2.0');
  await expect(comprobar).resolves.toEqual({ hay: true, version: '1.2.0' });
  await expect(orvex.actualizaciones.estado()).resolves.toEqual({
    fase: 'descargando',
    version: '1.2.0',
    progreso: 0,
    obligatoria: true,
  });

  const instalar = orvex.actualizaciones.instalar();
  p.actualizador.progreso(63.2);
  p.actualizador.terminarDescarga('1.2.0');
  await instalar;
  await vi.waitFor(() => expect(sucesos).toEqual(['cancelarAccion', 'salirEInstalar']));

  const esperadas = [
    'actualizacion-estado:{"fase":"comprobando"}',
    'actualizacion-estado:{"fase":"disponible","version":"1.2.0"}',
    'actualizacion-estado:{"fase":"descargando","version":"1.2.0","progreso":0}',
    'actualizacion-estado:{"fase":"descargando","version":"1.2.0","progreso":63}',
    'actualizacion-estado:{"fase":"lista","version":"1.2.0"}',
  ];
  expect(vistas).toEqual(esperadas);
  expect(ordenesDe(rapida)).toEqual(esperadas);
  // Al marcar la salida las ventanas guardan su sitio.
  expect(fs.existsSync(path.join(raiz, 'ventanas.json'))).toBe(true);
});
