/*
 * Proves that a herd's event sheets survive the trip from database to workbook and back, that
 * importing twice adds nothing, and that bad rows are reported without stopping the good ones. A
 * case seeds an in-memory database, gets its sheets from the export or builds them by hand, and
 * turns them into xlsx bytes. Those bytes go through `previa`, which yields the preview, and then
 * through `importar`, which writes it, so the assertions on the preview come before those on the
 * stored rows. Databases opened along the way gather in `abiertas` and are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/app_database';
import { openNodeDatabase } from '../../core/db/drivers/node_sqlite';
import { fixedClock } from '../../core/platform/clock/types';
import { nuevoId } from '../../core/platform/ids';
import {
  CRIADOR_ID,
  insertarAnimal,
  insertarCriador,
  insertarEvento,
  insertarHato,
} from '../testing/fixtures';
import { hojasDeTropa } from './exportar_planilla';
import {
  COLUMNAS_ANIMALES,
  columnasHojaEvento,
  HOJA_ANIMALES,
  HOJAS_EVENTO,
  nombreHojaEvento,
  type Celda,
  type Hoja,
} from './hojas';
import { NOMBRES_HOJAS_EVENTO } from './importar_eventos';
import { confirmarImportacion, prepararImportacion, type VistaPrevia } from './importar_planilla';
import { escribirXlsx, leerLibroDeTropa } from './libro';
import { textoImportar, textoPreviaEventos } from './textos_importacion';

/**
 * Month index 2 is March, so now is 15 March 2025, 10:00. The future-date case depends on it: 16
 * March must be refused whatever the real date is.
 */
const reloj = fixedClock(new Date(2025, 2, 15, 10));
const abiertas: AppDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the databases, so the next test's hook does not
  // close them a second time.
  for (const db of abiertas.splice(0)) await db.close();
});

/**
 * SQLite gives each `:memory:` connection a database of its own, so calling this twice in one test
 * yields a source and a target that share nothing but the workbook.
 */
function base(): AppDatabase {
  const db = openNodeDatabase(':memory:');
  abiertas.push(db);
  return db;
}

/**
 * Takes calendar months, 1 to 12: `hora(2024, 5, 6)` is 6 May 2024 at 09:30:15. The plain `new
 * Date(2019, 10, 2)` calls below count from zero, so that one is in November. The odd seconds make
 * a lost time of day show up when cells are compared.
 */
const hora = (a: number, m: number, d: number, h = 9, min = 30, s = 15) =>
  new Date(a, m - 1, d, h, min, s);

/** The owner's other herd and its male, as a restored phone would hold them before the import. */
async function otraTropa(db: AppDatabase): Promise<string> {
  await insertarCriador(db);
  const lauca = await insertarHato(db, { id: 'h-lauca', nombre: 'Tropa Lauca' });
  // The mating names P-1 by ear tag and the move names Tropa Lauca by herd name. Neither is an
  // animal or herd of the exported sheet, so a database that imports it must already hold both.
  await insertarAnimal(db, { id: 'p', hatoId: lauca, arete: 'P-1', sexo: 'macho' });
  return lauca;
}

