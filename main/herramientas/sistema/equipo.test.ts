/*
 * Checks the computer report that infoEquipo puts together from system commands and host data, and
 * the system name used when no command helps. The helper montar wires a fake platform, a context
 * and two fake runners that answer with canned output and log what was launched. Nothing runs
 * until ejecutar is called, so tests adjust the platform in between. The main rule is that a
 * failed source costs only its own fields, while a cancellation rejects the whole report.
 */
import { describe, expect, it } from 'vitest';
import type { So } from '../../../comun/tipos';
import { crearContexto } from '../../../pruebas/contexto';
import { crearPlataformaFalsa } from '../../../pruebas/plataforma/falsa';
import { ErrorAgente } from '../../salvaguardas/errores';
import type { ResultadoProceso } from '../../salvaguardas/procesos';
import { infoEquipo, sistemaPorDefecto, SIN_BATERIA } from './equipo';
import type { Ejecutar } from './mac';
import type { EjecutarPowerShell } from './windows';

/**
 * Looked up by full program path alone; the arguments of the call play no part. The vm_stat pages
 * add up to 1000 + 2000 + 1000 = 4000, and 4000 × 16,384 bytes is the 62.5 MB expected below.
 */
const SALIDAS_MAC: Record<string, string> = {
  '/usr/bin/sw_vers': 'ProductName:\tmacOS\nProductVersion:\t14.5\n',
  '/usr/sbin/system_profiler': JSON.stringify({
    SPHardwareDataType: [
      {
        machine_name: 'MacBook Pro',
        machine_model: 'Mac15,3',
        chip_type: 'Apple M3',
        physical_memory: '16 GB',
      },
    ],
  }),
  '/usr/bin/vm_stat':
    'Mach Virtual Memory Statistics: (page size of 16384 bytes)\nPages free: 1000.\nPages inactive: 2000.\nPages speculative: 1000.\n',
  '/usr/bin/pmset':
    "Now drawing from 'Battery Power'\n -InternalBattery-0 (id=1)\t64%; discharging; 3:30 remaining present: true\n",
};

/**
 * The build and ubr are joined in the expected name as 22631.3880, and the leading «Microsoft» is
 * dropped from the system name.
 */
const WINDOWS = JSON.stringify({
  fabricante: 'HP',
  modelo: 'HP ProBook 450',
  sistema: 'Microsoft Windows 11 Home',
  version: '10.0.22631',
  edicion: '23H2',
  compilacion: '22631',
  ubr: 3880,
  bateria: 51,
  estado: 1,
});

interface Montaje {
  so?: So;
  casa?: string;
  /**
   * Entries replace the canned Mac output one by one. An Error is thrown as it is, and a key
   * explicitly set to undefined stands for a missing program.
   */
  salidas?: Record<string, string | Error | undefined>;
  /**
   * A string is returned as the output of the query and an Error is thrown; when left out, the
   * canned Windows answer is used.
   */
  powershell?: string | Error;
  /** Se llama mientras corren las órdenes, para parar la acción a medias. */
  durante?: () => void;
}

function montar(m: Montaje = {}) {
  const so = m.so ?? 'macos';
  // The home folder has to suit the system, since the report takes the disk from it.
  const casa = m.casa ?? (so === 'windows' ? 'C:\\Users\\ana' : '/Users/ana');
  const plataforma = crearPlataformaFalsa({ so, carpetaPersonal: casa, version: '2.3.4' });
  const ctx = crearContexto(casa, { so });
  const lanzadas: string[] = [];
  // The spread copies undefined values too, which is how a test can remove a canned answer.
  const salidas = { ...SALIDAS_MAC, ...m.salidas };
  const ejecutarProceso: Ejecutar = async (programa) => {
    // Logged before the outcome is known, so launches that fail are in the list as well.
    lanzadas.push(programa);
    // Runs after the launch and before the output is returned, so a stop made here arrives while
    // the command is still in progress.
    m.durante?.();
    const s = salidas[programa];
    if (s === undefined)
      throw new ErrorAgente('Falta una herramienta del sistema que necesito para hacerlo.');
    if (s instanceof Error) throw s;
    return { codigo: 0, salida: s, errores: '' } satisfies ResultadoProceso;
  };
  const ejecutarPowerShell: EjecutarPowerShell = async () => {
    lanzadas.push('powershell');
    m.durante?.();
    const s = m.powershell ?? WINDOWS;
    if (s instanceof Error) throw s;
    return { codigo: 0, salida: s, errores: '' };
  };
  // The time zone is fixed so that the result does not depend on the machine running the tests.
  const dep = { plataforma, ejecutarProceso, ejecutarPowerShell, zona: () => 'Europe/Madrid' };
  return { plataforma, ctx, dep, lanzadas, ejecutar: () => infoEquipo(ctx, dep) };
}

