/*
 * Builds sheets from rows in an in-memory SQLite database and checks the finished PDF as a reader
 * would see it: extracted text lines, page sizes, embedded pictures and rendered pixels. A test
 * first gets a context and a stored troop, then an animal, then its events or photos, and only
 * then generates, because the builder reads those rows itself at that moment. Each sheet test
 * makes its own scene, so no rows carry over from one to the next. The clock is fixed, which lets
 * the footer be compared word for word. The file name is checked apart, without a database.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../core/app_context';
import { clienteSinConexion } from '../../core/backend/cliente_node';
import type { AppDatabase } from '../../core/db/app_database';
import { openNodeDatabase } from '../../core/db/drivers/node_sqlite';
import type { AnimalData, AnimalInsert } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import { tempDirPerTest } from '../../core/db/testing/temp_files';
import { fixedClock } from '../../core/platform/clock/types';
import { nodeDocumentFiles } from '../../core/platform/files/node';
import { nuevoId } from '../../core/platform/ids';
import {
  imagenesPdf,
  jpegDeFranjas,
  leerPdf,
  palabrasPdf,
  renderizarPagina,
  type Rgb,
} from '../../core/pdf/testing/poppler';
import {
  baseRegistrada,
  contarSentencias,
  insertarAnimal,
  insertarCabecera,
  insertarCriador,
  insertarEvento,
  insertarHato,
} from '../testing/fixtures';
import { repositorioDeEventos } from './eventos_de_animales';
import { FichaPdfBuilder, nombreArchivoFicha } from './ficha_pdf';

/**
 * The brand and the sheet's own title come out of the text extraction as one line, the first of
 * every page.
 */
const CABECERA = 'TOLMECO Ficha de camélido';
/**
 * A4 in PDF points, 72 to the inch: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 = 841.89.
 */
const A4 = '595.28 x 841.89 pts (A4)';
/**
 * The date is the day of the clock fixed in `contexto`, so the two must change together. `n`
 * counts from 1.
 */
const pie = (n: number, total: number) =>
  `Generado por Tolmeco el 15/03/2025 · página ${n} de ${total}`;

const tempDir = tempDirPerTest();

/** A fresh database and documents folder, today 15/03/2025, no network. */
const contexto = (db: AppDatabase = openNodeDatabase(':memory:')): AppContext => ({
  db,
  archivos: nodeDocumentFiles(tempDir()),
  reloj: fixedClock(new Date(2025, 2, 15, 10)),
  backend: clienteSinConexion(),
  nuevoId,
});

/**
 * What a sheet needs besides the animal. `hato` is the stored row handed to the builder, `hatoId`
 * its key for inserting more animals into the same troop.
 */
interface Escena {
  readonly ctx: AppContext;
  readonly hato: HatoData;
  readonly hatoId: string;
}

/**
 * The default context is evaluated on each call, so every scene made without an argument has its
 * own database. The troop is read back after the insert because the builder takes the full row,
 * not an id.
 */
async function escena(ctx: AppContext = contexto()): Promise<Escena> {
  await insertarCriador(ctx.db);
  const hatoId = await insertarHato(ctx.db, { id: 'h-sajama', nombre: 'Tropa Sajama' });
  const hato = await ctx.db.hato.find(hatoId);
  if (!hato) throw new Error('la tropa no se guardó');
  return { ctx, hato, hatoId };
}

/**
 * `datos` can replace the ear tag "A-10" but not the troop, since `hatoId` is spread last. Reading
 * the row back gives the builder the stored values, including those filled in for fields the test
 * left out, such as the species "alpaca".
 */
async function animalDe(e: Escena, datos: Partial<AnimalInsert>): Promise<AnimalData> {
  const id = await insertarAnimal(e.ctx.db, { arete: 'A-10', ...datos, hatoId: e.hatoId });
  const animal = await e.ctx.db.animal.find(id);
  if (!animal) throw new Error('el animal no se guardó');
  return animal;
}

/**
 * Events and photos added after `animal` was read still reach the sheet, because the builder
 * queries them by the animal's id. Changes to the animal's own row would not: it is printed from
 * the object passed in.
 */
