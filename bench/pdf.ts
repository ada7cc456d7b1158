/*
 * Builds PDFs from synthetic data, times them and prints the figures to the console. One in-memory
 * database is filled in a single transaction, and everything measured afterwards works on it. Herd
 * and animal ids are derived from the herd sizes, so later steps look rows up by ids such as
 * h-2700-0. One fixed instant feeds the seeded dates, the context's clock and the baseline's ages,
 * so the data does not depend on the day of the run.
 */
import type { AppContext } from '../src/core/app_context';
import { clienteSinConexion } from '../src/core/backend/cliente_node';
import type { LocalDb } from '../src/core/db/app_database';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import type { AnimalData } from '../src/core/db/tables/animal';
import type { TipoEvento } from '../src/core/db/tables/evento';
import { bytesPdf, nuevoDocumentoPdf } from '../src/core/pdf/documento_pdf';
import { edadTexto } from '../src/core/pdf/edad_texto';
import { fixedClock } from '../src/core/platform/clock/types';
import { nodeDocumentFiles } from '../src/core/platform/files/node';
import { nuevoId } from '../src/core/platform/ids';
import { AnimalRepository } from '../src/features/animal/animal_repository';
import { FichaPdfBuilder } from '../src/features/animal/ficha_pdf';
import { EventoRepository } from '../src/features/evento/evento_repository';
import { obtenerDetallesDeAnimal } from '../src/features/evento/detalle_evento';
import { ReportePdfBuilder } from '../src/features/hato/reporte_pdf';

const CRIADOR = 'c-bench';
/**
 * These sizes also become ids: 2_700 gives herd h-2700 with animals h-2700-0 to h-2700-2699. The
 * movement events and the animal sheet name such ids literally, so a size changed here must be
 * changed there too.
 */
const TROPAS = [2_700, 12_500];
const EVENTOS = 300;
const AHORA = new Date(2025, 2, 15, 10);
const DIA = 24 * 60 * 60 * 1000;

function seconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/**
 * Returns the result along with the time, so pages and bytes are counted after the clock has
 * stopped. If trabajo rejects, the error passes through and no time is reported.
 */
async function medir<R>(trabajo: () => Promise<R>): Promise<{ resultado: R; s: number }> {
  const start = process.hrtime.bigint();
  const resultado = await trabajo();
  return { resultado, s: seconds(start) };
}

/**
 * Latin1 gives one character per byte, so binary parts of the PDF cannot break the decoding. The
 * pattern counts page objects but not the /Type /Pages tree nodes; no match gives 0.
 */
const paginas = (pdf: Uint8Array) =>
  (new TextDecoder('latin1').decode(pdf).match(/\/Type \/Page\b(?!s)/g) ?? []).length;

const kb = (pdf: Uint8Array) => `${(pdf.length / 1024).toFixed(0)} KB`;

/** A herd of `cantidad` animals with the mix of data a real herd has. */
async function tropa(tx: LocalDb, hatoId: string, cantidad: number): Promise<void> {
  await tx.hato.insert({ id: hatoId, propietarioId: CRIADOR, nombre: `Tropa ${cantidad}` });
  for (let i = 0; i < cantidad; i++) {
    // Each field cycles on its own divisor of i, so values mix yet repeat exactly between runs.
    // Animal 0 is a sold Suri male with no group and an estimated birth 30 days ago; animal 1 is
    // an active Huacaya female in Familia 1, 31 days old. Five digits fit the highest index,
    // 12499, so the aretes of a herd sort as text in numeric order.
    await tx.animal.insert({
      id: `${hatoId}-${i}`,
      hatoId,
      propietarioId: CRIADOR,
      arete: `${hatoId}-${String(i).padStart(5, '0')}`,
      sexo: i % 3 ? 'hembra' : 'macho',
      raza: i % 2 ? 'Huacaya' : 'Suri',
      grupo: i % 4 ? `Familia ${i % 37}` : null,
      fechaNacimiento: new Date(AHORA.getTime() - (30 + (i % 3000)) * DIA),
      nacimientoEstimado: i % 9 === 0,
      estado: i % 17 ? 'activo' : 'vendido',
    });
  }
}

/** One event of each type in turn, every one with its detail row. */
async function eventosMezclados(tx: LocalDb, animalId: string, otros: string[]): Promise<void> {
  const tipos: TipoEvento[] = [
    'peso',
    'sanidad',
    'esquila',
    'parto',
    'empadre',
    'movimiento',
    'baja',
  ];
  for (let i = 0; i < EVENTOS; i++) {
    // 300 events over seven types make 42 full turns plus six, so baja gets 42 events and the
    // other types 43.
    const tipo = tipos[i % tipos.length] ?? 'peso';
    const eventoId = `e-${i}`;
    // Events run from oldest to newest, five days apart: event 0 falls 1,500 days before AHORA,
    // event 299 five days before.
    const fecha = new Date(AHORA.getTime() - (EVENTOS - i) * 5 * DIA);
    await tx.evento.insert({
      id: eventoId,
      animalId,
      tipoEvento: tipo,
      fechaEvento: fecha,
      registradoPor: CRIADOR,
    });
    const otro = otros[i % otros.length] ?? null;
    // Wrapping the inserts in functions delays them: building this record writes nothing, and just
    // the one picked by tipo runs. The Record type makes the compiler demand an entry for every
    // event type.
    const detalle: Record<TipoEvento, () => Promise<void>> = {
      peso: () => tx.peso.insert({ eventoId, pesoKg: 40 + (i % 30) / 2, condicionCorporal: 3 }),
      sanidad: () =>
        tx.sanidad.insert({
          eventoId,
          tipo: 'vacunacion',
          producto: 'Ivermectina 1%',
          dosis: 2,
          unidad: 'ml',
          viaAdministracion: 'subcutanea',
          periodoRetiroDias: 28,
          fechaProxima: new Date(fecha.getTime() + 30 * DIA),
        }),
      esquila: () =>
        tx.esquila.insert({ eventoId, pesoVellonKg: 2.8, longitudMechaCm: 9, micras: 21.5 }),
      parto: () => tx.parto.insert({ eventoId, estado: 'vivo', criaId: otro, pesoNacerKg: 7.5 }),
      empadre: () =>
        tx.empadre.insert({ eventoId, machoId: otro ?? '', diagnosticoPrenez: 'positivo' }),
      movimiento: () =>
        tx.movimiento.insert({
          eventoId,
          hatoOrigenId: 'h-2700',
          hatoDestinoId: 'h-12500',
          motivo: 'Cambio de pastoreo',
        }),
      baja: () => tx.baja.insert({ eventoId, causa: 'perdida', observacion: 'Reapareció' }),
    };
    await detalle[tipo]();
  }
}

