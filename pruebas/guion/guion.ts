// La prueba guionizada sobre Node: la copia del servicio en este proceso, una casa y una carpeta de
// datos temporales, el motor de verdad con sus herramientas sobre la plataforma falsa (nada del
// escritorio de esta máquina se toca) y la prueba del programa contra todo ello. La casa tiene las
// carpetas de un Mac (Escritorio, Documentos, Descargas… y la papelera), y los PDF los hace el
// Chromium de la máquina si lo hay.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { crearAgente, serviciosReales } from '../../main/agente';
import { crearDiario } from '../../main/agente/diario';
import { crearModulos } from '../agente/modulos';
import { escribirAtomico } from '../../main/ajustes/ajustes';
import { crearArchivos } from '../../main/herramientas/archivos';
import { crearCopias } from '../../main/herramientas/copias';
import { pruebaAgente, type InformePrueba } from '../../main/arranque/prueba-agente';
import { crearDialogoConfirmacion } from '../../main/salvaguardas/confirmar';
import { ErrorAgente } from '../../main/salvaguardas/errores';
import type { PuertoVentanasOcultas } from '../../main/plataforma/ventanas-ocultas';
import { ajustesDePrueba } from '../agente/herramientas';
import { crearPlataformaFalsa } from '../plataforma/falsa';
import { crearCasa } from '../salvaguardas/disco';
import { crearServicio } from '../servicio/servidor';
import { procesosDePrueba } from '../plataforma/procesos';
import {
  abrirVentanasOcultasChromium,
  type VentanasOcultasChromium,
} from '../plataforma/ventana-oculta-chromium';
import { crearVentanasOcultasFalsas } from '../plataforma/ventanas-ocultas';
import { comprobarSalida, leerEntrada, resumen } from './informe';

export const GUIONES_POR_DEFECTO = path.join(__dirname, 'guiones.json');
export const PREGUNTAS_POR_DEFECTO = path.join(__dirname, 'preguntas.json');

export interface OpcionesGuion {
  preguntas?: string;
  guiones?: string;
  salida: string;
  registrar?: (linea: string) => void;
  /** Hacer los PDF con el Chromium de la máquina (si lo hay); sí por defecto. */
  chromium?: boolean;
}

export interface ResultadoGuion {
  informe: InformePrueba | undefined;
  /** La casa temporal, para mirar lo que dejaron las herramientas; quien llama la borra. */
  casa: string;
  /** La carpeta de datos del programa, junto a la casa: las copias para deshacer y el diario. */
  datos: string;
  borrar(): void;
}

/** Las carpetas del sistema en un Mac, con el nombre que tienen en el disco. */
export const CARPETAS_MAC = {
  escritorio: 'Desktop',
  documentos: 'Documents',
  descargas: 'Downloads',
  imagenes: 'Pictures',
  musica: 'Music',
  videos: 'Movies',
} as const;
export const PAPELERA_MAC = '.Trash';

/** Los archivos de ejemplo con los que trabajan las preguntas de serie. */
const ARBOL = {
  ...Object.fromEntries(Object.values(CARPETAS_MAC).map((c) => [c, 'carpeta' as const])),
  [PAPELERA_MAC]: 'carpeta' as const,
  'Documents/compra.txt': 'Pan\nLeche\nTomates\n',
  'Documents/notas.txt': 'Notas de la reunión del martes.\n',
  'Documents/informes/enero.txt': 'Todo bien en enero.\n',
  'Desktop/foto.txt': 'No es una foto.\n',
};

export const SIN_CHROMIUM_PDF = 'No he podido crear el PDF: esta prueba no tiene Chromium para hacerlo.';

/** A la papelera del Mac: el archivo entra con su nombre, o con « 2», « 3»… si ya hay uno así. */
async function aLaPapelera(papelera: string, ruta: string): Promise<void> {
  const { name, ext } = path.parse(ruta);
  for (let n = 1; ; n++) {
    const destino = path.join(papelera, n === 1 ? `${name}${ext}` : `${name} ${n}${ext}`);
    if (fs.existsSync(destino)) continue;
    await fs.promises.rename(ruta, destino);
    return;
  }
}

async function abrirChromium(): Promise<VentanasOcultasChromium | undefined> {
  try {
    return await abrirVentanasOcultasChromium();
  } catch {
    return undefined;
  }
}

