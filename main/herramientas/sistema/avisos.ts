// pc_notificar: un aviso del sistema con título y texto. Se guarda mientras se ve para que
// no se libere en pantalla, y se espera poco a que el sistema diga que se ha mostrado.
import type { ResultadoAccion } from '../../../comun/tipos';
import type { Plataforma } from '../../plataforma';
import type { NotificacionNativa } from '../../plataforma/notificaciones';
import { ErrorAgente } from '../../salvaguardas/errores';
import { hecho } from '../../salvaguardas/lectores';
import { leerTexto } from './argumentos';

export const VIDA_AVISO_MS = 10 * 60_000;
export const ESPERA_AVISO_MS = 1_500;

export const NO_SE_MUESTRA =
  'No se ha podido mostrar el aviso. Revisa que los avisos de Orvex estén permitidos en los ajustes del sistema.';

export interface Avisos {
  notificar(args: Record<string, unknown>): Promise<ResultadoAccion>;
  /** Los avisos que siguen retenidos. */
  readonly avisosVivos: ReadonlySet<NotificacionNativa>;
}

/** `plataforma` se pide al mostrar cada aviso, no al crear el módulo. */
export function crearAvisos(plataforma: () => Pick<Plataforma, 'notificaciones'>): Avisos {
  const avisosVivos = new Set<NotificacionNativa>();

  async function notificar(args: Record<string, unknown>): Promise<ResultadoAccion> {
    const titulo = leerTexto(args, 'titulo', { requerido: true, max: 120, que: 'el título del aviso' });
    const texto = leerTexto(args, 'texto', { max: 500, lineas: true, que: 'el texto del aviso' });
    const { notificaciones } = plataforma();
    if (!notificaciones.soportadas())
      throw new ErrorAgente('Este ordenador no deja mostrar avisos ahora mismo.');

    const aviso = notificaciones.crear({ titulo, cuerpo: texto, silenciosa: false });
    avisosVivos.add(aviso);
    const vida = setTimeout(soltar, VIDA_AVISO_MS);
    vida.unref?.();
    function soltar() {
      clearTimeout(vida);
      avisosVivos.delete(aviso);
    }
    aviso.alCerrar(soltar);

    await new Promise<void>((resolver, rechazar) => {
      let decidido = false;
      const decidir = (fallo: boolean) => {
        if (decidido) return;
        decidido = true;
        clearTimeout(espera);
        if (!fallo) return resolver();
        soltar();
        rechazar(new ErrorAgente(NO_SE_MUESTRA));
      };
      // Sin noticias en ese rato, se da por mostrado.
      const espera = setTimeout(() => decidir(false), ESPERA_AVISO_MS);
      aviso.alMostrarse(() => decidir(false));
      aviso.alFallar(() => decidir(true));
      try {
        aviso.mostrar();
      } catch {
        decidir(true);
      }
    });
    return hecho({ mostrado: true, titulo }, `Aviso: ${titulo}`);
  }

  return { notificar, avisosVivos };
}
