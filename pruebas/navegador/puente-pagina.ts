// Lo que el guion puente hace en Electron, dentro de la página de la prueba: `window.orvex` es la
// fábrica del puente de verdad sobre un transporte que llega al anfitrión de Node. También anota
// las violaciones de la política de contenido, que las pruebas leen.
import { crearPuente, type TransportePuente } from '../../bridge/comun/puente';

type Oyente = (evento: unknown, ...valores: unknown[]) => void;

interface Ventana {
  __orvexInvocar: (canal: string, valores: unknown[]) => Promise<unknown>;
  __orvexEmpujar: (canal: string, valores: unknown[]) => void;
  __orvexViolaciones: string[];
  orvex: unknown;
}

const w = window as unknown as Ventana;
w.__orvexViolaciones = [];
document.addEventListener('securitypolicyviolation', (e) => {
  w.__orvexViolaciones.push(`${e.violatedDirective} ${e.blockedURI}`);
});

if ((globalThis as { __ORVEX_SIN_PUENTE__?: boolean }).__ORVEX_SIN_PUENTE__ !== true) {
  const oyentes = new Map<string, Oyente[]>();
  const transporte: TransportePuente = {
    invoke: (canal, ...valores) => w.__orvexInvocar(canal, valores),
    on(canal, oyente) {
      oyentes.set(canal, [...(oyentes.get(canal) ?? []), oyente]);
    },
  };
  w.__orvexEmpujar = (canal, valores) => {
    for (const o of oyentes.get(canal) ?? []) o({}, ...valores);
  };
  w.orvex = crearPuente(transporte);
}
