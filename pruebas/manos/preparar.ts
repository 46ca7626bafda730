// Prepara el doble del ayudante para una prueba: un ejecutable de verdad (un guion
// de shell que lanza el doble con su escena) y el socket de control que cuenta lo
// que pasa dentro, para esperar sucesos en lugar de dormir.
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const DOBLE = path.join(__dirname, 'ayudante-falso.mjs');

/** Un fallo provocado: para una orden, su vez y el número de arranque, o para todas. */
export interface Fallo {
  orden?: string;
  vez?: number;
  proceso?: number;
  retraso_ms?: number;
  colgar?: boolean;
  morir?: { codigo?: number; cuando?: 'antes' | 'despues' };
  trocear?: number;
  juntar?: boolean;
  desordenar?: number;
  basura?: string[];
  linea_gigante?: { cola?: string };
  ruido_stderr?: { bytes?: number; fin?: string };
  respuesta?: string | Record<string, unknown>;
  ignorar_parar?: boolean;
  ignorar_salir?: boolean;
  sin_permiso?: boolean;
}

export interface Escena {
  programas?: Record<string, unknown>[];
  fallos?: Fallo[];
  global?: Fallo & { morir_al_arrancar?: number };
}

/** Una escena nueva entera, o solo sus fallos. */
export interface CambioEscena {
  escena?: Escena;
  fallos?: Fallo[];
  global?: Escena['global'];
  /** Pone delante ese programa (o «propio», una ventana de Orvex, como al pedir una confirmación). */
  delante?: number | 'propio';
  /** Añade (o cambia, por su pid) un programa con una ventana encima sin dejar viejos los estados. */
  encima?: Record<string, unknown>;
}

export interface Suceso {
  evento: string;
  proceso: number;
  [clave: string]: unknown;
}

export interface AyudantePreparado {
  ruta: string;
  carpeta: string;
  sucesos: Suceso[];
  /** Primer suceso aún no tomado que cumple el filtro (por nombre de evento o función). */
  esperar(filtro: string | ((s: Suceso) => boolean)): Promise<Suceso>;
  /** Cambia la escena o los fallos del proceso en marcha (y de los que arranquen después). */
  cambiar(cambio: CambioEscena): Promise<void>;
  /**
   * Espera a que lleguen los sucesos que el doble ya ha contado: van por su socket, no por la
   * respuesta, y con la máquina cargada llegan después de ella.
   */
  alDia(): Promise<void>;
  /** Las líneas en crudo que ha recibido el doble. */
  lineas(): string[];
  limpiar(): Promise<void>;
}