const generar = (e: Escena, animal: AnimalData) =>
  new FichaPdfBuilder(e.ctx).generar(animal, e.hato);

/** Each page's lines without its header and footer, one after the other. */
const contenido = (paginas: string[][]) => paginas.flatMap((lineas) => lineas.slice(1, -1));

/** The lines after the first line equal to `desde`. */
function despues(lineas: string[], desde: string): string[] {
  // When `desde` is missing, indexOf gives -1 and the slice starts at 0, so the whole list comes
  // back and the comparison fails instead of passing on an empty one.
  return lineas.slice(lineas.indexOf(desde) + 1);
}

describe('FichaPdfBuilder', () => {
  // Fills nearly every field and one event of several types, so a single comparison fixes the
  // wording, the number formats and the order of the whole sheet.
  it('prints the data, statistics and timeline of a small record in order', async () => {
    const e = await escena();
    const { db } = e.ctx;
    const madre = await insertarAnimal(db, { hatoId: e.hatoId, arete: 'M-1' });
    // The father is marked as deleted, yet his ear tag must still appear both in the data lines
    // and in the mating event.
    const padre = await insertarAnimal(db, {
      hatoId: e.hatoId,
      arete: 'P-1',
      sexo: 'macho',
      eliminadoEn: new Date(2024, 0, 1),
    });
    // The breed holds only spaces, so it must give no "Raza" line at all. The estimated birth date
    // must carry "(estimada)".
    const animal = await animalDe(e, {
      apodo: 'Nube',
      raza: '   ',
      sexo: 'macho',
      fechaNacimiento: new Date(2022, 0, 5),
      nacimientoEstimado: true,
      fechaIngresoTropa: new Date(2023, 5, 1),
      estadoSalud: 'en_tratamiento',
      colorFibra: 'Blanco',
      grupo: 'Familia Mamani',
      madreId: madre,
      padreId: padre,
    });
    // This animal is the father here, which is what makes "Crías registradas" 1.
    await insertarAnimal(db, { hatoId: e.hatoId, arete: 'C-1', padreId: animal.id });
    const de = (fecha: Date) => ({ animalId: animal.id, fecha });
    // Two weighings ten days apart: 46.5 - 40 = 6.5 kg gained, and 6500 g / 10 days = 650 g/día.
    // The blank remarks of the second one must leave no line.
    await insertarEvento(db, 'peso', de(new Date(2025, 0, 1, 9)), { pesoKg: 40 });
    await insertarEvento(db, 'peso', de(new Date(2025, 0, 11, 9)), {
      pesoKg: 46.5,
      condicionCorporal: 3,
      observaciones: '  ',
    });
    // From here the events are inserted out of date order (20 November, 5 December, 1 October), so
    // the timeline can only come out newest first if it is sorted by date. With one shearing, the
    // fibre total and the average micronage are its own figures.
    await insertarEvento(db, 'esquila', de(new Date(2024, 10, 20)), {
      pesoVellonKg: 3.2,
      micras: 21,
    });
    await insertarEvento(db, 'sanidad', de(new Date(2024, 11, 5)), {
      tipo: 'desparasitacion',
      producto: 'Ivermectina',
      dosis: 2,
      unidad: 'ml',
      fechaProxima: new Date(2025, 2, 5),
    });
    await insertarEvento(db, 'empadre', de(new Date(2024, 9, 1)), {
      machoId: padre,
      diagnosticoPrenez: 'pendiente',
    });

    const pdf = await leerPdf(await generar(e, animal));

    // The same weight appears in two formats: "46.50 kg" in the statistics, where a fraction gets
    // two decimals and a whole number none, and "46.5 kg" in the timeline, where the event details
    // bring their own format with one decimal.
    expect(contenido(pdf.paginas)).toEqual([
      'Nube · Arete A-10',
      'Tropa: Tropa Sajama',
      'Especie: alpaca',
      'Sexo: Macho',
      'Fecha de nacimiento: 05/01/2022 (estimada)',
      'Ingreso a la tropa: 01/06/2023',
      'Estado de salud: En tratamiento',
      'Color de fibra: Blanco',
      'Grupo / dueño: Familia Mamani',
      'Estado: activo',
      'Madre: M-1',
      'Padre: P-1',
      'Estadísticas',
      'Peso actual 46.50 kg',
      'Ganancia acumulada 6.50 kg',
      'Ganancia diaria promedio 650 g/día',
      'Pesajes registrados 2',
      'Esquilas registradas 1',
      'Fibra total esquilada 3.20 kg',
      'Micronaje promedio 21 µ',
      'Eventos de sanidad 1',
      'Crías registradas 1',
      'Línea de tiempo',
      'Peso · 11/01/2025',
      'Peso: 46.5 kg',
      'Condición corporal: 3.0',
      'Peso · 01/01/2025',
      'Peso: 40.0 kg',
      'Sanidad · 05/12/2024',
      'Tipo: Desparasitación',
      'Producto: Ivermectina',
      'Dosis: 2.0 ml',
      'Próxima fecha: 05/03/2025',
      'Esquila · 20/11/2024',
      'Peso del vellón: 3.2 kg',
      'Micras: 21.0',
      'Empadre · 01/10/2024',
      'Macho (arete): P-1',
      'Diagnóstico de preñez: pendiente',
    ]);
    const total = pdf.paginas.length;
    // One size is reported per page, so this also checks that there are as many sizes as pages.
    expect(pdf.tamanos).toEqual(Array(total).fill(A4));
    pdf.paginas.forEach((lineas, i) => {
      expect(lineas[0]).toBe(CABECERA);
      expect(lineas.at(-1)).toBe(pie(i + 1, total));
    });
  });

  // Each case gives the fields to store and every line expected before the statistics. An estimate
  // without a date prints nothing, a sex other than "macho" prints "Hembra", an unknown health
  // code prints as stored, and a mother id that matches no animal gives no line. "Ñ" and "’" exist
  // in the printed encoding and stay, "ā" loses its mark, and the llama, one character made of two
  // UTF-16 units, becomes a single "?".
  it.each<[string, Partial<AnimalInsert>, string[]]>([
    [
      'an empty nickname, only the ear tag in the title',
      { apodo: '', raza: 'Suri', fechaNacimiento: new Date(2022, 0, 5) },
      [
        'Arete A-10',
        'Tropa: Tropa Sajama',
        'Especie: alpaca',
        'Raza: Suri',
        'Sexo: Hembra',
        'Fecha de nacimiento: 05/01/2022',
        'Estado de salud: Sano',
        'Estado: activo',
      ],
    ],
    [
      'blank texts, an estimate without a date, codes outside the known ones',
      {
        apodo: '  ',
        especie: 'vicuna',
        sexo: 'desconocido',
        nacimientoEstimado: true,
        estadoSalud: 'cojera',
        colorFibra: ' ',
        grupo: '',
        estado: 'muerto',
        madreId: 'no-existe',
      },
      [
        'Arete A-10',
        'Tropa: Tropa Sajama',
        'Especie: vicuna',
        'Sexo: Hembra',
        'Estado de salud: cojera',
        'Estado: muerto',
      ],
    ],
    [
      'letters the printed fonts lack, by their bare letter or "?"',
      { apodo: 'Ñusta ā 🦙', raza: 'Ch’aku' },
      [
        'Ñusta a ? · Arete A-10',
        'Tropa: Tropa Sajama',
        'Especie: alpaca',
        'Raza: Ch’aku',
        'Sexo: Hembra',
        'Estado de salud: Sano',
        'Estado: activo',
      ],
    ],
    [
      'a known health state by its label',
      { apodo: 'Rayo', estadoSalud: 'en_observacion' },
      [
        'Rayo · Arete A-10',
        'Tropa: Tropa Sajama',
        'Especie: alpaca',
        'Sexo: Hembra',
        'Estado de salud: En observación',
        'Estado: activo',
      ],
    ],
  ])('prints the title and data lines for %s', async (_caso, datos, lineas) => {
    const e = await escena();
    const pdf = await leerPdf(await generar(e, await animalDe(e, datos)));

    const todas = contenido(pdf.paginas);
    // The data lines have no heading of their own, so they are taken as everything before the
    // "Estadísticas" heading. An extra or missing line therefore fails too.
    expect(todas.slice(0, todas.indexOf('Estadísticas'))).toEqual(lineas);
  });

  it('says "Sin eventos registrados." and shows only the counts without events', async () => {
    const e = await escena();
    const pdf = await leerPdf(await generar(e, await animalDe(e, {})));

    expect(pdf.paginas).toHaveLength(1);
    // The last seven lines are the two headings, the four counts and the closing sentence.
    // Weights, gains, fibre total and micronage have no value here, and their rows must be absent
    // rather than show a zero.
    expect(contenido(pdf.paginas).slice(-7)).toEqual([
      'Estadísticas',
      'Pesajes registrados 0',
      'Esquilas registradas 0',
      'Eventos de sanidad 0',
      'Crías registradas 0',
      'Línea de tiempo',
      'Sin eventos registrados.',
    ]);
  });

  it('continues a long timeline over pages, every event whole and in order', async () => {
    const e = await escena();
    const animal = await animalDe(e, {});
    const eventos = 120;
    // One event a week. Days past the end of January roll over into later months, so i = 119 is 1
    // January 2015 plus 833 days, 13/04/2017.
    const fecha = (i: number) => new Date(2015, 0, 1 + 7 * i, 9);
    // The weight is the index itself, which makes each box's text unique: a lost, repeated or
    // swapped event shows up. It also covers a weight of 0, which must print as "0.0 kg" and not
    // be taken for a missing value.
    await e.ctx.db.transaction(async (tx) => {
      for (let i = 0; i < eventos; i++) {
        await insertarEvento(tx, 'peso', { animalId: animal.id, fecha: fecha(i) }, { pesoKg: i });
      }
    });

    const pdf = await leerPdf(await generar(e, animal));

    const total = pdf.paginas.length;
    // Four pages or more, so there are middle pages that both begin and end inside the timeline.
    expect(total).toBeGreaterThan(3);
    expect(pdf.tamanos).toEqual(Array(total).fill(A4));
    pdf.paginas.forEach((lineas, i) => {
      expect(lineas[0]).toBe(CABECERA);
      expect(lineas.at(-1)).toBe(pie(i + 1, total));
    });
    // Formats the date by hand instead of calling the function the sheet uses, so a mistake there
    // cannot hide in the expected text.
    const fechaTexto = (d: Date) =>
      [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') +
      `/${d.getFullYear()}`;
    // Counts down from 119 to 0, because the latest event comes first. Each event takes two lines,
    // its title and its weight.
    const esperadas = Array.from({ length: eventos }, (_, k) => eventos - 1 - k).flatMap((i) => [
      `Peso · ${fechaTexto(fecha(i))}`,
      `Peso: ${i}.0 kg`,
    ]);
    // Each page holds whole boxes: a page never starts with a detail line.
    for (const lineas of pdf.paginas.slice(1)) expect(lineas[1]).toMatch(/^Peso · /);
    expect(despues(contenido(pdf.paginas), 'Línea de tiempo')).toEqual(esperadas);
  });

  it('continues an event taller than a page in boxes on the following pages', async () => {
    const e = await escena();
    const animal = await animalDe(e, {});
    // Numbered words, p1 to p2000, so that a word dropped, doubled or moved where a box is cut is
    // seen in the comparison.
    const palabras = Array.from({ length: 2000 }, (_, i) => `p${i + 1}`);
    await insertarEvento(
      e.ctx.db,
      'peso',
      { animalId: animal.id, fecha: new Date(2025, 0, 11, 9) },
      { pesoKg: 40, observaciones: palabras.join(' ') },
    );

    const pdf = await leerPdf(await generar(e, animal));

    // With three pages or more, the text of the one event has to cross at least two page breaks.
    expect(pdf.paginas.length).toBeGreaterThanOrEqual(3);
    pdf.paginas.forEach((lineas, i) => {
      expect(lineas[0]).toBe(CABECERA);
      expect(lineas.at(-1)).toBe(pie(i + 1, pdf.paginas.length));
    });
    // Where the lines wrap depends on the font and the box width, so the lines are joined and
    // split again into words. Only the sequence of words counts, across all pages.
    const texto = despues(contenido(pdf.paginas), 'Peso: 40.0 kg').join(' ').split(' ');
    expect(texto).toEqual(['Observaciones:', ...palabras]);
  });

  // Compares the sheet's bulk reading of details with the repository that reads one event at a
  // time, then checks that the number of statements does not grow with the number of events.
  it('prints every event with the lines the event detail gives, read in one query', async () => {
    // The database comes with a log of its statements, which `contarSentencias` reads below. The
    // scene must use this same database or nothing would be counted.
    const { db, sentencias } = baseRegistrada();
    const e = await escena(contexto(db));
    const otraTropa = await insertarHato(db, { nombre: 'Tropa Sur' });
    const animal = await animalDe(e, {});
    const cria = await insertarAnimal(db, { hatoId: e.hatoId, arete: 'C-9' });
    const macho = await insertarAnimal(db, { hatoId: e.hatoId, arete: 'P-7', sexo: 'macho' });
    // One event per day of June 2024. The distinct dates fix the order of the timeline and serve
    // below to find each event again.
    const de = (dia: number) => ({ animalId: animal.id, fecha: new Date(2024, 5, dia, 9) });
    await insertarEvento(db, 'peso', de(1), { pesoKg: 52.5, condicionCorporal: 2.5 });
    await insertarEvento(db, 'sanidad', de(2), {
      tipo: 'vacunacion',
      dosis: 1,
      periodoRetiroDias: 7,
    });
    await insertarEvento(db, 'esquila', de(3), {
      longitudMechaCm: 9,
      color: 'LF',
      clasificacion: 'Baby',
    });
    await insertarEvento(db, 'parto', de(4), { estado: 'vivo', criaId: cria, pesoNacerKg: 7.2 });
    await insertarEvento(db, 'empadre', de(5), { machoId: macho, metodo: 'controlado' });
    await insertarEvento(db, 'movimiento', de(6), {
      hatoOrigenId: e.hatoId,
      hatoDestinoId: otraTropa,
      guia: 'G-12',
    });
    await insertarEvento(db, 'baja', de(7), { causa: 'venta', observacion: 'Feria de Curahuara' });
    // Only the common event row is stored for these two, with no row of details. "revision" is
    // also a type without a label, so its title must fall back to the stored code.
    await insertarCabecera(db, 'peso', de(8));
    await insertarCabecera(db, 'revision', de(9));

    // Only the statements run while the sheet is generated are kept, apart from the inserts above
    // and the lookups below.
    const { resultado, ejecutadas } = await contarSentencias(sentencias, () => generar(e, animal));
    const pdf = await leerPdf(resultado);

    const repositorio = repositorioDeEventos(e.ctx);
    const esperadas: string[] = [];
    // Written newest first, the order in which the sheet prints. The third value is the expected
    // title, spelled out here and not taken from the label table.
    for (const [dia, tipo, titulo] of [
      [9, 'revision', 'revision'],
      [8, 'peso', 'Peso'],
      [7, 'baja', 'Baja'],
      [6, 'movimiento', 'Movimiento'],
      [5, 'empadre', 'Empadre'],
      [4, 'parto', 'Parto'],
      [3, 'esquila', 'Esquila'],
      [2, 'sanidad', 'Sanidad'],
      [1, 'peso', 'Peso'],
    ] as const) {
      // Finds the event by its date, which the column holds in whole seconds while getTime gives
      // milliseconds. Exactly one event exists per day at this point, so the first match is the
      // right one.
      const evento = await db.query
        .selectFrom('evento')
        .select('id')
        .where('fecha_evento', '=', Math.trunc(de(dia).fecha.getTime() / 1000))
        .executeTakeFirstOrThrow();
      esperadas.push(`${titulo} · ${String(dia).padStart(2, '0')}/06/2024`);
      for (const l of await repositorio.obtenerDetalle(evento.id, tipo)) {
        esperadas.push(`${l.etiqueta}: ${l.valor}`);
      }
    }
    // Two literal lines guard the comparison itself: if the repository gave no details or bare
    // codes and ids, both sides could agree and still be wrong.
    expect(esperadas).toContain('Causa: Venta');
    expect(esperadas).toContain('Tropa de destino: Tropa Sur');
    expect(despues(contenido(pdf.paginas), 'Línea de tiempo')).toEqual(esperadas);

    // The same sheet with ten times the events runs exactly as many statements.
    await db.transaction(async (tx) => {
      // 9 + 81 = 90 events. i % 20 keeps the days between 10 and 29, so the dates stay inside
      // June.
      for (let i = 0; i < 81; i++) {
        await insertarEvento(tx, 'sanidad', de(10 + (i % 20)), { tipo: 'otro', producto: 'X' });
      }
    });
    const otra = await contarSentencias(sentencias, () => generar(e, animal));
    expect(otra.ejecutadas.length).toBe(ejecutadas.length);
  });

  describe('the main photo', () => {
    // Strong colours far apart from each other. JPEG compression and rendering shift them a
    // little, so the tests compare against thresholds and not exact values.
    const ROJO: Rgb = [220, 0, 0];
    const VERDE: Rgb = [0, 170, 0];
    const AZUL: Rgb = [0, 0, 220];

    // Stores two photos and generates the sheet. `local` sets the state of the main one: a striped
    // JPEG, a file that holds text, no path at all, or "perdido", a path to a file that is never
    // written.
    async function conFoto(foto: {
      local: 'jpeg' | 'texto' | 'ninguno' | 'perdido';
      storage?: string;
    }): Promise<Uint8Array> {
      const e = await escena();
      const { archivos, db } = e.ctx;
      const animal = await animalDe(e, {});
      const carpeta = archivos.join(archivos.root, 'fotos');
      await archivos.createFolder(carpeta);
      const ruta = archivos.join(carpeta, 'f-1.jpg');
      if (foto.local === 'jpeg') {
        // 300 × 100 pixels in three stripes of 100 each, so the centred square of the picture is
        // exactly the green stripe.
        await archivos.writeBytes(ruta, await jpegDeFranjas(300, 100, [ROJO, VERDE, AZUL]));
      }
      if (foto.local === 'texto') {
        await archivos.writeBytes(ruta, new TextEncoder().encode('no es una imagen'));
      }
      // An older photo that is not the main one must not be used.
      await archivos.writeBytes(
        archivos.join(carpeta, 'f-0.jpg'),
        await jpegDeFranjas(100, 100, [AZUL]),
      );
      await db.foto.insert({
        id: 'f-0',
        animalId: animal.id,
        rutaLocal: archivos.join(carpeta, 'f-0.jpg'),
        creadoEn: new Date(2024, 0, 1),
      });
      // The main photo has the earlier date of the two, so only `esPrincipal` can lead to it. As
      // f-0 is a valid JPEG, the cases that expect no picture also prove that the sheet does not
      // fall back to another photo.
      await db.foto.insert({
        id: 'f-1',
        animalId: animal.id,
        rutaLocal: foto.local === 'ninguno' ? null : ruta,
        rutaStorage: foto.storage ?? null,
        esPrincipal: true,
        creadoEn: new Date(2023, 0, 1),
      });
      return generar(e, animal);
    }

    /** The box of the non-white pixels left of the data column, above the statistics. */
    async function manchaDeImagen(bytes: Uint8Array) {
      // At 72 dots per inch one pixel is one point, so pixel positions can be compared directly
      // with the layout's measures.
      const pagina = await renderizarPagina(bytes, 1, 72);
      const blanco = ([r, g, b]: Rgb) => r > 240 && g > 240 && b > 240;
      const xs: number[] = [];
      const ys: number[] = [];
      // With a photo from x = 32 to 142 and the text from 160, stopping before 155 takes in the
      // picture and none of the title or data lines.
      for (let y = 70; y < 200; y++) {
        for (let x = 0; x < 155; x++) {
          if (blanco(pagina.colorEn(x, y))) continue;
          xs.push(x);
          ys.push(y);
        }
      }
      // Without any coloured pixel the box is null, since Math.min of no values would give
      // Infinity.
      const caja = xs.length
        ? {
            izquierda: Math.min(...xs),
            derecha: Math.max(...xs),
            arriba: Math.min(...ys),
            abajo: Math.max(...ys),
          }
        : null;
      return { pagina, caja, blanco };
    }

    // These animals have no nickname, so "Arete" is the title's first word and its x is the left
    // edge of the text column.
    const xDelTitulo = async (bytes: Uint8Array) =>
      (await palabrasPdf(bytes)).find((p) => p.texto === 'Arete')?.x;

    it('fills a 110-point square with the centre of the picture, corners rounded', async () => {
      const bytes = await conFoto({ local: 'jpeg' });
      const { pagina, caja, blanco } = await manchaDeImagen(bytes);

      expect(await imagenesPdf(bytes)).toBe(1);
      if (!caja) throw new Error('no picture was drawn');
      expect(caja.izquierda).toBe(32);
      // Both edge pixels belong to the picture, hence the + 1. A precision of -0.5 allows a
      // difference below 10^0.5 / 2, about 1.58, so 109 to 111 pass and 112 fails.
      expect(caja.derecha - caja.izquierda + 1).toBeCloseTo(110, -0.5);
      expect(caja.abajo - caja.arriba + 1).toBeCloseTo(110, -0.5);
      const medio = (caja.arriba + caja.abajo) / 2;
      // Only the middle third (green) of the wide picture shows, edge to edge.
      for (const x of [caja.izquierda + 3, (caja.izquierda + caja.derecha) / 2, caja.derecha - 3]) {
        // The probes lie on the middle row, three pixels in from the sides, clear of the blended
        // edge. Red or blue there would mean the picture was squeezed or cut off centre.
        const [r, g, b] = pagina.colorEn(x, medio);
        expect(g).toBeGreaterThan(120);
        expect(Math.max(r, b)).toBeLessThan(80);
      }
      // The corner pixels of the surrounding box lie outside the rounded corners, so the white
      // page must show there.
      expect(blanco(pagina.colorEn(caja.izquierda, caja.arriba))).toBe(true);
      expect(blanco(pagina.colorEn(caja.derecha, caja.abajo))).toBe(true);
      // Left margin 32, picture 110 and gap 18 put the text at 160.
      expect(await xDelTitulo(bytes)).toBeCloseTo(32 + 110 + 18, 0);
    });

    it.each([
      ['exists only in the backend', { local: 'ninguno', storage: 'a/f-1.jpg' }],
      ['has a local path whose file is gone', { local: 'perdido' }],
      ['has a local file that is not a JPEG image', { local: 'texto' }],
    ] as const)('leaves the picture out when it %s', async (_caso, foto) => {
      const bytes = await conFoto(foto);

      expect(await imagenesPdf(bytes)).toBe(0);
      // Without a picture its space is not kept free: the title moves back to the left margin.
      expect(await xDelTitulo(bytes)).toBeCloseTo(32, 0);
    });
  });

  // Each forbidden character becomes its own underscore, without merging neighbours: `?"` gives
  // two, and the control character at the end gives one. Hyphens and letters stay as they are.
  it.each([
    ['BO-0012', 'tolmeco_arete_BO-0012.pdf'],
    ['12/2024', 'tolmeco_arete_12_2024.pdf'],
    ['a\\b:c*d?"e"<f>|g\u0007', 'tolmeco_arete_a_b_c_d__e__f__g_.pdf'],
  ])('names the file after the ear tag %j, safe for a file name', (arete, nombre) => {
    expect(nombreArchivoFicha({ arete })).toBe(nombre);
  });
});
