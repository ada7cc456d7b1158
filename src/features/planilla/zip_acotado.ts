/**
 * The parts of a zip file (an .xlsx) unpacked within bounds. The workbook library
 * unpacks every part of a zip at once, trusting the sizes the file declares, and its
 * decoder can loop forever on damaged data: a small hostile file would take a phone's
 * memory or hang the import. Here each part is checked against its declared size
 * before it is unpacked, unpacked by the platform's own decoder up to that size and
 * no further, and checked against its CRC, so the library only ever reads parts
 * already unpacked ("stored").
 */
import { PlanillaIlegibleError } from './tabla_leida';

export const XLSX_DANADO =
  'El archivo .xlsx está dañado y no se pudo leer. Ábrelo en tu programa de planillas, ' +
  'guárdalo de nuevo como .xlsx y vuelve a intentarlo.';

/** One part of the zip as its central directory lists it. */
export interface EntradaZip {
  /** The name as written in the file (the library matches these bytes). */
  readonly nombreBytes: Uint8Array;
  /** The name as text, for matching parts (as the library reads it, one byte a character). */
  readonly nombre: string;
  readonly metodo: number;
  readonly comprimido: number;
  /** The unpacked size the file declares; larger than any limit when it declares 4 GB or more. */
  readonly tamano: number;
  readonly crc: number;
  readonly inicioLocal: number;
}

/** An unpacked part, ready to be stored in a zip for the library. */
export interface ParteZip {
  readonly nombreBytes: Uint8Array;
  readonly datos: Uint8Array;
  readonly crc: number;
}

const FIRMA_FIN = 0x06054b50;
const FIRMA_CENTRAL = 0x02014b50;
const FIRMA_LOCAL = 0x04034b50;
/** A size field that sends the reader to a ZIP64 record: a part of 4 GB or more. */
const TAMANO_ZIP64 = 0xffffffff;

const danado = (cause?: unknown) => new PlanillaIlegibleError(XLSX_DANADO, { cause });

/** The central directory of a zip: every part with its declared sizes. Throws when damaged. */
export function entradasDelZip(bytes: Uint8Array<ArrayBuffer>): EntradaZip[] {
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (i: number) => vista.getUint16(i, true);
  const u32 = (i: number) => vista.getUint32(i, true);
  // The end record is the last 22 bytes, or sits before a comment of up to 64 KB.
  let fin = bytes.length - 22;
  const tope = Math.max(0, fin - 0xffff);
  while (fin >= tope && u32(fin) !== FIRMA_FIN) fin--;
  if (fin < tope) throw danado(new Error('sin registro de fin del directorio'));
  const cuantas = u16(fin + 10);
  let p = u32(fin + 16);
  if (u16(fin + 4) !== 0 || p + u32(fin + 12) > fin) {
    throw danado(new Error('directorio central fuera del archivo'));
  }
  const entradas: EntradaZip[] = [];
  for (let i = 0; i < cuantas; i++) {
    if (p + 46 > fin || u32(p) !== FIRMA_CENTRAL) throw danado(new Error(`entrada ${i} ilegible`));
    const largoNombre = u16(p + 28);
    const nombreBytes = bytes.subarray(p + 46, p + 46 + largoNombre);
    const tamano = u32(p + 24);
    entradas.push({
      nombreBytes,
      nombre: String.fromCharCode(...nombreBytes),
      metodo: (u16(p + 8) & 1) === 1 ? -1 : u16(p + 10),
      comprimido: u32(p + 20),
      tamano: tamano === TAMANO_ZIP64 ? Number.POSITIVE_INFINITY : tamano,
      crc: u32(p + 16),
      inicioLocal: u32(p + 42),
    });
    p += 46 + largoNombre + u16(p + 30) + u16(p + 32);
  }
  return entradas;
}

/** The packed bytes of a part, located through its local header. */
function datosComprimidos(bytes: Uint8Array<ArrayBuffer>, entrada: EntradaZip) {
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const local = entrada.inicioLocal;
  if (local + 30 > bytes.length || vista.getUint32(local, true) !== FIRMA_LOCAL) {
    throw danado(new Error(`${entrada.nombre}: sin cabecera local`));
  }
  const inicio = local + 30 + vista.getUint16(local + 26, true) + vista.getUint16(local + 28, true);
  if (inicio + entrada.comprimido > bytes.length) {
    throw danado(new Error(`${entrada.nombre}: datos fuera del archivo`));
  }
  return bytes.subarray(inicio, inicio + entrada.comprimido);
}

