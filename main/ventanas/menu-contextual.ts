// El menú del botón derecho de las páginas de la interfaz, como plantilla de datos.
import type { ElementoMenu } from '../plataforma/menus';
import type { DatosMenuContextual, OrdenEdicion } from '../plataforma/paginas';
import type { VentanaApp } from '../plataforma/ventanas';
import { esEnlaceExterno } from '../puente/seguridad';

type PaginaApp = VentanaApp['pagina'];

export interface AccionesContextual {
  /** Con las herramientas de desarrollo: el ítem de inspeccionar. */
  desarrollo: boolean;
  abrirEnlace: (url: string) => void;
  copiarTexto: (texto: string) => void;
}

/** El menú del botón derecho, como plantilla: ortografía, enlace, imagen, edición e inspección. */
export function plantillaContextual(
  datos: DatosMenuContextual,
  pagina: PaginaApp,
  acciones: AccionesContextual,
): ElementoMenu[] {
  const { desarrollo } = acciones;
  const menu: ElementoMenu[] = [];
  // Adds nothing when the menu is empty or already ends in a separator, so each section can call
  // it without causing a leading or doubled line.
  const separador = () => {
    if (menu.length > 0 && menu[menu.length - 1].tipo !== 'separador') menu.push({ tipo: 'separador' });
  };
  if (datos.palabraMal) {
    // Seven suggestions a to g leave a to e; none at all leaves one disabled entry in their place.
    const sugerencias = datos.sugerencias.slice(0, 5);
    for (const s of sugerencias) menu.push({ etiqueta: s, alPulsar: () => pagina.cambiarPalabra(s) });
    if (sugerencias.length === 0) menu.push({ etiqueta: 'Sin sugerencias', habilitado: false });
    // Held in a constant because the click handler runs later and must use the word the menu was
    // built for.
    const palabra = datos.palabraMal;
    menu.push({ etiqueta: 'Añadir al diccionario', alPulsar: () => pagina.añadirAlDiccionario(palabra) });
    separador();
  }
  // A link that esEnlaceExterno rejects gets no entries at all, not even the one that copies it.
  if (datos.enlace && esEnlaceExterno(datos.enlace)) {
    const enlace = datos.enlace;
    menu.push({
      etiqueta: 'Abrir enlace en el navegador',
      alPulsar: () => acciones.abrirEnlace(enlace),
    });
    menu.push({
      etiqueta: 'Copiar enlace',
      alPulsar: () => acciones.copiarTexto(enlace),
    });
    separador();
  }
  if (datos.imagen) {
    menu.push({ etiqueta: 'Copiar imagen', alPulsar: () => pagina.copiarImagenEn(datos.x, datos.y) });
    separador();
  }
  // An order that is not possible now stays in the menu but disabled, so the editing entries keep
  // their places.
  const edicion = (etiqueta: string, orden: OrdenEdicion, habilitado: boolean): ElementoMenu => ({
    etiqueta,
    habilitado,
    alPulsar: () => pagina.editar(orden),
  });
  const p = datos.puede;
  if (datos.editable) {
    menu.push(edicion('Deshacer', 'deshacer', p.deshacer), edicion('Rehacer', 'rehacer', p.rehacer));
    separador();
    menu.push(
      edicion('Cortar', 'cortar', p.cortar),
      edicion('Copiar', 'copiar', p.copiar),
      edicion('Pegar', 'pegar', p.pegar),
    );
    separador();
    menu.push(edicion('Seleccionar todo', 'seleccionarTodo', p.seleccionarTodo));
  } else if (datos.textoElegido.trim() !== '') {
    // Outside an editable field only copying makes sense, and a selection of blanks such as '  \n'
    // trims to '' and adds nothing.
    menu.push(edicion('Copiar', 'copiar', p.copiar));
  }
  if (desarrollo) {
    separador();
    menu.push({ etiqueta: 'Inspeccionar', alPulsar: () => pagina.inspeccionar(datos.x, datos.y) });
  }
  // Sections add their closing separator without knowing whether another follows; a link alone
  // would otherwise end in a stray line.
  while (menu.length > 0 && menu[menu.length - 1].tipo === 'separador') menu.pop();
  return menu;
}
