// Los iconos del programa, sacados al construir de un solo dibujo vectorial (recursos/iconos/orvex.svg):
// el .icns de macOS, el .ico de Windows, las PNG de cada tamaño y las imágenes de la bandeja.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/** Tamaños de las PNG sueltas (Linux y la ventana) y de las que van dentro de .ico e .icns. */
export const TAMANOS_PNG = [16, 24, 32, 48, 64, 128, 256, 512, 1024];
export const TAMANOS_ICO = [16, 24, 32, 48, 64, 128, 256];
// Cada entrada PNG del .icns: su tipo de cuatro letras y el lado en píxeles.
export const ENTRADAS_ICNS = [
  ['icp4', 16],
  ['icp5', 32],
  ['ic11', 32],
  ['ic12', 64],
  ['ic07', 128],
  ['ic13', 256],
  ['ic08', 256],
  ['ic14', 512],
  ['ic09', 512],
  ['ic10', 1024],
];
/** Las imágenes de la bandeja, con el nombre y el lado que busca el proceso principal. */
export const BANDEJA = [
  ['icono-bandeja-mac.png', 16, 'plantilla'],
  ['icono-bandeja-mac@2x.png', 32, 'plantilla'],
  ['icono-bandeja-win.png', 16, 'color'],
  ['icono-bandeja-win@1.5x.png', 24, 'color'],
  ['icono-bandeja-win@2x.png', 32, 'color'],
];

function grupo(svg, id) {
  const m = new RegExp(`<g id="${id}"[^>]*>([\\s\\S]*?)</g>\\s*</g>`).exec(svg);
  if (!m) throw new Error(`El dibujo de los iconos no tiene el grupo «${id}».`);
  return m[1] + '</g>';
}

/**
 * Los dibujos que se rasterizan: el icono entero; el isotipo solo y en negro, que macOS pinta
 * con el color de la barra de menús (imagen plantilla); y el isotipo sobre un círculo para la
 * bandeja de Windows, donde el cuadrado redondeado a 16 píxeles deja el trazo demasiado fino.
 */
export function dibujos(svg) {
  const isotipo = grupo(svg, 'isotipo');
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0] ?? '';
  const abrir = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">';
  return {
    icono: svg,
    plantilla: `${abrir}${isotipo.replace(/#ffffff/gi, '#000000')}</svg>`,
    color: `${abrir}${defs}<circle cx="16" cy="16" r="16" fill="url(#degradado)" /><g transform="translate(3.2 3.2) scale(0.8)">${isotipo}</g></svg>`,
  };
}

