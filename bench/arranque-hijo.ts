// Un proceso nuevo que carga el programa, monta el motor de acciones sobre la plataforma
// falsa y contesta su primera acción: listar una carpeta. Lo lanza arranque.bench.ts.
import '../main/arranque';
import { crearAgenteDelPrograma, ejecutarAccion, iniciarHerramientas, instalarAgente } from '../main/agente';
import { fijarPlataforma } from '../main/plataforma/actual';
import { crearPlataformaFalsa } from '../pruebas/plataforma/falsa';

const [casa, datos, carpeta] = process.argv.slice(2);
const plataforma = crearPlataformaFalsa({ carpetaPersonal: casa, carpetas: { datos } });
fijarPlataforma(plataforma);
instalarAgente(crearAgenteDelPrograma(plataforma));
iniciarHerramientas();
void ejecutarAccion({ id: 'a1', nombre: 'pc_listar_carpeta', argumentos: { ruta: carpeta } }).then((r) => {
  const resultado = r.resultado as { total?: number };
  process.stdout.write(JSON.stringify({ exito: r.exito, total: resultado.total }), () => process.exit(0));
});
