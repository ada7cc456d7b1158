/*
 * Runs the planilla commands end to end and checks exit code, printed text, output files and
 * stored rows. Tests start from a seeded database file in a temporary folder, hand its path to the
 * command, and reopen the file afterwards when they need to see what was stored. Connections
 * opened here are closed before the next command runs, so the command works on a finished file.
 * Import tests rely on one contract: a run without --confirmar previews and changes nothing, and a
 * run with it writes the rows that are not in error.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { danar } from '../src/core/db/testing/archivos_danados';
import { tempDirPerTest } from '../src/core/db/testing/temp_files';
import {
  insertarAnimal,
  insertarCriador,
  insertarEvento,
  insertarHato,
} from '../src/features/testing/fixtures';
import { hojaXml, xlsxDePrueba } from '../src/features/testing/xlsx_de_prueba';
import { tolmeco, tolmecoCon } from './testing/ejecutar_cli';

/**
 * Gives the folder of the running test. Repeated calls inside one test must return the same
 * folder, since paths built at different moments are expected to sit side by side.
 */
const tempDir = tempDirPerTest();

/** A herd of a mother and her cria, with one weighing. */
async function baseConTropa(): Promise<string> {
  const archivo = join(tempDir(), 'tolmeco.sqlite');
  const db = openNodeDatabase(archivo);
  await insertarCriador(db);
  const hatoId = await insertarHato(db, { id: 'h-1', nombre: 'Tropa Sajama' });
  await insertarAnimal(db, { id: 'm', hatoId, arete: 'M-1' });
  // madreId refers to the row inserted just before, so the mother has to go in first. Exports show
  // the link as her ear tag, M-1.
  await insertarAnimal(db, { id: 'c', hatoId, arete: 'C-1', sexo: 'macho', madreId: 'm' });
  // Months count from zero, so this is 11 January 2025 at 09:00 local time, which the CSV export
  // prints as 2025-01-11 09:00.
  await insertarEvento(
    db,
    'peso',
    { animalId: 'c', fecha: new Date(2025, 0, 11, 9) },
    { pesoKg: 46 },
  );
  // Closing here leaves the file to the command under test, which opens its own connection.
  await db.close();
  return archivo;
}

/**
 * The file name is fixed, so a second call within one test would overwrite the first sheet.
 */
const planilla = (texto: string) => {
  const ruta = join(tempDir(), 'planilla.csv');
  writeFileSync(ruta, texto);
  return ruta;
};

/**
 * Reads the table through the raw query, so sincronizado comes back as 0 or 1 and not as a
 * boolean. Sorting by ear tag keeps the comparisons independent of insertion order.
 */
const animalesDe = async (archivo: string) => {
  const db = openNodeDatabase(archivo);
  const filas = await db.query
    .selectFrom('animal')
    .select(['arete', 'sincronizado'])
    .orderBy('arete')
    .execute();
  await db.close();
  return filas;
};