/** A herd of two animals with events of every type, two of them on one day. */
async function tropaConEventos(db: AppDatabase): Promise<string> {
  const lauca = await otraTropa(db);
  const hatoId = await insertarHato(db, { id: 'h-sajama', nombre: 'Tropa Sajama' });
  await insertarAnimal(db, {
    id: 'm',
    hatoId,
    arete: 'M-1',
    fechaNacimiento: new Date(2019, 10, 2),
  });
  await insertarAnimal(db, {
    id: 'c',
    hatoId,
    arete: 'C-1',
    sexo: 'macho',
    madreId: 'm',
    estado: 'vendido',
  });
  const en = (animalId: string, fecha = hora(2024, 5, 6)) => ({ animalId, fecha });
  await insertarEvento(db, 'peso', en('m'), { pesoKg: 61.5, condicionCorporal: 3 });
  // Same animal and same day as the weighing above, at 16:30 instead of 09:30. Events are matched
  // by day and not by hour, so only the values (61.5 with a body condition, against 62 without)
  // keep these two apart.
  await insertarEvento(db, 'peso', en('m', hora(2024, 5, 6, 16)), { pesoKg: 62 });
  // The next dose, 6 November 2025, lies after the fixed clock. Days in detail columns may lie
  // ahead, unlike the event's own date, so this row must import without a reason. The line break
  // in the notes has to survive the xlsx cell too.
  await insertarEvento(db, 'sanidad', en('m'), {
    tipo: 'desparasitacion',
    producto: 'Ivermectina 1%',
    dosis: 1.5,
    unidad: 'ml',
    periodoRetiroDias: 28,
    fechaProxima: new Date(2025, 10, 6),
    observaciones: 'Repetir\nen noviembre',
  });
  await insertarEvento(db, 'esquila', en('m'), {
    pesoVellonKg: 2.8,
    longitudMechaCm: 9.5,
    color: 'Blanco',
    micras: 21.4,
  });
  // The sheet shows the calf as C-1, not as id `c`. On import that tag has to lead to the id newly
  // given to the C-1 row of the same file.
  await insertarEvento(db, 'parto', en('m', hora(2023, 1, 20)), {
    criaId: 'c',
    estado: 'vivo',
    pesoNacerKg: 7.2,
    tipoParto: 'Normal',
  });
  await insertarEvento(db, 'empadre', en('m'), {
    machoId: 'p',
    metodo: 'Monta controlada',
    diagnosticoPrenez: 'positivo',
    fechaProbableParto: new Date(2025, 3, 21),
    alertaConsanguinidad: 'ninguna',
  });
  await insertarEvento(db, 'movimiento', en('c'), {
    hatoOrigenId: lauca,
    hatoDestinoId: hatoId,
    guia: 'G-12',
  });
  await insertarEvento(db, 'baja', en('c', hora(2024, 8, 1)), {
    causa: 'venta',
    observacion: 'Feria de Ulla Ulla',
  });
  return hatoId;
}

/**
 * Takes the same route as a real import: bytes to sheets, animals apart from event sheets, then
 * the preview. The herd row is loaded first because its id and owner decide which stored events,
 * ear tags and herd names the rows are checked against.
 */
async function previa(db: AppDatabase, hatoId: string, bytes: Uint8Array<ArrayBuffer>) {
  const hato = await db.hato.find(hatoId);
  if (!hato) throw new Error('Sin tropa');
  const libro = await leerLibroDeTropa(bytes, HOJA_ANIMALES, NOMBRES_HOJAS_EVENTO);
  return prepararImportacion(db, hato, libro.animales, reloj, libro.otras);
}

const importar = (db: AppDatabase, vista: VistaPrevia) =>
  confirmarImportacion({ db, reloj, nuevoId, registradoPor: CRIADOR_ID }, vista);

const cuantosEventos = async (db: AppDatabase) =>
  (await db.query.selectFrom('evento').select('id').execute()).length;

