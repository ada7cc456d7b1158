/**
 * Test helpers that read produced PDFs back with Debian's poppler-utils
 * (pdftotext, pdfinfo, pdftoppm), as a person opening the file would see it.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { jsPDF } from 'jspdf';

const ejecutar = promisify(execFile);

async function poppler(programa: string, argumentos: string[]): Promise<string> {
  try {
    const { stdout } = await ejecutar(programa, argumentos, { maxBuffer: 64 * 1024 * 1024 });
    return stdout;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`${programa} is missing: apt-get install -y poppler-utils`, {
        cause: error,
      });
    }
    throw error;
  }
}

/** Runs `trabajo` with the bytes written to a file of a fresh folder, removed afterwards. */
async function conArchivo<R>(
  bytes: Uint8Array,
  trabajo: (archivo: string, carpeta: string) => Promise<R>,
): Promise<R> {
  const carpeta = await mkdtemp(join(tmpdir(), 'tolmeco-pdf-'));
  try {
    const archivo = join(carpeta, 'documento.pdf');
    await writeFile(archivo, bytes);
    return await trabajo(archivo, carpeta);
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
}

/** The non-blank lines of each page, trimmed, each run of spaces made one. */
function lineasPorPagina(texto: string): string[][] {
  const paginas = texto.split('\f');
  if (paginas.at(-1)?.trim() === '') paginas.pop();
  return paginas.map((pagina) =>
    pagina
      .split('\n')
      .map((linea) => linea.trim().replace(/\s+/g, ' '))
      .filter((linea) => linea !== ''),
  );
}

export interface PdfLeido {
  /** The size line of every page as pdfinfo gives it, e.g. "595.28 x 841.89 pts (A4)". */
  readonly tamanos: string[];
  /** `pdftotext -layout`, per page: lines in reading order, columns side by side. */
  readonly paginas: string[][];
  /**
   * `pdftotext -raw`, per page: text in the order it was drawn (the header and
   * footer last). The layout reading joins a text whose characters are all one
   * space apart ("2 a 1 m" reads "2a1m"); the raw reading keeps its spaces.
   */
  readonly crudo: string[][];
}

export async function leerPdf(bytes: Uint8Array): Promise<PdfLeido> {
  return conArchivo(bytes, async (archivo) => {
    const info = await poppler('pdfinfo', ['-f', '1', '-l', '100000', archivo]);
    const tamanos = [...info.matchAll(/^Page\s+\d+ size:\s+(.+)$/gm)].map((m) => m[1] ?? '');
    const layout = await poppler('pdftotext', ['-layout', '-enc', 'UTF-8', archivo, '-']);
    const crudo = await poppler('pdftotext', ['-raw', '-enc', 'UTF-8', archivo, '-']);
    return { tamanos, paginas: lineasPorPagina(layout), crudo: lineasPorPagina(crudo) };
  });
}

export interface PalabraPdf {
  readonly texto: string;
  readonly pagina: number;
  /** Left and top edges in points from the page's top-left corner. */
  readonly x: number;
  readonly y: number;
}

/** Every word with its page and position (`pdftotext -bbox`). */
export async function palabrasPdf(bytes: Uint8Array): Promise<PalabraPdf[]> {
  return conArchivo(bytes, async (archivo) => {
    const html = await poppler('pdftotext', ['-bbox', '-enc', 'UTF-8', archivo, '-']);
    const palabras: PalabraPdf[] = [];
    html.split('<page ').forEach((pagina, indice) => {
      for (const m of pagina.matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="[\d.]+">([^<]*)<\/word>/g,
      )) {
        const texto = (m[3] ?? '')
          .replace(/&amp;/g, '&')
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>');
        palabras.push({ texto, pagina: indice, x: Number(m[1]), y: Number(m[2]) });
      }
    });
    return palabras;
  });
}

/** How many images the document draws (`pdfimages -list`). */
export async function imagenesPdf(bytes: Uint8Array): Promise<number> {
  return conArchivo(bytes, async (archivo) => {
    const lista = await poppler('pdfimages', ['-list', archivo]);
    // Two heading lines, then one line per image.
    return lista.trim().split('\n').length - 2;
  });
}

export type Rgb = readonly [number, number, number];

export interface PaginaRenderizada {
  /** The colour at a point given in PDF points from the page's top-left corner. */
  colorEn(x: number, y: number): Rgb;
}

/** One page rendered by pdftoppm at `dpi`, read from its PPM output. */
export async function renderizarPagina(
  bytes: Uint8Array,
  pagina: number,
  dpi = 72,
): Promise<PaginaRenderizada> {
  return conArchivo(bytes, async (archivo, carpeta) => {
    const salida = join(carpeta, 'pagina');
    await poppler('pdftoppm', [
      '-r',
      String(dpi),
      '-f',
      String(pagina),
      '-l',
      String(pagina),
      '-singlefile',
      archivo,
      salida,
    ]);
    const ppm = await readFile(`${salida}.ppm`);
    const cabecera = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 64).toString('latin1'));
    if (!cabecera) throw new Error('pdftoppm gave no PPM image');
    const ancho = Number(cabecera[1]);
    const inicio = cabecera[0].length;
    return {
      colorEn(x, y) {
        const i = inicio + 3 * (Math.round((y * dpi) / 72) * ancho + Math.round((x * dpi) / 72));
        return [ppm[i] ?? 0, ppm[i + 1] ?? 0, ppm[i + 2] ?? 0];
      },
    };
  });
}

/**
 * A JPEG image `ancho` × `alto` pixels of vertical stripes of equal width, one
 * per colour from left to right (drawn as a PDF page, turned into JPEG by pdftoppm).
 */
export async function jpegDeFranjas(
  ancho: number,
  alto: number,
  colores: readonly Rgb[],
): Promise<Uint8Array> {
  const doc = new jsPDF({
    unit: 'pt',
    format: [ancho, alto],
    orientation: ancho >= alto ? 'landscape' : 'portrait',
  });
  const franja = ancho / colores.length;
  colores.forEach(([r, g, b], i) => {
    doc.setFillColor(r, g, b);
    doc.rect(i * franja, 0, franja, alto, 'F');
  });
  return conArchivo(new Uint8Array(doc.output('arraybuffer')), async (archivo, carpeta) => {
    const salida = join(carpeta, 'imagen');
    await poppler('pdftoppm', [
      '-jpeg',
      '-scale-to-x',
      String(ancho),
      '-scale-to-y',
      String(alto),
      '-singlefile',
      archivo,
      salida,
    ]);
    return new Uint8Array(await readFile(`${salida}.jpg`));
  });
}
