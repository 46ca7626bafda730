// El audio de las respuestas: una sola salida por página, un sonido cada vez.
export interface Reproduccion {
  parar(): void;
}

let contexto: AudioContext | undefined;
let actual: { fuente: AudioBufferSourceNode; parado: boolean } | undefined;

/** Pone un audio (el que da `audioDe`, o un blob); el que sonaba se para. */
export async function reproducir(audio: Blob | ArrayBuffer, alTerminar?: () => void): Promise<Reproduccion> {
  contexto ??= new AudioContext();
  const ctx = contexto;
  if (ctx.state === 'suspended') await ctx.resume();
  const bytes = audio instanceof ArrayBuffer ? audio.slice(0) : await audio.arrayBuffer();
  const sonido = await ctx.decodeAudioData(bytes);
  try {
    actual?.fuente.stop();
  } catch {
    // Ya había acabado.
  }
  const fuente = ctx.createBufferSource();
  fuente.buffer = sonido;
  fuente.connect(ctx.destination);
  const este = { fuente, parado: false };
  fuente.onended = () => {
    if (este.parado) return;
    este.parado = true;
    if (actual === este) actual = undefined;
    alTerminar?.();
  };
  fuente.start();
  actual = este;
  return {
    parar() {
      if (este.parado) return;
      try {
        fuente.stop();
      } catch {
        // Un fallo al parar no importa.
      }
    },
  };
}
