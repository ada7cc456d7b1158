/*
 * Checks the herd spreadsheets from end to end: rows leave a database as .xlsx or .csv bytes, are
 * read back as a table, become an import preview and, once confirmed, are written to a database.
 * The tests share one seeded herd, a clock fixed in time and a list of open databases that is
 * emptied after each test. Import takes two steps in a fixed order: prepararImportacion judges the
 * rows, then confirmarImportacion writes the preview it returned. Expected values are spelled out
 * literally or read from the source database. The last groups feed handmade workbooks and broken
 * files to the reader to pin its limits and its messages.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/app_database';
import { openNodeDatabase } from '../../core/db/drivers/node_sqlite';
import { tempDirPerTest } from '../../core/db/testing/temp_files';
import { fixedClock } from '../../core/platform/clock/types';
import { nuevoId } from '../../core/platform/ids';
import { TIPOS_EVENTO, type TipoEvento } from '../../core/db/tables/evento';
import {
  CRIADOR_ID,
  insertarAnimal,
  insertarCriador,
  insertarEvento,
  insertarHato,
} from '../testing/fixtures';
import { hojasDeTropa } from './exportar_planilla';
import { HOJA_ANIMALES, type Hoja } from './hojas';
import {
  confirmarImportacion,
  ImportacionRechazadaError,
  prepararImportacion,
} from './importar_planilla';
import { escribirCsv, escribirXlsx, leerPlanilla } from './libro';
import { PlanillaIlegibleError } from './tabla_leida';
import { hojaXml, xlsxDePrueba } from '../testing/xlsx_de_prueba';

const tempDir = tempDirPerTest();
/**
 * Months count from zero in the Date constructor, so this is 15 March 2025 at 10:00 local time.
 * Imported changes are expected to carry exactly this moment as their modification time.
 */
const reloj = fixedClock(new Date(2025, 2, 15, 10));
const abiertas: AppDatabase[] = [];
afterEach(async () => {
  // splice(0) hands over the open databases and empties the list in one go, so the next test
  // starts with none and no database is closed twice.
  for (const db of abiertas.splice(0)) await db.close();
});

/**
 * Each call opens a separate in-memory database, which lets a round trip use two of them as two
 * phones. It is also put on the list that the hook above closes, so a test never closes its own.
 */
function base(): AppDatabase {
  const db = openNodeDatabase(':memory:');
  abiertas.push(db);
  return db;
}

/**
 * Takes the month as people write it, from 1 to 12, and gives local midnight: dia(2019, 11, 2) is
 * 2 November 2019. Direct calls to new Date in these tests count months from zero instead.
 */
const dia = (a: number, m: number, d: number) => new Date(a, m - 1, d);

/** A herd of four animals (the father lives in another herd) with one event of each type. */
async function tropaConEventos(db: AppDatabase): Promise<string> {
  await insertarCriador(db);
  const hatoId = await insertarHato(db, { id: 'h-1', nombre: 'Tropa Sajama', especie: 'alpaca' });
  const otra = await insertarHato(db, { id: 'h-2', nombre: 'Tropa Lauca' });
  // The father belongs to the other herd, so an export of this one has no row for him. His tag
  // must still appear as the parent of C-1 and as the male of the mating.
  await insertarAnimal(db, { id: 'p', hatoId: otra, arete: 'P-1', sexo: 'macho' });
  // The nickname starts with an equals sign on purpose: an .xlsx must hold it as a text cell, and
  // a .csv must guard it, or a spreadsheet program would run it as a formula.
  await insertarAnimal(db, {
    id: 'm',
    hatoId,
    arete: 'M-1',
    apodo: '=Killa+1',
    raza: 'Huacaya',
    fechaNacimiento: dia(2019, 11, 2),
    nacimientoEstimado: true,
    colorFibra: 'Blanco',
    grupo: 'Familia Mamani',
  });
  // This animal differs from the other in species, sex and state, and has both parents set, so
  // those columns cannot pass by repeating one value. Its mother is inserted before it because the
  // row refers to her id.
  await insertarAnimal(db, {
    id: 'c',
    hatoId,
    arete: 'C-1',
    sexo: 'macho',
    especie: 'llama',
    madreId: 'm',
    padreId: 'p',
    fechaNacimiento: dia(2023, 1, 20),
    estado: 'vendido',
  });
  // A deleted animal, which also gets a weight of 40 kg below. Neither may reach the export: the
  // expected sheets list only C-1 and M-1, and the weight sheet only the 61.5 kg of M-1.
  await insertarAnimal(db, { id: 'x', hatoId, arete: 'X-1', eliminadoEn: dia(2024, 1, 1) });
  // 6 May 2024 at 9:30, shared by the events below. The time of day matters: it shows that event
  // dates keep their hours and minutes, while dates such as a birth keep only the day.
  const cuando = new Date(2024, 4, 6, 9, 30);
  const en = (animalId: string) => ({ animalId, fecha: cuando });
  await insertarEvento(db, 'peso', en('m'), { pesoKg: 61.5, condicionCorporal: 3 });
  await insertarEvento(db, 'sanidad', en('m'), {
    tipo: 'desparasitacion',
    producto: 'Ivermectina 1%',
    dosis: 1.5,
    unidad: 'ml',
    periodoRetiroDias: 28,
    fechaProxima: dia(2024, 11, 6),
  });
  await insertarEvento(db, 'esquila', en('m'), { pesoVellonKg: 2.8, micras: 21.4 });
  await insertarEvento(db, 'parto', en('m'), { criaId: 'c', estado: 'vivo', pesoNacerKg: 7.2 });
  await insertarEvento(db, 'empadre', en('m'), {
    machoId: 'p',
    diagnosticoPrenez: 'positivo',
    alertaConsanguinidad: 'ninguna',
  });
  // The movement and the departure belong to C-1, the other exported events to M-1. Tests that
  // look for an event by type have to expect the tag accordingly.
  await insertarEvento(db, 'movimiento', en('c'), { hatoOrigenId: otra, hatoDestinoId: hatoId });
  await insertarEvento(db, 'baja', en('c'), { causa: 'venta', observacion: 'Feria de Ulla Ulla' });
  await insertarEvento(db, 'peso', en('x'), { pesoKg: 40 });
  return hatoId;
}

