// El guion de trabajo de las imágenes: corre en un proceso aparte y hace con la biblioteca lo
// que pesa (decodificar, retocar, reducir y codificar) de una imagen cada vez.
import { ErrorAgente } from '../../salvaguardas/errores';
import { atenderTrabajo } from '../../salvaguardas/trabajo-hijo';
import type { TrabajoImagen } from './pedido';
import { hacerImagen } from './pixeles';

atenderTrabajo(async (mensaje) => {
  const trabajo = mensaje as TrabajoImagen;
  if (trabajo?.tipo === 'imagen') return hacerImagen(trabajo);
  throw new ErrorAgente('No sé hacer ese trabajo con imágenes.');
});
