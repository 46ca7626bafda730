// Componentes de prueba del uso remoto y de los ajustes, montados como los monta la ventana principal.
import { useEffect, useState, type ComponentType } from 'react';
import type { Usuario } from '../../../renderer/cliente/tipos';
import { sesion } from '../../../renderer/nucleo/sesion';
import { prepararDocumento } from '../../../renderer/nucleo/documento';
import { CapaDialogos } from '../../../renderer/nucleo/dialogos';
import { Ajustes } from '../../../renderer/index/ajustes/ajustes';
import { PanelAsistente } from '../../../renderer/index/ajustes/asistente';
import { UsoRemoto } from '../../../renderer/index/uso-remoto';

/** Lo que las pruebas llaman desde fuera; se une a los globales de la página de prueba. */
export const GLOBALES_VENTANAS: Record<string, unknown> = {};

/** Espera el token, como hace la ventana principal antes de montar lo que necesita sesión. */
function ConSesion({ children }: { children: React.ReactNode }) {
  const [lista, setLista] = useState(false);
  useEffect(() => {
    prepararDocumento();
    void sesion()
      .cargarToken()
      .then(() => setLista(true));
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

/** La pestaña del asistente del PC, con la capa de diálogos; cuenta las veces que se guarda bien. */
function Asistente() {
  const [cambios, setCambios] = useState(0);
  GLOBALES_VENTANAS.cambios = cambios;
  useEffect(() => prepararDocumento(), []);
  return (
    <>
      <PanelAsistente alCambiar={() => setCambios((n) => n + 1)} />
      <CapaDialogos />
    </>
  );
}

/** La ventana de ajustes sobre el usuario del servicio; lo que devuelve queda en los globales. */
function VentanaAjustes() {
  const [usuario, setUsuario] = useState<Usuario>();
  const [abierta, setAbierta] = useState(true);
  const [inicial, setInicial] = useState<string>();
  GLOBALES_VENTANAS.abrirEn = (p: string) => {
    setInicial(p);
    setAbierta(true);
  };
  useEffect(() => {
    prepararDocumento();
    void sesion()
      .cargarToken()
      .then(() => sesion().api.yo().then(setUsuario));
  }, []);
  if (!usuario) return null;
  const anotar = (clave: string) => () => {
    GLOBALES_VENTANAS[clave] = ((GLOBALES_VENTANAS[clave] as number) ?? 0) + 1;
  };
  return (
    <>
      {abierta && (
        <Ajustes
          usuario={usuario}
          inicial={inicial}
          alCerrar={() => {
            anotar('cerrada')();
            setAbierta(false);
          }}
          alCambiarUsuario={(u) => {
            GLOBALES_VENTANAS.usuario = u;
            setUsuario(u);
          }}
          alCambiarAsistente={anotar('asistente')}
          alSalir={anotar('salir')}
          alBorrarCuenta={anotar('borrada')}
        />
      )}
      <CapaDialogos />
    </>
  );
}

export const COMPONENTES_VENTANAS: Record<string, ComponentType> = {
  remoto: Remoto,
  asistente: Asistente,
  ajustes: VentanaAjustes,
};
