/**
 * Small .xlsx files built part by part, to try the spreadsheet reader with files no
 * spreadsheet program writes: a wrong range tag, a part that lies about its size,
 * damaged compressed data.
 */
import { deflateRawSync } from 'node:zlib';
import { crc32 } from '../planilla/zip_acotado';

export interface ParteDePrueba {
  readonly nombre: string;
  readonly datos: string | Uint8Array;
  /** The unpacked size the zip declares for it, when not its own. */
  readonly declarado?: number;
  /** Changes its compressed bytes in place after compressing. */
  readonly danar?: (comprimido: Uint8Array) => void;
}

/** A zip of the parts, each compressed (deflate), with local headers and a central directory. */
export function zipDePrueba(partes: readonly ParteDePrueba[]): Uint8Array<ArrayBuffer> {
  const locales: Uint8Array[] = [];
  const centrales: Uint8Array[] = [];
  let p = 0;
  for (const parte of partes) {
    const datos =
      typeof parte.datos === 'string' ? new TextEncoder().encode(parte.datos) : parte.datos;
    const comprimido = new Uint8Array(deflateRawSync(datos));
    parte.danar?.(comprimido);
    const nombre = new TextEncoder().encode(parte.nombre);
    const cabecera = (central: boolean) => {
      const fijo = central ? 46 : 30;
      const b = new Uint8Array(fijo + nombre.length);
      const v = new DataView(b.buffer);
      const d = central ? 16 : 14;
      v.setUint32(0, central ? 0x02014b50 : 0x04034b50, true);
      v.setUint16(central ? 6 : 4, 20, true);
      v.setUint16(central ? 10 : 8, 8, true);
      v.setUint32(d, crc32(datos), true);
      v.setUint32(d + 4, comprimido.length, true);
      v.setUint32(d + 8, parte.declarado ?? datos.length, true);
      v.setUint16(d + 12, nombre.length, true);
      if (central) v.setUint32(42, p, true);
      b.set(nombre, fijo);
      return b;
    };
    centrales.push(cabecera(true));
    const local = cabecera(false);
    locales.push(local, comprimido);
    p += local.length + comprimido.length;
  }
  const central = centrales.reduce((n, c) => n + c.length, 0);
  const fin = new Uint8Array(22);
  const v = new DataView(fin.buffer);
  v.setUint32(0, 0x06054b50, true);
  v.setUint16(8, partes.length, true);
  v.setUint16(10, partes.length, true);
  v.setUint32(12, central, true);
  v.setUint32(16, p, true);
  const salida = new Uint8Array(p + central + 22);
  let en = 0;
  for (const b of [...locales, ...centrales, fin]) {
    salida.set(b, en);
    en += b.length;
  }
  return salida;
}

const escapar = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const columna = (c: number) => String.fromCharCode(65 + c);

/** A worksheet of text cells, one row per array, with the range tag it claims. */
export function hojaXml(filas: readonly (readonly string[])[], dimension?: string): string {
  const xml = filas.map(
    (fila, r) =>
      `<row r="${r + 1}">${fila
        .map(
          (v, c) => `<c r="${columna(c)}${r + 1}" t="inlineStr"><is><t>${escapar(v)}</t></is></c>`,
        )
        .join('')}</row>`,
  );
  return (
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    (dimension ? `<dimension ref="${dimension}"/>` : '') +
    `<sheetData>${xml.join('')}</sheetData></worksheet>`
  );
}

const RELACIONES = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

const TIPO = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

/**
 * A workbook of the sheets named, in order, each given as its worksheet part (its
 * content, and maybe a declared size or damage).
 */
export function xlsxDePrueba(
  hojas: Record<string, Omit<ParteDePrueba, 'nombre'>>,
): Uint8Array<ArrayBuffer> {
  const nombres = Object.keys(hojas);
  const ruta = (i: number) => `worksheets/sheet${i + 1}.xml`;
  return zipDePrueba([
    {
      nombre: '[Content_Types].xml',
      datos:
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        `<Override PartName="/xl/workbook.xml" ContentType="${TIPO}.sheet.main+xml"/>` +
        nombres
          .map(
            (_, i) => `<Override PartName="/xl/${ruta(i)}" ContentType="${TIPO}.worksheet+xml"/>`,
          )
          .join('') +
        '</Types>',
    },
    {
      nombre: '_rels/.rels',
      datos: `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${RELACIONES}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      nombre: 'xl/workbook.xml',
      datos: `<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${RELACIONES}"><sheets>${nombres
        .map((n, i) => `<sheet name="${escapar(n)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
        .join('')}</sheets></workbook>`,
    },
    {
      nombre: 'xl/_rels/workbook.xml.rels',
      datos: `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${nombres
        .map(
          (_, i) =>
            `<Relationship Id="rId${i + 1}" Type="${RELACIONES}/worksheet" Target="${ruta(i)}"/>`,
        )
        .join('')}</Relationships>`,
    },
    ...nombres.map((n, i) => ({
      ...hojas[n],
      datos: hojas[n]?.datos ?? '',
      nombre: `xl/${ruta(i)}`,
    })),
  ]);
}
