// Entrada de la página del botón flotante.
import type { PuenteBoton } from '../../comun/canales';
import { controlarBoton } from './control';

const boton = document.getElementById('boton');
const puente = (window as unknown as { botonOrvex?: PuenteBoton }).botonOrvex;
// Sin su puente (la página abierta fuera del programa) el botón no tiene a quién avisar.
if (boton && puente) controlarBoton(boton, puente);
