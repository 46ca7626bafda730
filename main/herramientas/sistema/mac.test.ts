/*
 * Checks that the output of four macOS commands is turned into short Spanish facts about the
 * machine, or into no answer when the output is of no use. The first group feeds sample text
 * straight to the parsers. The second passes a fake executor to the reader functions, so no real
 * command runs. That fake answers with the same samples and records each request, which lets the
 * tests compare program path, arguments, deadline and abort signal. The expected memory values are
 * written as page arithmetic over the samples.
 */
import { describe, expect, it } from 'vitest';
import { ErrorAgente } from '../../salvaguardas/errores';
import {
  bateriaMac,
  equipoMac,
  leerPerfil,
  leerPmset,
  leerSwVers,
  leerVmStat,
  memoriaMac,
  sistemaMac,
  type Ejecutar,
} from './mac';

/**
 * The tabs after each colon are part of the sample: the parser has to trim them from the values.
 */
const SW_VERS = 'ProductName:\t\tmacOS\nProductVersion:\t\t14.5\nBuildVersion:\t\t23F79\n';

/**
 * The serial number in this sample is what the profile cases look for in the description, where it
 * must not appear.
 */
const PERFIL = JSON.stringify({
  SPHardwareDataType: [
    {
      _name: 'hardware_overview',
      chip_type: 'Apple M2',
      machine_model: 'Mac14,2',
      machine_name: 'MacBook Air',
      number_processors: 'proc 8:4:4',
      physical_memory: '16 GB',
      platform_UUID: '00000000-0000-0000-0000-000000000000',
      serial_number: 'C02XXXXXXXXX',
    },
  ],
});

// Con las páginas anónimas y fijas: el cálculo de la memoria usada.
const VM_STAT = `Mach Virtual Memory Statistics: (page size of 16384 bytes)
Pages free:                                4000.
Pages active:                            200000.
Pages inactive:                          190000.
Pages speculative:                         1000.
Pages throttled:                              0.
Pages wired down:                        100000.
Pages purgeable:                          10000.
"Translation faults":                 987654321.
Pages copy-on-write:                   12345678.
File-backed pages:                       150000.
Anonymous pages:                         300000.
Pages stored in compressor:              400000.
Pages occupied by compressor:             50000.
`;

// Un vm_stat antiguo, sin las cuentas de páginas anónimas.
const VM_STAT_ANTIGUO = `Mach Virtual Memory Statistics: (page size of 4096 bytes)
Pages free:                              100000.
Pages active:                            500000.
Pages inactive:                          200000.
Pages speculative:                        50000.
Pages wired down:                        300000.
`;

/**
 * Must equal the page size printed in the VM_STAT header, or the expected byte counts below stop
 * matching.
 */
const PAGINA = 16384;
/**
 * 16 GiB, that is 17,179,869,184 bytes, given to leerVmStat as the total memory of the machine.
 */
const TOTAL = 16 * 1024 ** 3;