export async function correrGuion(opciones: OpcionesGuion): Promise<ResultadoGuion> {
  const registrar = opciones.registrar ?? ((linea: string) => console.log(linea));
  // Todo lo que puede fallar por lo que se ha escrito en la orden se mira antes de preguntar nada.
  comprobarSalida(opciones.salida);
  const preguntas = leerEntrada(opciones.preguntas ?? PREGUNTAS_POR_DEFECTO, 'preguntas');
  const archivoGuiones = opciones.guiones ?? GUIONES_POR_DEFECTO;
  leerEntrada(archivoGuiones, 'guiones');
  // Una cuenta de usar y tirar: la clave no se enseña en ningún sitio.
  const email = `prueba-${randomBytes(4).toString('hex')}@orvex.test`;
  const clave = randomBytes(18).toString('base64url');
  const servicio = await crearServicio({
    puerto: 0,
    cuentas: [{ email, clave, nombre: 'Prueba' }],
    archivoGuiones,
    ritmoMs: 0,
  });
  const casa = crearCasa(ARBOL);
  const chromium = opciones.chromium === false ? undefined : await abrirChromium();
  try {
    const datos = path.join(casa.base, 'datos');
    fs.mkdirSync(datos);
    const delSistema = Object.fromEntries(
      Object.entries(CARPETAS_MAC).map(([clave, carpeta]) => [clave, casa.en(carpeta)]),
    );
    const plataforma = crearPlataformaFalsa({
      carpetaPersonal: casa.casa,
      carpetas: { ...delSistema, datos },
    });
    const papelera = casa.en(PAPELERA_MAC);
    const anotar = plataforma.enlaces.moverAPapelera;
    plataforma.enlaces.moverAPapelera = async (ruta) => {
      await aLaPapelera(papelera, ruta);
      await anotar(ruta);
    };
    // La plataforma falsa tipa sus ventanas ocultas como las de mentira; el puerto es el mismo.
    if (chromium) (plataforma as { ventanasOcultas: PuertoVentanasOcultas }).ventanasOcultas = chromium;
    else {
      plataforma.ventanasOcultas = crearVentanasOcultasFalsas({
        alImprimir: () => {
          throw new ErrorAgente(SIN_CHROMIUM_PDF);
        },
      });
      registrar('[prueba] Sin Chromium (instálalo o pon su ruta en CHROMIUM_PATH), los PDF no se crearán.');
    }
    const ajustes = ajustesDePrueba(casa.casa);
    const copias = crearCopias({ carpetaDatos: datos, espacioLibre: async () => undefined });
    const agente = crearAgente({
      modulos: crearModulos({
        procesos: procesosDePrueba(),
        plataforma,
        archivos: crearArchivos({ enlaces: plataforma.enlaces }),
        copias,
      }),
      plataforma,
      leerAjustes: () => structuredClone(ajustes),
      ajustesPorDefecto: ajustesDePrueba,
      servicios: serviciosReales({ dialogo: crearDialogoConfirmacion({ plataforma }), copias }),
      diario: crearDiario(() => datos),
    });
    const puerto = new URL(servicio.base).port;
    const informe = await pruebaAgente({
      empaquetado: false,
      variables: {
        ORVEX_PRUEBA_AGENTE: '1',
        API_BASE_PRUEBAS: `http://localhost:${puerto}/api/v1`,
        ORVEX_PRUEBA_EMAIL: email,
        ORVEX_PRUEBA_CLAVE: clave,
        ORVEX_PRUEBA_PREGUNTAS: preguntas,
        ORVEX_PRUEBA_SALIDA: opciones.salida,
      },
      so: 'macos',
      carpetaPersonal: casa.casa,
      versionSo: plataforma.app.versionSistema(),
      versionApp: plataforma.app.version(),
      leerAjustes: () => structuredClone(ajustes),
      definicionesActivas: (ctx) => agente.registro.definicionesActivas(ctx),
      ejecutarAccion: (accion, ctx) => agente.ejecutarAccion(accion, ctx),
      sustituirCuadro: (cuadro) => {
        plataforma.dialogos.cuadro = cuadro;
      },
      escribirInforme: (ruta, texto) => escribirAtomico(ruta, texto + '\n'),
      registrar,
    });
    if (informe) registrar(resumen(informe));
    return { informe, casa: casa.casa, datos, borrar: () => casa.borrar() };
  } catch (e) {
    casa.borrar();
    throw e;
  } finally {
    await chromium?.cerrar();
    await servicio.cerrar();
  }
}