/** Una PNG cuadrada del dibujo, rasterizada a su tamaño (no reducida de otra mayor). */
export async function png(dibujo, lado) {
  const ancho = Number(/viewBox="0 0 (\d+)/.exec(dibujo)?.[1] ?? 1024);
  return sharp(Buffer.from(dibujo), { density: (72 * lado) / ancho })
    .resize(lado, lado, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** Los píxeles RGBA de una PNG, para las entradas de mapa de bits del .ico. */
async function rgba(imagen) {
  const { data, info } = await sharp(imagen).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { datos: data, lado: info.width };
}

/**
 * Un .ico con una entrada por imagen. Hasta 48 píxeles van como mapa de bits de 32 bits con su
 * máscara (lo que leen todas las versiones de Windows); las mayores, como PNG.
 * `imagenes`: [{ lado, png, rgba? }] donde `rgba` son los píxeles de arriba abajo.
 */
export function escribirIco(imagenes) {
  const cuerpos = imagenes.map(({ lado, png: datosPng, rgba: pixeles }) => {
    if (lado > 48) return datosPng;
    const fila = lado * 4;
    const filaMascara = Math.ceil(lado / 32) * 4;
    const b = Buffer.alloc(40 + fila * lado + filaMascara * lado);
    b.writeUInt32LE(40, 0);
    b.writeInt32LE(lado, 4);
    b.writeInt32LE(lado * 2, 8); // el alto cuenta la máscara
    b.writeUInt16LE(1, 12);
    b.writeUInt16LE(32, 14);
    b.writeUInt32LE(fila * lado + filaMascara * lado, 20);
    for (let y = 0; y < lado; y++) {
      const destino = 40 + (lado - 1 - y) * fila; // de abajo arriba
      for (let x = 0; x < lado; x++) {
        const o = (y * lado + x) * 4;
        const d = destino + x * 4;
        b[d] = pixeles[o + 2];
        b[d + 1] = pixeles[o + 1];
        b[d + 2] = pixeles[o];
        b[d + 3] = pixeles[o + 3];
      }
    }
    // La máscara queda a ceros: la transparencia va en el canal alfa.
    return b;
  });
  const cabecera = Buffer.alloc(6 + 16 * imagenes.length);
  cabecera.writeUInt16LE(0, 0);
  cabecera.writeUInt16LE(1, 2);
  cabecera.writeUInt16LE(imagenes.length, 4);
  let desplazamiento = cabecera.length;
  imagenes.forEach(({ lado }, i) => {
    const e = 6 + 16 * i;
    cabecera.writeUInt8(lado >= 256 ? 0 : lado, e);
    cabecera.writeUInt8(lado >= 256 ? 0 : lado, e + 1);
    cabecera.writeUInt16LE(1, e + 4);
    cabecera.writeUInt16LE(32, e + 6);
    cabecera.writeUInt32LE(cuerpos[i].length, e + 8);
    cabecera.writeUInt32LE(desplazamiento, e + 12);
    desplazamiento += cuerpos[i].length;
  });
  return Buffer.concat([cabecera, ...cuerpos]);
}

/** Un .icns: la cabecera y una entrada PNG por tipo. `entradas`: [[tipo, png]]. */
export function escribirIcns(entradas) {
  const partes = entradas.map(([tipo, datos]) => {
    const cabecera = Buffer.alloc(8);
    cabecera.write(tipo, 0, 'latin1');
    cabecera.writeUInt32BE(datos.length + 8, 4);
    return Buffer.concat([cabecera, datos]);
  });
  const total = 8 + partes.reduce((n, p) => n + p.length, 0);
  const cabecera = Buffer.alloc(8);
  cabecera.write('icns', 0, 'latin1');
  cabecera.writeUInt32BE(total, 4);
  return Buffer.concat([cabecera, ...partes]);
}

/**
 * Escribe los iconos en `salida` (la carpeta de la construcción): `iconos/` con orvex.icns,
 * orvex.ico y una PNG por tamaño (`<lado>x<lado>.png`), y en `main/` la PNG de las ventanas y las
 * imágenes de la bandeja, junto al guion principal, donde las busca.
 */
export async function generarIconos(fuente, salida) {
  const d = dibujos(readFileSync(fuente, 'utf8'));
  const carpeta = join(salida, 'iconos');
  mkdirSync(join(carpeta, 'png'), { recursive: true });
  mkdirSync(join(salida, 'main'), { recursive: true });
  const pngs = new Map();
  for (const lado of TAMANOS_PNG) {
    const datos = await png(d.icono, lado);
    pngs.set(lado, datos);
    writeFileSync(join(carpeta, 'png', `${lado}x${lado}.png`), datos);
  }
  const ico = [];
  for (const lado of TAMANOS_ICO) {
    const datos = pngs.get(lado);
    ico.push({ lado, png: datos, rgba: lado <= 48 ? (await rgba(datos)).datos : undefined });
  }
  writeFileSync(join(carpeta, 'orvex.ico'), escribirIco(ico));
  writeFileSync(join(carpeta, 'orvex.icns'), escribirIcns(ENTRADAS_ICNS.map(([t, l]) => [t, pngs.get(l)])));
  writeFileSync(join(salida, 'main', 'icono.png'), pngs.get(256));
  for (const [nombre, lado, tipo] of BANDEJA) {
    writeFileSync(join(salida, 'main', nombre), await png(d[tipo], lado));
  }
}
