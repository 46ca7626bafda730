// Guion puente de la ventana principal: solo da a la fábrica el transporte de Electron.
import { contextBridge, ipcRenderer } from 'electron';
import { crearPuente } from './comun/puente';

contextBridge.exposeInMainWorld('orvex', crearPuente(ipcRenderer));
