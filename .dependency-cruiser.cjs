// Las capas del programa, comprobadas en cada `npm run lint`. Cuentan también los imports
// solo de tipos: una flecha de tipos hacia arriba ata las capas igual que una de código.
const SHELL = '^main/(arranque|ventanas|ajustes|avisos|puente)/|^main/index\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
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
    {
      name: 'comun-solo-comun',
      comment: 'Lo que cruza entre procesos no depende de ningún proceso.',
      severity: 'error',
      from: { path: '^comun/', pathNot: '\\.test\\.ts$' },
      to: { pathNot: '^comun/' },
    },
    {
      name: 'paginas-sin-proceso-principal',
      comment: 'Las páginas y los guiones puente nunca importan el proceso principal (sus pruebas sí).',
      severity: 'error',
      from: { path: '^(renderer|bridge)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^main/' },
    },
    {
      name: 'salvaguardas-abajo',
      comment: 'Las salvaguardas no miran al motor, a las herramientas ni al programa.',
      severity: 'error',
      from: { path: '^main/salvaguardas/' },
      to: { path: `^main/(agente|herramientas)/|${SHELL}` },
    },
    {
      name: 'herramientas-sin-programa',
      comment: 'Las herramientas no conocen el programa que las monta.',
      severity: 'error',
      from: { path: '^main/herramientas/' },
      to: { path: SHELL },
    },
    {
      name: 'motor-sin-programa',
      comment: 'El motor de acciones no conoce el programa que lo monta.',
      severity: 'error',
      from: { path: '^main/agente/' },
      to: { path: SHELL },
    },
    {
      name: 'puerto-sin-programa',
      comment: 'El puerto hacia el anfitrión está por debajo de todo el proceso principal.',
      severity: 'error',
      from: { path: '^main/plataforma/' },
      to: { path: `^main/(agente|herramientas|salvaguardas)/|${SHELL}` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // La configuración del empaquetado se llama como su paquete y el resolvedor la confunde con él.
    exclude: { path: '^(node_modules|dist)/|^electron-builder\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    reporterOptions: { mermaid: { minify: false } },
  },
};
