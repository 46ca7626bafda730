// Números de tarjeta y de cuenta en textos que entran o salen del portapapeles. Usa el
// detector de las salvaguardas, para que todo el programa vea lo mismo como dato de pago.
import { buscarDatosDePago as detectar } from '../../salvaguardas/pago';

export interface HallazgoPago {
  tipo: 'tarjeta' | 'cuenta';
  /** El tramo tal como está escrito, separadores incluidos. */
  texto: string;
  /** Sus cuatro últimas cifras o letras. */
  final: string;
  inicio: number;
  fin: number;
}

const NO_ALFANUMERICO = /[^\p{L}\p{Nd}]/gu;

/** Las tarjetas primero y después las cuentas, cada grupo en el orden del texto. */
export function buscarDatosDePago(texto: string): HallazgoPago[] {
  if (!texto) return [];
  const hallazgos: HallazgoPago[] = [];
  for (const d of detectar(texto)) {
    if (d.tipo === 'codigo_seguridad') continue;
    const tramo = texto.slice(d.inicio, d.fin);
    const final = Array.from(tramo.replace(NO_ALFANUMERICO, '')).slice(-4).join('').toUpperCase();
    hallazgos.push({ tipo: d.tipo, texto: tramo, final, inicio: d.inicio, fin: d.fin });
  }
  return [...hallazgos.filter((h) => h.tipo === 'tarjeta'), ...hallazgos.filter((h) => h.tipo === 'cuenta')];
}

/** El texto con cada tarjeta cambiada por "[tarjeta acabada en NNNN]". */
export function ocultarTarjetas(texto: string): { texto: string; ocultas: number } {
  const tarjetas = buscarDatosDePago(texto).filter((h) => h.tipo === 'tarjeta');
  if (tarjetas.length === 0) return { texto, ocultas: 0 };
  let salida = '';
  let hecho = 0;
  let ocultas = 0;
  for (const t of tarjetas) {
    if (t.inicio < hecho) continue;
    salida += texto.slice(hecho, t.inicio) + `[tarjeta acabada en ${t.final}]`;
    hecho = t.fin;
    ocultas++;
  }
  return { texto: salida + texto.slice(hecho), ocultas };
}
