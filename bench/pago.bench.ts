// Detector de datos de pago sobre 1 MB de prosa en español con unas pocas tarjetas e
// IBAN, frente a una referencia ingenua: tiradas de cifras con una expresión regular
// y la prueba de Luhn sobre el mismo texto.
import { buscarDatosDePago } from '../main/salvaguardas/pago';

const OBJETIVO = 4;

const FRASES = [
  'El viernes pasado la reunión del equipo terminó más tarde de lo previsto, así que dejamos el informe para el lunes.',
  'Según el presupuesto de 2024, el coste de la obra sube un 12 % y el plazo se alarga hasta el 15 de marzo.',
  'Mañana a las 9:30 llamaré a la gestoría para preguntar por la declaración y los papeles del coche.',
  'La niña ganó el concurso de dibujo con una acuarela del puerto; el jurado valoró la luz y el color.',
  'En el almacén quedan 340 cajas de la referencia antigua y 25 de la nueva, que llegó el día 3.',
  '¿Recuerdas la canción que sonaba en la boda de Lucía? La buscaba desde hace años y por fin la encontré.',
  'Para llegar, sigue la carretera comarcal durante 18 kilómetros y gira a la izquierda después del puente.',
  'El médico le recomendó caminar media hora al día, beber más agua y dormir al menos siete horas.',
];
const DATOS = [
  'Puedes pagarme con la tarjeta 4111 1111 1111 1111 cuando te venga bien.',
  'Mi cuenta es ES91 2100 0418 4502 0005 1332, a nombre de la empresa.',
  'Para el alquiler usa DE89 3704 0044 0532 0130 00 como siempre.',
  'La otra tarjeta, 5555-5555-5555-4444, caduca en diciembre.',
  'El CVV 737 lo tienes en el dorso.',
];

function construirTexto(bytes: number): string {
  const partes: string[] = [];
  let largo = 0;
  let i = 0;
  while (largo < bytes) {
    const frase = i % 200 === 199 ? DATOS[((i / 200) % DATOS.length) | 0] : FRASES[i % FRASES.length];
    partes.push(frase, i % 6 === 5 ? '\n\n' : ' ');
    largo += Buffer.byteLength(frase) + 1;
    i++;
  }
  return partes.join('');
}

function luhn(cifras: string): boolean {
  let suma = 0;
  for (let i = cifras.length - 1, doblar = false; i >= 0; i--, doblar = !doblar) {
    let d = cifras.charCodeAt(i) - 48;
    if (doblar && (d *= 2) > 9) d -= 9;
    suma += d;
  }
  return suma % 10 === 0;
}

function referencia(texto: string): number {
  let hallados = 0;
  for (const m of texto.matchAll(/\d(?:[ -]?\d){12,18}/g)) {
    if (luhn(m[0].replace(/[ -]/g, ''))) hallados++;
  }
  return hallados;
}

function medir(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[orden.length >> 1];
}

const texto = construirTexto(1024 * 1024);
const megas = Buffer.byteLength(texto) / (1024 * 1024);
const hallados = buscarDatosDePago(texto);
console.log(`texto: ${megas.toFixed(2)} MB, ${hallados.length} hallazgos, referencia: ${referencia(texto)}`);

for (let i = 0; i < 5; i++) {
  buscarDatosDePago(texto);
  referencia(texto);
}
const propios: number[] = [];
const base: number[] = [];
for (let ronda = 0; ronda < 25; ronda++) {
  base.push(medir(() => referencia(texto)));
  propios.push(medir(() => buscarDatosDePago(texto)));
}
const tPropio = mediana(propios);
const tBase = mediana(base);
const razon = tPropio / tBase;
const coma = (n: number) => n.toFixed(1).replace('.', ',');
console.log(`detector: ${coma(tPropio)} ms (${coma(megas / (tPropio / 1000))} MB/s)`);
console.log(`referencia: ${coma(tBase)} ms (${coma(megas / (tBase / 1000))} MB/s)`);
console.log(`razón: ${coma(razon)}× (objetivo ≤ ${OBJETIVO}×)`);