describe('event sheets of the import', () => {
  it('an exported herd imported into an empty herd gives back every animal and every event, field by field', async () => {
    const origen = base();
    const sajama = await tropaConEventos(origen);
    const exportadas = await hojasDeTropa(origen, sajama);
    const bytes = escribirXlsx(exportadas);

    const destino = base();
    // Without this herd and its male in the target, the mating and move rows would be errors
    // instead of new.
    await otraTropa(destino);
    // The id differs from the source but the name must not: the move's destination is the text
    // "Tropa Sajama", looked up among the owner's herds.
    const vacia = await insertarHato(destino, { id: 'h-nueva', nombre: 'Tropa Sajama' });
    const vista = await previa(destino, vacia, bytes);
    expect(vista.eventos.filas.map((f) => [f.hoja, f.arete, f.estado, f.motivos])).toEqual([
      ['Peso', 'M-1', 'nuevo', []],
      ['Peso', 'M-1', 'nuevo', []],
      ['Sanidad', 'M-1', 'nuevo', []],
      ['Esquila', 'M-1', 'nuevo', []],
      ['Parto', 'M-1', 'nuevo', []],
      ['Empadre', 'M-1', 'nuevo', []],
      ['Movimiento', 'C-1', 'nuevo', []],
      ['Baja', 'C-1', 'nuevo', []],
    ]);
    expect(textoPreviaEventos(vista)).toBe('8 eventos nuevos, 0 con error');
    expect(textoImportar(vista)).toBe('Importar 2 animales y 8 eventos');
    expect(await importar(destino, vista)).toMatchObject({ agregados: 2, eventos: 8 });

    // Every sheet, every cell: the ear tags, the date-times to the second, every detail value.
    const devueltas = await hojasDeTropa(destino, vacia);
    expect(devueltas.map((h) => [h.nombre, h.filas])).toEqual(
      exportadas.map((h) => [h.nombre, h.filas]),
    );
    // Each event as the app writes it: header and detail, pending upload; the animals
    // stay where and as the animals sheet says (the move and the sale are history).
    const pendientes = await destino.query
      .selectFrom('evento')
      .select(['sincronizado', 'registrado_por'])
      .distinct()
      .execute();
    // `distinct` folds the eight events into one row only if they all share both values, so a
    // single stray event would fail this.
    expect(pendientes).toEqual([{ sincronizado: 0, registrado_por: CRIADOR_ID }]);
    const cria = await destino.query
      .selectFrom('animal')
      .select(['hato_id', 'estado'])
      .where('arete', '=', 'C-1')
      .executeTakeFirst();
    expect(cria).toEqual({ hato_id: vacia, estado: 'vendido' });
  });

  it('importing the same workbook again writes no event twice', async () => {
    const db = base();
    const sajama = await tropaConEventos(db);
    const bytes = escribirXlsx(await hojasDeTropa(db, sajama));
    const antes = await cuantosEventos(db);

    const vista = await previa(db, sajama, bytes);
    // The stored events are exported and read back by the same row reader as the file, so both
    // sides yield the same keys and all eight rows match.
    expect(vista.eventos.filas.map((f) => f.estado)).toEqual(Array(8).fill('igual'));
    expect(textoPreviaEventos(vista)).toBe('0 eventos nuevos, 8 ya registrados, 0 con error');
    expect(await importar(db, vista)).toMatchObject({ eventos: 0, eventosSinCambios: 8 });
    expect(await cuantosEventos(db)).toBe(antes);
  });

  it('an event of the same day with another value is new', async () => {
    const db = base();
    const sajama = await tropaConEventos(db);
    // Relies on the export's order: the animals sheet first, then the event sheets, with weighings
    // leading.
    const [animales, peso] = await hojasDeTropa(db, sajama);
    if (!animales || !peso) throw new Error('Sin hojas');
    // Cell 2 is the weight, after ear tag and date. `with` returns a copy, so the first row reads
    // 70 and matches no stored key, while the second still equals its stored weighing.
    const otroPeso = { ...peso, filas: peso.filas.map((f, i) => (i === 0 ? f.with(2, 70) : f)) };
    const vista = await previa(db, sajama, escribirXlsx([animales, otroPeso]));
    expect(vista.eventos.filas.map((f) => f.estado)).toEqual(['nuevo', 'igual']);
  });

  // Cells are placed by position under the sheet's real columns. A row may stop early, since cells
  // past its end are read as empty. A mistyped type throws here rather than passing as a sheet
  // nobody reads.
  const hojaDe = (tipo: string, filas: (readonly Celda[])[]): Hoja => {
    const hoja = HOJAS_EVENTO.find((h) => h.tipo === tipo);
    if (!hoja) throw new Error(tipo);
    return { nombre: nombreHojaEvento(hoja.tipo), columnas: columnasHojaEvento(hoja), filas };
  };
  const dia = hora(2024, 5, 6);
  const manana = hora(2025, 3, 16);

  /** [sheet, row's cells, the reason shown]: each row of a sheet is read on its own. */
  const MALAS: [string, Celda[], string][] = [
    ['peso', ['Z-9', dia, 50], 'el arete "Z-9" no está en la planilla ni en esta tropa'],
    ['peso', ['O-1', dia, 50], 'el animal "O-1" es de otra tropa'],
    ['peso', ['B-1', dia, 50], 'el animal "B-1" está en la fila 3 de Animales, que tiene errores'],
    ['peso', [null, dia, 50], 'falta el arete'],
    ['peso', ['M-1', null, 50], 'falta la fecha'],
    ['peso', ['M-1', '31/02/2024', 50], '"Fecha": "31/02/2024" no es una fecha (día/mes/año)'],
    ['peso', ['M-1', manana, 50], '"Fecha": 16/03/2025 es una fecha futura'],
    ['peso', ['M-1', dia, 950], '"Peso (kg)": 950 está fuera de lo admitido (de 0,1 a 300)'],
    ['peso', ['M-1', dia, 'mucho'], '"Peso (kg)": "mucho" no es un número'],
    ['peso', ['M-1', dia, null, 3], 'falta "Peso (kg)"'],
    [
      'peso',
      ['M-1', dia, 50, 12],
      '"Condición corporal": 12 está fuera de lo admitido (de 0 a 10)',
    ],
    [
      'sanidad',
      ['M-1', dia, 'Magia'],
      '"Tipo": "Magia" no es uno de: Vacunación, Desparasitación, Baño antisárnico, Medicación, Tratamiento, Otro',
    ],
    [
      'sanidad',
      ['M-1', dia, 'Vacunación', null, null, null, null, null, 2.5],
      '"Período de retiro (días)": 2,5 no es un número entero',
    ],
    [
      'esquila',
      ['M-1', dia, null, null, null, null, 140],
      '"Micras": 140 está fuera de lo admitido (de 1 a 100)',
    ],
    [
      'empadre',
      ['M-1', dia, 'Q-7'],
      '"Arete del macho": "Q-7" no está en la planilla ni entre tus animales',
    ],
    [
      'movimiento',
      ['M-1', dia, null, 'Tropa Fantasma'],
      '"Tropa de destino": "Tropa Fantasma" no es una de tus tropas',
    ],
    [
      'baja',
      ['M-1', dia, 'Aburrimiento'],
      '"Causa": "Aburrimiento" no es uno de: Muerte, Venta, Robo, Sacrificio, Pérdida',
    ],
    ['parto', ['M-1', dia, 'N-1', null, 7, 'Vivo'], 'ninguno'],
  ];

  it('shows each bad event row with its reason, and takes the good ones', async () => {
    const db = base();
    const lauca = await otraTropa(db);
    // O-1 belongs to the owner but not to the target herd, which gives "es de otra tropa" rather
    // than the reason for an unknown tag.
    await insertarAnimal(db, { hatoId: lauca, arete: 'O-1' });
    const hatoId = await insertarHato(db, { id: 'h-sajama', nombre: 'Tropa Sajama' });
    await insertarAnimal(db, { hatoId, arete: 'M-1' });
    // Headers take row 1, so M-1 is row 2, B-1 row 3 and N-1 row 4. That is where the "fila 3" in
    // the expected reason comes from.
    const animales: Hoja = {
      nombre: HOJA_ANIMALES,
      columnas: COLUMNAS_ANIMALES,
      // M-1 is stored; B-1 has no sex; N-1 is a new cria of the file.
      filas: [['M-1'], ['B-1'], ['N-1', null, null, null, 'Macho']],
    };
    // The sheets in the workbook's order, each with its rows of the table.
    const porTipo = new Map<string, Celda[][]>(HOJAS_EVENTO.map((h) => [h.tipo, []]));
    // Starting the map from every sheet type fixes the order of the sheets, whatever the order of
    // the table. The cell arrays are kept by reference, which the lookup below needs.
    for (const [tipo, celdas] of MALAS) porTipo.set(tipo, [...(porTipo.get(tipo) ?? []), celdas]);
    const hojas = [...porTipo].map(([tipo, filas]) => hojaDe(tipo, filas));

    const vista = await previa(db, hatoId, escribirXlsx([animales, ...hojas]));

    const leidas = vista.eventos.filas.map((f) => f.motivos.join('; ') || 'ninguno');
    // The expected reason is found by identity of the cell array, not by content, so two rows with
    // equal cells would still be told apart. Reasons are joined before comparing, so an unexpected
    // second one fails the case.
    expect(leidas).toEqual(
      [...porTipo.values()].flatMap((filas) =>
        filas.map((celdas) => MALAS.find(([, c]) => c === celdas)?.[2]),
      ),
    );
    // Only the last row of the table is good: 18 rows give 1 new and 17 in error.
    expect(textoPreviaEventos(vista)).toBe(`1 evento nuevo, ${MALAS.length - 1} con error`);
    expect(await importar(db, vista)).toMatchObject({ agregados: 1, eventos: 1 });
    // The join proves that N-1, an animal created by this same import, got its id before the birth
    // was written, and that the label "Vivo" was stored as its code.
    const parto = await db.query
      .selectFrom('parto')
      .innerJoin('animal', 'animal.id', 'parto.cria_id')
      .select(['animal.arete', 'parto.peso_nacer_kg', 'parto.estado'])
      .execute();
    expect(parto).toEqual([{ arete: 'N-1', peso_nacer_kg: 7, estado: 'vivo' }]);
  });
});
