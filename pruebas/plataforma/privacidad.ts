// Imitación de las consultas de privacidad: las pruebas cambian el estado o la hacen fallar.
import type { EstadoAcceso, PuertoPrivacidad } from '../../main/plataforma/privacidad';

export interface PrivacidadFalsa extends PuertoPrivacidad {
  estado: {
    accesibilidad: boolean;
    pantalla: EstadoAcceso;
    microfono: EstadoAcceso;
    /** Con verdadero, cada consulta lanza un error. */
    falla: boolean;
  };
}

export function crearPrivacidadFalsa(): PrivacidadFalsa {
  const estado = {
    accesibilidad: true,
    pantalla: 'granted' as EstadoAcceso,
    microfono: 'granted' as EstadoAcceso,
    falla: false,
  };
  const comprobar = () => {
    if (estado.falla) throw new Error('consulta de privacidad rota');
  };
  return {
    estado,
    accesibilidadConcedida() {
      comprobar();
      return estado.accesibilidad;
    },
    estadoAcceso(medio) {
      comprobar();
      return estado[medio];
    },
  };
}