/** A sheet of the workbook as rows of [value, type, number format]. */
function celdas(libro: XLSX.WorkBook, hoja: string): unknown[][] {
  const ws = libro.Sheets[hoja];
  if (!ws?.['!ref']) throw new Error(`Sin hoja ${hoja}`);
  const rango = XLSX.utils.decode_range(ws['!ref']);
  const filas: unknown[][] = [];
  // Rows and columns are counted from zero up to the end of the declared range, so positions match
  // the sheet even if the range were to start further in. A cell that is absent becomes null,
  // which keeps an empty column distinct from an empty text.
  for (let r = 0; r <= rango.e.r; r++) {
    const fila: unknown[] = [];
    for (let c = 0; c <= rango.e.c; c++) {
      const celda = ws[XLSX.utils.encode_cell({ r, c })];
      // The format is added only when it says something: a plain number gives two entries, such as
      // 61.5 and n, while a date gives three, the last being its pattern. A date written without
      // its format therefore fails the comparison.
      const formato = celda?.z && celda.z !== 'General' ? [celda.z] : [];
      fila.push(celda ? [celda.v, celda.t, ...formato] : null);
    }
    filas.push(fila);
  }
  return filas;
}

/** The spreadsheet serial of a local date-time, as a spreadsheet program computes it. */
const serial = (d: Date) =>
  (Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()) -
    Date.UTC(1899, 11, 30)) /
  86_400_000;

describe('export', () => {
  it('writes the animals and one sheet per event type, cell by cell from the database', async () => {
    const db = base();
    const hatoId = await tropaConEventos(db);
    const archivo = join(tempDir(), 'tropa.xlsx');
    writeFileSync(archivo, escribirXlsx(await hojasDeTropa(db, hatoId)));

    // cellNF keeps each cell's number format, which the comparison needs. Dates are not converted
    // on reading, so they arrive as serial numbers and are checked as they stand in the file.
    const libro = XLSX.read(readFileSync(archivo), { cellNF: true });

    expect(libro.SheetNames).toEqual([
      'Animales',
      'Peso',
      'Sanidad',
      'Esquila',
      'Parto',
      'Empadre',
      'Movimiento',
      'Baja',
    ]);
    const s = (v: string) => [v, 's'];
    const n = (v: number) => [v, 'n'];
    // The expected date is the serial number, not a Date: 20 January 2023 is 44946 and 2 November
    // 2019 is 43771. An event at 9:30 on 6 May 2024 is 45418 plus 9.5/24, about 45418.396, and
    // needs the format with hours.
    const fecha = (d: Date) => [serial(d), 'n', 'dd/mm/yyyy'];
    const fechaHora = (d: Date) => [serial(d), 'n', 'dd/mm/yyyy hh:mm'];
    // C-1 comes before M-1 although it was inserted later, so the sheet follows the ear tags and
    // not the order of insertion. Absent values are missing cells, and codes such as vendido
    // appear as their labels.
    expect(celdas(libro, 'Animales')).toEqual([
      [
        'Arete',
        'Apodo',
        'Especie',
        'Raza',
        'Sexo',
        'Fecha de nacimiento',
        'Nacimiento estimado',
        'Color de fibra',
        'Grupo',
        'Arete de la madre',
        'Arete del padre',
        'Estado',
        'Tropa',
      ].map(s),
      [
        s('C-1'),
        null,
        s('Llama'),
        null,
        s('Macho'),
        fecha(dia(2023, 1, 20)),
        s('No'),
        null,
        null,
        s('M-1'),
        s('P-1'),
        s('Vendido'),
        s('Tropa Sajama'),
      ],
      [
        s('M-1'),
        s('=Killa+1'),
        s('Alpaca'),
        s('Huacaya'),
        s('Hembra'),
        fecha(dia(2019, 11, 2)),
        s('Sí'),
        s('Blanco'),
        s('Familia Mamani'),
        null,
        null,
        s('Activo'),
        s('Tropa Sajama'),
      ],
    ]);
    const cuando = fechaHora(new Date(2024, 4, 6, 9, 30));
    expect(celdas(libro, 'Peso')).toEqual([
      ['Arete', 'Fecha', 'Peso (kg)', 'Condición corporal', 'Observaciones'].map(s),
      [s('M-1'), cuando, n(61.5), n(3), null],
    ]);
    expect(celdas(libro, 'Sanidad')[1]).toEqual([
      s('M-1'),
      cuando,
      s('Desparasitación'),
      s('Ivermectina 1%'),
      null,
      n(1.5),
      s('ml'),
      null,
      n(28),
      fecha(dia(2024, 11, 6)),
      null,
    ]);
    expect(celdas(libro, 'Esquila')[1]).toEqual([
      s('M-1'),
      cuando,
      n(2.8),
      null,
      null,
      null,
      n(21.4),
      null,
    ]);
    expect(celdas(libro, 'Parto')[1]).toEqual([
      s('M-1'),
      cuando,
      s('C-1'),
      null,
      n(7.2),
      s('Vivo'),
      null,
    ]);
    expect(celdas(libro, 'Empadre')[1]).toEqual([
      s('M-1'),
      cuando,
      s('P-1'),
      null,
      s('Positivo'),
      null,
      s('Ninguna'),
      null,
    ]);
    expect(celdas(libro, 'Movimiento')[1]).toEqual([
      s('C-1'),
      cuando,
      s('Tropa Lauca'),
      s('Tropa Sajama'),
      null,
      null,
      null,
    ]);
    expect(celdas(libro, 'Baja')).toEqual([
      ['Arete', 'Fecha', 'Causa', 'Observación'].map(s),
      [s('C-1'), cuando, s('Venta'), s('Feria de Ulla Ulla')],
    ]);
  });
});

