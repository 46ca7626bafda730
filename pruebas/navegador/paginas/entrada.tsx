// Página de prueba: monta el componente que nombra la dirección ("#nombre") y deja en `window`
// lo que las pruebas necesitan llamar desde fuera.
import { createRoot } from 'react-dom/client';
import { iniciarSesion } from '../../../renderer/nucleo/sesion';
import { COMPONENTES, GLOBALES } from './componentes';

Object.assign(window, { orvexPrueba: GLOBALES });
const nombre = decodeURIComponent(location.hash.slice(1));
const Componente = COMPONENTES[nombre];
const raiz = document.getElementById('raiz');
// Como la entrada de cada ventana: la sesión con el servicio se crea al empezar la página.
iniciarSesion();
if (raiz && Componente) createRoot(raiz).render(<Componente />);
