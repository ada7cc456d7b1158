/*
 * Runs the restoring of a removed animal against the backend client that the fixture hands to each
 * case. Each case starts from `conAnimalEliminado`, so phone and backend already agree that the
 * animal is removed, and then compares the result of `restaurar` with the phone's lists and the
 * backend's row. A second context over the same client plays another phone, which learns of a
 * change only through `descargar`. Uploads have to settle before a download is checked, hence the
 * awaits between the steps.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect } from 'vitest';
import type { AnimalData } from '../../core/db/tables/animal';
import { memoryPreferences } from '../../core/platform/preferences/memory';
import { DescargaService } from '../../core/sync/descarga_service';
import { subidasTerminadas } from '../../core/sync/subida_de_fila';
import { CriadorRepository } from '../auth/criador_repository';
import { HatoRepository } from '../hato/hato_repository';
import { SyncService } from '../sync/sync_service';
import { it } from '../testing/con_backend';
import { contextoDePrueba, type ContextoDePrueba } from '../testing/contexto';
import { AnimalRepository } from './animal_repository';

/**
 * Each run gets new in-memory preferences, so nothing kept there by an earlier run can influence a
 * later one.
 */
const sincronizar = (ctx: ContextoDePrueba) =>
  new SyncService(ctx, memoryPreferences()).sincronizarTodo();

/** The download a phone runs at its start: every row of the user's herds. */
async function descargar(ctx: ContextoDePrueba): Promise<void> {
  // A partial download would make the list checks after it meaningless, so it fails the test here.
  expect((await new DescargaService(ctx).descargarTodo()).completa).toBe(true);
}

/** A phone of the user with a herd and one animal removed, all of it on the backend. */
async function conAnimalEliminado(cliente: SupabaseClient, usuarioId: string) {
  const ctx = contextoDePrueba(cliente);
  // The profile takes the user's id, the same id that the herd and the animal then name as their
  // owner.
  await new CriadorRepository(ctx).guardarLocal({ id: usuarioId, nombre: 'Rosa Mamani' });
  const hato = await new HatoRepository(ctx).crear({
    nombre: 'Tropa Ulla',
    especie: 'alpaca',
    propietarioId: usuarioId,
  });
  const animales = new AnimalRepository(ctx);
  const killa = await animales.crear({
    hatoId: hato.id,
    propietarioId: usuarioId,
    arete: 'U-1',
    especie: 'alpaca',
    sexo: 'hembra',
    estadoSalud: 'sano',
    origen: 'nacido',
    nacimientoEstimado: false,
  });
  await animales.eliminar(killa);
  // Waits for the single-row uploads of the writes above before the full upload starts; the empty
  // list below then means that the full upload reported nothing.
  await subidasTerminadas(ctx.db);
  expect(await sincronizar(ctx)).toEqual([]);
  // `killa` is the row as it was before the removal, so the stored one is read again; a lookup by
  // id still finds removed animals.
  const eliminado = await animales.obtenerPorId(killa.id);
  if (!eliminado) throw new Error('sin el animal');
  return { ctx, animales, hato, eliminado };
}

/**
 * Asks the backend directly, past the phone's tables: a removal time gives true, a null column
 * gives false.
 */
const eliminadoEnServidor = async (cliente: SupabaseClient, id: string) =>
  (await cliente.from('animal').select('eliminado_en').eq('id', id)).data?.[0]?.eliminado_en !==
  null;

const vivos = async (ctx: ContextoDePrueba, hatoId: string) =>
  (await new AnimalRepository(ctx).listarPorHato(hatoId)).map((a: AnimalData) => a.arete);

describe('restoring a removed animal', () => {
  it('brings it back on the backend, on this phone and, after a download, on another', async ({
    usuario: { cliente, usuarioId },
  }) => {
    const { ctx, animales, hato, eliminado } = await conAnimalEliminado(cliente, usuarioId);
    // Same account, but a database of its own, which has to be filled by a download.
    const otro = contextoDePrueba(cliente);
    await descargar(otro);
    // The removed animal comes down too, listed among the removed and not among the live ones.
    expect((await new AnimalRepository(otro).listarEliminados(hato.id)).length).toBe(1);
    expect(await vivos(otro, hato.id)).toEqual([]);
    expect((await animales.listarEliminados(hato.id)).map((a) => a.arete)).toEqual(['U-1']);
    expect(await eliminadoEnServidor(cliente, eliminado.id)).toBe(true);

    const resultado = await animales.restaurar(eliminado);

    expect(resultado.tipo).toBe('restaurado');
    expect(await vivos(ctx, hato.id)).toEqual(['U-1']);
    expect(await animales.listarEliminados(hato.id)).toEqual([]);
    // No upload has been requested since `restaurar`, so the restoring itself must have reached
    // the backend.
    expect(await eliminadoEnServidor(cliente, eliminado.id)).toBe(false);
    await subidasTerminadas(ctx.db);
    // A later upload and download keep it, here and on the other phone.
    expect(await sincronizar(ctx)).toEqual([]);
    await descargar(ctx);
    // This phone still holds the row as removed from its first download, so the second one has to
    // replace it.
    await descargar(otro);
    expect(await vivos(ctx, hato.id)).toEqual(['U-1']);
    expect(await vivos(otro, hato.id)).toEqual(['U-1']);
    expect((await animales.obtenerPorId(eliminado.id))?.sincronizado).toBe(true);
  });

  it('is refused when another live animal of the herd has its ear tag, and changes nothing', async ({
    usuario: { cliente, usuarioId },
  }) => {
    const { ctx, animales, hato, eliminado } = await conAnimalEliminado(cliente, usuarioId);
    // Another member's animal of the herd (its own owner), as a download writes it.
    await ctx.db.animal.insert({
      id: crypto.randomUUID(),
      hatoId: hato.id,
      propietarioId: crypto.randomUUID(),
      arete: 'U-1',
      sexo: 'macho',
      sincronizado: true,
    });

    // The rival row was put into this phone's database alone, so the refusal has to come from the
    // phone's own rows.
    expect(await animales.restaurar(eliminado)).toEqual({ tipo: 'areteOcupado' });
    expect((await animales.listarEliminados(hato.id)).map((a) => a.arete)).toEqual(['U-1']);
    expect(await eliminadoEnServidor(cliente, eliminado.id)).toBe(true);
  });

  it('waits for the backend: without an answer the animal stays removed', async ({
    usuario: { cliente, usuarioId },
  }) => {
    const { ctx, hato, eliminado } = await conAnimalEliminado(cliente, usuarioId);
    // Only the backend is swapped, for that of a context made without a client; the database stays
    // shared, so `ctx` sees whatever this repository writes.
    const sinSenal = new AnimalRepository({ ...ctx, backend: contextoDePrueba().backend });

    expect(await sinSenal.restaurar(eliminado)).toEqual({ tipo: 'sinRespuesta' });
    // A restore that changed the phone before hearing from the backend would show up here as a
    // live "U-1".
    expect(await vivos(ctx, hato.id)).toEqual([]);
    expect(await eliminadoEnServidor(cliente, eliminado.id)).toBe(true);
  });
});
