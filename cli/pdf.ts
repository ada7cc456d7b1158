import { writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type { AppContext } from '../src/core/app_context';
import { clienteSinConexion } from '../src/core/backend/cliente_node';
import { systemClock } from '../src/core/platform/clock/types';
import { nodeDocumentFiles } from '../src/core/platform/files/node';
import type { DocumentFiles } from '../src/core/platform/files/types';
import { nuevoId } from '../src/core/platform/ids';
import { AnimalRepository } from '../src/features/animal/animal_repository';
import { FichaPdfBuilder } from '../src/features/animal/ficha_pdf';
import { HatoRepository } from '../src/features/hato/hato_repository';
import { ReportePdfBuilder } from '../src/features/hato/reporte_pdf';
import { uso } from './ayuda';
import { leerBaseExistente, Rechazo } from './base_local';
import { leerOpciones } from './opciones';

/**
 * The documents folder next to a database copied from a phone: a photo recorded
 * under a path of that phone is looked for as DIR/fotos/{its file name}.
 */
function documentosDeCopia(carpeta: string): DocumentFiles {
  const base = nodeDocumentFiles(carpeta);
  const ubicar = async (ruta: string) => {
    if (await base.exists(ruta)) return ruta;
    return base.join(base.root, 'fotos', ruta.split(/[\\/]/).at(-1) ?? ruta);
  };
  return {
    ...base,
    exists: async (ruta) => base.exists(await ubicar(ruta)),
    readBytes: async (ruta) => base.readBytes(await ubicar(ruta)),
  };
}

type Documento = (ctx: AppContext, archivo: string, id: string) => Promise<Uint8Array>;

const ficha: Documento = async (ctx, archivo, id) => {
  const animal = await new AnimalRepository(ctx).obtenerPorId(id);
  if (!animal) throw new Rechazo(`No hay ningún animal con el id "${id}" en ${archivo}.`);
  const hato = await new HatoRepository(ctx).obtenerPorId(animal.hatoId);
  if (!hato) {
    throw new Rechazo(`La tropa "${animal.hatoId}" del animal "${id}" no está en ${archivo}.`);
  }
  return new FichaPdfBuilder(ctx).generar(animal, hato);
};

const tropa: Documento = async (ctx, archivo, id) => {
  const hato = await new HatoRepository(ctx).obtenerPorId(id);
  if (!hato) throw new Rechazo(`No hay ninguna tropa con el id "${id}" en ${archivo}.`);
  const animales = await new AnimalRepository(ctx).listarPorHato(hato.id);
  return new ReportePdfBuilder(ctx).generar(animales, hato);
};

/** Writes the document from a local database file; nothing is written when it cannot be made. */
async function escribirPdf(args: string[], uso: string, documento: Documento): Promise<number> {
  const valores = leerOpciones(args, { documentos: { type: 'string' } }, uso);
  if (typeof valores === 'string') {
    console.error(valores);
    return 2;
  }
  const [archivo, id, salida, ...resto] = valores.positionals;
  if (!archivo || !id || !salida || resto.length > 0) {
    console.error(uso);
    return 2;
  }
  // Making a document only reads: the file is left exactly as it was.
  return leerBaseExistente(archivo, 'No se pudo generar el PDF', async (db) => {
    const ctx: AppContext = {
      db,
      archivos: documentosDeCopia(valores.values.documentos ?? dirname(resolve(archivo))),
      reloj: systemClock,
      backend: clienteSinConexion(),
      nuevoId,
    };
    const bytes = await documento(ctx, archivo, id);
    await writeFile(salida, bytes);
    console.log(`${salida}: ${(bytes.length / 1024).toFixed(1)} KB`);
    return 0;
  });
}

/** `pdf ficha FILE ANIMAL_ID OUT.pdf`: the record sheet of one animal. */
export const pdfFicha = (args: string[]) => escribirPdf(args, uso('pdf ficha'), ficha);

/** `pdf tropa FILE HATO_ID OUT.pdf`: the report of one herd with all its animals. */
export const pdfTropa = (args: string[]) => escribirPdf(args, uso('pdf tropa'), tropa);
