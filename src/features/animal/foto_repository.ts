import { sql } from 'kysely';
import type { AppContext } from '../../core/app_context';
import { aTextoBackend } from '../../core/backend/fecha_backend';
import { exigir } from '../../core/backend/resultado';
import { foto, type FotoData } from '../../core/db/tables/foto';
import { marcarSubidoSiSinCambios, subirEnCola } from '../../core/sync/subida_de_fila';

export const BUCKET_FOTOS = 'fotos-animales';
const CARPETA_FOTOS = 'fotos';

/** Where a photo's image goes in the bucket. */
export function rutaStorageFoto(row: FotoData): string {
  return `${row.animalId}/${row.id}.jpg`;
}

/** What the backend's `foto` table receives for a photo whose image is at `ruta`. */
export function filaBackendFoto(row: FotoData, ruta: string) {
  return {
    id: row.id,
    animal_id: row.animalId,
    ruta_storage: ruta,
    angulo: row.angulo,
    es_principal: row.esPrincipal,
  };
}

/** An animal's photos: a copy of the image in the app's folder, a row, and their upload. */
export class FotoRepository {
  ultimoError: string | null = null;

  constructor(private readonly ctx: AppContext) {}

  /** Copies the picked image and records it; a new photo is never the main one by itself. */
  async agregar(angulo: string | null, animalId: string, rutaImagen: string): Promise<FotoData> {
    const { archivos, db } = this.ctx;
    const id = this.ctx.nuevoId();
    const carpeta = archivos.join(archivos.root, CARPETA_FOTOS);
    await archivos.createFolder(carpeta);
    const destino = archivos.join(carpeta, `${id}.jpg`);
    await archivos.copy(rutaImagen, destino);
    await db.foto.insert({ id, animalId, rutaLocal: destino, angulo });
    const creada = await db.foto.find(id);
    if (!creada) throw new Error('La foto recién agregada no se encontró');
    void this.sincronizar(creada);
    return creada;
  }

  /** Soft removal; the file and the stored image stay. */
  async eliminar(row: FotoData): Promise<void> {
    await this.ctx.db.foto.update(row.id, {
      eliminadoEn: this.ctx.reloj.now(),
      sincronizado: false,
    });
    void this._sincronizarEliminacion(row.id);
  }

  /**
   * Makes this photo the animal's only main one. Every photo that was main before
   * (merged data can hold several) is marked pending too and uploaded, so that its
   * change reaches the backend even if that upload fails now.
   */
  async marcarPrincipal(elegida: FotoData): Promise<void> {
    const { db } = this.ctx;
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
      if (row) void this.sincronizar(row);
    }
  }

  /** Photos not removed, newest first. */
  async listarPorAnimal(animalId: string): Promise<FotoData[]> {
    const rows = await this.ctx.db.query
      .selectFrom('foto')
      .selectAll()
      .where('animal_id', '=', animalId)
      .where('eliminado_en', 'is', null)
      .orderBy('creado_en', 'desc')
      // Two photos taken within one second: the one stored last is the newer.
      .orderBy(sql`rowid`, 'desc')
      .execute();
    return rows.map((row) => this.ctx.db.foto.decode(row));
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
    const rows = await this.ctx.db.query
      .selectFrom('foto')
      .selectAll()
      .where('animal_id', 'in', [...new Set(animalIds)])
      .where('eliminado_en', 'is', null)
      .orderBy('creado_en', 'desc')
      // Two photos taken within one second: the one stored last is the newer.
      .orderBy(sql`rowid`, 'desc')
      .execute();
    for (const row of rows) {
      const foto = this.ctx.db.foto.decode(row);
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
        this.ctx.backend.storage.from(BUCKET_FOTOS).createSignedUrl(row.rutaStorage, 3600),
      );
      return data?.signedUrl ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Uploads the image and the row. Without a local file nothing is uploaded and the
   * row keeps its flags, except that a removal is still sent. A removed photo sends
   * its removal after the upsert, so that it lands on a row the backend did not have yet.
   */
  async sincronizar(row: FotoData): Promise<void> {
    this.ultimoError = null;
    this.ultimoError = await subirEnCola(
      this.ctx.db,
      [`foto:${row.id}`, `animal:${row.animalId}`],
      async () => {
        const { archivos, backend } = this.ctx;
        // Read again when its turn in the row's queue comes: it sends what is stored now.
        row = (await this.ctx.db.foto.find(row.id)) ?? row;
        if (!row.rutaLocal || !(await archivos.exists(row.rutaLocal))) {
          if (row.eliminadoEn) await this.enviarEliminacion(row.id, row.eliminadoEn);
          return;
        }
        const ruta = rutaStorageFoto(row);
        await exigir(
          backend.storage.from(BUCKET_FOTOS).upload(ruta, await archivos.readBytes(row.rutaLocal), {
            upsert: true,
            contentType: 'image/jpeg',
            cacheControl: '3600',
          }),
        );
        await exigir(backend.from('foto').upsert(filaBackendFoto(row, ruta)));
        if (row.eliminadoEn) await this.enviarEliminacion(row.id, row.eliminadoEn);
        await marcarSubidoSiSinCambios(this.ctx.db, foto, row, { rutaStorage: ruta });
      },
    );
  }

  /** Tells the backend at once that the photo was removed; failures are left to the full upload. */
  async _sincronizarEliminacion(fotoId: string): Promise<void> {
    await this.enviarEliminacion(fotoId, this.ctx.reloj.now()).catch(() => undefined);
  }

  /** Sends a removal to the backend; its failure is the caller's. */
  async enviarEliminacion(fotoId: string, cuando: Date): Promise<void> {
    await exigir(
      this.ctx.backend
        .from('foto')
        .update({ eliminado_en: aTextoBackend(cuando) })
        .eq('id', fotoId),
    );
  }
}
