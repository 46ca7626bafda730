// Un proceso nuevo que carga el programa, lo monta sobre la plataforma falsa, prepara el motor
// de acciones y contesta su primera acción (una de bench/arranque-casos.ts). Lo lanza
// arranque.bench.ts; se construye como el guion del programa, y como él lo arranca su cargador.
import { crearPrograma } from '../main/arranque/programa';
import { crearPlataformaFalsa } from '../pruebas/plataforma/falsa';
import { CASOS } from './arranque-casos';

export { crearPrograma };

export function arrancar(): void {
  const [casa, datos, carpeta, cual] = process.argv.slice(2);
  const caso = CASOS[Number(cual)];
  const plataforma = crearPlataformaFalsa({ carpetaPersonal: casa, carpetas: { datos } });
  const programa = crearPrograma(plataforma, process)!;
  programa.agente.registro.iniciarHerramientas();
  void programa.agente
    .ejecutarAccion({ id: 'a1', nombre: caso.accion, argumentos: caso.argumentos(carpeta) })
    .then((r) => {
      const cuenta = caso.cuenta(r.resultado as Record<string, unknown>);
      process.stdout.write(JSON.stringify({ exito: r.exito, cuenta }), () => process.exit(0));
    });
}
