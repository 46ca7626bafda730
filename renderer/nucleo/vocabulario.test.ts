import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLASES } from '../../comun/tipos';
import { crearModulos } from '../../pruebas/agente/modulos';
import { crearArchivos } from '../../main/herramientas/archivos';
import { crearCopias } from '../../main/herramientas/copias';
import { crearPlataformaFalsa } from '../../pruebas/plataforma/falsa';
import {
  CLASES_AJUSTES,
  ETIQUETAS,
  NOMBRES,
  corto,
  deVivo,
  dePaso,
  descripcionCorta,
  detalleDeArgumentos,
  etiquetaEnCurso,
  etiquetaHecha,
  nombreHerr,
  nombrePc,
  textoPc,
} from './vocabulario';
import { procesosDePrueba } from '../../pruebas/plataforma/procesos';

describe('las tablas', () => {
  it('cada herramienta registrada tiene etiquetas, y todas las de nombre también etiquetas', () => {
    const copias = crearCopias({ carpetaDatos: path.join('/nada', 'datos') });
    const archivos = crearArchivos({ enlaces: crearPlataformaFalsa().enlaces });
    const registradas = crearModulos({
      procesos: procesosDePrueba(),
      plataforma: crearPlataformaFalsa(),
      archivos,
      copias,
    }).flatMap(([, m]) => m?.herramientas ?? []);
    expect(registradas.length).toBeGreaterThan(20);
    for (const h of registradas) expect(ETIQUETAS, h.nombre).toHaveProperty([h.nombre]);
    expect(Object.keys(ETIQUETAS)).toHaveLength(126);
    expect(Object.keys(NOMBRES)).toHaveLength(72);
    for (const n of Object.keys(NOMBRES)) expect(ETIQUETAS).toHaveProperty([n]);
    for (const [enCurso, hecha] of Object.values(ETIQUETAS)) expect(enCurso && hecha).toBeTruthy();
  });

  it('la tabla de clases sigue a CLASES', () => {
    expect(CLASES_AJUSTES.map((c) => c.clave)).toEqual([...CLASES]);
    expect(CLASES_AJUSTES[4]).toMatchObject({ titulo: 'Mandar a la papelera' });
  });
});

describe('nombres y etiquetas sacados del nombre', () => {
  it.each([
    ['pc_pedir_cita', 'Pidiendo cita', 'Pedir cita'],
    ['pc_lugar_favorito', 'Lugar favorito', 'Lugar favorito'],
    ['pc_info_bateria', 'Información batería', 'Información batería'],
    ['pc_ver_algo', 'Ver algo', 'Ver algo'],
    ['pc_leer_correo', 'Leyendo correo', 'Leer correo'],
    ['pc_traducir_pdf', 'Traduciendo PDF', 'Traducir PDF'],
    ['pc_anadir_video', 'Anadiendo vídeo', 'Añadir vídeo'],
    ['pc_construir', 'Construyendo', 'Construir'],
    ['pc_abrir_menu', 'Abriendo menú', 'Abrir menú'],
    ['pc__', 'Acción en el ordenador', 'Acción en el ordenador'],
    ['pc_codigo_ejecutar', 'Ejecutando el comando', 'Código ejecutar'],
    ['pc_toString', 'ToString', 'ToString'],
  ])('%s', (nombre, enCurso, capacidad) => {
    expect([etiquetaEnCurso(nombre), nombrePc(nombre)]).toEqual([enCurso, capacidad]);
  });

  it('la etiqueta hecha es la de la tabla o el nombre', () => {
    expect([etiquetaHecha('pc_leer_archivo'), etiquetaHecha('pc_pedir_cita')]).toEqual([
      'Archivo leído',
      'Pedir cita',
    ]);
  });

  it.each([
    ['traducir', false, 'hola', 'traducir: hola'],
    ['buscar_ley', true, 'despido', 'Búsqueda en el BOE: «despido»'],
    ['buscar_web', false, 'precio del alquiler', 'Buscando en internet: «precio del alquiler»'],
    ['leer_pagina', true, undefined, 'Leído'],
  ])('nombreHerr(%s, %s, %s)', (nombre, fin, detalle, texto) => {
    expect(nombreHerr(nombre, fin, detalle)).toBe(texto);
  });
});

