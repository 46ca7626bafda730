// Las pruebas de recordatorios corren en la hora de Madrid, que cambia en marzo y en
// octubre: así se ven los días de 23 y de 25 horas. Se importa antes que nada.
process.env.TZ = 'Europe/Madrid';

/** Un momento en hora local: "AAAA-MM-DDTHH:MM[:SS]". */
export function local(texto: string): Date {
  const [fecha, hora = '00:00'] = texto.split('T');
  const [a, m, d] = fecha.split('-').map(Number);
  const [h, mi, s = 0] = hora.split(':').map(Number);
  return new Date(a, m - 1, d, h, mi, s);
}