/**
 * Inflates `comprimido` into exactly `tamano` bytes: data that would go past the
 * declared size stop the decoder at once, so a part that lies about its size costs
 * no more memory than it declared.
 */
async function inflar(
  comprimido: Uint8Array<ArrayBuffer>,
  tamano: number,
  nombre: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const salida = new Uint8Array(tamano);
  const lector = new ReadableStream<Uint8Array<ArrayBuffer>>({
    start(control) {
      control.enqueue(comprimido);
      control.close();
    },
  })
    .pipeThrough(new DecompressionStream('deflate-raw'))
    .getReader();
  let escritos = 0;
  try {
    for (;;) {
      const { done, value } = await lector.read();
      if (done) break;
      if (escritos + value.length > tamano) {
        throw new Error(`${nombre}: más datos que los ${tamano} bytes declarados`);
      }
      salida.set(value, escritos);
      escritos += value.length;
    }
  } catch (error) {
    void lector.cancel().catch(() => undefined);
    throw danado(error);
  }
  if (escritos !== tamano) {
    throw danado(new Error(`${nombre}: ${escritos} bytes de los ${tamano} declarados`));
  }
  return salida;
}

/** A part unpacked and checked; its size was checked against the limits beforehand. */
export async function desempacar(
  bytes: Uint8Array<ArrayBuffer>,
  entrada: EntradaZip,
): Promise<Uint8Array<ArrayBuffer>> {
  const comprimido = datosComprimidos(bytes, entrada);
  let datos: Uint8Array<ArrayBuffer>;
  if (entrada.metodo === 0 && entrada.comprimido === entrada.tamano) datos = comprimido;
  else if (entrada.metodo === 8) datos = await inflar(comprimido, entrada.tamano, entrada.nombre);
  else throw danado(new Error(`${entrada.nombre}: método de compresión ${entrada.metodo}`));
  if (crc32(datos) !== entrada.crc) throw danado(new Error(`${entrada.nombre}: CRC distinto`));
  return datos;
}

const TABLA_CRC = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The zip's CRC-32 of `datos`. */
export function crc32(datos: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < datos.length; i++)
    c = (TABLA_CRC[(c ^ (datos[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The parts as a zip without compression: local headers, central directory, end record. */
export function zipSinComprimir(partes: readonly ParteZip[]): Uint8Array {
  const largo = partes.reduce(
    (n, p) => n + 30 + 46 + 2 * p.nombreBytes.length + p.datos.length,
    22,
  );
  const salida = new Uint8Array(largo);
  const vista = new DataView(salida.buffer);
  const cabecera = (en: number, parte: ParteZip, central: boolean, local: number) => {
    const d = central ? 16 : 14;
    vista.setUint32(en, central ? FIRMA_CENTRAL : FIRMA_LOCAL, true);
    vista.setUint16(en + (central ? 6 : 4), 20, true);
    vista.setUint32(en + d, parte.crc, true);
    vista.setUint32(en + d + 4, parte.datos.length, true);
    vista.setUint32(en + d + 8, parte.datos.length, true);
    vista.setUint16(en + d + 12, parte.nombreBytes.length, true);
    if (central) vista.setUint32(en + 42, local, true);
    salida.set(parte.nombreBytes, en + (central ? 46 : 30));
  };
  let p = 0;
  const locales = partes.map((parte) => {
    const local = p;
    cabecera(p, parte, false, 0);
    p += 30 + parte.nombreBytes.length;
    salida.set(parte.datos, p);
    p += parte.datos.length;
    return local;
  });
  const inicioCentral = p;
  partes.forEach((parte, i) => {
    cabecera(p, parte, true, locales[i] ?? 0);
    p += 46 + parte.nombreBytes.length;
  });
  vista.setUint32(p, FIRMA_FIN, true);
  vista.setUint16(p + 8, partes.length, true);
  vista.setUint16(p + 10, partes.length, true);
  vista.setUint32(p + 12, p - inicioCentral, true);
  vista.setUint32(p + 16, inicioCentral, true);
  return salida;
}
