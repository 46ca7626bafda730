// Las capas del programa, comprobadas en cada `npm run lint`. Cada carpeta dice a qué puede
// mirar; cualquier otra flecha es un error, así que una nueva tiene que permitirse a propósito.
// Cuentan también los imports solo de tipos: una flecha de tipos hacia arriba ata las capas
// igual que una de código.
const SHELL = '^main/(arranque|ventanas|ajustes|avisos|puente)/|^main/(index|cargador)\\.ts$';
const PRUEBA = '\\.test\\.tsx?$';

/** Lo que cada carpeta del proceso principal puede importar, además de sí misma y de Node. */
const CAPAS = [
  {
    nombre: 'comun',
    comentario: 'Lo que cruza entre procesos no depende de ningún proceso.',
    desde: '^comun/',
    hacia: ['^comun/'],
    sinNode: true,
  },
  {
    nombre: 'plataforma',
    comentario: 'El puerto hacia el anfitrión está por debajo de todo el proceso principal.',
    desde: '^main/plataforma/',
    hacia: ['^comun/', '^main/plataforma/'],
  },
  {
    nombre: 'salvaguardas',
    comentario: 'Las salvaguardas miran al puerto, nunca al motor, a las herramientas ni al programa.',
    desde: '^main/salvaguardas/',
    hacia: ['^comun/', '^main/plataforma/', '^main/salvaguardas/'],
  },
  {
    nombre: 'herramientas',
    comentario: 'Las herramientas usan las salvaguardas y los tipos del motor; no conocen el programa.',
    desde: '^main/herramientas/',
    hacia: [
      '^comun/',
      '^main/plataforma/',
      '^main/salvaguardas/',
      '^main/herramientas/',
      '^main/agente/tipos\\.ts$',
    ],
  },
  {
    nombre: 'agente',
    comentario: 'El motor de acciones no conoce el programa que lo monta ni las herramientas que corre.',
    desde: '^main/agente/',
    hacia: ['^comun/', '^main/plataforma/', '^main/salvaguardas/', '^main/agente/'],
  },
  {
    nombre: 'programa',
    comentario: 'El programa monta todo el proceso principal y usa el cliente del servicio de las páginas.',
    desde: SHELL,
    hacia: ['^comun/', '^main/', '^renderer/cliente/'],
  },
  {
    nombre: 'paginas',
    comentario: 'Las páginas solo se miran a sí mismas y a lo común.',
    desde: '^renderer/',
    hacia: ['^comun/', '^renderer/'],
    sinNode: true,
  },
  {
    nombre: 'puentes',
    comentario: 'Los guiones puente solo se miran a sí mismos y a lo común.',
    desde: '^bridge/',
    hacia: ['^comun/', '^bridge/'],
    sinNode: true,
  },
  {
    nombre: 'apoyo',
    comentario: 'El apoyo de las pruebas, los bancos y la configuración de Vite pueden mirar a todo.',
    desde: '^(pruebas|bench|scripts)/|^vite\\.config\\.ts$',
    hacia: ['.'],
  },
];

/** Las pruebas de cada carpeta miran además al apoyo de las pruebas y al motor que las monta. */
const EXTRA_PRUEBAS = ['^pruebas/', '^main/agente/', '^main/herramientas/', '^main/salvaguardas/'];

const permitidas = CAPAS.flatMap((capa) => [
  {
    comment: capa.comentario,
    from: { path: capa.desde, pathNot: PRUEBA },
    to: { path: capa.hacia.join('|') },
  },
  ...(capa.sinNode
    ? []
    : [{ from: { path: capa.desde, pathNot: PRUEBA }, to: { dependencyTypes: ['core'] } }]),
  {
    comment: `Las pruebas de «${capa.nombre}».`,
    from: { path: `(${capa.desde}).*${PRUEBA}` },
    to: { path: [...capa.hacia, ...EXTRA_PRUEBAS].join('|') },
  },
]);

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  allowed: [
    ...permitidas,
    {
      comment: 'Las pruebas usan Node, y las de las páginas también el proceso principal.',
      from: { path: PRUEBA },
      to: { dependencyTypes: ['core'] },
    },
    {
      comment: 'Las pruebas de las páginas montan también el proceso principal.',
      from: { path: `^renderer/.*${PRUEBA}` },
      to: { path: '^main/' },
    },
  ],
  allowedSeverity: 'error',
  forbidden: [
    {
      name: 'sin-ciclos',
      comment: 'Ningún módulo se importa a sí mismo a través de otros, tampoco solo por sus tipos.',
      severity: 'error',
      from: { pathNot: '^pruebas/' },
      to: { circular: true },
    },
    {
      name: 'sin-ciclos-en-pruebas',
      comment: 'En el apoyo de las pruebas solo cuentan los ciclos de código, no los de tipos.',
      severity: 'error',
      from: { path: '^pruebas/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'electron-solo-en-el-adaptador',
      comment:
        'Electron (y su actualizador) solo lo importan el adaptador del puerto y las entradas del puente.',
      severity: 'error',
      from: { pathNot: '^main/plataforma/electron/|^bridge/(principal|rapida|boton)\\.ts$' },
      to: { path: '^(electron|electron-updater)$|^node_modules/(electron|electron-updater)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // La configuración del empaquetado se llama como su paquete y el resolvedor la confunde con él.
    exclude: { path: '^(node_modules|dist)/|^electron-builder\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Para que los paquetes que solo dan sus rutas por «exports» se resuelvan (y queden fuera).
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    reporterOptions: { mermaid: { minify: false } },
  },
};