describe('detalles', () => {
  it.each([
    [{ rutas: ['a', 'b', 'c'] }, '3 elementos'],
    [{ rutas: [], ruta: 'C:\\Users\\ana\\informe.pdf' }, 'informe.pdf'],
    [{ archivos: ['~/Documentos/carta.txt'] }, 'carta.txt'],
    [{ url: 'https://www.ejemplo.es/ruta?x=1' }, 'ejemplo.es'],
    [{ url: 'https://[mal' }, 'https://[mal'],
    [{ texto: '   ' }, undefined],
    [{ consulta: 'a'.repeat(60) }, 'a'.repeat(47) + '…'],
    [{ nombre: '  dos   blancos  ' }, 'dos blancos'],
    [{ titulo: 3 }, undefined],
    [null, undefined],
    [['ruta'], undefined],
  ])('%j → %s', (args, detalle) => {
    expect(detalleDeArgumentos(args)).toBe(detalle);
  });

  it('corto de una ruta que acaba en separador toma su última parte', () => {
    expect(corto('/Users/ana/Fotos/')).toBe('Fotos');
  });

  it.each([
    ['Lee un archivo. Devuelve su texto.', 'Lee un archivo.'],
    ['Mira v1.2 de algo. Y más.', 'Mira v1.2 de algo.'],
    ['¿Qué hora es? ¡Dímelo!', '¿Qué hora es?'],
    ['Sin punto final', 'Sin punto final'],
    ['x'.repeat(200) + '.', 'x'.repeat(157) + '…'],
    ['  Uno.\n\n  Dos. ', 'Uno.'],
  ])('descripcionCorta(%j)', (d, corta) => {
    expect(descripcionCorta(d)).toBe(corta);
  });
});

describe('fichas', () => {
  it.each([
    ['trabajando', 'informe.pdf', undefined, 'En tu ordenador: Leyendo el archivo: informe.pdf…'],
    ['hecho', undefined, '  Leído informe.pdf ', 'En tu ordenador: Leído informe.pdf'],
    ['hecho', undefined, '  ', 'En tu ordenador: Archivo leído'],
    ['fallo', undefined, undefined, 'En tu ordenador: no se ha podido (leer archivos)'],
    ['cancelado', undefined, 'Cancelado', 'En tu ordenador: Leer archivos · cancelado'],
  ] as const)('%s', (estado, detalle, resumen, texto) => {
    expect(textoPc('pc_leer_archivo', estado, detalle, resumen)).toBe(texto);
  });

  it('una acción en vivo pasa de trabajando a hecha', () => {
    const base = { nombre: 'pc_leer_archivo', detalle: 'informe.pdf', fin: false };
    expect(deVivo({ ...base, pc: { accionId: 'a', estado: 'esperando', progreso: 'x' } })).toEqual({
      texto: 'En tu ordenador: Leyendo el archivo: informe.pdf…',
      estado: 'trabajando',
      pc: true,
      titulo: 'informe.pdf',
      progreso: 'x',
    });
    expect(deVivo({ ...base, pc: { accionId: 'a', estado: 'hecho', resumen: 'Leído informe.pdf' } })).toEqual(
      {
        texto: 'En tu ordenador: Leído informe.pdf',
        estado: 'hecho',
        pc: true,
        titulo: 'informe.pdf · Leído informe.pdf',
      },
    );
    // Terminado por el servicio sin registro del PC: cancelado si su resumen lo dice.
    expect(deVivo({ ...base, fin: true, exito: false, resumen: 'CANCELADO' }).estado).toBe('cancelado');
    expect(
      deVivo({ nombre: 'buscar_web', detalle: 'x', fin: true, exito: true, resumen: '3 resultados' }),
    ).toEqual({
      texto: 'Búsqueda en internet: «x»',
      estado: 'hecho',
      pc: false,
      titulo: '3 resultados',
    });
  });

  it.each([
    [{ exito: false, resultado_resumen: 'cancelado por ti' }, 'cancelado'],
    [{ exito: false, resultado_resumen: 'Parado' }, 'fallo'],
    [{ exito: true, resultado_resumen: 'Hecho' }, 'hecho'],
  ])('paso guardado %j', (p, estado) => {
    const d = dePaso({ nombre: 'pc_leer_archivo', argumentos: { ruta: '/a/b.txt' }, ...p });
    expect(d.estado).toBe(estado);
    expect(d.titulo).toBe(`b.txt · ${p.resultado_resumen}`);
  });
});
