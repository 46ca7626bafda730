// Una carpeta o un archivo que, justo después de comprobar su ruta, alguien cambia por un
// enlace a otro sitio (otro programa del equipo, en carrera con el asistente). Cada herramienta
// corre una vez por cada momento posible del cambio (antes de empezar, tras la primera
// comprobación, tras la segunda…), y nada de lo de fuera se lee, se escribe, se mueve, se tira, se copia ni se abre.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ContextoAccion, Herramienta } from '../../main/agente/tipos';
import { crearArchivos } from '../../main/herramientas/archivos';
import { crearModCodigo } from '../../main/herramientas/codigo';
import { crearAlmacenCopias } from '../../main/herramientas/copias/almacen';
import { crearModuloDocumentos } from '../../main/herramientas/documentos';
import { crearModuloImagenes } from '../../main/herramientas/imagenes';
import { crearAislamiento } from '../../main/herramientas/imagenes/aislada';
import { acabarTrabajosLibres } from '../../main/salvaguardas/trabajos';
import { crearContexto } from '../contexto';
import { pdfConPaginas } from '../documentos/pdf';
import { muestra } from '../imagenes/muestras';
import { crearImagenesFalsas } from '../plataforma/imagenes';
import { crearProcesosTrabajoFalsos } from '../plataforma/procesos-trabajo';
import { crearEnlacesFalsos } from '../plataforma/varios';
import { crearVentanasOcultasFalsas } from '../plataforma/ventanas-ocultas';
import { crearCasa, type CasaDePrueba } from '../salvaguardas/disco';

const trabajos = crearProcesosTrabajoFalsos();
afterAll(() => acabarTrabajosLibres());

// Lo de fuera lleva marcas que lo de dentro no tiene: si alguna sale en un resultado, en una
// copia o en una carpeta de dentro, se ha leído lo de fuera.
const MARCAS = /SECRETO|solo-fuera|\b97\b|"encontrados":[1-9]/;

let piezas: { pdfDentro: Uint8Array; pdfFuera: Uint8Array; fotoDentro: Uint8Array; fotoFuera: Uint8Array };

async function prepararPiezas() {
  piezas ??= {
    pdfDentro: await pdfConPaginas(1, { textos: [['Informe de dentro']] }),
    pdfFuera: await pdfConPaginas(1, { textos: [['Informe SECRETO']] }),
    fotoDentro: await muestra('png', 4, 4),
    fotoFuera: await muestra('png', 97, 3),
  };
  return piezas;
}

const casas: CasaDePrueba[] = [];
afterEach(() => casas.splice(0).forEach((c) => c.borrar()));

/** Una casa con «Documentos/dentro» y, fuera de la casa, «fuera» con lo mismo en secreto. */
async function montarCasa(): Promise<CasaDePrueba> {
  const p = await prepararPiezas();
  const c = crearCasa({
    'Documentos/dentro/nota.txt': 'linea de dentro',
    'Documentos/dentro/informe.pdf': p.pdfDentro,
    'Documentos/dentro/foto.png': p.fotoDentro,
    'Documentos/dentro/proyecto/src/main.ts': 'const dentro = 1;\n',
    'Documentos/otra': 'carpeta',
    '.papelera': 'carpeta',
  });
  casas.push(c);
  const fuera = path.join(c.base, 'fuera');
  const archivos: Record<string, string | Uint8Array> = {
    'nota.txt': 'linea SECRETO clave',
    'solo-fuera.txt': 'clave',
    'informe.pdf': p.pdfFuera,
    'foto.png': p.fotoFuera,
    'proyecto/src/main.ts': 'const SECRETO = 1; // clave\n',
    'proyecto/solo-fuera.ts': 'clave',
  };
  for (const [relativa, datos] of Object.entries(archivos)) {
    fs.mkdirSync(path.dirname(path.join(fuera, relativa)), { recursive: true });
    fs.writeFileSync(path.join(fuera, relativa), datos);
  }
  return c;
}

/** Todo lo que hay bajo `raiz`: cada ruta relativa con su contenido (o su tipo). */
function foto(raiz: string): Record<string, string> {
  const hay: Record<string, string> = {};
  const recorrer = (carpeta: string) => {
    for (const d of fs.readdirSync(carpeta, { withFileTypes: true })) {
      const ruta = path.join(carpeta, d.name);
      const relativa = path.relative(raiz, ruta);
      if (d.isDirectory()) {
        hay[relativa] = 'carpeta';
        recorrer(ruta);
      } else if (d.isFile()) hay[relativa] = fs.readFileSync(ruta).toString('latin1');
      else hay[relativa] = 'otro';
    }
  };
  if (fs.existsSync(raiz)) recorrer(raiz);
  return hay;
}

