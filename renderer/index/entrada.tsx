// El arranque de la página de la ventana principal.
import { createRoot } from 'react-dom/client';
import { ActualizacionObligatoria } from '../nucleo/actualizacion';
import { prepararDocumento } from '../nucleo/documento';
import { puente } from '../nucleo/puente';
import { iniciarSesion } from '../nucleo/sesion';
import '../estilos/principal.css';
import '../estilos/markdown.css';
import { App } from './app';

const raiz = createRoot(document.getElementById('raiz')!);
if (!puente()) {
  raiz.render(
    <div className="pantalla-carga">
      <p>No se ha podido iniciar Orvex. Cierra la app y vuelve a abrirla.</p>
    </div>,
  );
} else {
  // El cliente del servicio y el token se crean aquí, al empezar la página.
  iniciarSesion();
  prepararDocumento();
  raiz.render(
    <>
      <App />
      <ActualizacionObligatoria />
    </>,
  );
}
