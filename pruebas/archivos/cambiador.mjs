// Otro programa del equipo que cambia sin parar un archivo (o un nombre aún libre) por un
// enlace a otro sitio y lo devuelve, como haría quien intenta colarse entre la comprobación y
// el uso. Lo manda la prueba por mensajes: «sigue» (con las rutas, la pausa entre cambios y si
// empieza ya cambiado) y «pausa», tras la cual todo queda en su sitio y responde cuántas
// vueltas ha dado.
import fs from 'node:fs';
import path from 'node:path';

let activo = false;
let cambiado = false;
let vueltas = 0;
let rutas;

// Lo que ya no está (la herramienta lo ha movido o tirado) simplemente no se cambia.
const intentar = (hacer) => {
  try {
    hacer();
    return true;
  } catch {
    return false;
  }
};

function cambiar() {
  const { archivo, apartado, destino, enlace } = rutas;
  intentar(() => fs.symlinkSync(destino, enlace));
  // Un nombre que aún no existe también puede aparecer como enlace justo antes de crearlo.
  if (fs.lstatSync(archivo, { throwIfNoEntry: false }) && !intentar(() => fs.renameSync(archivo, apartado))) {
    return;
  }
  cambiado = intentar(() => fs.renameSync(enlace, archivo));
}

function devolver() {
  const { archivo, apartado, enlace } = rutas;
  // Solo se quita el enlace propio: si la herramienta puso otra cosa en su sitio, se queda.
  if (fs.lstatSync(archivo, { throwIfNoEntry: false })?.isSymbolicLink()) {
    intentar(() => fs.renameSync(archivo, enlace));
  }
  intentar(() => fs.renameSync(apartado, archivo));
  cambiado = false;
}

// Entre cambio y cambio, la pausa pedida (en milisegundos; 0, ninguna); cada pocos milisegundos
// cede el turno para oír la pausa.
function bucle() {
  const hasta = performance.now() + 3;
  while (activo && performance.now() < hasta) {
    if (cambiado) devolver();
    else cambiar();
    vueltas++;
    const siguiente = performance.now() + rutas.pausa;
    while (performance.now() < siguiente);
  }
  if (activo) setImmediate(bucle);
}

process.on('message', (mensaje) => {
  if (mensaje.tipo === 'sigue') {
    const carpeta = path.dirname(mensaje.archivo);
    rutas = {
      ...mensaje,
      enlace: path.join(carpeta, '.enlace-preparado'),
      apartado: path.join(carpeta, `.${path.basename(mensaje.archivo)}.apartado`),
    };
    vueltas = 0;
    activo = true;
    cambiado = false;
    // Empezar cambiado cuenta como una vuelta: así siempre hay al menos una.
    if (mensaje.empiezaCambiado) {
      cambiar();
      vueltas++;
    }
    process.send({ tipo: 'sigo' });
    setImmediate(bucle);
  } else if (mensaje.tipo === 'pausa') {
    activo = false;
    devolver();
    intentar(() => fs.unlinkSync(rutas.enlace));
    process.send({ tipo: 'parado', vueltas });
  }
});

// Si la prueba acaba de golpe, este proceso no se queda cambiando cosas por su cuenta.
process.on('disconnect', () => process.exit(0));