type Cambio = 'carpeta' | 'archivo';

interface Caso {
  herramienta: string;
  args: Record<string, unknown>;
  /**
   * Lo que se cambia por un enlace: la carpeta «dentro» o el archivo que usa la herramienta; si no
   * se dice, una vez cada uno.
   */
  cambios?: Cambio[];
  /** El último trozo de la ruta que usa la herramienta, dentro de «dentro»; puede no existir aún. */
  archivo?: string;
}

const CASOS: Caso[] = [
  { herramienta: 'pc_leer_archivo', args: { ruta: 'Documentos/dentro/nota.txt' }, archivo: 'nota.txt' },
  { herramienta: 'pc_listar_carpeta', args: { ruta: 'Documentos/dentro' }, cambios: ['carpeta'] },
  {
    herramienta: 'pc_listar_carpeta',
    args: { ruta: 'Documentos/dentro', orden: 'tamano' },
    cambios: ['carpeta'],
    archivo: 'nota.txt',
  },
  {
    herramienta: 'pc_buscar_archivos',
    args: { texto: 'clave', carpeta: 'Documentos/dentro', en_contenido: true },
    archivo: 'nota.txt',
  },
  {
    herramienta: 'pc_escribir_texto',
    args: { ruta: 'Documentos/dentro/nuevo.txt', contenido: 'hola' },
    cambios: ['carpeta'],
    archivo: 'nuevo.txt',
  },
  {
    herramienta: 'pc_escribir_texto',
    args: { ruta: 'Documentos/dentro/nota.txt', contenido: 'otro texto' },
    archivo: 'nota.txt',
  },
  {
    herramienta: 'pc_escribir_texto',
    args: { ruta: 'Documentos/dentro/nota.txt', contenido: 'más', modo: 'anadir' },
    archivo: 'nota.txt',
  },
  {
    herramienta: 'pc_crear_carpeta',
    args: { ruta: 'Documentos/dentro/nueva/sub' },
    cambios: ['carpeta'],
    archivo: 'nueva/sub',
  },
  {
    herramienta: 'pc_mover_archivos',
    args: { rutas: ['Documentos/dentro/nota.txt'], destino: 'Documentos/otra' },
    archivo: 'nota.txt',
  },
  {
    herramienta: 'pc_copiar_archivos',
    args: { rutas: ['Documentos/dentro/nota.txt'], destino: 'Documentos/otra' },
    archivo: 'nota.txt',
  },
  {
    herramienta: 'pc_enviar_a_papelera',
    args: { rutas: ['Documentos/dentro/nota.txt'] },
    archivo: 'nota.txt',
  },
  { herramienta: 'pc_abrir_archivo', args: { ruta: 'Documentos/dentro/nota.txt' }, archivo: 'nota.txt' },
  { herramienta: 'pc_leer_pdf', args: { ruta: 'Documentos/dentro/informe.pdf' }, archivo: 'informe.pdf' },
  { herramienta: 'pc_info_imagen', args: { ruta: 'Documentos/dentro/foto.png' }, archivo: 'foto.png' },
  {
    herramienta: 'pc_convertir_imagenes',
    args: { rutas: ['Documentos/dentro/foto.png'], formato: 'jpg' },
    archivo: 'foto.png',
  },
  { herramienta: 'pc_codigo_leer', args: { ruta: 'src/main.ts' }, archivo: 'proyecto/src/main.ts' },
  { herramienta: 'pc_codigo_buscar', args: { expresion: 'const' }, archivo: 'proyecto/src/main.ts' },
  { herramienta: 'pc_codigo_listar', args: {}, cambios: ['carpeta'], archivo: 'proyecto/src/main.ts' },
  {
    herramienta: 'pc_codigo_escribir',
    args: { ruta: 'src/nuevo.ts', contenido: 'export {};\n' },
    cambios: ['carpeta'],
    archivo: 'proyecto/src/nuevo.ts',
  },
];

