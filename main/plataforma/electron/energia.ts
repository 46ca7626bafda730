/*
 * Forwards lock and sleep events as plain callbacks. Each subscription adds a listener that cannot
 * be removed from here, so subscribe once.
 */
import { powerMonitor } from 'electron';
import type { PuertoEnergia } from '../energia';

export function crearEnergia(): PuertoEnergia {
  return {
    alBloquearPantalla: (fn) => void powerMonitor.on('lock-screen', () => fn()),
    alDesbloquearPantalla: (fn) => void powerMonitor.on('unlock-screen', () => fn()),
    alSuspender: (fn) => void powerMonitor.on('suspend', () => fn()),
    alReanudar: (fn) => void powerMonitor.on('resume', () => fn()),
    enBateria: () => powerMonitor.isOnBatteryPower(),
  };
}