/** Each event sheet's header row, and the one event of that type the herd has, as a file holds them. */
const HOJAS_DE_EVENTOS: [TipoEvento, string[], unknown[]][] = [
  ['peso', ['Peso (kg)', 'Condición corporal', 'Observaciones'], [61.5, 3, null]],
  [
    'sanidad',
    [
      'Tipo',
      'Producto',
      'Principio activo',
      'Dosis',
      'Unidad',
      'Vía de administración',
      'Período de retiro (días)',
      'Próxima fecha',
      'Observaciones',
    ],
    ['Desparasitación', 'Ivermectina 1%', null, 1.5, 'ml', null, 28, dia(2024, 11, 6), null],
  ],
  [
    'esquila',
    [
      'Peso del vellón (kg)',
      'Longitud de mecha (cm)',
      'Color',
      'Clasificación',
      'Micras',
      'Observaciones',
    ],
    [2.8, null, null, null, 21.4, null],
  ],
  [
    'parto',
    [
      'Arete de la cría',
      'Tipo de parto',
      'Peso al nacer (kg)',
      'Estado de la cría',
      'Observaciones',
    ],
    ['C-1', null, 7.2, 'Vivo', null],
  ],
  [
    'empadre',
    [
      'Arete del macho',
      'Método',
      'Diagnóstico de preñez',
      'Fecha probable de parto',
      'Alerta de consanguinidad',
      'Observaciones',
    ],
    ['P-1', null, 'Positivo', null, 'Ninguna', null],
  ],
  [
    'movimiento',
    ['Tropa de origen', 'Tropa de destino', 'Motivo', 'Guía', 'Responsable'],
    ['Tropa Lauca', 'Tropa Sajama', null, null, null],
  ],
  ['baja', ['Causa', 'Observación'], ['Venta', 'Feria de Ulla Ulla']],
];

/** A sheet of one animal whose nickname is `apodo`. */
const conApodo = (apodo: string): Hoja => ({
  nombre: 'Animales',
  columnas: [
    { encabezado: 'Arete', tipo: 'texto' },
    { encabezado: 'Apodo', tipo: 'texto' },
  ],
  filas: [['A-1', apodo]],
});

describe('texts no spreadsheet program takes as they are', () => {
  // Each case gives a name, the nickname and the exact field expected in the file. An apostrophe
  // goes before a formula sign at the start of the text or of any line inside it, so Killa, line
  // break, +57 gets one before the plus. Quotes appear only where a comma, a quote or a line break
  // requires them: the tab case has its apostrophe but no quotes.
  it.each([
    ['a carriage return before a formula', 'INJ5\r=1+1', `"INJ5\r'=1+1"`],
    ['a line break before a formula', 'Killa\n+57', `"Killa\n'+57"`],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['the separator', 'Nina, la blanca', '"Nina, la blanca"'],
    ['quotes', 'la "negra"', '"la ""negra"""'],
    ['an at sign after a line break', 'a\r\n@SUM(1)', `"a\r\n'@SUM(1)"`],
    ['a tab first', '\tx', "'\tx"],
    ['a carriage return first', '\r=x', `"'\r'=x"`],
  ])(
    'writes %s in one guarded, quoted .csv field and reads it back',
    async (_caso, apodo, campo) => {
      const csv = escribirCsv(conApodo(apodo));
      // ignoreBOM makes the decoder keep the byte order mark in its result instead of dropping it,
      // so the comparison also proves that the file starts with one.
      expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(csv)).toBe(
        `\ufeffArete,Apodo\nA-1,${campo}\n`,
      );
      // Reading must undo exactly what writing added: the guarding apostrophes and doubled quotes
      // go, while the carriage returns, line breaks and tabs of the nickname stay.
      const tabla = await leerPlanilla(csv, HOJA_ANIMALES);
      expect(tabla.filas.map((f) => f.celdas)).toEqual([['A-1', apodo]]);
    },
  );

  it('cuts a text too long for an .xlsx cell, saying so, and keeps it whole in the .csv', async () => {
    // Each emoji takes two UTF-16 units, so the length is 20,000 × 2 + 3 = 40,003, the figure the
    // note must quote. An .xlsx cell holds at most 32,767 units, so the text has to be cut, and a
    // cut at an odd place would split an emoji in half.
    const largo = `${'😀'.repeat(20_000)}fin`;
    const tabla = await leerPlanilla(escribirXlsx([conApodo(largo)]), HOJA_ANIMALES);
    const leido = String(tabla.filas[0]?.celdas[1]);
    // The limit covers the note as well as the text kept. The pattern below asks for at least
    // 16,000 emojis, or 32,000 units, so the cut may not throw away much more than the note needs.
    expect(leido.length).toBeLessThanOrEqual(32_767);
    // Whole characters only, then the note.
    expect(leido).toMatch(
      /^(😀){16000,} \[…recortado: el texto completo tiene 40\.003 caracteres\]$/u,
    );
    const csv = await leerPlanilla(escribirCsv(conApodo(largo)), HOJA_ANIMALES);
    expect(csv.filas[0]?.celdas[1]).toBe(largo.trim());
  });
});

