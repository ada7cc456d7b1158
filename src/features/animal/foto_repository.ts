import { sql } from 'kysely';
import { subirSinEsperar, type AppContext } from '../../core/app_context';
import { aTextoBackend } from '../../core/backend/fecha_backend';
import { exigir } from '../../core/backend/resultado';
import { subirImagen } from '../../core/backend/subir_imagen';
import { foto, type FotoData } from '../../core/db/tables/foto';
import {
  porFila,
  subirFila,
  upsertPorLotes,
  type ResultadoSubida,
  type SubidaDeTabla,
} from '../../core/sync/subida_de_tabla';

export const BUCKET_FOTOS = 'fotos-animales';
const CARPETA_FOTOS = 'fotos';

/** Where a photo's image goes in the bucket. */
export function rutaStorageFoto(row: FotoData): string {
  return `${row.animalId}/${row.id}.jpg`;
}

/**
 * How photos go up, each after its animal (the bucket admits an image only in
 * the folder of an animal the backend has): the image, then the row with its
 * storage path, then a removal. Without its local file a photo does not go up
 * and stays pending, but its removal is still sent.
 */
export function subidaFoto(ctx: AppContext): SubidaDeTabla<typeof foto> {
  return {
    tabla: foto,
    padre: 'animal_id',
    preparar: porFila(async (row: FotoData, reintentos) => {
      const { rutaLocal, eliminadoEn } = row;
      if (!rutaLocal || !(await ctx.archivos.exists(rutaLocal))) {
        if (eliminadoEn)
          await reintentos.intentar(() => enviarEliminacion(ctx, row.id, eliminadoEn));
        return { tipo: 'espera' };
      }
      const rutaStorage = rutaStorageFoto(row);
      await reintentos.intentar(() => subirImagen(ctx, BUCKET_FOTOS, rutaStorage, rutaLocal));
      return { row, cambios: { rutaStorage } };
    }),
    guardar: (envios, reintentos) => upsertPorLotes(ctx.backend, foto, envios, reintentos),
    despues: async ({ row }, reintentos) => {
      const { eliminadoEn } = row;
      if (eliminadoEn) await reintentos.intentar(() => enviarEliminacion(ctx, row.id, eliminadoEn));
    },
  };
}

/** Sends a photo's removal to the backend; its failure is the caller's. */
async function enviarEliminacion(ctx: AppContext, fotoId: string, cuando: Date): Promise<void> {
  await exigir(
    ctx.backend
      .from('foto')
      .update({ eliminado_en: aTextoBackend(cuando) })
      .eq('id', fotoId),
  );
}

/** An animal's photos: a copy of the image in the app's folder, a row, and their upload. */
export class FotoRepository {
  readonly #ctx: AppContext;

  constructor(ctx: AppContext) {
    this.#ctx = ctx;
  }

  /** Copies the picked image and records it; a new photo is never the main one by itself. */
  async agregar(angulo: string | null, animalId: string, rutaImagen: string): Promise<FotoData> {
    const { archivos, db } = this.#ctx;
    const id = this.#ctx.nuevoId();
    const carpeta = archivos.join(archivos.root, CARPETA_FOTOS);
    await archivos.createFolder(carpeta);
    const destino = archivos.join(carpeta, `${id}.jpg`);
    await archivos.copy(rutaImagen, destino);
    await db.foto.insert({ id, animalId, rutaLocal: destino, angulo });
    const creada = await db.foto.find(id);
    if (!creada) throw new Error('La foto recién agregada no se encontró');
    subirSinEsperar(this.#ctx, () => this.sincronizar(creada));
    return creada;
  }

  /** Soft removal; the file and the stored image stay. */
  async eliminar(row: FotoData): Promise<void> {
    await this.#ctx.db.foto.update(row.id, {
      eliminadoEn: this.#ctx.reloj.now(),
      sincronizado: false,
    });
    subirSinEsperar(this.#ctx, () => this.#sincronizarEliminacion(row.id));
  }