/** The baseline: the report's rows as a plain jspdf-autotable table, header on every page. */
async function tablaConAutotable(lista: readonly AnimalData[]): Promise<Uint8Array> {
  const { doc, tabla } = await nuevoDocumentoPdf();
  tabla(doc, {
    theme: 'plain',
    showHead: 'everyPage',
    head: [['Arete', 'Especie', 'Raza', 'Sexo', 'Edad', 'Grupo', 'Estado']],
    body: lista.map((a) => [
      a.arete,
      a.especie,
      a.raza ?? '',
      a.sexo,
      edadTexto(a.fechaNacimiento, a.nacimientoEstimado, AHORA),
      a.grupo ?? '',
      a.estado,
    ]),
    styles: { font: 'helvetica', fontSize: 9, cellPadding: 5, overflow: 'linebreak' },
  });
  return bytesPdf(doc);
}

/**
 * The herd report for herds of 2,700 and 12,500 animals, and the sheet of an
 * animal with 300 events of every type; for the sheet, reading the details of all
 * events in one query against one read per event, in the same run.
 */
export async function benchPdf(): Promise<void> {
  const db = openNodeDatabase(':memory:');
  const ctx: AppContext = {
    db,
    archivos: nodeDocumentFiles('.'),
    reloj: fixedClock(AHORA),
    backend: clienteSinConexion(),
    nuevoId,
  };
  await db.transaction(async (tx) => {
    await tx.criador.insert({ id: CRIADOR, nombre: 'Criador de prueba' });
    for (const cantidad of TROPAS) await tropa(tx, `h-${cantidad}`, cantidad);
    await eventosMezclados(tx, 'h-2700-0', ['h-2700-1', 'h-2700-3', 'h-2700-6']);
  });
  const animales = new AnimalRepository(ctx);

  console.log('PDF');
  const reporte = new ReportePdfBuilder(ctx);
  for (const cantidad of TROPAS) {
    const hato = await db.hato.find(`h-${cantidad}`);
    if (!hato) throw new Error('falta la tropa');
    // Read outside the timings, so both tables get the same rows and neither figure includes this
    // query.
    const lista = await animales.listarPorHato(hato.id);
    const { resultado, s } = await medir(() => reporte.generar(lista, hato));
    const base = await medir(() => tablaConAutotable(lista));
    // A report that takes 2.5 s for 12,500 animals prints as 200 µs per animal. The target is just
    // text in the output; missing it does not fail the run.
    console.log(
      `  reporte de tropa, ${cantidad} animales: ${s.toFixed(2)} s, ${paginas(resultado)} páginas, ${kb(resultado)}; ` +
        `${((s / cantidad) * 1e6).toFixed(0)} µs por animal; la misma tabla con jspdf-autotable ` +
        `${base.s.toFixed(2)} s (${paginas(base.resultado)} páginas); razón ${(s / base.s).toFixed(2)}×` +
        (cantidad >= 12_500 ? ' (meta ≤ 3 s)' : ''),
    );
  }

  const animal = await animales.obtenerPorId('h-2700-0');
  const hato = await db.hato.find('h-2700');
  if (!animal || !hato) throw new Error('falta el animal');
  const { resultado, s } = await medir(() => new FichaPdfBuilder(ctx).generar(animal, hato));
  console.log(
    `  ficha de un animal con ${EVENTOS} eventos: ${s.toFixed(2)} s, ${paginas(resultado)} páginas, ${kb(resultado)}`,
  );
  // The event list is loaded before either timing, so the per-event figure covers just the detail
  // reads, awaited one after another.
  const eventos = await animales.listarEventos(animal.id);
  const unaConsulta = await medir(() => obtenerDetallesDeAnimal(db, animal.id));
  const repositorio = new EventoRepository(ctx);
  const porEvento = await medir(async () => {
    for (const evento of eventos) await repositorio.obtenerDetalle(evento.id, evento.tipoEvento);
  });
  console.log(
    `  detalles de sus eventos: una consulta ${(unaConsulta.s * 1000).toFixed(1)} ms, una lectura por evento ${(porEvento.s * 1000).toFixed(1)} ms; razón ${(porEvento.s / unaConsulta.s).toFixed(1)}×`,
  );
  await db.close();
}
