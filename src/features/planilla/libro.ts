/**
 * Workbook files through SheetJS: writing the herd's sheets as .xlsx or .csv,
 * reading a sheet of animals back. Heavy: the app loads this module only when a
 * spreadsheet is made or read, in a worker.
 */
import * as XLSX from '@e965/xlsx';
import type { Celda, Hoja, TipoCelda } from './hojas';
import { libroAcotado } from './partes_xlsx';
import {
  PlanillaIlegibleError,
  type CeldaLeida,
  type FilaLeida,
  type TablaLeida,
} from './tabla_leida';
import { XLSX_DANADO } from './zip_acotado';

/** More rows than one import takes at once (a whole 12,500-animal herd fits). */
export const MAXIMO_FILAS = 20_000;
const MAXIMO_BYTES = 30 * 1024 * 1024;

const DIA_MS = 24 * 60 * 60 * 1000;
/** Day 0 of the spreadsheet date serials (1899-12-30), as a UTC time. */
const EPOCA_SERIAL = Date.UTC(1899, 11, 30);

/** A local date-time as a spreadsheet serial: the wall-clock day and time, whatever the zone. */
export function serialDeFecha(fecha: Date): number {
  const pared = Date.UTC(
    fecha.getFullYear(),
    fecha.getMonth(),
    fecha.getDate(),
    fecha.getHours(),
    fecha.getMinutes(),
    fecha.getSeconds(),
  );
  return (pared - EPOCA_SERIAL) / DIA_MS;
}

/** A spreadsheet serial as the local date-time it shows, to the second. */
export function fechaDeSerial(serial: number): Date {
  const pared = new Date(EPOCA_SERIAL + Math.round(serial * 86_400) * 1000);
  return new Date(
    pared.getUTCFullYear(),
    pared.getUTCMonth(),
    pared.getUTCDate(),
    pared.getUTCHours(),
    pared.getUTCMinutes(),
    pared.getUTCSeconds(),
  );
}

const FORMATO_FECHA: Partial<Record<TipoCelda, string>> = {
  fecha: 'dd/mm/yyyy',
  fecha_hora: 'dd/mm/yyyy hh:mm',
};

const dos = (n: number) => String(n).padStart(2, '0');

/** The unambiguous date text of a .csv: "2025-03-07", with " 09:30" for a date-time. */
function fechaCsv(fecha: Date, tipo: TipoCelda): string {
  const dia = `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
  return tipo === 'fecha_hora' ? `${dia} ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}` : dia;
}

/** The most characters a cell of an .xlsx holds. */
const MAXIMO_TEXTO_XLSX = 32_767;

/**
 * A text that fits one .xlsx cell: a longer one is cut, with a visible note of its
 * full length, rather than making the whole workbook fail. The .csv keeps it whole.
 */
function textoParaXlsx(texto: string): string {
  if (texto.length <= MAXIMO_TEXTO_XLSX) return texto;
  const nota = ` […recortado: el texto completo tiene ${texto.length.toLocaleString('es')} caracteres]`;
  let corte = MAXIMO_TEXTO_XLSX - nota.length;
  // Never split a character written as two code units (an emoji).
  if (/[\ud800-\udbff]/.test(texto.charAt(corte - 1))) corte--;
  return texto.slice(0, corte) + nota;
}

function celdaXlsx(valor: Celda, tipo: TipoCelda): XLSX.CellObject | null {
  if (valor === null || valor === '') return null;
  if (valor instanceof Date) return { t: 'n', v: serialDeFecha(valor), z: FORMATO_FECHA[tipo] };
  if (typeof valor === 'boolean') return { t: 's', v: valor ? 'Sí' : 'No' };
  if (typeof valor === 'number') return { t: 'n', v: valor };
  return { t: 's', v: textoParaXlsx(valor) };
}

/**
 * Where a spreadsheet program opening a .csv could take a text as a formula: a line
 * of it starting with "=", "+", "-", "@" or a tab, or the text starting with a
 * carriage return. Each is written after an apostrophe, which those programs show
 * as text; the apostrophe is dropped again on import.
 */
const LINEA_COMO_FORMULA = /(^|[\r\n])(?=[=+\-@\t])/g;
const APOSTROFO_ANTES_DE_FORMULA = /(^|[\r\n])'(?=[=+\-@\t])/g;

function conGuarda(texto: string): string {
  const guardado = texto.replace(LINEA_COMO_FORMULA, "$1'");
  return guardado.startsWith('\r') ? `'${guardado}` : guardado;
}

