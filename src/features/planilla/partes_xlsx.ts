/**
 * The parts of an .xlsx the workbook library needs to read the sheets asked for,
 * unpacked within limits that fit any real herd: as this app writes it, the sheet of
 * 20,000 animals (the most one import takes) is about 9 MB unpacked, and the whole
 * workbook of the largest demo herd (5,900 animals, five years of events, every sheet
 * of it read by an import) 36 MB. A part over 32 MB, or more than 64 MB for all the
 * parts read, is refused before anything is unpacked; the sheets not asked for are
 * not unpacked at all.
 */
import { PlanillaIlegibleError } from './tabla_leida';
import { desempacar, entradasDelZip, zipSinComprimir, type EntradaZip } from './zip_acotado';

const MB = 1024 * 1024;
/** Unpacked bytes of one part read (a sheet, the shared texts). */
const LIMITE_PARTE = 32 * MB;
/** Unpacked bytes of all the parts read. */
const LIMITE_TOTAL = 64 * MB;

export const XLSX_DEMASIADO_GRANDE =
  `La planilla ocupa demasiado al abrirla (se leen hasta ${LIMITE_PARTE / MB} MB por hoja). ` +
  'Guarda en un archivo aparte solo la hoja de animales, o divídela en varias planillas, y ' +
  'vuelve a intentarlo.';

interface LibroAcotado {
  /** The parts to read, stored without compression. */
  readonly zip: Uint8Array;
  /**
   * The places of the sheets to read among the workbook's sheets, the preferred one
   * first, when the workbook says where they are.
   */
  readonly hojas: readonly number[] | undefined;
}

const ENTIDADES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function sinEntidades(texto: string): string {
  return texto.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (todo, e: string) => {
    if (!e.startsWith('#')) return ENTIDADES[e] ?? todo;
    const hex = e[1] === 'x' || e[1] === 'X';
    return String.fromCodePoint(parseInt(e.slice(hex ? 2 : 1), hex ? 16 : 10));
  });
}

/** The attributes of every `<nombre …>` element of an XML text, in order. */
function elementos(xml: string, nombre: string): Map<string, string>[] {
  return [...xml.matchAll(new RegExp(`<(?:\\w+:)?${nombre}\\b([^>]*)>`, 'g'))].map(
    ([, atributos = '']) =>
      new Map(
        [...atributos.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)].map(
          ([, clave = '', doble, simple]) => [clave, sinEntidades(doble ?? simple ?? '')],
        ),
      ),
  );
}

/** A relationship's target as a part name, relative to the part that holds it. */
function resolver(desde: string, destino: string): string {
  const partes = destino.startsWith('/') ? [] : desde.split('/').slice(0, -1);
  for (const p of destino.split('/')) {
    if (p === '..') partes.pop();
    else if (p !== '' && p !== '.') partes.push(p);
  }
  return partes.join('/');
}

/** The relationships file of a part: "xl/workbook.xml" → "xl/_rels/workbook.xml.rels". */
function relacionesDe(parte: string): string {
  const i = parte.lastIndexOf('/');
  return `${parte.slice(0, i + 1)}_rels/${parte.slice(i + 1)}.rels`;
}

/**
 * Unpacks the parts of the workbook that the sheet named `hojaPreferida` (or the
 * first) and those named in `otrasLeidas` need, after checking their declared
 * sizes against the limits.
 */
export async function libroAcotado(
  bytes: Uint8Array<ArrayBuffer>,
  hojaPreferida: string,
  otrasLeidas: readonly string[] = [],
): Promise<LibroAcotado> {
  const entradas = entradasDelZip(bytes).filter((e) => !e.nombre.endsWith('/'));
  // Part names are case-insensitive in an .xlsx.
  const porNombre = new Map(entradas.map((e) => [e.nombre.toLowerCase(), e]));
  const leidas = new Map<EntradaZip, Uint8Array>();
  let total = 0;
  const leer = async (entrada: EntradaZip) => {
    const ya = leidas.get(entrada);
    if (ya) return ya;
    if (entrada.tamano > LIMITE_PARTE || total + entrada.tamano > LIMITE_TOTAL) {
      throw new PlanillaIlegibleError(XLSX_DEMASIADO_GRANDE, {
        cause: new Error(`${entrada.nombre}: ${entrada.tamano} bytes sin comprimir`),
      });
    }
    total += entrada.tamano;
    const datos = await desempacar(bytes, entrada);
    leidas.set(entrada, datos);
    return datos;
  };
  const texto = async (parte: string) => {
    const entrada = porNombre.get(parte.toLowerCase());
    return entrada ? new TextDecoder().decode(await leer(entrada)) : '';
  };

  // The workbook's sheets and where each is kept, as the package's relationships say.
  const principal = elementos(await texto('_rels/.rels'), 'Relationship').find((r) =>
    r.get('Type')?.endsWith('/officeDocument'),
  );
  const libro = resolver('', principal?.get('Target') ?? 'xl/workbook.xml');
  const destinos = new Map(
    elementos(await texto(relacionesDe(libro)), 'Relationship').map((r) => [
      r.get('Id'),
      resolver(libro, r.get('Target') ?? ''),
    ]),
  );
  const hojas = elementos(await texto(libro), 'sheet').map((atributos) => {
    const id = [...atributos].find(([clave]) => clave.endsWith(':id'))?.[1];
    return { nombre: atributos.get('name'), parte: destinos.get(id)?.toLowerCase() };
  });
  const elegida = Math.max(
    hojas.findIndex((h) => h.nombre === hojaPreferida),
    0,
  );
  const indices = [
    elegida,
    ...hojas.flatMap((h, i) =>
      i !== elegida && h.nombre !== undefined && otrasLeidas.includes(h.nombre) ? [i] : [],
    ),
  ];
  const partesLeidas = new Set(indices.map((i) => hojas[i]?.parte));
  const conocida = [...partesLeidas].every((p) => p !== undefined && porNombre.has(p));
  // The other sheets stay packed; pictures and other binary parts hold no cells.
  const otras = new Set(
    conocida ? hojas.map((h) => h.parte).filter((p) => !partesLeidas.has(p)) : [],
  );
  const partes = [];
  for (const entrada of entradas) {
    const nombre = entrada.nombre.toLowerCase();
    if (otras.has(nombre) || !/\.(xml|rels)$/.test(nombre)) continue;
    partes.push({ ...entrada, datos: await leer(entrada) });
  }
  return { zip: zipSinComprimir(partes), hojas: conocida ? indices : undefined };
}