describe('lo que dicen las órdenes del Mac', () => {
  // Covers the name table and its gaps: 10 has no entry, so 10.15.7 comes out with no commercial
  // name, and a missing product name falls back to macOS.
  it.each([
    ['sw_vers de Sonoma', SW_VERS, 'macOS Sonoma 14.5'],
    ['una versión sin nombre comercial', 'ProductName: macOS\nProductVersion: 10.15.7\n', 'macOS 10.15.7'],
    ['Tahoe', 'ProductName:\tmacOS\nProductVersion:\t26.0.1\n', 'macOS Tahoe 26.0.1'],
    ['sin nombre de producto', 'ProductVersion:\t15.1\n', 'macOS Sequoia 15.1'],
    ['sin versión', 'ProductName:\tMac OS X\n', 'Mac OS X'],
  ])('%s', (_caso, salida, esperado) => {
    expect(leerSwVers(salida)).toBe(esperado);
  });

  // Each case overwrites fields of the sample profile. An empty string counts as an absent field,
  // so the piece it feeds drops out together with its comma or brackets.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['todo', {}, 'MacBook Air (Mac14,2), Apple M2, 16 GB de memoria'],
    ['sin modelo', { machine_model: '' }, 'MacBook Air, Apple M2, 16 GB de memoria'],
    [
      'un Intel, con cpu_type',
      { chip_type: '', cpu_type: 'Intel Core i7' },
      'MacBook Air (Mac14,2), Intel Core i7, 16 GB de memoria',
    ],
    ['sin nada útil', { chip_type: '', machine_model: '', machine_name: '', physical_memory: '' }, undefined],
  ])('system_profiler: %s', (_caso, cambios, esperado) => {
    // Parsed afresh for each case, so the changes assigned next never reach the shared sample.
    const datos = JSON.parse(PERFIL);
    Object.assign(datos.SPHardwareDataType[0], cambios);
    const texto = leerPerfil(JSON.stringify(datos));
    expect(texto).toBe(esperado);
    // A description can be undefined, and toContain needs a string to search, hence the empty
    // fallback.
    expect(texto ?? '').not.toContain('C02X');
  });

  it('system_profiler que no es JSON falla como la respuesta no entendida', () => {
    // Text that is not JSON throws, while valid JSON with an empty list gives undefined: a caller
    // has to expect both outcomes.
    expect(() => leerPerfil('system_profiler: error')).toThrow(ErrorAgente);
    expect(leerPerfil('{"SPHardwareDataType": []}')).toBeUndefined();
  });

  // The old format adds free, inactive and speculative pages: 100,000 + 200,000 + 50,000 =
  // 350,000, or 250,000 once the free line no longer starts with its label. In the newer one,
  // losing the purgeable and compressor lines leaves 300,000 + 100,000 = 400,000 used pages.
  it.each<[string, string, number | undefined]>([
    // (300000 − 10000 + 100000 + 50000) páginas en uso.
    ['memoria usada por páginas anónimas', VM_STAT, TOTAL - 440_000 * PAGINA],
    [
      'sin purgables ni compresor cuentan 0',
      VM_STAT.replace(/^Pages (purgeable|occupied by compressor):.*\n/gm, ''),
      TOTAL - 400_000 * PAGINA,
    ],
    ['vm_stat antiguo: libres, inactivas y especulativas', VM_STAT_ANTIGUO, 350_000 * 4096],
    ['sin tamaño de página', VM_STAT.replace('page size of 16384 bytes', ''), undefined],
    ['antiguo y todo a cero', VM_STAT_ANTIGUO.replace(/\d+\.$/gm, '0.'), undefined],
    [
      'una etiqueta solo cuenta al empezar la línea',
      VM_STAT_ANTIGUO.replace('Pages free:', 'Not Pages free:'),
      250_000 * 4096,
    ],
  ])('vm_stat: %s', (_caso, salida, esperado) => {
    expect(leerVmStat(salida, TOTAL)).toBe(esperado);
  });

  it('la memoria disponible nunca baja de 0', () => {
    // The used pages come to about 7.2 GB against a total of 1,024 bytes, so the subtraction goes
    // far below zero and has to be clamped.
    expect(leerVmStat(VM_STAT, 1024)).toBe(0);
  });

  // The state called constructor checks that an inherited object property is not taken for a
  // translation. The words about a full charge go with charging but not with finishing charge,
  // although both carry a time.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'descargando',
      "Now drawing from 'Battery Power'\n -InternalBattery-0 (id=4653155)\t82%; discharging; 5:12 remaining present: true\n",
      {
        porcentaje: 82,
        estado: 'usando la batería',
        enchufado: false,
        tiempo_restante: '5 horas y 12 minutos',
      },
    ],
    [
      'cargando con 1:05',
      "Now drawing from 'AC Power'\n -InternalBattery-0 (id=4653155)\t45%; charging; 1:05 remaining present: true\n",
      {
        porcentaje: 45,
        estado: 'cargando',
        enchufado: true,
        tiempo_restante: '1 hora y 5 minutos para la carga completa',
      },
    ],
    [
      'cargada, con 0:00 no hay tiempo',
      "Now drawing from 'AC Power'\n -InternalBattery-0 (id=1)\t100%; charged; 0:00 remaining present: true\n",
      { porcentaje: 100, estado: 'cargada', enchufado: true },
    ],
    [
      'enchufado sin cargar, sin estimación',
      "Now drawing from 'AC Power'\n -InternalBattery-0 (id=1)\t80%; AC attached; (no estimate) present: true\n",
      { porcentaje: 80, estado: 'enchufado, sin cargar', enchufado: true },
    ],
    [
      'terminando de cargar',
      "Now drawing from 'AC Power'\n -InternalBattery-0 (id=1)\t99%; finishing charge; 0:03 remaining present: true\n",
      { porcentaje: 99, estado: 'terminando de cargar', tiempo_restante: '3 minutos' },
    ],
    [
      'un estado desconocido enchufado',
      "Now drawing from 'AC Power'\n -InternalBattery-0 (id=1)\t70%; constructor; present: true\n",
      { estado: 'enchufado', enchufado: true },
    ],
    [
      'un estado desconocido con batería',
      "Now drawing from 'battery power'\n -InternalBattery-0 (id=1)\t70%; raro; present: true\n",
      { estado: 'usando la batería', enchufado: false },
    ],
    [
      'sin porcentaje',
      "Now drawing from 'AC Power'\n -InternalBattery-0 (id=1)\tcharging; present: true\n",
      { porcentaje: null, estado: 'enchufado' },
    ],
  ])('pmset: %s', (_caso, salida, esperado) => {
    const r = leerPmset(salida);
    // The case's own values are spread last and replace the loose matchers. A null percentage has
    // to be given that way, since expect.anything() rejects null.
    expect(r).toEqual({
      porcentaje: expect.anything(),
      estado: expect.any(String),
      enchufado: expect.any(Boolean),
      ...esperado,
    });
    // toEqual ignores keys whose value is undefined, so the absence of the key is checked apart.
    if (!('tiempo_restante' in esperado)) expect(r).not.toHaveProperty('tiempo_restante');
  });

  it('pmset de un Mac sin batería', () => {
    // With no battery line the answer is sin_bateria, distinct from the undefined that bateriaMac
    // gives for a command that failed.
    expect(leerPmset("Now drawing from 'AC Power'\n")).toBe('sin_bateria');
  });
});

