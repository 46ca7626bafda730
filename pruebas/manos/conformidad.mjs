// Comprobaciones inofensivas del protocolo de un ayudante de control: no pulsa, no
// escribe y no lee ventanas de nadie. Sirve contra el doble de las pruebas y, a mano
// en un Mac, contra el ayudante de verdad:
//   node pruebas/manos/conformidad.mjs nativo/mac/build/orvex-manos
import { spawn } from 'node:child_process';

const PLAZO_MS = 5000;

function arrancar(ruta) {
  const hijo = spawn(ruta, [], { stdio: ['pipe', 'pipe', 'pipe'] });
  const respuestas = [];
  const esperas = [];
  let resto = '';
  let salida;
  hijo.stdin.on('error', () => {});
  hijo.stderr.resume();
  hijo.stdout.setEncoding('utf8');
  hijo.stdout.on('data', (trozo) => {
    resto += trozo;
    let corte;
    while ((corte = resto.indexOf('\n')) >= 0) {
      const linea = resto.slice(0, corte);
      resto = resto.slice(corte + 1);
      let valor;
      try {
        valor = JSON.parse(linea);
      } catch {
        valor = { noEsJson: linea };
      }
      respuestas.push(valor);
      for (const e of esperas.splice(0)) e();
    }
  });
  const salido = new Promise((resolver) => {
    const fin = (valor) => {
      salida ??= valor;
      resolver(salida);
      for (const e of esperas.splice(0)) e();
    };
    hijo.on('error', (error) => fin({ error: error.code ?? error.message }));
    hijo.on('exit', (codigo, senal) => fin({ codigo, senal }));
  });
  return {
    hijo,
    respuestas,
    enviar: (objeto) =>
      hijo.stdin.write((typeof objeto === 'string' ? objeto : JSON.stringify(objeto)) + '\n'),
    async respuesta(id) {
      const limite = Date.now() + PLAZO_MS;
      for (;;) {
        const r = respuestas.find((x) => x && x.id === id);
        if (r) return r;
        if (salida)
          throw new Error(`el ayudante se ha ido antes de contestar a ${id} (${JSON.stringify(salida)})`);
        if (Date.now() > limite) throw new Error(`sin respuesta a ${id} en ${PLAZO_MS} ms`);
        await new Promise((resolver) => {
          esperas.push(resolver);
          setTimeout(resolver, 100);
        });
      }
    },
    async salida() {
      const t = setTimeout(() => hijo.kill('SIGKILL'), PLAZO_MS);
      const s = await salido;
      clearTimeout(t);
      return s;
    },
  };
}

const CASOS = [
  [
    'contesta a una orden con su id y «ok»',
    async (a) => {
      a.enviar({ id: 7, orden: 'restaurar', excluir_pids: [process.pid], pids: [] });
      const r = await a.respuesta(7);
      if (typeof r.ok !== 'boolean') throw new Error(`«ok» no es booleano: ${JSON.stringify(r)}`);
      if (r.ok !== true && r.codigo !== 'sin_permiso') throw new Error(`falló: ${JSON.stringify(r)}`);
    },
  ],
  [
    'una orden desconocida da ok false con un código de texto',
    async (a) => {
      a.enviar({ id: 8, orden: 'no_existe_esta_orden', excluir_pids: [process.pid] });
      const r = await a.respuesta(8);
      if (r.ok === true || typeof r.codigo !== 'string') throw new Error(JSON.stringify(r));
    },
  ],
  [
    'aguanta líneas malas y sigue contestando',
    async (a) => {
      for (const linea of ['hola', '[]', 'null', '', '{"id":"9"}', '{"orden":"estado"}']) a.enviar(linea);
      a.enviar({ id: 9, orden: 'restaurar', excluir_pids: [process.pid], pids: [] });
      await a.respuesta(9);
    },
  ],
  [
    'una parada sin nada en marcha no contesta ni rompe nada',
    async (a) => {
      a.enviar({ id: 0, orden: 'parar' });
      a.enviar({ id: 10, orden: 'restaurar', excluir_pids: [process.pid], pids: [] });
      await a.respuesta(10);
      if (a.respuestas.some((r) => r && r.id === 0)) throw new Error('ha contestado a la línea de parada');
    },
  ],
  [
    'no lee la ventana de un proceso excluido',
    async (a) => {
      a.enviar({
        id: 11,
        orden: 'estado',
        excluir_pids: [process.pid],
        max_elementos: 20,
        tope_ms: 500,
        pid: process.pid,
      });
      const r = await a.respuesta(11);
      if (r.ok === true) throw new Error('ha leído un proceso excluido');
    },
  ],
  [
    'cada línea de salida es un objeto JSON con id numérico',
    async (a) => {
      const malas = a.respuestas.filter((r) => !r || typeof r !== 'object' || typeof r.id !== 'number');
      if (malas.length) throw new Error(JSON.stringify(malas[0]).slice(0, 200));
    },
  ],
  [
    'sale con «salir»',
    async (a) => {
      a.enviar({ id: 0, orden: 'salir' });
      const s = await a.salida();
      if (s.codigo !== 0) throw new Error(`salida ${JSON.stringify(s)}`);
    },
  ],
];

export async function comprobarConformidad(ruta, informar = console.log) {
  const a = arrancar(ruta);
  let fallos = 0;
  for (const [nombre, caso] of CASOS) {
    try {
      await caso(a);
      informar(`✓ ${nombre}`);
    } catch (error) {
      fallos++;
      informar(`✗ ${nombre}: ${error.message}`);
    }
  }
  a.hijo.kill('SIGKILL');
  // Otro proceso: al cerrarle la entrada tiene que salir solo.
  const b = arrancar(ruta);
  b.hijo.stdin.end();
  const s = await b.salida();
  if (s.codigo === 0) informar('✓ sale al terminar la entrada');
  else {
    fallos++;
    informar(`✗ sale al terminar la entrada: ${JSON.stringify(s)}`);
  }
  return fallos;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ruta = process.argv[2];
  if (!ruta) {
    console.error('Uso: node pruebas/manos/conformidad.mjs <ruta del ayudante>');
    process.exit(2);
  }
  const fallos = await comprobarConformidad(ruta);
  process.exit(fallos === 0 ? 0 : 1);
}
