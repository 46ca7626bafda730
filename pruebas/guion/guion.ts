// La prueba guionizada sobre Node: la copia del servicio en este proceso, una casa y una carpeta de
// datos temporales, el motor de verdad con sus herramientas sobre la plataforma falsa (nada del
// escritorio de esta máquina se toca) y la prueba del programa contra todo ello.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { crearAgente, serviciosReales } from '../../main/agente';
import { crearDiario } from '../../main/agente/diario';
import { crearModulos } from '../../main/agente/modulos';
import { escribirAtomico } from '../../main/ajustes/ajustes';
import { crearArchivos } from '../../main/herramientas/archivos';
import { crearCopias } from '../../main/herramientas/copias';
import { pruebaAgente, type InformePrueba } from '../../main/arranque/prueba-agente';
import { crearDialogoConfirmacion } from '../../main/salvaguardas/confirmar';
import { ajustesDePrueba } from '../agente/herramientas';
import { crearPlataformaFalsa } from '../plataforma/falsa';
import { crearCasa } from '../salvaguardas/disco';
import { crearServicio } from '../servicio/servidor';
import { procesosDePrueba } from '../plataforma/procesos';

export const GUIONES_POR_DEFECTO = path.join(__dirname, 'guiones.json');
export const PREGUNTAS_POR_DEFECTO = path.join(__dirname, 'preguntas.json');

export interface OpcionesGuion {
  preguntas?: string;
  guiones?: string;
  salida: string;
  registrar?: (linea: string) => void;
}

export interface ResultadoGuion {
  informe: InformePrueba | undefined;
  /** La casa temporal, para mirar lo que dejaron las herramientas; quien llama la borra. */
  casa: string;
  borrar(): void;
}

/** Los archivos de ejemplo con los que trabajan las preguntas de serie. */
const ARBOL = {
  'Documents/compra.txt': 'Pan\nLeche\nTomates\n',
  'Documents/notas.txt': 'Notas de la reunión del martes.\n',
  'Documents/informes/enero.txt': 'Todo bien en enero.\n',
  'Desktop/foto.txt': 'No es una foto.\n',
};

export async function correrGuion(opciones: OpcionesGuion): Promise<ResultadoGuion> {
  const registrar = opciones.registrar ?? ((linea: string) => console.log(linea));
  const preguntas = fs.readFileSync(opciones.preguntas ?? PREGUNTAS_POR_DEFECTO, 'utf8');
  // Una cuenta de usar y tirar: la clave no se enseña en ningún sitio.
  const email = `prueba-${randomBytes(4).toString('hex')}@orvex.test`;
  const clave = randomBytes(18).toString('base64url');
  const servicio = await crearServicio({
    puerto: 0,
    cuentas: [{ email, clave, nombre: 'Prueba' }],
    archivoGuiones: opciones.guiones ?? GUIONES_POR_DEFECTO,
    ritmoMs: 0,
  });
  const casa = crearCasa(ARBOL);
  try {
    const datos = path.join(casa.base, 'datos');
    fs.mkdirSync(datos);
    const plataforma = crearPlataformaFalsa({ carpetaPersonal: casa.casa, carpetas: { datos } });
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
    return { informe, casa: casa.casa, borrar: () => casa.borrar() };
  } catch (e) {
    casa.borrar();
    throw e;
  } finally {
    await servicio.cerrar();
  }
}