describe('event sheets read back', () => {
  // .csv keeps no cell types: a number comes back as its text, a date as its ISO
  // day (the event's date, column 1, with its time).
  const dd = (n: number) => String(n).padStart(2, '0');
  const diaIso = (d: Date) => `${d.getFullYear()}-${dd(d.getMonth() + 1)}-${dd(d.getDate())}`;
  const comoCsv = (v: unknown, columna: number) => {
    // Follows the value through a .csv: 61.5 becomes the text 61.5, null stays null, the event
    // date in column 1 becomes 2024-05-06 09:30, and a next date in a later column becomes
    // 2024-11-06. Local parts are used, so the day does not shift with the time zone.
    if (typeof v === 'number') return String(v);
    if (!(v instanceof Date)) return v;
    return columna === 1 ? `${diaIso(v)} ${dd(v.getHours())}:${dd(v.getMinutes())}` : diaIso(v);
  };

  // Crosses the seven event types with both formats, giving fourteen separate cases, so a failure
  // names the sheet and the kind of file.
  it.each(
    HOJAS_DE_EVENTOS.flatMap(([tipo, encabezados, detalle]) =>
      (['xlsx', 'csv'] as const).map((formato) => [tipo, formato, encabezados, detalle] as const),
    ),
  )(
    'the %s sheet, from a .%s file, holds its headers and the event',
    async (tipo, formato, encabezados, detalle) => {
      const db = base();
      const hatoId = await tropaConEventos(db);
      // The label of the event type doubles as the name of its sheet. It is used both to find the
      // sheet among those exported and to ask the reader for it.
      const nombre = TIPOS_EVENTO[tipo];
      const hoja = (await hojasDeTropa(db, hatoId)).find((h) => h.nombre === nombre);
      if (!hoja) throw new Error(`Sin hoja ${nombre}`);
      const archivo = join(tempDir(), `tropa.${formato}`);
      // Only the sheet under test is written, since a .csv holds a single table. The .xlsx gets
      // the same one sheet, which keeps the two cases comparable.
      writeFileSync(archivo, formato === 'xlsx' ? escribirXlsx([hoja]) : escribirCsv(hoja));

      const leida = await leerPlanilla(new Uint8Array(readFileSync(archivo)), nombre);

      expect(leida.encabezados).toEqual(['Arete', 'Fecha', ...encabezados]);
      const arete = tipo === 'movimiento' || tipo === 'baja' ? 'C-1' : 'M-1';
      const fila = [arete, new Date(2024, 4, 6, 9, 30), ...detalle];
      expect(leida.filas.map((f) => f.celdas)).toEqual([
        formato === 'xlsx' ? fila : fila.map(comoCsv),
      ]);
    },
  );
});

/** The herd's animals as a herder compares them: parents by ear tag. */
async function animalesPorArete(db: AppDatabase, hatoId: string) {
  // Ids differ between two databases, so parents are compared through their tags. The left joins
  // keep animals without a mother or father in the result, with null in that place. Deleted
  // animals are left out, and the order by tag makes two results comparable as lists.
  const filas = await db.query
    .selectFrom('animal as a')
    .leftJoin('animal as m', 'm.id', 'a.madre_id')
    .leftJoin('animal as p', 'p.id', 'a.padre_id')
    .select([
      'a.arete',
      'a.apodo',
      'a.especie',
      'a.raza',
      'a.sexo',
      'a.fecha_nacimiento',
      'a.nacimiento_estimado',
      'a.color_fibra',
      'a.grupo',
      'a.estado',
      'm.arete as madre',
      'p.arete as padre',
    ])
    .where('a.hato_id', '=', hatoId)
    .where('a.eliminado_en', 'is', null)
    .orderBy('a.arete')
    .execute();
  return filas;
}

describe('round trip', () => {
  it.each(['xlsx', 'csv'] as const)(
    'exports a herd as .%s and imports it into an empty herd of another phone unchanged',
    async (formato) => {
      const origen = base();
      const hatoId = await tropaConEventos(origen);
      // The father lives in another herd: he goes into the file too, so the link survives.
      const hojas = await hojasDeTropa(origen, hatoId);
      // The first sheet of an export is the one of animals, and herd h-2 holds just the father, so
      // this adds the single row P-1. The import later puts all three animals into one herd,
      // whatever herd the rows name.
      const padre = (await hojasDeTropa(origen, 'h-2'))[0]?.filas ?? [];
      const animales = hojas[0];
      if (!animales) throw new Error('Sin hoja de animales');
      const conPadre = { ...animales, filas: [...padre, ...animales.filas] };
      const bytes = formato === 'xlsx' ? escribirXlsx([conPadre]) : escribirCsv(conPadre);
      const archivo = join(tempDir(), `tropa.${formato}`);
      writeFileSync(archivo, bytes);
      // A text that a spreadsheet program would run as a formula goes into a .csv as text.
      if (formato === 'csv') expect(readFileSync(archivo, 'utf8')).toContain(",'=Killa+1,");

      const destino = base();
      await insertarCriador(destino, 'otra-criadora', 'Rosa');
      const vacia = await insertarHato(destino, {
        nombre: 'Nueva',
        propietarioId: 'otra-criadora',
      });
      const hato = { id: vacia, propietarioId: 'otra-criadora', especie: 'alpaca' };
      const vista = await prepararImportacion(
        destino,
        hato,
        await leerPlanilla(new Uint8Array(readFileSync(archivo)), HOJA_ANIMALES),
        reloj,
      );
      // The preview keeps the order of the file. C-1 stands before its mother M-1, so a parent has
      // to be found among later rows too, not only among those already seen.
      expect(vista.filas.map((f) => [f.arete, f.estado, f.motivos])).toEqual([
        ['P-1', 'nuevo', []],
        ['C-1', 'nuevo', []],
        ['M-1', 'nuevo', []],
      ]);
      // Nothing ignored means that every heading the export writes is one the import recognises.
      // Renaming a column on one side only would show up here.
      expect(vista.columnasIgnoradas).toEqual([]);
      await confirmarImportacion({ db: destino, reloj, nuevoId, registradoPor: CRIADOR_ID }, vista);

      // The animals come from two herds at the source but land in one, so the two lists are merged
      // and sorted by tag to match the order of the query: C-1, M-1, P-1.
      const esperados = [
        ...(await animalesPorArete(origen, 'h-2')),
        ...(await animalesPorArete(origen, hatoId)),
      ].sort((a, b) => (a.arete < b.arete ? -1 : 1));
      expect(await animalesPorArete(destino, vacia)).toEqual(esperados);
    },
  );
});

