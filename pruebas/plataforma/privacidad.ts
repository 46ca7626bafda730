// Imitación de las consultas de privacidad: las pruebas cambian el estado o la hacen fallar.
import type { EstadoAcceso, PuertoPrivacidad } from '../../main/plataforma/privacidad';

export interface PrivacidadFalsa extends PuertoPrivacidad {
  estado: {
    accesibilidad: boolean;
    pantalla: EstadoAcceso;
    microfono: EstadoAcceso;
    /** Con verdadero, cada consulta lanza un error. */
    falla: boolean;
    /** Con verdadero, pedir la lista de pantallas falla. */
    fallaPantallas: boolean;
  };
  /** Lo que se ha pedido al sistema, en orden. */
  pedidos: string[];
  /** Respuesta de la persona a la pregunta del sistema por el micrófono. */
  respuestaMicrofono: () => Promise<boolean>;
}

export function crearPrivacidadFalsa(): PrivacidadFalsa {
  const estado = {
    accesibilidad: true,
    pantalla: 'granted' as EstadoAcceso,
    microfono: 'granted' as EstadoAcceso,
    falla: false,
    fallaPantallas: false,
  };
  const pedidos: string[] = [];
  const comprobar = () => {
    if (estado.falla) throw new Error('consulta de privacidad rota');
  };
  const falsa: PrivacidadFalsa = {
    estado,
    pedidos,
    respuestaMicrofono: async () => true,
    pedirAccesibilidad() {
      pedidos.push('accesibilidad');
      comprobar();
    },
    async pedirMicrofono() {
      pedidos.push('microfono');
      const si = await falsa.respuestaMicrofono();
      estado.microfono = si ? 'granted' : 'denied';
      return si;
    },
    async listarPantallas() {
      pedidos.push('pantallas');
      if (estado.fallaPantallas) throw new Error('sin acceso');
    },
    accesibilidadConcedida() {
      comprobar();
      return estado.accesibilidad;
    },
    estadoAcceso(medio) {
      comprobar();
      return estado[medio];
    },
  };
  return falsa;
}
