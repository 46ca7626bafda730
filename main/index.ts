// Entrada del proceso principal.
import { app } from 'electron';
import { fijarPlataforma } from './plataforma/actual';
import { crearPlataformaElectron } from './plataforma/electron';

process.on('uncaughtException', (error) => console.error('[orvex] Error no controlado:', error));
process.on('unhandledRejection', (motivo) => console.error('[orvex] Promesa rechazada sin atender:', motivo));

export const plataforma = crearPlataformaElectron();
fijarPlataforma(plataforma);

void app.whenReady();