export async function prepararAyudante(escena: Escena = {}): Promise<AyudantePreparado> {
  const carpeta = await mkdtemp(path.join(os.tmpdir(), 'manos-'));
  const rutaEscena = path.join(carpeta, 'escena.json');
  const socket = path.join(carpeta, 'control.sock');
  const ruta = path.join(carpeta, 'orvex-manos');
  let actual: Escena = { ...escena };
  await writeFile(rutaEscena, JSON.stringify(actual));
  await writeFile(
    ruta,
    `#!/bin/sh\nexec ${comillas(process.execPath)} ${comillas(DOBLE)} ${comillas(rutaEscena)} ${comillas(socket)}\n`,
  );
  await chmod(ruta, 0o755);

  const sucesos: Suceso[] = [];
  const tomados = new Set<Suceso>();
  const esperas: { filtro: (s: Suceso) => boolean; resolver: (s: Suceso) => void }[] = [];
  const conexiones: net.Socket[] = [];
  let marca = 0;

  const llegar = (suceso: Suceso) => {
    sucesos.push(suceso);
    const i = esperas.findIndex((e) => e.filtro(suceso));
    if (i >= 0) {
      tomados.add(suceso);
      esperas.splice(i, 1)[0].resolver(suceso);
    }
  };

  const servidor = net.createServer((conexion) => {
    conexiones.push(conexion);
    conexion.setEncoding('utf8');
    conexion.on('error', () => {});
    let resto = '';
    conexion.on('data', (trozo: string) => {
      resto += trozo;
      let corte: number;
      while ((corte = resto.indexOf('\n')) >= 0) {
        const linea = resto.slice(0, corte);
        resto = resto.slice(corte + 1);
        if (linea.trim()) llegar(JSON.parse(linea) as Suceso);
      }
    });
  });
  await new Promise<void>((resolver) => servidor.listen(socket, resolver));

  const comoFiltro = (filtro: string | ((s: Suceso) => boolean)) =>
    typeof filtro === 'string' ? (s: Suceso) => s.evento === filtro : filtro;

  const esperar = (filtro: string | ((s: Suceso) => boolean)): Promise<Suceso> => {
    const f = comoFiltro(filtro);
    const ya = sucesos.find((s) => !tomados.has(s) && f(s));
    if (ya) {
      tomados.add(ya);
      return Promise.resolve(ya);
    }
    return new Promise((resolver) => esperas.push({ filtro: f, resolver }));
  };

  return {
    ruta,
    carpeta,
    sucesos,
    esperar,
    async cambiar(cambio) {
      if (cambio.escena) actual = { ...cambio.escena };
      if (cambio.fallos) actual.fallos = cambio.fallos;
      if (cambio.global) actual.global = cambio.global;
      await writeFile(rutaEscena, JSON.stringify(actual));
      const viva = conexiones.filter((c) => !c.destroyed).at(-1);
      if (!viva) return;
      const esta = ++marca;
      const aplicado = esperar((s) => s.evento === 'aplicado' && s.marca === esta);
      viva.write(JSON.stringify({ ...cambio, marca: esta }) + '\n');
      await aplicado;
    },
    async alDia() {
      // El doble contesta en orden: cuando da por aplicada la marca, lo de antes ya ha llegado.
      const viva = conexiones.filter((c) => !c.destroyed).at(-1);
      if (!viva) return;
      const esta = ++marca;
      const aplicado = esperar((s) => s.evento === 'aplicado' && s.marca === esta);
      const cerrada = new Promise<void>((resolver) => viva.once('close', () => resolver()));
      viva.write(JSON.stringify({ marca: esta }) + '\n');
      await Promise.race([aplicado, cerrada]);
    },
    lineas() {
      return sucesos.filter((s) => s.evento === 'recibida').map((s) => String(s.linea));
    },
    async limpiar() {
      for (const c of conexiones) c.destroy();
      await new Promise<void>((resolver) => servidor.close(() => resolver()));
      await rm(carpeta, { recursive: true, force: true });
    },
  };
}

function comillas(texto: string): string {
  return `'${texto.replaceAll("'", `'\\''`)}'`;
}

/** Un reloj falso para el cliente: los plazos solo vencen cuando la prueba avanza. */
export function relojFalso() {
  let ahora = 0;
  let siguiente = 1;
  const pendientes = new Map<number, { cuando: number; fn: () => void }>();
  return {
    setTimeout(fn: () => void, ms: number): unknown {
      const id = siguiente++;
      pendientes.set(id, { cuando: ahora + ms, fn });
      return id;
    },
    clearTimeout(t: unknown) {
      pendientes.delete(t as number);
    },
    /** Avanza el tiempo y dispara, en orden, lo que vence. */
    avanzar(ms: number) {
      const hasta = ahora + ms;
      for (;;) {
        const vencidos = [...pendientes].filter(([, p]) => p.cuando <= hasta);
        if (vencidos.length === 0) break;
        vencidos.sort((a, b) => a[1].cuando - b[1].cuando || a[0] - b[0]);
        const [id, p] = vencidos[0];
        pendientes.delete(id);
        ahora = p.cuando;
        p.fn();
      }
      ahora = hasta;
    },
    /** Plazos en espera (en ms desde ahora). */
    pendientes: () => [...pendientes.values()].map((p) => p.cuando - ahora),
  };
}
