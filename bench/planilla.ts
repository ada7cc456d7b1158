/*
 * Times a herd's round trip through a workbook and prints the figures. The sheets read from the
 * database become the .xlsx bytes, those bytes are parsed back into tables, and the tables feed
 * the import previews. Only one preview is confirmed, the one for a newly created herd; the
 * previews against the source herd stop short of that step. The rows inserted along the way are
 * not removed here, so the database passed in ends up larger than it began.
 */
import type { AppDatabase } from '../src/core/db/app_database';
import { fixedClock } from '../src/core/platform/clock/types';
import { nuevoId } from '../src/core/platform/ids';
import { hojasDeTropa } from '../src/features/planilla/exportar_planilla';
import { HOJA_ANIMALES } from '../src/features/planilla/hojas';
import {
  confirmarImportacion,
  prepararImportacion,
} from '../src/features/planilla/importar_planilla';
import { NOMBRES_HOJAS_EVENTO } from '../src/features/planilla/importar_eventos';
import { escribirXlsx, leerLibroDeTropa, leerPlanilla } from '../src/features/planilla/libro';
import { entradasDelZip } from '../src/features/planilla/zip_acotado';
import { ms } from './demo_grande';

/**
 * The largest demo herd as a workbook: reading its sheets, writing the .xlsx,
 * reading the file back and the import preview of all its animals (each an
 * update); then the import into an empty herd of another owner; then the whole
 * workbook read back, its unpacked size, and the preview of its events over the
 * herd itself (each already stored).
 */
export async function benchPlanilla(db: AppDatabase): Promise<void> {
  const conteos = await db.query
    .selectFrom('animal')
    .select((eb) => ['hato_id', eb.fn.countAll<number>().as('n')])
    .where('eliminado_en', 'is', null)
    .groupBy('hato_id')
    .orderBy('n', 'desc')
    .execute();
  // Counts come sorted in descending order, so the first is the largest herd. With no live animals
  // the list is empty, `mayor` is undefined, the lookup is skipped and the check below throws.
  const mayor = conteos[0];
  const hato = mayor && (await db.hato.find(mayor.hato_id));
  if (!hato) throw new Error('Sin tropas');
  let hojas = await hojasDeTropa(db, hato.id);
  // The untimed read above gives `hojas` its initial value and absorbs first-call costs; the timed
  // read then replaces it.
  const tLeer = await ms(async () => (hojas = await hojasDeTropa(db, hato.id)));
  let bytes: Uint8Array = new Uint8Array();
  const tEscribir = await ms(() => (bytes = escribirXlsx(hojas)));
  // Only the first sheet, the animals, goes into this smaller file, so `tAbrir` and `tPrevia`
  // carry no event cost.
  const animales = new Uint8Array(escribirXlsx(hojas.slice(0, 1)));
  let tabla = await leerPlanilla(animales, HOJA_ANIMALES);
  const tAbrir = await ms(async () => (tabla = await leerPlanilla(animales, HOJA_ANIMALES)));
  // Months count from zero, so this is noon on 1 December 2026; a fixed date keeps the previews
  // independent of the day of the run.
  const reloj = fixedClock(new Date(2026, 11, 1, 12));
  const tPrevia = await ms(() => prepararImportacion(db, hato, tabla, reloj));

  await db.criador.insert({ id: 'otra-criadora', nombre: 'Otra' });
  await db.hato.insert({ id: 'h-vacia', propietarioId: 'otra-criadora', nombre: 'Vacía' });
  const vacia = { id: 'h-vacia', propietarioId: 'otra-criadora', especie: hato.especie };
  // Prepared outside the clock, so `tConfirmar` covers the writing alone.
  const vista = await prepararImportacion(db, vacia, tabla, reloj);
  const tConfirmar = await ms(() =>
    confirmarImportacion({ db, reloj, nuevoId, registradoPor: 'otra-criadora' }, vista),
  );

  const libro = new Uint8Array(bytes);
  const partes = entradasDelZip(libro);
  const total = partes.reduce((n, e) => n + e.tamano, 0);
  const parteMayor = Math.max(...partes.map((e) => e.tamano));
  let todo = await leerLibroDeTropa(libro, HOJA_ANIMALES, NOMBRES_HOJAS_EVENTO);
  const tAbrirTodo = await ms(
    async () => (todo = await leerLibroDeTropa(libro, HOJA_ANIMALES, NOMBRES_HOJAS_EVENTO)),
  );
  let conEventos = await prepararImportacion(db, hato, todo.animales, reloj, todo.otras);
  const tPreviaTodo = await ms(
    async () =>
      (conEventos = await prepararImportacion(db, hato, todo.animales, reloj, todo.otras)),
  );

  // Sheet 0 holds the animals, so the event rows are summed from sheet 1 onwards.
  const eventos = hojas.slice(1).reduce((n, h) => n + h.filas.length, 0);
  console.log(
    `Planilla de "${hato.nombre}": ${hojas[0]?.filas.length ?? 0} animales y ${eventos} eventos`,
  );
  console.log(
    `  exportar: leer las hojas ${tLeer.toFixed(0)} ms, escribir el .xlsx ${tEscribir.toFixed(0)} ms ` +
      `(${(bytes.length / 1024 / 1024).toFixed(1)} MB; en la app, en un worker)`,
  );
  console.log(
    `  importar: abrir la hoja de animales ${tAbrir.toFixed(0)} ms, vista previa ` +
      `${tPrevia.toFixed(0)} ms, escribir ${vista.nuevos} animales nuevos en una transacción ` +
      `${tConfirmar.toFixed(0)} ms`,
  );
  // Divides by 1024 twice: 5,242,880 bytes prints as 5.0.
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  console.log(
    `  libro entero: ${mb(total)} MB sin comprimir (la parte mayor ${mb(parteMayor)} MB), abrirlo ` +
      `${tAbrirTodo.toFixed(0)} ms, vista previa con ${conEventos.eventos.filas.length} filas de ` +
      `eventos (${conEventos.eventos.sinCambios} ya registrados, ${conEventos.eventos.errores} ` +
      `con error) ${tPreviaTodo.toFixed(0)} ms`,
  );
}
