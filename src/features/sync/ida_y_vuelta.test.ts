/*
 * Generates a demo herd on one phone context, uploads it in full to a test backend, downloads it
 * into a second context of the same user and compares the two databases table by table. Both
 * contexts use the same signed-in client, so what the second one holds can have reached it only
 * through the backend. The upload has to end without error lines and with nothing pending before
 * the download starts, or the comparison would blame the wrong half of the trip.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generarDemo } from '../../../cli/demo/generador_demo';
import { startTestBackend, type TestBackend } from '../../../server/test_support/backend';
import { memoryPreferences } from '../../core/platform/preferences/memory';
import { DescargaService } from '../../core/sync/descarga_service';
import { TABLES } from '../../core/db/tables';
import { contextoDePrueba, usuarioNuevo, type ContextoDePrueba } from '../testing/contexto';
import { CriadorRepository } from '../auth/criador_repository';
import { SyncService } from './sync_service';

/** Kept only on the phone, or stamped by the backend when a row arrives there. */
const NO_COMPARABLES = new Set([
  'sincronizado',
  'logo_local',
  'ruta_local',
  'creado_en',
  'modificado_en',
]);

/**
 * Each row becomes the JSON text of its values in column order, and the texts are sorted, so two
 * databases compare equal whatever order their rows were written in. A duplicated row stays in the
 * array and makes the comparison fail.
 */
async function contenido(ctx: ContextoDePrueba): Promise<Record<string, string[]>> {
  const tablas: Record<string, string[]> = {};
  for (const tabla of TABLES) {
    const columnas = Object.keys(tabla.columns).filter((c) => !NO_COMPARABLES.has(c));
    // Memberships get their id on the backend, which adds the owner's when a herd arrives.
    const clave = tabla.name === 'hato_usuario' ? columnas.filter((c) => c !== 'id') : columnas;
    const filas = await ctx.db.query
      .selectFrom(tabla.name)
      .select(clave as never[])
      .execute();
    tablas[tabla.name] = filas
      .map((f) => JSON.stringify(clave.map((c) => (f as Record<string, unknown>)[c])))
      .sort();
  }
  return tablas;
}

describe('a demo herd up and down again', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it(
    'gives the same rows on an empty phone as on the phone that recorded them',
    { timeout: 240_000 },
    async () => {
      const { cliente, usuarioId } = await usuarioNuevo(backend);
      const origen = contextoDePrueba(cliente);
      // The fixed seed and end date keep the herd repeatable; months count from 0, so 10 is
      // November.
      const resumen = await generarDemo(origen.db, origen.archivos, {
        usuarioId,
        animales: 2700,
        semilla: 42,
        hasta: new Date(2025, 10, 30, 12),
      });
      const sync = new SyncService(origen, memoryPreferences());
      expect(await sync.sincronizarTodo()).toEqual([]);
      expect(await sync.contarPendientes()).toBe(0);

      const destino = contextoDePrueba(cliente);
      // The profile is not among the downloaded tables, so it is brought down by its own call
      // first.
      await new CriadorRepository(destino).traerDeSupabaseYGuardar(usuarioId);
      const resultado = await new DescargaService(destino).descargarTodo();
      expect(resultado).toMatchObject({ completa: true });
      expect(resultado.filas.animal).toBe(resumen.animales);
      expect(resultado.filas.evento).toBeGreaterThan(1000);

      const [arriba, abajo] = [await contenido(origen), await contenido(destino)];
      // The table name sits on both sides so that a failure says which table differs.
      for (const tabla of TABLES)
        expect([tabla.name, abajo[tabla.name]]).toEqual([tabla.name, arriba[tabla.name]]);
    },
  );
});
