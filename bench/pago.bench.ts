// Detector de datos de pago sobre 1 MB de prosa en español con unas pocas tarjetas e
// IBAN, frente a una referencia ingenua: tiradas de cifras con una expresión regular
// y la prueba de Luhn sobre el mismo texto.
import { buscarDatosDePago } from '../main/salvaguardas/pago';
import { comparar, informar } from './comun';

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

/** Dónde empieza y acaba cada tirada de cifras que pasa la prueba de Luhn. */
function referencia(texto: string): Array<[number, number]> {
  const hallados: Array<[number, number]> = [];
  for (const m of texto.matchAll(/\d(?:[ -]?\d){12,18}/g)) {
    if (luhn(m[0].replace(/[ -]/g, ''))) hallados.push([m.index, m.index + m[0].length]);
  }
  return hallados;
}

async function principal(): Promise<void> {
  const texto = construirTexto(1024 * 1024);
  const megas = Buffer.byteLength(texto) / (1024 * 1024);
  // Antes de medir: las tarjetas que da el detector son las tiradas que da la referencia.
  const hallados = buscarDatosDePago(texto);
  const tarjetas = hallados.filter((h) => h.tipo === 'tarjeta').map((h) => `${h.inicio}-${h.fin}`);
  const tiradas = referencia(texto).map(([a, b]) => `${a}-${b}`);
  if (tiradas.length === 0 || tarjetas.join() !== tiradas.join()) {
    throw new Error(`tarjetas distintas: referencia ${tiradas.length}, detector ${tarjetas.length}`);
  }
  console.log(
    `texto: ${megas.toFixed(2)} MB, ${hallados.length} hallazgos, ${tarjetas.length} tarjetas en los dos sitios`,
  );
  informar(
    'tiradas de cifras con Luhn',
    'buscarDatosDePago',
    await comparar(
      () => referencia(texto),
      () => buscarDatosDePago(texto),
      25,
      5,
    ),
    OBJETIVO,
  );
}

principal().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
