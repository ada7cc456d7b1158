/*
 * Builds herd reports from rows stored in an in-memory database and reads the finished PDF back as
 * text. `paginas` holds the lines of each page as laid out and `crudo` the lines as drawn, which
 * the row checks use where cells may be empty or wrapped. The builder gets a clock fixed at
 * `AHORA`, so the ages and the footer date do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../core/app_context';
import { clienteSinConexion } from '../../core/backend/cliente_node';
import { openNodeDatabase } from '../../core/db/drivers/node_sqlite';
import type { AnimalData } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import { tempDirPerTest } from '../../core/db/testing/temp_files';
import { fixedClock } from '../../core/platform/clock/types';
import { nodeDocumentFiles } from '../../core/platform/files/node';
import { nuevoId } from '../../core/platform/ids';
import { leerPdf } from '../../core/pdf/testing/poppler';
import { insertarAnimal, insertarAnimalesEnMasa, insertarHato } from '../testing/fixtures';
import { AnimalRepository } from '../animal/animal_repository';
import { nombreArchivoReporte, ReportePdfBuilder } from './reporte_pdf';

/**
 * Months count from zero, so this is 15 March 2025, the date expected in the footer.
 */
const AHORA = new Date(2025, 2, 15, 10, 0, 0);
const DIA = 24 * 60 * 60 * 1000;
const haceDias = (dias: number) => new Date(AHORA.getTime() - dias * DIA);

const tempDir = tempDirPerTest();

/**
 * Each call opens a new, empty database, so rows must be read through the same context that
 * inserted them.
 */
const contexto = (): AppContext => ({
  db: openNodeDatabase(':memory:'),
  archivos: nodeDocumentFiles(tempDir()),
  reloj: fixedClock(AHORA),
  backend: clienteSinConexion(),
  nuevoId,
});

const CABECERA = 'TOLMECO Reporte de tropa';
const ENCABEZADO_TABLA = 'Arete Especie Raza Sexo Edad Grupo Estado';
const pie = (n: number, total: number) =>
  `Generado por Tolmeco el 15/03/2025 · página ${n} de ${total}`;

/** A herd and its animals as the animal list hands them over (read back from the database). */
async function tropa(
  hato: Partial<HatoData> & Pick<HatoData, 'nombre'>,
  animales: readonly (Partial<AnimalData> & Pick<AnimalData, 'arete'>)[],
): Promise<{ hato: HatoData; animales: AnimalData[] }> {
  const ctx = contexto();
  const hatoId = await insertarHato(ctx.db, hato);
  for (const animal of animales) await insertarAnimal(ctx.db, { ...animal, hatoId });
  const fila = await ctx.db.hato.find(hatoId);
  if (!fila) throw new Error('la tropa no se guardó');
  return { hato: fila, animales: await new AnimalRepository(ctx).listarPorHato(hatoId) };
}

/**
 * Takes the herd first, while the builder takes the animals first.
 */
function generar(hato: HatoData, animales: readonly AnimalData[]): Promise<Uint8Array> {
  return new ReportePdfBuilder({ reloj: fixedClock(AHORA) }).generar(animales, hato);
}

