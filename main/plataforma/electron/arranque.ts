/*
 * Reads and writes the program's open-at-login entry, translating Electron's status words on the
 * way back.
 */
import { app, shell } from 'electron';
import type { EstadoItemInicio, PuertoArranque } from '../arranque';

/**
 * A status that is not a key here reads as undefined, although the declared type does not show it.
 */
const ESTADOS: Record<string, EstadoItemInicio> = {
  enabled: 'activado',
  'requires-approval': 'pide-aprobacion',
  'not-registered': 'no-registrado',
  'not-found': 'no-encontrado',
};

export function crearArranque(): PuertoArranque {
  return {
    leer(programa) {
      // On Windows the entry is looked up by path and arguments, so a read must name the same
      // programa that fijar wrote.
      const leido = app.getLoginItemSettings(
        programa ? { path: programa.ruta, args: programa.argumentos } : undefined,
      );
      // Some fields exist only on certain systems; the typeof checks keep "not reported"
      // (undefined) apart from false.
      return {
        abrirAlIniciar: leido.openAtLogin,
        estado: typeof leido.status === 'string' ? ESTADOS[leido.status] : undefined,
        seLanzaraAlIniciar:
          typeof leido.executableWillLaunchAtLogin === 'boolean'
            ? leido.executableWillLaunchAtLogin
            : undefined,
        abiertoAlIniciar: typeof leido.wasOpenedAtLogin === 'boolean' ? leido.wasOpenedAtLogin : undefined,
      };
    },
    fijar(cambio) {
      app.setLoginItemSettings({
        openAtLogin: cambio.abrirAlIniciar,
        enabled: cambio.activado,
        path: cambio.programa?.ruta,
        args: cambio.programa?.argumentos,
      });
    },
    ejecutable: () => process.execPath,
    abrirAjustesSistema: (enlace) => shell.openExternal(enlace),
  };
}