describe('a herd’s own file imported back', () => {
  it.each(['xlsx', 'csv'] as const)(
    'as .%s changes nothing (a birth at noon, empty texts); a changed day is the one update',
    async (formato) => {
      const db = base();
      const hatoId = await tropaConEventos(db);
      // Births recorded at noon (an event, another phone) are still the day the sheet holds.
      await db.animal.update('m', { fechaNacimiento: new Date(2019, 10, 2, 12) });
      // The animal form stores an empty text where the sheet shows an empty cell.
      await db.animal.update('c', { apodo: '', raza: '' });
      // Marks every row as synchronised, so a row found pending later was written by the import.
      // It must come after the two updates above, whatever they leave in this flag.
      await db.query.updateTable('animal').set({ sincronizado: 1 }).execute();
      const [animales] = await hojasDeTropa(db, hatoId);
      if (!animales) throw new Error('Sin hoja de animales');
      const archivo = (filas: typeof animales.filas) =>
        formato === 'xlsx'
          ? escribirXlsx([{ ...animales, filas }])
          : escribirCsv({ ...animales, filas });
      const hato = { id: hatoId, propietarioId: CRIADOR_ID, especie: 'alpaca' };
      // The file as a herder gets it back, read as the import screen reads it.
      const leer = async (filas: typeof animales.filas) =>
        prepararImportacion(db, hato, await leerPlanilla(archivo(filas), HOJA_ANIMALES), reloj);

      const igual = await leer(animales.filas);
      expect(igual.filas.map((f) => [f.arete, f.estado])).toEqual([
        ['C-1', 'igual'],
        ['M-1', 'igual'],
      ]);
      expect([igual.nuevos, igual.actualizados, igual.sinCambios]).toEqual([0, 0, 2]);
      expect(
        await confirmarImportacion({ db, reloj, nuevoId, registradoPor: CRIADOR_ID }, igual),
      ).toEqual({
        agregados: 0,
        actualizados: 0,
        sinCambios: 2,
        eventos: 0,
        eventosSinCambios: 0,
      });
      // The counts alone would not reveal a needless write. No row may have gone back to pending,
      // and the birth checked below must still be at noon rather than at the midnight the sheet
      // holds.
      const pendientes = await db.query
        .selectFrom('animal')
        .select('arete')
        .where('sincronizado', '=', 0)
        .execute();
      expect(pendientes).toEqual([]);
      expect((await db.animal.find('m'))?.fechaNacimiento).toEqual(new Date(2019, 10, 2, 12));

      // The mother's birth a day later: that row alone is written, at the sheet's day.
      const columna = (titulo: string) =>
        animales.columnas.findIndex((c) => c.encabezado === titulo);
      // The column is found by its heading, so the test does not depend on column order. with
      // returns a changed copy of the row, which leaves the exported rows as they were.
      const otroDia = animales.filas.map((fila) =>
        fila[columna('Arete')] === 'M-1'
          ? fila.with(columna('Fecha de nacimiento'), new Date(2019, 10, 3))
          : fila,
      );
      const cambiada = await leer(otroDia);
      expect([cambiada.nuevos, cambiada.actualizados, cambiada.sinCambios]).toEqual([0, 1, 1]);
      expect(
        await confirmarImportacion({ db, reloj, nuevoId, registradoPor: CRIADOR_ID }, cambiada),
      ).toEqual({
        agregados: 0,
        actualizados: 1,
        sinCambios: 1,
        eventos: 0,
        eventosSinCambios: 0,
      });
      expect((await db.animal.find('m'))?.fechaNacimiento).toEqual(new Date(2019, 10, 3));
    },
  );
});

/** A workbook file made as a herder would, one sheet of rows under a header row. */
function planillaXlsx(filas: unknown[][]): Uint8Array<ArrayBuffer> {
  const libro = XLSX.utils.book_new();
  // The sheet is called Hoja1, not Animales, as in a file made by hand. No name matches, so
  // libroAcotado turns the index -1 into 0 and takes the first sheet. cellDates stores the dates
  // as real date cells.
  XLSX.utils.book_append_sheet(libro, XLSX.utils.aoa_to_sheet(filas, { cellDates: true }), 'Hoja1');
  const archivo = join(tempDir(), 'planilla.xlsx');
  writeFileSync(archivo, new Uint8Array(XLSX.write(libro, { type: 'array', bookType: 'xlsx' })));
  return new Uint8Array(readFileSync(archivo));
}

