/*
 * Moves a herd's animals and events between a local database file and a spreadsheet, in both
 * directions. Each command checks its arguments first, then does its work inside a shared wrapper
 * that opens the file, turns errors into one printed message and closes the file again. Import
 * builds a preview from the sheet, prints it, and passes that same preview on to be written if
 * --confirmar was given; a fibre lab's sheet branches off to its own preview and correction of
 * shearings. The number returned is the exit code: 0 for success, 1 for a refusal, a failure or a
 * preview with error rows, 2 for wrong usage.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type { AppDatabase } from '../src/core/db/app_database';
import type { HatoData } from '../src/core/db/tables/hato';
import { systemClock } from '../src/core/platform/clock/types';
import { nuevoId } from '../src/core/platform/ids';
import { corregirEsquilas } from '../src/features/evento';
import {
  esPlanillaDeLaboratorio,
  estadoDeFila,
  prepararLaboratorio,
  textoPreviaLaboratorio,
} from '../src/features/planilla/importar_laboratorio';
import { hojasDeTropa } from '../src/features/planilla/exportar_planilla';
import { HOJA_ANIMALES } from '../src/features/planilla/hojas';
import {
  confirmarImportacion,
  ImportacionRechazadaError,
  prepararImportacion,
  type FilaPrevia,
} from '../src/features/planilla/importar_planilla';
import {
  NOMBRES_HOJAS_EVENTO,
  type FilaEventoPrevia,
} from '../src/features/planilla/importar_eventos';
import { textoPreviaEventos } from '../src/features/planilla/textos_importacion';
import { escribirCsv, escribirXlsx } from '../src/features/planilla/libro';
import { PlanillaIlegibleError, type TablaLeida } from '../src/features/planilla/tabla_leida';
import { abrirBaseLocal, motivoDeBase } from './base_local';
import { leerPlanillaAcotada } from './lectura_planilla';
import { uso } from './ayuda';
import { leerOpciones } from './opciones';

/** A refusal whose message is all the technician needs to read. */
class Rechazo extends Error {}

/**
 * Work done on the open database; the number it resolves to becomes the command's exit code.
 */
type Trabajo = (db: AppDatabase) => Promise<number>;

/** Runs `trabajo` over the file, checked on opening; an export only reads it. */
async function conBase(
  archivo: string,
  trabajo: Trabajo,
  opciones: { soloLectura?: boolean } = {},
): Promise<number> {
  // Checked before opening, so a mistyped path gets a plain answer and no attempt to open it.
  if (!existsSync(archivo)) {
    console.error(`No existe el archivo ${archivo}.`);
    return 1;
  }
  const db = abrirBaseLocal(archivo, opciones);
  try {
    // The await is needed: returning the bare promise would run the finally block, and close the
    // database, while the work was still going on, and its errors would skip the catch.
    return await trabajo(db);
  } catch (error) {
    // These three kinds already carry a message written for the user and are printed as they are.
    // Other errors go through motivoDeBase and get a prefix.
    if (
      error instanceof Rechazo ||
      error instanceof PlanillaIlegibleError ||
      error instanceof ImportacionRechazadaError
    ) {
      console.error(error.message);
    } else {
      console.error(`No se pudo completar: ${motivoDeBase(error)}`);
    }
    return 1;
  } finally {
    // A failure while closing is dropped, so it cannot replace the exit code already decided.
    await db.close().catch(() => undefined);
  }
}

/**
 * Callers get a herd that exists; an unknown id is thrown as a Rechazo, which conBase prints
 * before returning 1.
 */
async function hatoDe(db: AppDatabase, archivo: string, id: string) {
  const hato = await db.hato.find(id);
  if (!hato) throw new Rechazo(`No hay ninguna tropa con el id "${id}" en ${archivo}.`);
  return hato;
}

