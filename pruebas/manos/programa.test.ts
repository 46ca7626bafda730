// Manejar programas en el programa montado de verdad: el arranque añade su parada a la del
// módulo (que va primero), «Parar» llega a las páginas y al salir se cierra el ayudante.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { montarPrograma, type Programa } from '../../main/arranque/programa';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import type { VentanaFalsa } from '../plataforma/ventanas';

let raiz: string;
let p: PlataformaFalsa;
let programa: Programa;
let principal: VentanaFalsa;
let sucesos: string[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-manos-programa-'));
  p = crearPlataformaFalsa({ so: 'macos', carpetas: { datos: raiz } });
  sucesos = [];
  programa = montarPrograma(p, { argv: ['Orvex', '--oculto'], env: {} });
  vi.spyOn(programa.agente, 'cancelarAccion').mockImplementation(() => void sucesos.push('cancelarAccion'));
  programa.arrancar();
  p.ciclo.ponerListo();
  // El arranque corre `iniciar` cuando el anfitrión está listo; su parte sin esperas ya deja los oyentes.
  await vi.waitFor(() => expect(p.ciclo.acercaDe).toBeDefined());
  principal = programa.ventanas.crearPrincipal() as VentanaFalsa;
  principal.pagina.cargada();
});

afterEach(() => {
  programa.manos.cerrarAyudante();
  vi.restoreAllMocks();
  fs.rmSync(raiz, { recursive: true, force: true });
});

it('«manos» va el último del registro y su parada corta la acción y manda parar todo a las páginas', () => {
  const nombres = programa.agente.registro.listaParaAjustes().map((h) => h.nombre);
  expect(nombres.slice(-7)).toEqual([
    'pc_ver_ventana',
    'pc_clic',
    'pc_escribir',
    'pc_tecla',
    'pc_desplazar',
    'pc_enfocar_ventana',
    'pc_esperar',
  ]);
  expect(programa.colaboradores.pararManosAhora).toBe(programa.manos.pararManosAhora);
  programa.manos.pararManosAhora();
  expect(sucesos).toEqual(['cancelarAccion']);
  expect(principal.pagina.enviados.map((e) => String(e.valores[0]))).toContain('parar-todo');
});

it('al salir se cierra el cliente del ayudante', () => {
  programa.manos.ayudante.obtener({
    so: 'macos',
    empaquetado: true,
    ejecutable: '/x/Orvex',
    carpetaPrograma: '/x',
    pid: 1,
    esArchivo: () => true,
  });
  expect(programa.manos.ayudante.actual()).toBeDefined();
  p.ciclo.recorrerSalida();
  expect(programa.manos.ayudante.actual()).toBeUndefined();
});
