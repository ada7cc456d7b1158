/*
 * Plays the same day of repository writes twice, once with uploads on write switched off and once
 * with the default, and requires the backend to end with the same account both times. telefono
 * prepares a user whose requests are recorded, unDia does the writes, and enElServidor reads back
 * a snapshot that is compared with CUENTA. A full upload runs before each comparison, so the two
 * ways may differ in when rows travel but not in what arrives.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect } from 'vitest';
import type { TestBackend } from '../../../server/test_support/backend';
import { memoryPreferences } from '../../core/platform/preferences/memory';
import { subidasTerminadas } from '../../core/sync/subida_de_fila';
import { AnimalRepository } from '../animal/animal_repository';
import { repositorioDeEventos } from '../animal/eventos_de_animales';
import { FotoRepository } from '../animal/foto_repository';
import { CriadorRepository } from '../auth/criador_repository';
import { HatoRepository } from '../hato/hato_repository';
import { contador } from '../testing/contador_pedidos';
import { it } from '../testing/con_backend';
import { contextoDePrueba, usuarioNuevo, type ContextoDePrueba } from '../testing/contexto';
import { SyncService } from './sync_service';
import { jpegDePrueba } from '../../../server/test_support/jpeg';

/**
 * The JPEG is made from the name, and the file goes under the context's own root, where the
 * repositories' files of this test live too.
 */
function imagen(ctx: ContextoDePrueba, nombre: string): string {
  const ruta = join(ctx.archivos.root, `${nombre}.jpg`);
  writeFileSync(ruta, jpegDePrueba(nombre));
  return ruta;
}

/** A herder's day through every write of the repositories: herd, animals, photos, events. */
async function unDia(ctx: ContextoDePrueba, usuarioId: string): Promise<void> {
  const hatos = new HatoRepository(ctx);
  const animales = new AnimalRepository(ctx);
  const fotos = new FotoRepository(ctx);
  const eventos = repositorioDeEventos(ctx);
  const hato = await hatos.crear({
    nombre: 'Tropa Ulla',
    especie: 'alpaca',
    propietarioId: usuarioId,
  });
  // The edit is made on a copy, so hato itself still has no comunidad when it is passed to the
  // logo update next. CUENTA expects both the comunidad and the logo, so updating the logo must
  // not write the older herd back over the edit.
  await hatos.actualizar({ ...hato, comunidad: 'Ulla Ulla' });
  await hatos.actualizarLogo(hato, imagen(ctx, 'logo'));
  const nuevo = {
    hatoId: hato.id,
    propietarioId: usuarioId,
    especie: 'alpaca',
    sexo: 'hembra',
    estadoSalud: 'sano',
    origen: 'nacido',
    nacimientoEstimado: false,
  };
  const killa = await animales.crear({ ...nuevo, arete: 'U-1' });
  const nina = await animales.crear({ ...nuevo, arete: 'U-2' });
  const perdida = await animales.crear({ ...nuevo, arete: 'U-3' });
  await animales.actualizar({ ...killa, apodo: 'Killa' });
  await animales.actualizarDatos(nina.id, { ...nuevo, arete: 'U-2', apodo: 'Nina' });
  // A deleted animal keeps its row: CUENTA expects U-3 on the backend with eliminado_en set, and
  // it still counts among the three pending animals.
  await animales.eliminar(perdida);
  const frente = await fotos.agregar('frente', killa.id, imagen(ctx, 'frente'));
  const perfil = await fotos.agregar('perfil', killa.id, imagen(ctx, 'perfil'));
  await fotos.marcarPrincipal(frente);
  await fotos.eliminar(perfil);
  // One call for two animals records two events, one per animal. With the sale below that makes
  // the three events counted as pending, and the two 'peso' entries in CUENTA.
  await eventos.registrarPeso({
    animalIds: [killa.id, nina.id],
    fecha: ctx.reloj.now(),
    registradoPor: usuarioId,
    pesoKg: 52.5,
  });
  // A sale changes the animal too, whose upload the event starts.
  await eventos.registrarBaja({
    animalIds: [nina.id],
    fecha: ctx.reloj.now(),
    registradoPor: usuarioId,
    causa: 'venta',
  });
  // Uploads started by the writes run on their own; without this wait the caller would count
  // requests and start the full upload while they were still going.
  await subidasTerminadas(ctx.db);
}

