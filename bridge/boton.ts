// Guion puente del botón flotante: solo da a la fábrica el transporte de Electron.
import { contextBridge, ipcRenderer } from 'electron';
import { crearPuenteBoton } from './comun/boton';

contextBridge.exposeInMainWorld('botonOrvex', crearPuenteBoton(ipcRenderer));