describe('import preview', () => {
  // A herd with two stored animals that the previews refer to: G-1, a female to be updated or
  // wrongly named as a father, and MA-1, a male who is a valid father but not a mother. It returns
  // the herd in the form prepararImportacion takes.
  async function tropaExistente(db: AppDatabase) {
    await insertarCriador(db);
    const id = await insertarHato(db, { nombre: 'Tropa Sajama' });
    await insertarAnimal(db, { id: 'guardada', hatoId: id, arete: 'G-1', apodo: 'Vieja' });
    await insertarAnimal(db, { id: 'macho', hatoId: id, arete: 'MA-1', sexo: 'macho' });
    return { id, propietarioId: CRIADOR_ID, especie: 'alpaca' };
  }

  it('lists every row as new, update or error with all its reasons', async () => {
    const db = base();
    const hato = await tropaExistente(db);
    // The headings vary in capitals, and Padre stands for the longer heading of the father's tag,
    // so matching has to be lenient. Dates come both as date cells and as day/month/year text. N-1
    // names a mother written one row below it.
    const bytes = planillaXlsx([
      ['SEXO', 'arete', 'Fecha De Nacimiento', 'Especie', 'Arete de la Madre', 'Padre', 'Notas'],
      ['Hembra', 'N-1', dia(2022, 3, 1), 'alpaca', 'N-2', 'MA-1', 'hija de N-2, escrita antes'],
      ['hembra', 'N-2', '05/06/2018', 'Llama', null, null, null],
      ['Hembra', 'G-1', '01/02/2021', null, null, null, 'actualiza su fecha'],
      ['Hembra', null, null, null, null, null, 'sin arete'],
      ['Mula', 'E-1', null, 'Vicuña', null, null, 'sexo y especie desconocidos'],
      ['Hembra', 'E-2', '31/02/2020', null, null, null, 'no es una fecha'],
      ['Hembra', 'E-3', 'ayer', null, 'MA-1', null, 'fecha y madre macho'],
      ['Hembra', 'E-4', null, null, null, 'Z-9', 'padre que no existe'],
      ['Hembra', 'C-1', null, null, 'C-2', null, 'ciclo'],
      ['Hembra', 'C-2', null, null, 'C-1', null, 'ciclo'],
      ['Hembra', 'D-1', null, null, null, null, 'repetido'],
      ['Macho', 'D-1', null, null, null, null, 'repetido'],
      ['Hembra', 'H-1', null, null, 'E-2', null, 'madre en una fila con error'],
    ]);

    const vista = await prepararImportacion(
      db,
      hato,
      await leerPlanilla(bytes, HOJA_ANIMALES),
      reloj,
    );

    // Row numbers are those of the sheet: the header is row 1, so the first animal is row 2. A row
    // collects all its reasons, as rows 6 and 8 show with two each. Both rows of a duplicate are
    // refused and each points to the other. An error also passes to children: H-1 is refused
    // because its mother E-2 failed in row 7.
    expect(vista.filas.map((f) => [f.numero, f.arete, f.estado, ...f.motivos])).toEqual([
      [2, 'N-1', 'nuevo'],
      [3, 'N-2', 'nuevo'],
      [4, 'G-1', 'actualiza'],
      [5, '', 'error', 'falta el arete'],
      [
        6,
        'E-1',
        'error',
        '"Especie": "Vicuña" no es una especie conocida (Alpaca o Llama)',
        '"Sexo": "Mula" no es un sexo conocido (Hembra o Macho)',
      ],
      [7, 'E-2', 'error', '"Fecha de nacimiento": "31/02/2020" no es una fecha (día/mes/año)'],
      [
        8,
        'E-3',
        'error',
        '"Fecha de nacimiento": "ayer" no es una fecha (día/mes/año)',
        'la madre "MA-1" es macho',
      ],
      [9, 'E-4', 'error', 'el padre "Z-9" no está en la planilla ni entre tus animales'],
      [10, 'C-1', 'error', 'los padres forman un ciclo (C-1 → C-2 → C-1)'],
      [11, 'C-2', 'error', 'los padres forman un ciclo (C-2 → C-1 → C-2)'],
      [12, 'D-1', 'error', 'el arete "D-1" se repite en la planilla (fila 13)'],
      [13, 'D-1', 'error', 'el arete "D-1" se repite en la planilla (fila 12)'],
      [14, 'H-1', 'error', 'la madre "E-2" está en la fila 7, que tiene errores'],
    ]);
    expect(vista.columnasIgnoradas).toEqual(['Notas']);
    // New, updated, unchanged and wrong rows add up to the thirteen rows of the sheet: 2 + 1 + 0 +
    // 10.
    expect([vista.nuevos, vista.actualizados, vista.sinCambios, vista.errores]).toEqual([
      2, 1, 0, 10,
    ]);
  });

  it('refuses a mother who is male and a father who is female', async () => {
    const db = base();
    const hato = await tropaExistente(db);
    // The first two rows name stored animals. E-3 names E-4, whose sex is known only from the row
    // below, so the check must cover the sheet as well as the database. E-4 itself stays valid:
    // the mistake belongs to the child.
    const bytes = planillaXlsx([
      ['Arete', 'Sexo', 'Arete de la madre', 'Arete del padre'],
      ['E-1', 'Hembra', 'MA-1', null],
      ['E-2', 'Hembra', null, 'G-1'],
      ['E-3', 'Hembra', 'E-4', null],
      ['E-4', 'Macho', null, null],
    ]);
    const vista = await prepararImportacion(
      db,
      hato,
      await leerPlanilla(bytes, HOJA_ANIMALES),
      reloj,
    );
    expect(vista.filas.map((f) => [f.arete, ...f.motivos])).toEqual([
      ['E-1', 'la madre "MA-1" es macho'],
      ['E-2', 'el padre "G-1" es hembra'],
      ['E-3', 'la madre "E-4" es macho'],
      ['E-4'],
    ]);
  });

  it('writes the valid rows in one transaction, parents resolved and every row pending', async () => {
    const db = base();
    const hato = await tropaExistente(db);
    // G-1 starts as synchronised, so finding it pending at the end proves that the update set the
    // flag. Without this line the row might have been pending all along.
    await db.animal.update('guardada', { sincronizado: true });
    const bytes = planillaXlsx([
      ['Arete', 'Sexo', 'Apodo', 'Arete de la madre', 'Arete del padre'],
      ['N-1', 'Hembra', 'Nina', 'N-2', 'MA-1'],
      ['N-2', 'Hembra', null, null, null],
      ['G-1', 'Hembra', 'Renombrada', null, null],
      ['E-1', 'Burro', null, null, null],
    ]);
    const vista = await prepararImportacion(
      db,
      hato,
      await leerPlanilla(bytes, HOJA_ANIMALES),
      reloj,
    );

    // E-1, with a sex that is not known, does not block the others: it is left out, and the result
    // counts only the two added and the one updated.
    expect(
      await confirmarImportacion({ db, reloj, nuevoId, registradoPor: CRIADOR_ID }, vista),
    ).toEqual({
      agregados: 2,
      actualizados: 1,
      sinCambios: 0,
      eventos: 0,
      eventosSinCambios: 0,
    });
    const filas = await db.query
      .selectFrom('animal as a')
      .leftJoin('animal as m', 'm.id', 'a.madre_id')
      .leftJoin('animal as p', 'p.id', 'a.padre_id')
      .select(['a.arete', 'a.apodo', 'm.arete as madre', 'p.arete as padre', 'a.sincronizado'])
      .where('a.hato_id', '=', hato.id)
      .orderBy('a.arete')
      .execute();
    expect(filas).toEqual([
      { arete: 'G-1', apodo: 'Renombrada', madre: null, padre: null, sincronizado: 0 },
      { arete: 'MA-1', apodo: null, madre: null, padre: null, sincronizado: 0 },
      { arete: 'N-1', apodo: 'Nina', madre: 'N-2', padre: 'MA-1', sincronizado: 0 },
      { arete: 'N-2', apodo: null, madre: null, padre: null, sincronizado: 0 },
    ]);
    const guardada = await db.animal.find('guardada');
    expect(guardada?.modificadoEn).toEqual(reloj.now());
  });

  it('writes nothing when an ear tag was taken after the preview', async () => {
    const db = base();
    const hato = await tropaExistente(db);
    const bytes = planillaXlsx([
      ['Arete', 'Sexo'],
      ['N-1', 'Hembra'],
      ['N-2', 'Macho'],
    ]);
    const vista = await prepararImportacion(
      db,
      hato,
      await leerPlanilla(bytes, HOJA_ANIMALES),
      reloj,
    );
    // Takes the tag between preview and confirmation, when the preview still calls N-2 new. The
    // confirmation must therefore check the database again rather than rely on what the preview
    // found.
    await insertarAnimal(db, { hatoId: hato.id, arete: 'N-2' });

    await expect(
      confirmarImportacion({ db, reloj, nuevoId, registradoPor: CRIADOR_ID }, vista),
    ).rejects.toThrow(ImportacionRechazadaError);
    // N-1 was free and would have been valid alone, yet it is absent: one conflict undoes the
    // whole import. The N-2 listed here is the animal inserted by hand.
    expect((await animalesPorArete(db, hato.id)).map((a) => a.arete)).toEqual([
      'G-1',
      'MA-1',
      'N-2',
    ]);
  });

  it('reads a .csv with semicolons, accents and headers in any order', async () => {
    const db = base();
    const hato = await tropaExistente(db);
    // Semicolons separate the fields, as some spreadsheet programs write them. The date is in ISO
    // form and the yes is in lower case, so both spellings have to be understood along with the
    // accented tag.
    const csv =
      'SEXO;Arete;fecha de nacimiento;Nacimiento Estimado;Dueño\nMacho;Ñ-1;2021-07-09;sí;Juan\n';
    const vista = await prepararImportacion(
      db,
      hato,
      await leerPlanilla(new TextEncoder().encode(csv), HOJA_ANIMALES),
      reloj,
    );
    expect(vista.filas).toEqual([{ numero: 2, arete: 'Ñ-1', estado: 'nuevo', motivos: [] }]);
    expect(vista.columnasIgnoradas).toEqual(['Dueño']);
    await confirmarImportacion({ db, reloj, nuevoId, registradoPor: CRIADOR_ID }, vista);
    const nuevo = (await animalesPorArete(db, hato.id)).find((a) => a.arete === 'Ñ-1');
    // The raw column holds seconds, while getTime gives milliseconds, hence the division by 1000.
    // The day is local midnight, not midnight UTC.
    expect(nuevo).toMatchObject({
      sexo: 'macho',
      fecha_nacimiento: dia(2021, 7, 9).getTime() / 1000,
      nacimiento_estimado: 1,
    });
  });
});

