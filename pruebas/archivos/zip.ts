// ZIP hechos en la prueba, con lo justo de cada registro, para los lectores de documentos.
import { deflateRawSync } from 'node:zlib';

export interface EntradaPrueba {
  nombre: string;
  datos: string | Uint8Array;
  /** 8 (deflate, por defecto) o 0 (guardada); otro número se apunta tal cual, sin comprimir. */
  metodo?: number;
  cifrado?: boolean;
  /** Tamaño descomprimido que dice el índice, si no es el de verdad. */
  tamano?: number;
  /** Datos ya comprimidos con deflate (se guardan tal cual, con el método 8). */
  deflado?: Uint8Array;
}

export interface OpcionesZip {
  comentario?: Uint8Array | string;
  /** Bytes tras el final (no es un ZIP válido, pero así se aleja el registro final). */
  cola?: number;
}

export function crearZip(entradas: EntradaPrueba[], opciones: OpcionesZip = {}): Buffer {
  const locales: Buffer[] = [];
  const centrales: Buffer[] = [];
  let desplazamiento = 0;
  for (const e of entradas) {
    const nombre = Buffer.from(e.nombre, 'utf8');
    const crudo = Buffer.from(typeof e.datos === 'string' ? Buffer.from(e.datos, 'utf8') : e.datos);
    const metodo = e.deflado ? 8 : (e.metodo ?? 8);
    const datos = e.deflado ? Buffer.from(e.deflado) : metodo === 8 ? deflateRawSync(crudo) : crudo;
    const bandera = e.cifrado ? 1 : 0;

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(bandera, 6);
    local.writeUInt16LE(metodo, 8);
    // Como los ZIP que apuntan los tamaños detrás de los datos: aquí van a cero.
    local.writeUInt16LE(nombre.length, 26);
    locales.push(local, nombre, datos);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(bandera, 8);
    central.writeUInt16LE(metodo, 10);
    central.writeUInt32LE(datos.length, 20);
    central.writeUInt32LE(e.tamano ?? crudo.length, 24);
    central.writeUInt16LE(nombre.length, 28);
    central.writeUInt32LE(desplazamiento, 42);
    centrales.push(central, nombre);
    desplazamiento += 30 + nombre.length + datos.length;
  }
  const directorio = Buffer.concat(centrales);
  const comentario = Buffer.from(opciones.comentario ?? '');
  const fin = Buffer.alloc(22);
  fin.writeUInt32LE(0x06054b50, 0);
  fin.writeUInt16LE(entradas.length, 8);
  fin.writeUInt16LE(entradas.length, 10);
  fin.writeUInt32LE(directorio.length, 12);
  fin.writeUInt32LE(desplazamiento, 16);
  fin.writeUInt16LE(comentario.length, 20);
  return Buffer.concat([...locales, directorio, fin, comentario, Buffer.alloc(opciones.cola ?? 0)]);
}

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

/** Un .docx con el cuerpo dado (lo de dentro de w:body). */
export function docx(cuerpo: string, otras: EntradaPrueba[] = []): Buffer {
  return crearZip([
    { nombre: '[Content_Types].xml', datos: '<Types/>' },
    { nombre: 'word/document.xml', datos: `<w:document ${W}><w:body>${cuerpo}</w:body></w:document>` },
    ...otras,
  ]);
}

/** Un párrafo de Word con un texto. */
export const parrafo = (texto: string) => `<w:p><w:r><w:t xml:space="preserve">${texto}</w:t></w:r></w:p>`;

export interface HojaPrueba {
  nombre: string;
  filas: string;
}

/** Un .xlsx con sus cadenas compartidas (texto, o el XML de dentro de «si») y sus hojas. */
export function xlsx(compartidas: string[], hojas: Array<HojaPrueba | EntradaPrueba>): Buffer {
  return crearZip([
    {
      nombre: 'xl/workbook.xml',
      datos:
        '<workbook><sheets>' +
        hojas.map((h, i) => `<sheet name="${h.nombre}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
        '</sheets></workbook>',
    },
    {
      nombre: 'xl/_rels/workbook.xml.rels',
      datos:
        '<Relationships>' +
        hojas
          .map(
            (_, i) =>
              `<Relationship Id="rId${i + 1}" Type="hoja" Target="/xl/worksheets/sheet${i + 1}.xml"/>`,
          )
          .join('') +
        '</Relationships>',
    },
    {
      nombre: 'xl/sharedStrings.xml',
      datos: `<sst>${compartidas.map((s) => `<si>${s.startsWith('<') ? s : `<t>${s}</t>`}</si>`).join('')}</sst>`,
    },
    // Una hoja dada como entrada va tal cual (por ejemplo, ya comprimida).
    ...hojas.map((h, i) => ({
      ...('filas' in h ? { datos: `<worksheet><sheetData>${h.filas}</sheetData></worksheet>` } : h),
      nombre: `xl/worksheets/sheet${i + 1}.xml`,
    })),
  ]);
}

/** Un .pptx con una diapositiva por entrada: número de la entrada y su texto. */
export function pptx(diapositivas: Array<[number, string]>): Buffer {
  return crearZip(
    diapositivas.map(([n, texto]) => ({
      nombre: `ppt/slides/slide${n}.xml`,
      datos: `<p:sld><p:cSld><p:spTree><p:sp><p:txBody><a:p><a:r><a:t>${texto}</a:t></a:r></a:p></p:txBody></p:sp></p:spTree></p:cSld></p:sld>`,
    })),
  );
}

/** Un documento de LibreOffice con el contenido dado (lo de dentro de office:body). */
export function openDocument(cuerpo: string, estilos = '<office:automatic-styles/>'): Buffer {
  return crearZip([
    { nombre: 'mimetype', datos: 'application/vnd.oasis.opendocument.text', metodo: 0 },
    {
      nombre: 'content.xml',
      datos: `<office:document-content>${estilos}<office:body>${cuerpo}</office:body></office:document-content>`,
    },
  ]);
}