describe('pc_info_equipo', () => {
  it('en un Mac junta las cuatro órdenes con los datos del anfitrión', async () => {
    const { ejecutar, ctx, plataforma, lanzadas } = montar();
    // Sizes are given in logical points and reported in physical pixels: 1512 × 2 = 3024 and 982 ×
    // 2 = 1964; for the second screen, 1920 × 1.5 = 2880 and 1080 × 1.5 = 1620.
    plataforma.pantallas.conectadas = [
      { ancho: 1512, alto: 982, escala: 2, principal: true },
      { ancho: 1920, alto: 1080, escala: 1.5, principal: false },
    ];
    const r = await ejecutar();
    // Available memory is 65,536,000 bytes of 16 × 1024³, about 0.4 %, which rounds to 0. Units
    // differ on a Mac: memory is counted in powers of 1024, but the disk in powers of 1000, so
    // 48,828,125 × 4096 = 200,000,000,000 bytes reads as 200 GB, 40 % of the 500 GB total.
    expect(r).toEqual({
      exito: true,
      resumen: 'macOS Sonoma 14.5: 62,5 MB de memoria libre, 200 GB libres en disco, batería al 64 %',
      resultado: {
        sistema: 'macOS Sonoma 14.5',
        equipo: 'MacBook Pro (Mac15,3), Apple M3, 16 GB de memoria',
        procesador: 'Apple M2, 8 núcleos',
        arquitectura: 'arm64',
        memoria: {
          total: '16 GB',
          disponible: '62,5 MB',
          porcentaje_disponible: 0,
          total_bytes: 16 * 1024 ** 3,
          disponible_bytes: 4000 * 16384,
        },
        disco: {
          unidad: 'disco del sistema',
          libre: '200 GB',
          total: '500 GB',
          porcentaje_libre: 40,
          libre_bytes: 48_828_125 * 4096,
          total_bytes: 122_070_313 * 4096,
        },
        bateria: {
          porcentaje: 64,
          estado: 'usando la batería',
          enchufado: false,
          tiempo_restante: '3 horas y 30 minutos',
        },
        encendido_desde_hace: '1 día y 1 hora',
        pantallas: [
          { resolucion: '3024 × 1964', escala: 2, principal: true },
          { resolucion: '2880 × 1620', escala: 1.5, principal: false },
        ],
        idioma: 'es-ES',
        zona_horaria: 'Europe/Madrid',
        version_orvex: '2.3.4',
      },
    });
    expect(ctx.avances).toEqual(['Mirando cómo está tu ordenador…']);
    // Sorted first, so the test requires each of the four programs to be launched once but not in
    // a given order.
    expect(lanzadas.sort()).toEqual([
      '/usr/bin/pmset',
      '/usr/bin/sw_vers',
      '/usr/bin/vm_stat',
      '/usr/sbin/system_profiler',
    ]);
    // The disk is asked for just once, by the home folder and not by the root.
    expect(plataforma.equipo.discosPedidos).toEqual(['/Users/ana']);
  });

  it('en un Mac sin batería lo dice y el resumen no la nombra', async () => {
    // The output is readable but lists no battery, which gives SIN_BATERIA; a failed command gives
    // null instead, as the next test shows.
    const { ejecutar } = montar({ salidas: { '/usr/bin/pmset': "Now drawing from 'AC Power'\n" } });
    const r = await ejecutar();
    expect(r.resultado).toMatchObject({ bateria: SIN_BATERIA });
    expect(r.resumen).not.toContain('batería');
  });

  it('si todas las órdenes fallan, responde igual con lo del anfitrión', async () => {
    // Four different failures at once: an agent error, output that is not JSON, a missing program
    // and an ordinary Error. None of them may escape from infoEquipo.
    const { ejecutar, plataforma } = montar({
      salidas: {
        '/usr/bin/sw_vers': new ErrorAgente('El sistema ha tardado demasiado en responder.'),
        '/usr/sbin/system_profiler': 'no es json',
        '/usr/bin/vm_stat': undefined,
        '/usr/bin/pmset': new Error('raro'),
      },
    });
    plataforma.equipo.datos.disco = new Error('EACCES');
    // Throws directly when called, so reading the screens has to be guarded like the commands are.
    plataforma.pantallas.todas = () => {
      throw new Error('sin pantallas');
    };
    const r = await ejecutar();
    // Memory falls back to the host's own figure, 4 GB of 16, hence 25 %. The sources with no
    // substitute become null, and the summary leaves out disk and battery.
    expect(r).toMatchObject({
      exito: true,
      resumen: 'macOS (Darwin 23.5.0): 4 GB de memoria libre',
      resultado: {
        sistema: 'macOS (Darwin 23.5.0)',
        equipo: null,
        memoria: { disponible: '4 GB', porcentaje_disponible: 25 },
        disco: null,
        bateria: null,
        pantallas: null,
      },
    });
  });

  it('en Windows usa la consulta de PowerShell, la batería del anfitrión y la unidad de la carpeta personal', async () => {
    // A home folder on D: shows that the unit comes from the path and is not assumed to be C:.
    const { ejecutar, plataforma, lanzadas } = montar({ so: 'windows', casa: 'D:\\Usuarios\\ana' });
    plataforma.energia.bateria = true;
    // The free space is 25 × 1024² blocks of 4096 bytes, exactly 100 × 1024³. It is expected as
    // 100 GB, so on Windows the disk is counted in powers of 1024, unlike on a Mac.
    plataforma.equipo.datos.disco = {
      tamañoBloque: 4096,
      bloques: 1024 ** 2 * 100,
      disponibles: 1024 ** 2 * 25,
    };
    const r = await ejecutar();
    // One query replaces the four Mac commands, and none of those may be launched here.
    expect(lanzadas).toEqual(['powershell']);
    expect(r).toMatchObject({
      resumen:
        'Windows 11 Home (23H2, compilación 22631.3880): 4 GB de memoria libre, 100 GB libres en disco, batería al 51 %',
      resultado: {
        equipo: 'HP ProBook 450',
        disco: { unidad: 'D:\\', libre: '100 GB', total: '400 GB', porcentaje_libre: 25 },
        bateria: { porcentaje: 51, estado: 'usando la batería', enchufado: false },
      },
    });
  });

  // Unreadable output and a thrown error have to end in the same fallback, where the name is
  // worked out from the kernel version.
  it.each<[string, Montaje, string]>([
    [
      'sin consulta, Windows 11 por la versión del núcleo',
      { so: 'windows', powershell: 'roto' },
      'Windows 11 (compilación 22631)',
    ],
    [
      'y Windows 10 por debajo de 22000',
      { so: 'windows', powershell: new Error('x') },
      'Windows 10 (compilación 19045)',
    ],
  ])('%s', async (_caso, m, sistema) => {
    const { ejecutar, plataforma } = montar(m);
    // The kernel version is picked from the expected name, and has to be set before ejecutar reads
    // it.
    plataforma.equipo.datos.versionNucleo = sistema.includes('11') ? '10.0.22631' : '10.0.19045';
    const r = await ejecutar();
    // Model and battery charge come from the query, so without it they are null even though the
    // system still gets a name.
    expect(r.resultado).toMatchObject({ sistema, equipo: null, bateria: null });
  });

  it('un disco de tamaño 0 deja el porcentaje en nulo', async () => {
    const { ejecutar, plataforma } = montar();
    // Zero free of zero total would divide to NaN, so the percentage has to be null while the
    // sizes are still reported.
    plataforma.equipo.datos.disco = { tamañoBloque: 4096, bloques: 0, disponibles: 0 };
    expect((await ejecutar()).resultado).toMatchObject({
      disco: { porcentaje_libre: null, total: '0 bytes' },
    });
  });

  it('un procesador de un núcleo lo dice en singular', async () => {
    const { ejecutar, plataforma } = montar();
    // The list holds one entry per core, so its length is the core count.
    plataforma.equipo.datos.procesadores = [{ modelo: 'Intel Atom' }];
    expect((await ejecutar()).resultado).toMatchObject({ procesador: 'Intel Atom, 1 núcleo' });
  });

  it.each<So>(['macos', 'windows'])(
    'parada mientras se pregunta al sistema (%s): «Se ha cancelado.»',
    async (so) => {
      // The callback may mention m inside its own initialiser because it runs only once ejecutar
      // is called, when m is already assigned.
      const m = montar({ so, durante: () => m.ctx.parar() });
      // Other command failures are absorbed into null fields; a stop must not be, or the user
      // would get a report after cancelling. Both systems are tried because each uses a different
      // runner.
      await expect(m.ejecutar()).rejects.toThrow(new ErrorAgente('Se ha cancelado.'));
    },
  );
});

// The third part of the kernel version is the build: 22000 is already Windows 11, and 19045 is
// still 10. With only «10.0» there is no build, so the name stays at Windows 10 and the brackets
// are left out.
it.each<[So, string, string]>([
  ['macos', '23.5.0', 'macOS (Darwin 23.5.0)'],
  ['windows', '10.0.22000', 'Windows 11 (compilación 22000)'],
  ['windows', '10.0.19045', 'Windows 10 (compilación 19045)'],
  ['windows', '10.0', 'Windows 10'],
])('el sistema por defecto de %s con núcleo %s es «%s»', (so, nucleo, texto) => {
  expect(sistemaPorDefecto(so, nucleo)).toBe(texto);
});
