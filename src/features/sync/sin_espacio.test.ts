/*
 * Runs a full upload against a test backend whose storage quota is almost used up, and checks what
 * the person is told and what stays on the phone. A first photo goes up and takes most of the
 * room; a second photo and a herd logo then meet the full quota. The error lines, the local rows,
 * the files on disk and the pending count are read afterwards, so a refusal for lack of space must
 * lose nothing.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/test_support/backend';
import { jpegDePrueba } from '../../../server/test_support/jpeg';
import { TEXTOS_SUBIDA } from '../../core/backend/falla_backend';
import { memoryPreferences } from '../../core/platform/preferences/memory';
import { subidasTerminadas } from '../../core/sync/subida_de_fila';
import { FotoRepository } from '../animal/foto_repository';
import { HatoRepository } from '../hato/hato_repository';
import { contextoDePrueba, usuarioNuevo } from '../testing/contexto';
import { insertarAnimal } from '../testing/fixtures';
import { SyncService } from './sync_service';

/** Room for one small image per user, not for two. */
const CUOTA = 8 * 1024;

describe('an account whose server space is full', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ storageQuotaBytes: CUOTA });
  });
  afterAll(() => backend.close());

  it('says so in plain Spanish and keeps the photo and the logo pending, files and all', async () => {
    const { cliente, usuarioId } = await usuarioNuevo(backend);
    const ctx = contextoDePrueba(cliente);
    // Each image is 6144 bytes: JPEG bytes at the start, filler after them. One fits in the quota
    // of 8192 bytes, while two would need 12288, so the second image is refused for its size
    // alone.
    const imagen = (nombre: string) => {
      const ruta = join(ctx.archivos.root, nombre);
      const bytes = new Uint8Array(6 * 1024).fill(0x41);
      bytes.set(jpegDePrueba());
      writeFileSync(ruta, bytes);
      return ruta;
    };
    const hatos = new HatoRepository(ctx);
    const hato = await hatos.crear({ nombre: 'Sur', especie: 'alpaca', propietarioId: usuarioId });
    const animalId = await insertarAnimal(ctx.db, {
      hatoId: hato.id,
      arete: 'A-1',
      propietarioId: usuarioId,
    });
    const fotos = new FotoRepository(ctx);
    const primera = await fotos.agregar('frente', animalId, imagen('primera.jpg'));
    // The repository write may have started an upload of its own; waiting for it keeps it from
    // overlapping the full upload below.
    await subidasTerminadas(ctx.db);
    const sync = new SyncService(ctx, memoryPreferences());
    expect(await sync.sincronizarTodo()).toEqual([]);
    expect(await ctx.db.foto.find(primera.id)).toMatchObject({ sincronizado: true });

    const segunda = await fotos.agregar('perfil', animalId, imagen('segunda.jpg'));
    // The herd is read again because its row may have changed since crear returned it.
    await hatos.actualizarLogo((await hatos.obtenerPorId(hato.id)) ?? hato, imagen('logo.jpg'));
    await subidasTerminadas(ctx.db);
    // toEqual also fixes the order: the herd's line comes before the photo's.
    expect(await sync.sincronizarTodo()).toEqual([
      `Tropa "Sur": ${TEXTOS_SUBIDA.sinEspacio}`,
      `Foto: ${TEXTOS_SUBIDA.sinEspacio}`,
    ]);
    expect(TEXTOS_SUBIDA.sinEspacio).toMatch(
      /^No queda espacio para fotos en tu cuenta del servidor\./,
    );
    const foto = await ctx.db.foto.find(segunda.id);
    expect(foto).toMatchObject({ sincronizado: false, rutaStorage: null });
    expect(await ctx.archivos.exists(foto?.rutaLocal ?? '')).toBe(true);
    const tropa = await hatos.obtenerPorId(hato.id);
    expect(tropa).toMatchObject({ sincronizado: false, logoStorage: null });
    expect(await ctx.archivos.exists(tropa?.logoLocal ?? '')).toBe(true);
    // The two are the herd, for its logo, and the second photo.
    expect(await sync.contarPendientes()).toBe(2);
  });
});