describe('ReportePdfBuilder', () => {
  it('prints the herd, its counters and one row per animal, sorted by ear tag code', async () => {
    const { hato, animales } = await tropa(
      { nombre: 'Tropa Sajama', comunidad: 'Sajama', municipio: '', departamento: 'Oruro' },
      [
        { arete: 'A-9', sexo: 'macho', raza: 'Suri', fechaNacimiento: haceDias(400) },
        { arete: 'a-1', grupo: 'Familia Mamani', fechaNacimiento: haceDias(59) },
        {
          arete: 'A-10',
          especie: 'llama',
          raza: "Q'ara",
          fechaNacimiento: haceDias(10),
          nacimientoEstimado: true,
          estado: 'vendido',
        },
        { arete: 'B-1', sexo: 'macho', estado: 'muerto', grupo: 'Familia Choque' },
        { arete: 'C-7', sexo: 'sin_dato', estado: 'extraviado', fechaNacimiento: haceDias(800) },
      ],
    );
    // The list comes in the database's order; the report sorts it again on its own.
    const pdf = await leerPdf(await generar(hato, [...animales].reverse()));

    expect(pdf.tamanos).toEqual(['595.28 x 841.89 pts (A4)']);
    // The empty municipality is dropped from the place line without leaving a separator. The
    // counters are the total, the active (A-9, a-1), the males (A-9, B-1) and the females (a-1,
    // A-10); C-7, with sex "sin_dato", counts in the total alone.
    expect(pdf.paginas[0]).toEqual([
      CABECERA,
      'Tropa Sajama',
      'Sajama · Oruro',
      '5 2 2 2',
      'Total Activos Machos Hembras',
      ENCABEZADO_TABLA,
      ...Array(5).fill(expect.any(String)),
      pie(1, 1),
    ]);
    // The rows as drawn (see `crudo` for why not as laid out).
    expect(pdf.crudo[0]?.filter((linea) => /^[A-Za-z]-\d+ /.test(linea))).toEqual([
      "A-10 llama Q'ara Hembra 0 meses* Vendido",
      'A-9 alpaca Suri Macho 1 a 1 m Activo',
      'B-1 alpaca Macho Familia Choque Muerto',
      'C-7 alpaca Hembra 2 a 2 m extraviado',
      'a-1 alpaca Hembra 1 meses Familia Mamani Activo',
    ]);
  });

  it('gives a herd without animals one page with zero counters and no table', async () => {
    const { hato } = await tropa({ nombre: 'Tropa nueva' }, []);
    const pdf = await leerPdf(await generar(hato, []));

    expect(pdf.tamanos).toHaveLength(1);
    // This herd has no place set, so its line is left out altogether, and a sentence stands where
    // the table would be.
    expect(pdf.paginas[0]).toEqual([
      CABECERA,
      'Tropa nueva',
      '0 0 0 0',
      'Total Activos Machos Hembras',
      'Sin camélidos registrados en esta tropa.',
      pie(1, 1),
    ]);
  });

  // The expected ages fit years of 365 days and months of 30: 1000 days are 2 years and 270 days,
  // hence 9 months, and 59 days are still 1 month. The asterisk marks an estimated birth, and an
  // animal without a birth date gets neither age nor asterisk.
  it.each([
    [400, false, '1 a 1 m'],
    [730, false, '2 a 0 m'],
    [59, false, '1 meses'],
    [20, false, '0 meses'],
    [10, true, '0 meses*'],
    [1000, true, '2 a 9 m*'],
    [null, true, ''],
  ])(
    'writes the age of a birth %s days ago (estimated: %s) as "%s"',
    async (dias, estimada, edad) => {
      const { hato, animales } = await tropa({ nombre: 'Tropa Edades' }, [
        {
          arete: 'X-1',
          raza: 'Huacaya',
          grupo: 'Familia Quispe',
          fechaNacimiento: dias === null ? null : haceDias(dias),
          nacimientoEstimado: estimada,
        },
      ]);
      const pdf = await leerPdf(await generar(hato, animales));

      const fila = pdf.crudo[0]?.find((linea) => linea.startsWith('X-1 '));
      // With no age the template leaves two spaces in a row, while the text read back has one; the
      // replacement evens that out and changes nothing in the other cases.
      expect(fila).toBe(
        `X-1 alpaca Huacaya Hembra ${edad} Familia Quispe Activo`.replace('  ', ' '),
      );
    },
  );

  it('repeats the table header on every page of a long report, with the page count', async () => {
    const ctx = contexto();
    const hatoId = await insertarHato(ctx.db, { nombre: 'Tropa grande' });
    await insertarAnimalesEnMasa(ctx.db, hatoId, 130);
    const hato = await ctx.db.hato.find(hatoId);
    if (!hato) throw new Error('la tropa no se guardó');
    const animales = await new AnimalRepository(ctx).listarPorHato(hatoId);

    const pdf = await leerPdf(await generar(hato, animales));

    const total = pdf.paginas.length;
    // Three pages or more give at least one page that is neither first nor last, so the repeated
    // header is checked there too.
    expect(total).toBeGreaterThanOrEqual(3);
    expect(pdf.tamanos).toEqual(Array(total).fill('595.28 x 841.89 pts (A4)'));
    pdf.paginas.forEach((lineas, i) => {
      expect(lineas[0]).toBe(CABECERA);
      expect(lineas.filter((l) => l === ENCABEZADO_TABLA)).toHaveLength(1);
      expect(lineas.at(-1)).toBe(pie(i + 1, total));
    });
    const filas = pdf.paginas.flat().filter((l) => l.startsWith('m-'));
    // Comparing the tags across the pages in order shows that no row is lost, doubled or moved at
    // a page break.
    expect(filas.map((l) => l.split(' ')[0])).toEqual(animales.map((a) => a.arete));
    // Breed, age and group are empty for this animal and leave no trace in the line.
    expect(filas[1]).toBe('m-00002 alpaca Macho Activo');
  });

  it('writes brackets, backslashes and WinAnsi letters as typed, and wraps a long group in its column', async () => {
    const largo = 'Familia Mamani Condori de la estancia alta junto al bofedal grande del sur';
    // The doubled backslash is a single one in the tag. Brackets and backslashes delimit or escape
    // strings inside a PDF, so they would damage the text if written raw. The curly quotes and the
    // euro sign have WinAnsi codes that differ from their Unicode ones.
    const { hato, animales } = await tropa({ nombre: 'Tropa Escrita' }, [
      { arete: 'A-(1)\\x', raza: 'Suri “fina”', grupo: 'Ñandú € 2ª' },
      { arete: 'B-2', grupo: largo },
    ]);
    const pdf = await leerPdf(await generar(hato, animales));

    const crudo = pdf.crudo[0] ?? [];
    expect(crudo).toContain('A-(1)\\x alpaca Suri “fina” Hembra Ñandú € 2ª Activo');
    const fila = crudo.findIndex((linea) => linea.startsWith('B-2 '));
    // The group takes more than one line of its cell; no word is lost.
    expect(crudo[fila]).not.toContain(largo);
    // Joins the row's first line with the three after it, since the wrapped group continues on
    // lines of its own. The words are then looked up one by one, because other cells may stand
    // between them.
    const texto = crudo.slice(fila, fila + 4).join(' ');
    for (const palabra of largo.split(' ')) expect(texto).toContain(palabra);
    expect(pdf.paginas[0]).toContain(ENCABEZADO_TABLA);
  });

  // The slash and the colon each become an underscore, while spaces are kept, which explains the
  // "_ " before 2024.
  it.each([
    ['Tropa Sajama 2', 'tolmeco_tropa_Tropa Sajama 2.pdf'],
    ['Cerro/Pampa: 2024', 'tolmeco_tropa_Cerro_Pampa_ 2024.pdf'],
  ])('names the file after the herd %j, safe for a file name', (nombre, archivo) => {
    expect(nombreArchivoReporte({ nombre })).toBe(archivo);
  });
});