describe('tolmeco planilla', () => {
  it('exports the herd as a workbook with a sheet per event type', async () => {
    const archivo = await baseConTropa();
    const salida = join(tempDir(), 'tropa.xlsx');

    const resultado = await tolmeco('planilla', 'exportar', archivo, 'h-1', salida);

    // The animals take one sheet and the event types the other seven. With a single event in the
    // herd, six of those seven have no rows, so a sheet is written even for a type without events.
    expect(resultado).toEqual({
      code: 0,
      stdout: `${salida}: 2 animales y 1 eventos en 8 hojas\n`,
      stderr: '',
    });
    const libro = XLSX.read(readFileSync(salida));
    // With header: 1 each row comes back as an array, and the empty cells at its end are dropped,
    // hence three values under five headings. The date is read as a serial number, so just its
    // type is checked.
    expect(XLSX.utils.sheet_to_json(libro.Sheets.Peso ?? {}, { header: 1 })).toEqual([
      ['Arete', 'Fecha', 'Peso (kg)', 'Condición corporal', 'Observaciones'],
      ['C-1', expect.any(Number), 46],
    ]);
  });

  it('exports .csv files, the animals and one per event sheet', async () => {
    const archivo = await baseConTropa();
    const salida = join(tempDir(), 'tropa.csv');

    expect((await tolmeco('planilla', 'exportar', archivo, 'h-1', salida)).code).toBe(0);

    // The text starts with a byte order mark, which reading as utf8 does not strip. C-1 comes
    // before M-1 although the mother was inserted first, so the order is that of the ear tags. Her
    // tag appears in the cria's mother column.
    expect(readFileSync(salida, 'utf8').split('\n').slice(0, 3)).toEqual([
      '\ufeffArete,Apodo,Especie,Raza,Sexo,Fecha de nacimiento,Nacimiento estimado,Color de fibra,Grupo,Arete de la madre,Arete del padre,Estado,Tropa',
      'C-1,,Alpaca,,Macho,,No,,,M-1,,Activo,Tropa Sajama',
      'M-1,,Alpaca,,Hembra,,No,,,,,Activo,Tropa Sajama',
    ]);
    // The event file takes the name of the output plus the sheet name in lower case: tropa.csv
    // gives tropa_peso.csv.
    expect(readFileSync(join(tempDir(), 'tropa_peso.csv'), 'utf8')).toContain(
      'C-1,2025-01-11 09:00,46',
    );
  });

  // An .xlsx cell holds at most 32,767 characters, while a .csv field has no such limit. The long
  // text is therefore shortened with a note in one format and kept whole in the other.
  it.each(['xlsx', 'csv'])(
    'exports a herd with a nickname over 32,767 characters as .%s',
    async (formato) => {
      const archivo = await baseConTropa();
      const db = openNodeDatabase(archivo);
      await db.animal.update('m', { apodo: 'K'.repeat(40_000) });
      await db.close();
      const salida = join(tempDir(), `tropa.${formato}`);

      expect((await tolmeco('planilla', 'exportar', archivo, 'h-1', salida)).code).toBe(0);

      // XLSX.read also turns CSV text into a workbook with one sheet, so the same lines check both
      // formats. The headings become keys, which makes index 0 the cria C-1 and index 1 the mother
      // M-1, whose nickname was changed.
      const [animales = {}] = Object.values(XLSX.read(readFileSync(salida)).Sheets);
      const apodo = XLSX.utils.sheet_to_json<Record<string, string>>(animales)[1]?.Apodo;
      expect(apodo).toMatch(
        formato === 'xlsx'
          ? /^K+ \[…recortado: el texto completo tiene 40\.000 caracteres\]$/
          : /^K{40000}$/,
      );
    },
  );

  it('prints the preview, writes nothing and exits 1 when a row is in error', async () => {
    const archivo = await baseConTropa();
    // One row for each outcome: N-1 is new, N-2 has an invalid sex, and M-1 brings nothing that
    // differs from the stored animal. Notas is a column the import does not know. Numbering starts
    // at 2 because the headings are row 1.
    const ruta = planilla(
      'Arete,Sexo,Arete de la madre,Notas\nN-1,Hembra,M-1,Café\nN-2,Mula,,\nM-1,Hembra,,\n',
    );

    const resultado = await tolmeco('planilla', 'importar', archivo, 'h-1', ruta);

    // A preview exits with 1 as soon as one row is in error, even though other rows could be
    // imported.
    expect(resultado.code).toBe(1);
    expect(resultado.stdout).toBe(
      [
        '2\tN-1\tnuevo',
        '3\tN-2\terror: "Sexo": "Mula" no es un sexo conocido (Hembra o Macho)',
        '4\tM-1\tigual',
        'Columnas ignoradas: Notas',
        '1 nuevos, 0 ya existen (se actualizan), 1 ya existen sin cambios, 1 con error',
        'No se escribió nada: agrega --confirmar para importar las filas sin error.',
        '',
      ].join('\n'),
    );
    // N-1 was valid and is still absent, which shows that the preview did not write it.
    expect((await animalesDe(archivo)).map((a) => a.arete)).toEqual(['C-1', 'M-1']);
  });

  it('with --confirmar writes the rows without error, pending upload, and says how many', async () => {
    const archivo = await baseConTropa();
    // The nickname Killa makes M-1 an update here; without a changed value the row would count as
    // unchanged.
    const ruta = planilla('Arete,Sexo,Apodo\nN-1,Hembra,\nN-2,Mula,\nM-1,Hembra,Killa\n');

    const resultado = await tolmeco('planilla', 'importar', archivo, 'h-1', ruta, '--confirmar');

    // Once confirmed, the run exits with 0 although N-2 was left out; the error row is reported in
    // the text instead.
    expect(resultado.code).toBe(0);
    expect(resultado.stdout).toContain(
      'Importados: 1 agregados, 1 actualizados; 1 filas con error quedaron fuera\n',
    );
    // N-2 must be missing, and C-1, which the sheet does not mention, must still be there.
    expect(await animalesDe(archivo)).toEqual([
      { arete: 'C-1', sincronizado: 0 },
      { arete: 'M-1', sincronizado: 0 },
      { arete: 'N-1', sincronizado: 0 },
    ]);
  });

  it('takes a lab sheet: its preview, then with --confirmar the shearings pending upload', async () => {
    const archivo = await baseConTropa();
    const db = openNodeDatabase(archivo);
    // Month 10 is November, so the shearing is on 12/11/2024, the date the preview names.
    const esquilaId = await insertarEvento(
      db,
      'esquila',
      { animalId: 'c', fecha: new Date(2024, 10, 12, 8) },
      { observaciones: 'Vellón limpio' },
    );
    // Marks the events as already uploaded. Otherwise the final check on sincronizado would pass
    // even if the import never touched the flag.
    await db.query.updateTable('evento').set({ sincronizado: 1 }).execute();
    await db.close();
    const libro = XLSX.utils.book_new();
    // The lab's date is two days after the shearing and must still find it. Numbers arrive both as
    // real numbers (19.4) and as text with a decimal comma ('3,9'). M-1 has no shearing, so its
    // row must fail.
    const hoja = XLSX.utils.aoa_to_sheet([
      ['Arete', 'Fecha', 'Micras', 'DE', 'CV', 'CF'],
      ['C-1', '14/11/2024', 19.4, '3,9', '20,1', '97'],
      ['M-1', null, 21, null, null, null],
    ]);
    XLSX.utils.book_append_sheet(libro, hoja, 'Resultados');
    const ruta = join(tempDir(), 'laboratorio.xlsx');
    writeFileSync(ruta, XLSX.write(libro, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
    // Both runs print these lines, because the preview comes before the decision to write.
    const lineas = [
      '2\tC-1\tactualiza la esquila del 12/11/2024',
      '3\tM-1\terror: "M-1" no tiene esquilas registradas',
      'Resultados de laboratorio: 1 se actualiza, 1 con error',
    ];

    // This run has to come first: if it wrote anything, it would alter what the confirmed run
    // starts from.
    expect(await tolmeco('planilla', 'importar', archivo, 'h-1', ruta)).toEqual({
      code: 1,
      stdout: [
        ...lineas,
        'No se escribió nada: agrega --confirmar para importar las filas sin error.',
        '',
      ].join('\n'),
      stderr: '',
    });
    expect(await tolmeco('planilla', 'importar', archivo, 'h-1', ruta, '--confirmar')).toEqual({
      code: 0,
      stdout: [...lineas, 'Esquilas actualizadas: 1; 1 filas con error quedaron fuera', ''].join(
        '\n',
      ),
      stderr: '',
    });
    const despues = openNodeDatabase(archivo);
    const esquila = await despues.esquila.find(esquilaId);
    const header = await despues.evento.find(esquilaId);
    await despues.close();
    // The fineness goes to its own field. The other three figures are added as a new line below
    // the existing remark, which must survive, and '97' is written with one decimal as 97,0.
    expect(esquila).toMatchObject({
      micras: 19.4,
      observaciones: 'Vellón limpio\nDE 3,9 µ · CV 20,1 % · CF 97,0 %',
    });
    // The table's find returns a boolean, unlike the raw queries. It was set to uploaded above, so
    // false means the import made it pending again.
    expect(header?.sincronizado).toBe(false);
  });

  it('prints the event rows of a workbook and writes the new ones once', async () => {
    const archivo = await baseConTropa();
    const libro = join(tempDir(), 'tropa.xlsx');
    // Importing the tool's own export brings back the 46 kg weighing, which must be recognised as
    // already stored.
    await tolmeco('planilla', 'exportar', archivo, 'h-1', libro);
    // One more weighing of the cria, and one of an ear tag the herd does not have.
    const wb = XLSX.read(readFileSync(libro), { cellNF: true });
    const peso = wb.Sheets['Peso'];
    if (!peso) throw new Error('Sin hoja Peso');
    // An origin of -1 appends below the last used row. The headings are row 1 and the exported
    // weighing is row 2, so these become rows 3 and 4, the numbers expected in the preview.
    XLSX.utils.sheet_add_aoa(
      peso,
      [
        ['C-1', '2025-02-11 09:00', 49],
        ['Z-9', '2025-02-11', 40],
      ],
      {
        origin: -1,
      },
    );
    // Reading with cellNF kept the number formats, so the exported date cell is written back still
    // formatted as a date.
    writeFileSync(libro, XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer);

    const primera = await tolmeco('planilla', 'importar', archivo, 'h-1', libro, '--confirmar');
    expect(primera.stdout).toContain(
      'Peso\t2\tC-1\tya registrado\n' +
        'Peso\t3\tC-1\tnuevo\n' +
        'Peso\t4\tZ-9\terror: el arete "Z-9" no está en la planilla ni en esta tropa\n' +
        'Eventos: 1 evento nuevo, 1 ya registrado, 1 con error\n',
    );
    expect(primera.stdout).toContain(', 1 eventos nuevos; 1 filas con error quedaron fuera\n');

    // Importing the same workbook again must add nothing: the 49 kg weighing now counts as
    // registered, giving 2, and Z-9 is still an error.
    const segunda = await tolmeco('planilla', 'importar', archivo, 'h-1', libro, '--confirmar');
    expect(segunda.stdout).toContain('Eventos: 0 eventos nuevos, 2 ya registrados, 1 con error\n');
    const db = openNodeDatabase(archivo);
    const pesos = await db.query
      .selectFrom('peso')
      .innerJoin('evento', 'evento.id', 'peso.evento_id')
      .select(['peso.peso_kg', 'evento.sincronizado'])
      .orderBy('peso.peso_kg')
      .execute();
    await db.close();
    // One row per weight after two confirmed imports shows that the new weighing was stored once.
    expect(pesos).toEqual([
      { peso_kg: 46, sincronizado: 0 },
      { peso_kg: 49, sincronizado: 0 },
    ]);
  });

  // Both cases receive the same unreadable sheet. The unknown herd gets its own message because
  // the herd is looked up before the sheet is read.
  it.each([
    ['an unknown herd', ['importar', 'h-404'], 'No hay ninguna tropa con el id "h-404" en'],
    ['a file that is not a sheet', ['importar', 'h-1'], 'El archivo no es una planilla'],
  ])('refuses %s', async (_caso, [accion = '', hatoId = ''], mensaje) => {
    const archivo = await baseConTropa();
    const ruta = join(tempDir(), 'foto.xlsx');
    writeFileSync(ruta, new Uint8Array([0xff, 0xd8, 0xff, 0, 1, 2]));
    const resultado = await tolmeco('planilla', accion, archivo, hatoId, ruta);
    expect(resultado.code).toBe(1);
    expect(resultado.stderr).toContain(mensaje);
  });

  // The sheet must be large enough for the cases below: one alters bytes up to index 106 of its
  // data, and another keeps just the first 2000 bytes of the file.
  const filas = [['Arete', 'Sexo'], ...Array.from({ length: 300 }, (_, i) => [`A-${i}`, 'Hembra'])];
  it.each([
    [
      // This one kept the workbook library looping for ever.
      'one with 100 bytes flipped in its compressed sheet',
      xlsxDePrueba({
        Animales: {
          datos: hojaXml(filas),
          // Changes the 100 bytes from index 7 to 106. The mask runs from 0x61 to 0xc4, so it is
          // never zero and fits in a byte, which means each of them really changes.
          danar: (b) => b.forEach((_, i) => i >= 7 && i < 107 && (b[i] = (b[i] ?? 0) ^ (0x5a + i))),
        },
      }),
      'El archivo .xlsx está dañado y no se pudo leer. Ábrelo en tu programa de planillas, ' +
        'guárdalo de nuevo como .xlsx y vuelve a intentarlo.',
      /invalid code lengths set/,
    ],
    [
      'cut in half',
      xlsxDePrueba({ Animales: { datos: hojaXml(filas) } }).slice(0, 2000),
      'El archivo .xlsx está dañado y no se pudo leer. Ábrelo en tu programa de planillas, ' +
        'guárdalo de nuevo como .xlsx y vuelve a intentarlo.',
      /sin registro de fin del directorio/,
    ],
    [
      'a sheet that declares 300 MB unpacked',
      xlsxDePrueba({ Animales: { datos: hojaXml(filas), declarado: 300 * 1024 * 1024 } }),
      'La planilla ocupa demasiado al abrirla (se leen hasta 32 MB por hoja). Guarda en un ' +
        'archivo aparte solo la hoja de animales, o divídela en varias planillas, y vuelve a intentarlo.',
      /xl\/worksheets\/sheet1\.xml: 314572800 bytes sin comprimir/,
    ],
  ])(
    'refuses an .xlsx file, %s, in one Spanish line; the detail only with TOLMECO_DEBUG',
    async (_caso, bytes, mensaje, detalle) => {
      const archivo = await baseConTropa();
      const ruta = join(tempDir(), 'planilla.xlsx');
      writeFileSync(ruta, bytes);
      // The time limit ends a run that gets stuck on the damaged file, so the test fails instead
      // of hanging.
      const importar = (env: Record<string, string> = {}) =>
        tolmecoCon({ env, timeout: 30_000 }, 'planilla', 'importar', archivo, 'h-1', ruta);

      // An exact match: nothing on stdout, since the refusal comes before any preview line, and a
      // single line on stderr.
      expect(await importar()).toEqual({ code: 1, stdout: '', stderr: `${mensaje}\n` });
      const depurando = await importar({ TOLMECO_DEBUG: '1' });
      expect(depurando.code).toBe(1);
      expect(depurando.stderr).toMatch(detalle);
      // The technical detail comes first and the readable message stays last.
      expect(depurando.stderr.endsWith(`${mensaje}\n`)).toBe(true);
    },
  );

  it('exports only by reading: a damaged file is refused and left as it was', async () => {
    const archivo = await baseConTropa();
    danar(archivo, 'animal', 'celdaPerdida');
    // Taken after the damage, so the later comparison shows that the export did not alter the
    // damaged file, not even to repair it.
    const bytes = readFileSync(archivo);
    const salida = join(tempDir(), 'tropa.xlsx');

    const resultado = await tolmeco('planilla', 'exportar', archivo, 'h-1', salida);

    expect(resultado.code).toBe(1);
    expect(resultado.stderr).toContain('No se pudo completar: el archivo está dañado (');
    // The sheets are built in full before anything is written, so a failed read leaves no output
    // file.
    expect(existsSync(salida)).toBe(false);
    expect(readFileSync(archivo).equals(bytes)).toBe(true);
  });

  it('prints its usage for an unknown output format', async () => {
    const archivo = await baseConTropa();
    const salida = join(tempDir(), 'tropa.pdf');
    const resultado = await tolmeco('planilla', 'exportar', archivo, 'h-1', salida);
    // Exit code 2 stands for wrong usage, as opposed to 1 for a command that was understood but
    // failed.
    expect(resultado.code).toBe(2);
    expect(existsSync(salida)).toBe(false);
  });
});
