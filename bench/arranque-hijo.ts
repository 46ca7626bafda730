// Un proceso nuevo que carga el programa, lo monta sobre la plataforma falsa, prepara el motor
// de acciones y contesta su primera acción: listar una carpeta. Lo lanza arranque.bench.ts; se
// construye como el guion del programa, y como él lo arranca su cargador.
import { crearPrograma } from '../main/arranque/programa';
import { crearPlataformaFalsa } from '../pruebas/plataforma/falsa';

export { crearPrograma };

export function arrancar(): void {
  const [casa, datos, carpeta] = process.argv.slice(2);
  const plataforma = crearPlataformaFalsa({ carpetaPersonal: casa, carpetas: { datos } });
  const programa = crearPrograma(plataforma, process)!;
  programa.agente.registro.iniciarHerramientas();
  void programa.agente
    .ejecutarAccion({ id: 'a1', nombre: 'pc_listar_carpeta', argumentos: { ruta: carpeta } })
    .then((r) => {
      const resultado = r.resultado as { total?: number };
      process.stdout.write(JSON.stringify({ exito: r.exito, total: resultado.total }), () => process.exit(0));
    });
}