function herramientas(c: CasaDePrueba) {
  const enlaces = crearEnlacesFalsos();
  enlaces.carpetaPapelera = c.en('.papelera');
  // Lo que se pide abrir se apunta como ruta real en el momento de pedirlo.
  const abiertas: string[] = [];
  enlaces.abrirRuta = async (ruta) => {
    abiertas.push(fs.realpathSync(ruta));
    return '';
  };
  const documentos = crearModuloDocumentos({
    imagenes: () => {
      throw new Error('sin imágenes');
    },
    ventanas: () => {
      throw new Error('sin ventanas');
    },
    trabajos: () => trabajos,
  });
  const leerPdf = documentos.herramientas.find((h) => h.nombre === 'pc_leer_pdf');
  const archivos = crearArchivos({ enlaces, leerPdf: () => leerPdf });
  const ventanas = crearVentanasOcultasFalsas({ alEjecutar: () => 'error:no-se-abre' });
  const imagenes = crearModuloImagenes({
    imagenes: () => crearImagenesFalsas(),
    aislamiento: crearAislamiento(() => ventanas),
    ejecutarArchivo: () => Promise.reject(new Error('sin sips')),
    trabajos: () => trabajos,
  });
  const codigo = crearModCodigo();
  codigo.activarProyecto(c.en('Documentos', 'dentro', 'proyecto'), 'automatico');
  const todas: Herramienta[] = [
    ...archivos.herramientas,
    ...documentos.herramientas,
    ...imagenes.herramientas,
    ...codigo.herramientas,
  ];
  return { todas, abiertas };
}

/** Una casa nueva para una vuelta de un caso, con lo que hay fuera, el contexto y la herramienta. */
async function montarVuelta(caso: Caso) {
  const c = await montarCasa();
  const fuera = path.join(c.base, 'fuera');
  const antes = foto(fuera);
  const almacen = crearAlmacenCopias({
    carpetaDatos: path.join(c.base, 'datos'),
    espacioLibre: async () => undefined,
  });
  const ctx = crearContexto(c.casa, { copias: almacen, respuestas: Array(8).fill(true) });
  const { todas, abiertas } = herramientas(c);
  const herramienta = todas.find((h) => h.nombre === caso.herramienta)!;
  /** Lo que responde la herramienta, o el texto de su fallo. */
  const ejecutar = async (): Promise<unknown> => {
    try {
      return await herramienta.ejecutar(caso.args, ctx);
    } catch (error) {
      return (error as Error).message;
    }
  };
  return { c, fuera, antes, ctx, abiertas, ejecutar };
}

/** Nada de fuera en el resultado ni en la casa ni en las copias, y fuera sigue como estaba. */
function comprobarNadaDeFuera(
  c: CasaDePrueba,
  antes: Record<string, string>,
  resultado: unknown,
  donde: string,
) {
  expect(JSON.stringify(resultado) ?? '', donde).not.toMatch(MARCAS);
  expect(foto(path.join(c.base, 'fuera')), donde).toEqual(antes);
  for (const [ruta, contenido] of Object.entries({ ...foto(c.casa), ...foto(path.join(c.base, 'datos')) })) {
    expect(contenido, `${donde} (${ruta})`).not.toMatch(/SECRETO|clave/);
  }
}

/** Cambia `ruta` por un enlace a `destino`; lo devuelve a su sitio al llamar a lo que da. */
function cambiarPorEnlace(ruta: string, destino: string): () => void {
  const apartada = `${ruta}.apartada`;
  fs.renameSync(ruta, apartada);
  fs.symlinkSync(destino, ruta);
  return () => {
    fs.unlinkSync(ruta);
    fs.renameSync(apartada, ruta);
  };
}

