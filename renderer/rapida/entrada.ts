// Entrada de la página de la ventana rápida.
import { createElement, Fragment } from 'react';
import { createRoot } from 'react-dom/client';
import { ActualizacionObligatoria } from '../nucleo/actualizacion';
import { prepararDocumento } from '../nucleo/documento';
import { puente } from '../nucleo/puente';
import { iniciarSesion } from '../nucleo/sesion';
import { Rapida } from './rapida';
import './rapida.css';

const raiz = createRoot(document.getElementById('raiz')!);
if (!puente()) {
  raiz.render(
    createElement(
      'p',
      { className: 'sin-puente' },
      'No se ha podido iniciar Orvex. Cierra la app y vuelve a abrirla.',
    ),
  );
} else {
  // El cliente del servicio y el token se crean aquí, al empezar la página.
  iniciarSesion();
  prepararDocumento();
  raiz.render(createElement(Fragment, null, createElement(Rapida), createElement(ActualizacionObligatoria)));
}
