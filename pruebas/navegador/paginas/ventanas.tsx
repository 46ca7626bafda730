// Componentes de prueba del uso remoto y de los ajustes, montados como los monta la ventana principal.
import { useEffect, useState, type ComponentType } from 'react';
import { cargarToken } from '../../../renderer/estilos/base';
import { prepararDocumento } from '../../../renderer/estilos/documento';
import { UsoRemoto } from '../../../renderer/index/uso-remoto';

/** Lo que las pruebas llaman desde fuera; se une a los globales de la página de prueba. */
export const GLOBALES_VENTANAS: Record<string, unknown> = {};

/** Espera el token, como hace la ventana principal antes de montar lo que necesita sesión. */
function ConSesion({ children }: { children: React.ReactNode }) {
  const [lista, setLista] = useState(false);
  useEffect(() => {
    prepararDocumento();
    void cargarToken().then(() => setLista(true));
  }, []);
  return lista ? <>{children}</> : null;
}

function Remoto() {
  const [version, setVersion] = useState(0);
  GLOBALES_VENTANAS.guardarAjustes = () => setVersion((v) => v + 1);
  return (
    <ConSesion>
      <UsoRemoto versionAjustes={version} />
    </ConSesion>
  );
}

export const COMPONENTES_VENTANAS: Record<string, ComponentType> = {
  remoto: Remoto,
};