/** What the backend holds of the account, in a fixed order. */
async function enElServidor(cliente: SupabaseClient) {
  // Three of the reads are sorted, because a query without an order promises none and toEqual
  // compares arrays by position. The herd needs no order, being a single row.
  const [hatos, animales, fotos, eventos] = await Promise.all([
    cliente.from('hato').select('nombre, comunidad, logo_storage'),
    cliente.from('animal').select('arete, apodo, estado, eliminado_en').order('arete'),
    cliente.from('foto').select('angulo, es_principal, eliminado_en').order('angulo'),
    cliente.from('evento').select('tipo_evento').order('tipo_evento'),
  ]);
  // The logo's path and the deletion times are reduced to whether they are set, since their values
  // change from run to run. A failed read has null data, which becomes undefined here and fails
  // the comparison with CUENTA.
  return {
    hatos: hatos.data?.map((h) => ({ ...h, logo_storage: h.logo_storage !== null })),
    animales: animales.data?.map((a) => ({ ...a, eliminado_en: a.eliminado_en !== null })),
    fotos: fotos.data?.map((f) => ({ ...f, eliminado_en: f.eliminado_en !== null })),
    eventos: eventos.data?.map((e) => e.tipo_evento),
  };
}

/**
 * The state after the whole day: U-2 is sold but not deleted, U-3 is deleted but still 'activo',
 * and the photo 'perfil' remains as a deleted row.
 */
const CUENTA = {
  hatos: [{ nombre: 'Tropa Ulla', comunidad: 'Ulla Ulla', logo_storage: true }],
  animales: [
    { arete: 'U-1', apodo: 'Killa', estado: 'activo', eliminado_en: false },
    { arete: 'U-2', apodo: 'Nina', estado: 'vendido', eliminado_en: false },
    { arete: 'U-3', apodo: null, estado: 'activo', eliminado_en: true },
  ],
  fotos: [
    { angulo: 'frente', es_principal: true, eliminado_en: false },
    { angulo: 'perfil', es_principal: false, eliminado_en: true },
  ],
  eventos: ['baja', 'peso', 'peso'],
};

/** A new user's phone, whose profile is already up; its requests are counted from here on. */
async function telefono(backend: TestBackend, subirAlGuardar?: boolean) {
  const { pedidos, fetchContado } = contador();
  const { cliente, usuarioId } = await usuarioNuevo(backend, fetchContado);
  // Without the second argument subirAlGuardar is undefined, which is how the default case is
  // tested.
  const ctx: ContextoDePrueba = { ...contextoDePrueba(cliente), subirAlGuardar };
  const criadores = new CriadorRepository(ctx);
  await criadores.guardarLocal({ id: usuarioId, nombre: 'Rosa Mamani' });
  const criador = await criadores.obtenerLocal(usuarioId);
  if (!criador) throw new Error('falta el perfil');
  // The profile goes up first so that it is not among the rows the tests count: nine pending, not
  // ten.
  expect(await criadores.sincronizar(criador)).toEqual({ tipo: 'subida' });
  // Emptied in place because the counting fetch goes on adding to this same array.
  pedidos.length = 0;
  return { ctx, cliente, usuarioId, pedidos };
}

describe('the upload a write starts', () => {
  it('is left to the full upload when the context says so: no request, every row pending', async ({
    backend,
  }) => {
    const { ctx, cliente, usuarioId, pedidos } = await telefono(backend, false);
    await unDia(ctx, usuarioId);
    expect(pedidos).toEqual([]);
    const sync = new SyncService(ctx, memoryPreferences());
    // 1 herd, 3 animals, 2 photos, 3 events.
    expect(await sync.contarPendientes()).toBe(9);

    expect(await sync.sincronizarTodo()).toEqual([]);
    expect(await sync.contarPendientes()).toBe(0);
    expect(await enElServidor(cliente)).toEqual(CUENTA);
  });

  it('starts at each write by default; the backend ends with the same rows', async ({
    backend,
  }) => {
    const { ctx, cliente, usuarioId, pedidos } = await telefono(backend);
    await unDia(ctx, usuarioId);
    expect(pedidos).not.toEqual([]);
    // What an upload started by a write left pending (an edit made while it ran) goes now.
    expect(await new SyncService(ctx, memoryPreferences()).sincronizarTodo()).toEqual([]);
    expect(await enElServidor(cliente)).toEqual(CUENTA);
  });
});