const MB = 1024 * 1024;
/**
 * Gives a header and n rows tagged A-1 to A-n, so the result has n + 1 rows: animales(20_001) is
 * one animal over the import limit, with the header not counted.
 */
const animales = (n: number) => [
  ['Arete', 'Sexo'],
  ...Array.from({ length: n }, (_, i) => [`A-${i + 1}`, 'Hembra']),
];
/** Flips 100 bytes of compressed data from `desde` on. */
const voltear = (desde: number) => (comprimido: Uint8Array) => {
  // Changes the array in place. From 0 on, the mask runs from 90 to 189 and is never zero, so
  // every byte touched really changes. Writes past the end of a shorter array have no effect.
  for (let i = desde; i < desde + 100; i++) comprimido[i] = (comprimido[i] ?? 0) ^ (0x5a + i);
};

describe('what is read of a workbook', () => {
  // The declared range covers 3 rows and 13 columns, but the sheet holds 22 rows and 2 columns.
  // The result must follow the cells: all 21 animals are read and no empty headings are added.
  it('takes the rows present, whatever range the sheet declares', async () => {
    const tabla = await leerPlanilla(
      xlsxDePrueba({ Animales: { datos: hojaXml(animales(21), 'A1:M3') } }),
      HOJA_ANIMALES,
    );
    expect(tabla.encabezados).toEqual(['Arete', 'Sexo']);
    expect(tabla.filas.map((f) => f.celdas[0])).toEqual(
      animales(21)
        .slice(1)
        .map((f) => f[0]),
    );
  });

  it('leaves the other sheets packed, whatever their size', async () => {
    // Either neighbour would make the read fail if it were unpacked: Peso declares 300 MB, far
    // over the 32 MB allowed for one part, and the data of Sanidad is damaged. Animales stands
    // between them, so it has to be picked by name and not by position.
    const tabla = await leerPlanilla(
      xlsxDePrueba({
        Peso: { datos: hojaXml(animales(2)), declarado: 300 * MB },
        Animales: { datos: hojaXml(animales(2)) },
        Sanidad: { datos: hojaXml(animales(2)), danar: voltear(0) },
      }),
      HOJA_ANIMALES,
    );
    expect(tabla.filas.map((f) => f.celdas)).toEqual([
      ['A-1', 'Hembra'],
      ['A-2', 'Hembra'],
    ]);
  });
});