describe('lo cambiado por un enlace después de comprobar su ruta', () => {
  for (const caso of CASOS) {
    for (const cambio of caso.cambios ?? (['carpeta', 'archivo'] as const)) {
      it(`${caso.herramienta} ${JSON.stringify(caso.args)}: ${cambio} cambiada tras cada comprobación`, async () => {
        // El momento 0 es antes de empezar (el proyecto de código se comprobó al abrirlo); se
        // prueba uno más de los que hay: la última vuelta corre sin cambio.
        let comprobaciones = Infinity;
        for (let momento = 0; momento <= comprobaciones + 1; momento++) {
          const { c, fuera, antes, ctx, abiertas, ejecutar } = await montarVuelta(caso);
          const dentro = c.en('Documentos', 'dentro');
          const [que, adonde] =
            cambio === 'carpeta'
              ? [dentro, fuera]
              : [path.join(dentro, caso.archivo!), path.join(fuera, caso.archivo!)];

          let vistas = 0;
          let devolver = momento === 0 ? cambiarPorEnlace(que, adonde) : undefined;
          const comprobar = ctx.rutaSegura;
          (ctx as ContextoAccion).rutaSegura = async (ruta, opciones) => {
            const real = await comprobar(ruta, opciones);
            if (++vistas === momento) devolver = cambiarPorEnlace(que, adonde);
            return real;
          };
          const resultado = await ejecutar().finally(() => devolver?.());
          const donde = `momento ${momento}: ${JSON.stringify(resultado)}`;
          if (!devolver) {
            // Sin cambio, la herramienta hace su trabajo: la prueba no pasa porque todo falle.
            comprobaciones = vistas;
            expect((resultado as { exito?: boolean }).exito, donde).toBe(true);
          }

          comprobarNadaDeFuera(c, antes, resultado, donde);
          for (const abierta of abiertas) expect(abierta.startsWith(fuera), donde).toBe(false);
        }
      }, 60_000);
    }
  }
});

// Lo mismo con otro programa de verdad en carrera: un proceso aparte cambia sin parar el último
// trozo de la ruta (el archivo, o el nombre que la herramienta va a crear) por un enlace a lo de
// fuera y lo devuelve mientras la herramienta trabaja; cada vuelta empieza con él en su sitio o
// ya cambiado, y con más o menos pausa entre cambios. Ese trozo nunca se sigue (se abre sin
// seguir enlaces y se confirma el nodo abierto), así que ninguna vuelta deja pasar nada. Una
// carpeta del camino no entra aquí: cada confirmación vuelve a recorrer la ruta y un cambio que
// cae entre dos de ellas no se puede descartar sin abrir relativo a una carpeta ya abierta.
// Tampoco se mira lo que se abre con el sistema: recibe una ruta y la vuelve a recorrer.
describe('el último trozo de la ruta cambiado sin parar por otro proceso', () => {
  const VUELTAS = 16;
  // Cambios seguidos o más espaciados: unos caen entre dos pasos cercanos, otros entre la
  // comprobación y un uso que llega más tarde.
  const PAUSAS = [0, 0.05, 0.3, 1];
  let cambiador: ChildProcess;
  beforeAll(() => {
    cambiador = fork(path.join(__dirname, 'cambiador.mjs'));
  });
  afterAll(() => {
    cambiador.kill();
  });
  const hablar = (mensaje: object, respuesta: string) =>
    new Promise<{ vueltas?: number }>((hecho, fallo) => {
      const murio = (codigo: number | null) =>
        fallo(new Error(`El proceso que cambia ha salido (${codigo}).`));
      const oir = (m: { tipo: string; vueltas?: number }) => {
        if (m.tipo !== respuesta) return;
        cambiador.off('message', oir);
        cambiador.off('exit', murio);
        hecho(m);
      };
      cambiador.on('message', oir);
      cambiador.once('exit', murio);
      cambiador.send(mensaje);
    });

  for (const caso of CASOS.filter((c) => c.archivo)) {
    it(`${caso.herramienta} ${JSON.stringify(caso.args)}`, async () => {
      let cambios = 0;
      for (let vuelta = 0; vuelta < VUELTAS; vuelta++) {
        const { c, fuera, antes, ejecutar } = await montarVuelta(caso);
        await hablar(
          {
            tipo: 'sigue',
            archivo: c.en('Documentos', 'dentro', caso.archivo!),
            destino: path.join(fuera, caso.archivo!),
            empiezaCambiado: vuelta % 2 === 1,
            pausa: PAUSAS[Math.floor(vuelta / 2) % PAUSAS.length],
          },
          'sigo',
        );
        const resultado = await ejecutar().finally(async () => {
          cambios += (await hablar({ tipo: 'pausa' }, 'parado')).vueltas ?? 0;
        });
        comprobarNadaDeFuera(c, antes, resultado, `vuelta ${vuelta}: ${JSON.stringify(resultado)}`);
      }
      // La vuelta que empieza cambiada ya cuenta uno: la carrera ha ocurrido de verdad.
      expect(cambios).toBeGreaterThan(0);
    }, 60_000);
  }
});