/** Un ejecutor que responde por programa y apunta lo que se le pide. */
function ejecutorDe(respuestas: Record<string, { codigo: number; salida: string } | Error>) {
  // Filled in call order and handed out by reference, so a test can read it once its calls are
  // done.
  const pedidos: {
    programa: string;
    argumentos: readonly string[];
    timeout?: number;
    señal?: AbortSignal;
  }[] = [];
  const ejecutar: Ejecutar = async (programa, argumentos, opciones) => {
    // Noted before the answer is chosen, so a request that ends in an error is recorded too.
    pedidos.push({ programa, argumentos, timeout: opciones?.timeout, señal: opciones?.señal });
    const r = respuestas[programa];
    // A program with no prepared answer rejects instead of returning an empty output, which a
    // parser could take as real.
    if (!r) throw new ErrorAgente('Falta una herramienta del sistema que necesito para hacerlo.');
    if (r instanceof Error) throw r;
    return { codigo: r.codigo, salida: r.salida, errores: '' };
  };
  return { ejecutar, pedidos };
}

describe('los lectores del Mac', () => {
  it('lanzan cada orden con sus argumentos, su plazo y la señal de la acción', async () => {
    const { ejecutar, pedidos } = ejecutorDe({
      '/usr/bin/sw_vers': { codigo: 0, salida: SW_VERS },
      '/usr/sbin/system_profiler': { codigo: 0, salida: PERFIL },
      '/usr/bin/vm_stat': { codigo: 0, salida: VM_STAT },
      '/usr/bin/pmset': { codigo: 0, salida: "Now drawing from 'AC Power'\n" },
    });
    // One signal is shared by the four calls, and each recorded request must carry it.
    const señal = new AbortController().signal;
    expect(await sistemaMac(ejecutar, señal)).toBe('macOS Sonoma 14.5');
    expect(await equipoMac(ejecutar, señal)).toContain('MacBook Air');
    expect(await memoriaMac(ejecutar, TOTAL, señal)).toBe(TOTAL - 440_000 * PAGINA);
    expect(await bateriaMac(ejecutar, señal)).toBe('sin_bateria');
    // The list follows the order of the four awaits above, so moving one of them means moving its
    // entry here.
    expect(pedidos).toEqual([
      { programa: '/usr/bin/sw_vers', argumentos: [], timeout: 5000, señal },
      {
        programa: '/usr/sbin/system_profiler',
        argumentos: ['SPHardwareDataType', '-json', '-detailLevel', 'mini'],
        timeout: 15000,
        señal,
      },
      { programa: '/usr/bin/vm_stat', argumentos: [], timeout: 5000, señal },
      { programa: '/usr/bin/pmset', argumentos: ['-g', 'batt'], timeout: 5000, señal },
    ]);
  });

  it('una salida con código distinto de 0 no dice nada', async () => {
    // sw_vers gives perfectly readable text here but ends with code 1, so an undefined result
    // shows that the exit code decides before any parsing.
    const { ejecutar } = ejecutorDe({
      '/usr/bin/sw_vers': { codigo: 1, salida: SW_VERS },
      '/usr/bin/pmset': { codigo: 2, salida: '' },
    });
    expect(await sistemaMac(ejecutar)).toBeUndefined();
    expect(await bateriaMac(ejecutar)).toBeUndefined();
  });
});