describe('files that are not a sheet of animals', () => {
  // A zip keeps its directory of entries at the end, so the first half of a good workbook still
  // starts like one but has lost the list of its parts.
  const damaged = () => {
    const bueno = escribirXlsx([{ nombre: 'Animales', columnas: [], filas: [] }]);
    return bueno.slice(0, Math.floor(bueno.length / 2));
  };
  // Each case holds a function, so the big files are built only when their case runs. The sizes
  // sit around the limits: 20,001 rows against 20,000, 33 MB in one cell against 32 MB, and one
  // tag plus 250 notes, 251 columns, against 200. The sheet declaring 1024 bytes passes the check
  // of declared sizes, so it has to be stopped while unpacking, which is why its message speaks of
  // damage and not of size.
  it.each<[string, () => Uint8Array<ArrayBuffer>, RegExp]>([
    ['an empty file', () => new Uint8Array(), /^El archivo está vacío\.$/],
    ['a damaged .xlsx', damaged, /El archivo \.xlsx está dañado/],
    [
      'a picture',
      () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70]),
      /no es una planilla/,
    ],
    ['a header without rows', () => new TextEncoder().encode('Arete,Sexo\n'), /está vacía/],
    [
      'a sheet without ear tags',
      () => new TextEncoder().encode('Nombre\nNina\n'),
      /columna "Arete"/,
    ],
    [
      'a huge sheet',
      () => new TextEncoder().encode(`Arete,Sexo\n${'A,Hembra\n'.repeat(50_000)}`),
      /tiene más de 20\.000 filas de animales; se importan hasta 20\.000 por vez/,
    ],
    [
      'a sheet of 20,001 rows whose range tag says A1:B3',
      () => xlsxDePrueba({ Animales: { datos: hojaXml(animales(20_001), 'A1:B3') } }),
      /tiene más de 20\.000 filas de animales/,
    ],
    [
      'a sheet that declares 300 MB unpacked',
      () => xlsxDePrueba({ Animales: { datos: hojaXml(animales(3)), declarado: 300 * MB } }),
      /La planilla ocupa demasiado al abrirla/,
    ],
    [
      'a sheet of one 33 MB cell',
      () => xlsxDePrueba({ Animales: { datos: hojaXml([['Arete'], ['A'.repeat(33 * MB)]]) } }),
      /La planilla ocupa demasiado al abrirla/,
    ],
    [
      'a sheet that unpacks to far more than it declares',
      () =>
        xlsxDePrueba({
          Animales: { datos: hojaXml([['Arete'], ['A'.repeat(33 * MB)]]), declarado: 1024 },
        }),
      /El archivo \.xlsx está dañado/,
    ],
    [
      'a sheet with 100 bytes flipped in its compressed data',
      () => xlsxDePrueba({ Animales: { datos: hojaXml(animales(300)), danar: voltear(0) } }),
      /El archivo \.xlsx está dañado/,
    ],
    [
      'values in 251 columns',
      () => new TextEncoder().encode(`Arete${',Nota'.repeat(250)}\nA-1\n`),
      /tiene valores en 251 columnas; se leen hasta 200/,
    ],
  ])('refuses %s with a clear message', async (_caso, archivo, mensaje) => {
    const db = base();
    await insertarCriador(db);
    const id = await insertarHato(db, { nombre: 'Tropa' });
    // Reading and previewing are joined in one async function because a refusal may come from
    // either step, and both then arrive as a rejected promise. It runs twice, once to check the
    // class of the error and once its message, and builds the file anew each time.
    const importar = async () =>
      prepararImportacion(
        db,
        { id, propietarioId: CRIADOR_ID, especie: 'alpaca' },
        await leerPlanilla(archivo(), HOJA_ANIMALES),
        reloj,
      );
    await expect(importar()).rejects.toThrow(PlanillaIlegibleError);
    await expect(importar()).rejects.toThrow(mensaje);
  });
});