/** `planilla exportar FILE HATO_ID OUT.xlsx|.csv`: a .csv holds the animals, each event sheet goes beside it. */
export async function planillaExportar(args: string[]): Promise<number> {
  const [archivo, hatoId, salida, ...resto] = args;
  // Lower case lets OUT.XLSX through as well. A missing output path gives '', which the next check
  // refuses along with the other formats.
  const formato = salida ? extname(salida).toLowerCase() : '';
  if (!archivo || !hatoId || !salida || resto.length > 0 || !['.xlsx', '.csv'].includes(formato)) {
    console.error(uso('planilla exportar'));
    return 2;
  }
  return conBase(
    archivo,
    async (db) => {
      // Called just for its refusal: an unknown herd stops here, before any sheet is built or
      // written.
      await hatoDe(db, archivo, hatoId);
      const hojas = await hojasDeTropa(db, hatoId);
      // The animals' sheet has to come first. This split relies on that order, and so does the CSV
      // branch, which gives index 0 the exact name the user typed.
      const [animales, ...eventos] = hojas;
      const filasEventos = eventos.reduce((n, h) => n + h.filas.length, 0);
      if (formato === '.xlsx') {
        await writeFile(salida, escribirXlsx(hojas));
        console.log(
          `${salida}: ${animales?.filas.length ?? 0} animales y ${filasEventos} eventos en ${hojas.length} hojas`,
        );
        return 0;
      }
      // Lower-casing did not change the extension's length, so it can be cut off by that length:
      // tropa.csv loses 4 characters, and the Peso sheet goes to tropa_peso.csv.
      const base = salida.slice(0, -formato.length);
      for (const [i, hoja] of hojas.entries()) {
        const nombre = i === 0 ? salida : `${base}_${hoja.nombre.toLowerCase()}.csv`;
        await writeFile(nombre, escribirCsv(hoja));
        console.log(`${nombre}: ${hoja.filas.length} filas (${hoja.nombre})`);
      }
      return 0;
    },
    { soloLectura: true },
  );
}

/**
 * Starts with the sheet name because row numbers repeat from one event sheet to the next, as in
 * "Peso, 3, C-1, nuevo" separated by tabs.
 */
function lineaEvento(fila: FilaEventoPrevia): string {
  const estado =
    fila.estado === 'error'
      ? `error: ${fila.motivos.join('; ')}`
      : fila.estado === 'igual'
        ? 'ya registrado'
        : 'nuevo';
  // The dash keeps the column filled when the row has no ear tag.
  return `${fila.hoja}\t${fila.numero}\t${fila.arete || '-'}\t${estado}`;
}

/**
 * States other than error are printed with their internal name, so renaming one changes the
 * command's output.
 */
function linea(fila: FilaPrevia): string {
  const estado = fila.estado === 'error' ? `error: ${fila.motivos.join('; ')}` : fila.estado;
  return `${fila.numero}\t${fila.arete || '-'}\t${estado}`;
}

/**
 * `planilla importar FILE HATO_ID SHEET`: prints the preview, one line per row;
 * with `--confirmar` writes the rows without error in one transaction.
 */