  /**
   * Makes this photo the animal's only main one. Every photo that was main before
   * (merged data can hold several) is marked pending too and uploaded, so that its
   * change reaches the backend even if that upload fails now.
   */
  async marcarPrincipal(elegida: FotoData): Promise<void> {
    const { db } = this.#ctx;
    const anteriores = await db.transaction(async (tx) => {
      const previas = await tx.query
        .selectFrom('foto')
        .select('id')
        .where('animal_id', '=', elegida.animalId)
        .where('es_principal', '=', 1)
        .where('id', '!=', elegida.id)
        .execute();
      await tx.query
        .updateTable('foto')
        .set({ es_principal: 0 })
        .where('animal_id', '=', elegida.animalId)
        .execute();
      for (const { id } of previas) await tx.foto.update(id, { sincronizado: false });
      await tx.foto.update(elegida.id, { esPrincipal: true, sincronizado: false });
      return previas;
    });
    for (const id of [elegida.id, ...anteriores.map((a) => a.id)]) {
      const row = await db.foto.find(id);
      if (row) subirSinEsperar(this.#ctx, () => this.sincronizar(row));
    }
  }

  /** Photos not removed, newest first. */
  async listarPorAnimal(animalId: string): Promise<FotoData[]> {
    const rows = await this.#ctx.db.query
      .selectFrom('foto')
      .selectAll()
      .where('animal_id', '=', animalId)
      .where('eliminado_en', 'is', null)
      .orderBy('creado_en', 'desc')
      // Two photos taken within one second: the one stored last is the newer.
      .orderBy(sql`rowid`, 'desc')
      .execute();
    return rows.map((row) => this.#ctx.db.foto.decode(row));
  }

  /** The photo marked main, else the newest one; none without photos. */
  async principal(animalId: string): Promise<FotoData | undefined> {
    const fotos = await this.listarPorAnimal(animalId);
    return fotos.find((f) => f.esPrincipal) ?? fotos[0];
  }

  /**
   * The photo each animal shows (its main one, else its newest), for many
   * animals in one statement: a list's avatars do not ask one by one.
   */
  async principales(animalIds: readonly string[]): Promise<Map<string, FotoData>> {
    const elegidas = new Map<string, FotoData>();
    if (animalIds.length === 0) return elegidas;
    const rows = await this.#ctx.db.query
      .selectFrom('foto')
      .selectAll()
      .where('animal_id', 'in', [...new Set(animalIds)])
      .where('eliminado_en', 'is', null)
      .orderBy('creado_en', 'desc')
      // Two photos taken within one second: the one stored last is the newer.
      .orderBy(sql`rowid`, 'desc')
      .execute();
    for (const row of rows) {
      const foto = this.#ctx.db.foto.decode(row);
      const actual = elegidas.get(foto.animalId);
      if (!actual || (foto.esPrincipal && !actual.esPrincipal)) elegidas.set(foto.animalId, foto);
    }
    return elegidas;
  }

  /** A signed address of the stored image for an hour, or null (not uploaded, or any failure). */
  async urlFirmada(row: FotoData): Promise<string | null> {
    if (!row.rutaStorage) return null;
    try {
      const data = await exigir(
        this.#ctx.backend.storage.from(BUCKET_FOTOS).createSignedUrl(row.rutaStorage, 3600),
      );
      return data?.signedUrl ?? null;
    } catch {
      return null;
    }
  }

  /** Uploads the photo; it is marked uploaded only if it did not change meanwhile. */
  sincronizar(row: FotoData): Promise<ResultadoSubida> {
    return subirFila(this.#ctx.db, subidaFoto(this.#ctx), row);
  }

  /** Tells the backend at once that the photo was removed; failures are left to the full upload. */
  async #sincronizarEliminacion(fotoId: string): Promise<void> {
    await enviarEliminacion(this.#ctx, fotoId, this.#ctx.reloj.now()).catch(() => undefined);
  }
}