function sinGuarda(texto: string): string {
  return texto.replace(/^'(?=\r)/, '').replace(APOSTROFO_ANTES_DE_FORMULA, '$1');
}

/** One .csv field: quoted when it holds the separator, a quote or a line break. */
function campoCsv(valor: Celda, tipo: TipoCelda): string {
  if (valor === null) return '';
  if (valor instanceof Date) return fechaCsv(valor, tipo);
  if (typeof valor === 'boolean') return valor ? 'Sí' : 'No';
  if (typeof valor === 'number') return String(valor);
  const texto = conGuarda(valor);
  return /[",\r\n]/.test(texto) ? `"${texto.replace(/"/g, '""')}"` : texto;
}

/** A sheet in SheetJS's dense form (rows of cells), much faster to build for large herds. */
function hojaXlsx(hoja: Hoja): XLSX.WorkSheet {
  const datos: XLSX.CellObject[][] = [hoja.columnas.map((c) => ({ t: 's', v: c.encabezado }))];
  for (const fila of hoja.filas) {
    // Empty cells stay holes of the row.
    const celdas: XLSX.CellObject[] = [];
    hoja.columnas.forEach((c, col) => {
      const celda = celdaXlsx(fila[col] ?? null, c.tipo);
      if (celda) celdas[col] = celda;
    });
    datos.push(celdas);
  }
  return {
    '!data': datos,
    '!ref': XLSX.utils.encode_range({
      s: { r: 0, c: 0 },
      e: { r: hoja.filas.length, c: Math.max(hoja.columnas.length - 1, 0) },
    }),
    '!cols': hoja.columnas.map((c) => ({
      wch: Math.max(c.encabezado.length, c.tipo === 'fecha_hora' ? 16 : 11) + 1,
    })),
  };
}

/** The sheets as one .xlsx workbook. */
export function escribirXlsx(hojas: readonly Hoja[]): Uint8Array<ArrayBuffer> {
  const libro = XLSX.utils.book_new();
  for (const hoja of hojas) XLSX.utils.book_append_sheet(libro, hojaXlsx(hoja), hoja.nombre);
  return new Uint8Array(XLSX.write(libro, { type: 'array', bookType: 'xlsx', compression: true }));
}

/** One sheet as UTF-8 .csv text (with the mark that spreadsheet programs read as UTF-8). */
export function escribirCsv(hoja: Hoja): Uint8Array<ArrayBuffer> {
  const lineas = [
    hoja.columnas.map((c) => campoCsv(c.encabezado, 'texto')).join(','),
    ...hoja.filas.map((fila) =>
      hoja.columnas.map((c, col) => campoCsv(fila[col] ?? null, c.tipo)).join(','),
    ),
  ];
  return new TextEncoder().encode(`\ufeff${lineas.join('\n')}\n`);
}

const esZip = (b: Uint8Array) => b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04;

/** Text as UTF-8, or as the Windows code page older programs save .csv in. */
function textoCsv(bytes: Uint8Array<ArrayBuffer>): string {
  if (bytes.includes(0)) throw new PlanillaIlegibleError(NO_ES_PLANILLA);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\ufeff/, '');
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

const NO_ES_PLANILLA =
  'El archivo no es una planilla: elige un archivo .xlsx (Excel) o .csv con una fila por animal.';

/**
 * Rows the library reads at most: the most one import takes, the header, and room
 * for title or blank rows above it. A sheet with a value in the last of them may
 * have more, and is refused without reading the rest.
 */
const FILAS_LEIDAS = MAXIMO_FILAS + 1 + 100;
/** Rows of one event sheet taken at most: five years of a 20,000-animal herd's weighings. */
export const MAXIMO_FILAS_EVENTO = 200_000;
const FILAS_LEIDAS_EVENTO = MAXIMO_FILAS_EVENTO + 1 + 100;
/** Columns of values read at most: the animals' own and any number of notes. */
const MAXIMO_COLUMNAS = 200;

async function leerLibro(
  bytes: Uint8Array<ArrayBuffer>,
  hojaPreferida: string,
  otras: readonly string[],
) {
  // Event sheets hold several rows per animal: they are read to a bound of their own.
  const filas = otras.length > 0 ? FILAS_LEIDAS_EVENTO : FILAS_LEIDAS;
  const opciones = { cellNF: true, cellDates: false, dense: true, sheetRows: filas };
  if (!esZip(bytes)) {
    const libro = XLSX.read(textoCsv(bytes), { ...opciones, type: 'string', raw: true });
    return { libro, nombre: libro.SheetNames[0] };
  }
  const { zip, hojas } = await libroAcotado(bytes, hojaPreferida, otras);
  let libro: XLSX.WorkBook;
  try {
    libro = XLSX.read(zip, {
      ...opciones,
      type: 'array',
      ...(hojas === undefined ? {} : { sheets: [...hojas] }),
    });
  } catch (error) {
    throw new PlanillaIlegibleError(XLSX_DANADO, { cause: error });
  }
  const [hoja] = hojas ?? [];
  const nombre =
    hoja !== undefined
      ? libro.SheetNames[hoja]
      : libro.SheetNames.includes(hojaPreferida)
        ? hojaPreferida
        : libro.SheetNames[0];
  return { libro, nombre };
}

function valorLeido(celda: XLSX.CellObject | undefined): CeldaLeida {
  if (!celda || celda.v === undefined || celda.v === null) return null;
  switch (celda.t) {
    case 'n':
      return celda.z !== undefined && XLSX.SSF.is_date(celda.z)
        ? fechaDeSerial(celda.v as number)
        : (celda.v as number);
    case 'd':
      return celda.v instanceof Date ? celda.v : new Date(String(celda.v));
    case 'b':
      return Boolean(celda.v);
    case 'e':
      return celda.w ?? '#ERROR';
    default: {
      const texto = sinGuarda(String(celda.v).trim());
      return texto === '' ? null : texto;
    }
  }
}

/** The rows and columns that hold a value, whatever range the sheet declares. */
function rangoPresente(datos: readonly (readonly XLSX.CellObject[] | undefined)[]) {
  const rango = { s: { r: -1, c: Number.POSITIVE_INFINITY }, e: { r: -1, c: -1 } };
  datos.forEach((fila, r) => {
    if (!fila) return;
    // The keys of the cells present: a row with one value far to the right costs one step.
    for (const clave of Object.keys(fila)) {
      const c = Number(clave);
      if (valorLeido(fila[c]) === null) continue;
      if (rango.s.r < 0) rango.s.r = r;
      rango.e.r = r;
      rango.s.c = Math.min(rango.s.c, c);
      rango.e.c = Math.max(rango.e.c, c);
    }
  });
  return rango.s.r < 0 ? null : rango;
}

const demasiadosEventos = (hoja: string) =>
  new PlanillaIlegibleError(
    `La hoja "${hoja}" tiene más de ${MAXIMO_FILAS_EVENTO.toLocaleString('es')} filas de ` +
      'eventos; divide la planilla en varias y vuelve a intentarlo.',
  );

const demasiadasFilas = () =>
  new PlanillaIlegibleError(
    `La planilla tiene más de ${MAXIMO_FILAS.toLocaleString('es')} filas de animales; se ` +
      `importan hasta ${MAXIMO_FILAS.toLocaleString('es')} por vez. Divídela en varias planillas.`,
  );

/** A sheet of the file other than the animals', by its name. */
export interface HojaLeida {
  readonly nombre: string;
  readonly tabla: TablaLeida;
}

export interface LibroLeido {
  readonly animales: TablaLeida;
  /** The sheets asked for besides the animals', those the file has and that hold rows. */
  readonly otras: readonly HojaLeida[];
}

/**
 * The sheet of animals of a file: the one named "Animales" if there is one, else
 * the first. Its range is that of the cells present (the range a sheet declares may
 * be wrong); blank rows are left out; the row numbers are the sheet's own.
 */
export async function leerPlanilla(
  bytes: Uint8Array<ArrayBuffer>,
  hojaPreferida: string,
): Promise<TablaLeida> {
  return (await leerLibroDeTropa(bytes, hojaPreferida, [])).animales;
}

/**
 * The sheet of animals, as `leerPlanilla` reads it, and the sheets named in `otras`
 * (an .xlsx's event sheets), each read the same way to at most
 * `MAXIMO_FILAS_EVENTO` rows; an empty one is left out.
 */
export async function leerLibroDeTropa(
  bytes: Uint8Array<ArrayBuffer>,
  hojaPreferida: string,
  otras: readonly string[],
): Promise<LibroLeido> {
  if (bytes.length === 0) throw new PlanillaIlegibleError('El archivo está vacío.');
  if (bytes.length > MAXIMO_BYTES) {
    throw new PlanillaIlegibleError(
      `El archivo pesa ${(bytes.length / 1024 / 1024).toFixed(0)} MB; se importan planillas de ` +
        `hasta ${MAXIMO_BYTES / 1024 / 1024} MB. Divídela en partes.`,
    );
  }
  const { libro, nombre } = await leerLibro(bytes, hojaPreferida, otras);
  const ws = nombre === undefined ? undefined : libro.Sheets[nombre];
  const animales = tablaDeHoja(ws?.['!data'] ?? [], MAXIMO_FILAS, demasiadasFilas);
  if (animales === null) throw new PlanillaIlegibleError('La planilla está vacía.');
  if (animales.filas.length === 0) {
    throw new PlanillaIlegibleError('La planilla está vacía: no tiene filas de animales.');
  }
  const leidas: HojaLeida[] = [];
  for (const otra of otras) {
    const datos = otra === nombre ? undefined : libro.Sheets[otra]?.['!data'];
    if (!datos) continue;
    const tabla = tablaDeHoja(datos, MAXIMO_FILAS_EVENTO, () => demasiadosEventos(otra));
    if (tabla && tabla.filas.length > 0) leidas.push({ nombre: otra, tabla });
  }
  return { animales, otras: leidas };
}

/** A sheet's header and rows with a value, or null when it holds none. */
function tablaDeHoja(
  datos: readonly (readonly XLSX.CellObject[] | undefined)[],
  maximo: number,
  demasiadas: () => PlanillaIlegibleError,
): TablaLeida | null {
  const rango = rangoPresente(datos);
  if (!rango) return null;
  if (rango.e.r >= maximo + 100) throw demasiadas();
  if (rango.e.c - rango.s.c >= MAXIMO_COLUMNAS) {
    throw new PlanillaIlegibleError(
      `La planilla tiene valores en ${rango.e.c - rango.s.c + 1} columnas; se leen hasta ` +
        `${MAXIMO_COLUMNAS}. Borra las columnas que no son de los animales y vuelve a intentarlo.`,
    );
  }
  const leerFila = (r: number) => {
    const celdas: CeldaLeida[] = [];
    for (let c = rango.s.c; c <= rango.e.c; c++) celdas.push(valorLeido(datos[r]?.[c]));
    return celdas;
  };
  const encabezados = leerFila(rango.s.r).map((v) => (v === null ? '' : String(v)));
  const filas: FilaLeida[] = [];
  for (let r = rango.s.r + 1; r <= rango.e.r; r++) {
    const celdas = leerFila(r);
    if (celdas.some((v) => v !== null)) filas.push({ numero: r + 1, celdas });
  }
  if (filas.length > maximo) throw demasiadas();
  if (encabezados.every((e) => e === '')) return { encabezados, filas: [] };
  return { encabezados, filas };
}