export async function planillaImportar(args: string[]): Promise<number> {
  const valores = leerOpciones(
    args,
    { confirmar: { type: 'boolean', default: false } },
    uso('planilla importar'),
  );
  if (typeof valores === 'string') {
    console.error(valores);
    return 2;
  }
  const [archivo, hatoId, planilla, ...resto] = valores.positionals;
  if (!archivo || !hatoId || !planilla || resto.length > 0) {
    console.error(uso('planilla importar'));
    return 2;
  }
  // Checked before the database is opened, so a wrong sheet path never touches it.
  if (!existsSync(planilla)) {
    console.error(`No existe la planilla ${planilla}.`);
    return 1;
  }
  return conBase(archivo, async (db) => {
    const hato = await hatoDe(db, archivo, hatoId);
    // The animals' table comes back apart from the event sheets, which are requested by name and
    // end up in libro.otras.
    const libro = await leerPlanillaAcotada(
      planilla,
      HOJA_ANIMALES,
      undefined,
      NOMBRES_HOJAS_EVENTO,
    );
    // The animals' table alone decides this. For a lab sheet the event sheets are not looked at.
    if (esPlanillaDeLaboratorio(libro.animales)) {
      return importarLaboratorio(db, hato, libro.animales, valores.values.confirmar);
    }
    // The preview holds both the counts printed below and the rows to write, so what is confirmed
    // is what was shown.
    const vista = await prepararImportacion(db, hato, libro.animales, systemClock, libro.otras);
    for (const fila of vista.filas) console.log(linea(fila));
    if (vista.columnasIgnoradas.length > 0) {
      console.log(`Columnas ignoradas: ${vista.columnasIgnoradas.join(', ')}`);
    }
    console.log(
      `${vista.nuevos} nuevos, ${vista.actualizados} ya existen (se actualizan), ` +
        (vista.sinCambios > 0 ? `${vista.sinCambios} ya existen sin cambios, ` : '') +
        `${vista.errores} con error`,
    );
    for (const fila of vista.eventos.filas) console.log(lineaEvento(fila));
    if (vista.eventos.columnasIgnoradas.length > 0) {
      console.log(`Columnas ignoradas: ${vista.eventos.columnasIgnoradas.join(', ')}`);
    }
    // A null text means there is nothing to say about events, and the line is left out.
    const eventos = textoPreviaEventos(vista);
    if (eventos !== null) console.log(`Eventos: ${eventos}`);
    if (!valores.values.confirmar) {
      console.log('No se escribió nada: agrega --confirmar para importar las filas sin error.');
      // Errors in animal rows and in event rows both count, so a script can tell from the exit
      // code whether the sheet needs correcting.
      return vista.errores + vista.eventos.errores > 0 ? 1 : 0;
    }
    // The command line has no session of its own: the events are the herd owner's.
    const resultado = await confirmarImportacion(
      { db, reloj: systemClock, nuevoId, registradoPor: hato.propietarioId },
      vista,
    );
    // The written counts come from the result of the import, the rows left out from the preview.
    // One new animal, one changed and one in error print "Importados: 1 agregados, 1 actualizados;
    // 1 filas con error quedaron fuera".
    console.log(
      `Importados: ${resultado.agregados} agregados, ${resultado.actualizados} actualizados` +
        (resultado.sinCambios > 0 ? `, ${resultado.sinCambios} sin cambios` : '') +
        (resultado.eventos > 0 ? `, ${resultado.eventos} eventos nuevos` : '') +
        (vista.errores + vista.eventos.errores > 0
          ? `; ${vista.errores + vista.eventos.errores} filas con error quedaron fuera`
          : ''),
    );
    return 0;
  });
}

/** A fibre lab's sheet: the preview, one line per row; with `confirmar`, the shearings changed. */
async function importarLaboratorio(
  db: AppDatabase,
  hato: HatoData,
  tabla: TablaLeida,
  confirmar: boolean,
): Promise<number> {
  // Matches the rows to the herd's stored shearings; the changes to make are collected in
  // vista.correcciones and wait there until the write below.
  const vista = await prepararLaboratorio(db, hato, tabla, systemClock);
  for (const f of vista.filas) console.log(`${f.numero}\t${f.arete || '-'}\t${estadoDeFila(f)}`);
  if (vista.columnasIgnoradas.length > 0) {
    console.log(`Columnas ignoradas: ${vista.columnasIgnoradas.join(', ')}`);
  }
  console.log(`Resultados de laboratorio: ${textoPreviaLaboratorio(vista)}`);
  if (!confirmar) {
    console.log('No se escribió nada: agrega --confirmar para importar las filas sin error.');
    return vista.errores > 0 ? 1 : 0;
  }
  // Counts the shearings that corregirEsquilas reports back, not the rows of the sheet.
  const escritas = (await corregirEsquilas(db, vista.correcciones)).length;
  console.log(
    `Esquilas actualizadas: ${escritas}` +
      (vista.errores > 0 ? `; ${vista.errores} filas con error quedaron fuera` : ''),
  );
  // Rows left out do not change the exit code of a confirmed run, the same as for an import of
  // animals.
  return 0;
}
