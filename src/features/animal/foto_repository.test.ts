/*
 * Checks the photo repository with real image files: first its local rows and choice of main
 * photo, then its uploads against a backend. The repository starts uploads without awaiting them,
 * so the tests call `subidasTerminadas` before reading anything an upload may change, and before
 * ending with one still running.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect } from 'vitest';
import { it } from '../testing/con_backend';
import { subidasTerminadas } from '../../core/sync/subida_de_fila';
import { HatoRepository } from '../hato/hato_repository';
import { contextoDePrueba, type ContextoDePrueba } from '../testing/contexto';
import { insertarAnimal } from '../testing/fixtures';
import { AnimalRepository } from './animal_repository';
import { FotoRepository } from './foto_repository';
import { jpegDePrueba } from '../../../server/test_support/jpeg';

/**
 * Writes an image to act as the picked one. The content is part of the name, so "uno" and "dos" do
 * not overwrite each other, and the file sits outside the "fotos" folder that copies go to.
 */
function elegida(ctx: ContextoDePrueba, contenido: string): string {
  const ruta = join(ctx.archivos.root, `elegida-${contenido}.jpg`);
  writeFileSync(ruta, jpegDePrueba(contenido));
  return ruta;
}

describe('FotoRepository on the phone', () => {
  it('copies the image, never makes a new photo main, and picks the main or newest one', async () => {
    const ctx = contextoDePrueba();
    const repo = new FotoRepository(ctx);
    const primera = await repo.agregar('frente', 'a1', elegida(ctx, 'uno'));
    expect(primera).toMatchObject({
      esPrincipal: false,
      rutaLocal: join(ctx.archivos.root, 'fotos', `${primera.id}.jpg`),
    });
    expect(await ctx.archivos.readBytes(primera.rutaLocal ?? '')).toEqual(jpegDePrueba('uno'));
    // Nothing is marked main yet, so this is the fallback to the newest photo.
    expect((await repo.principal('a1'))?.id).toBe(primera.id);

    ctx.reloj.advance(60_000);
    const segunda = await repo.agregar(null, 'a1', elegida(ctx, 'dos'));
    // Sets the creation time a minute ahead, so the second photo is the newer by date and not just
    // by insertion order.
    await ctx.db.foto.update(segunda.id, { creadoEn: new Date(Date.now() + 60_000) });
    expect((await repo.principal('a1'))?.id).toBe(segunda.id);
    await repo.marcarPrincipal(primera);
    // The older photo now wins: the mark goes before the date.
    expect((await repo.principal('a1'))?.id).toBe(primera.id);
    // The removed row keeps its main mark, so the next check shows that removal takes it out of
    // the choice.
    await repo.eliminar((await ctx.db.foto.find(primera.id)) ?? primera);
    expect((await repo.principal('a1'))?.id).toBe(segunda.id);
    await subidasTerminadas(ctx.db);
  });

  it('marks every previous main photo pending when another becomes main', async () => {
    const ctx = contextoDePrueba();
    // Two main photos at once, as merged data can have, and f4 as a control that was never main.
    for (const [id, esPrincipal] of [
      ['f1', true],
      ['f2', true],
      ['f3', false],
      ['f4', false],
    ] as const) {
      // Stored as already uploaded, so a 0 in `sincronizado` later can only come from the change.
      // With no local file the upload answers "espera" and the rows stay pending.
      await ctx.db.foto.insert({ id, animalId: 'a1', esPrincipal, sincronizado: true });
    }
    await new FotoRepository(ctx).marcarPrincipal((await ctx.db.foto.find('f3')) ?? ({} as never));
    await subidasTerminadas(ctx.db);

    const fotos = await ctx.db.query
      .selectFrom('foto')
      .select(['id', 'es_principal', 'sincronizado'])
      .orderBy('id')
      .execute();
    // f4 keeps its 1: clearing the main mark covers all the animal's photos, but only those that
    // had it become pending.
    expect(fotos).toEqual([
      { id: 'f1', es_principal: 0, sincronizado: 0 },
      { id: 'f2', es_principal: 0, sincronizado: 0 },
      { id: 'f3', es_principal: 1, sincronizado: 0 },
      { id: 'f4', es_principal: 0, sincronizado: 1 },
    ]);
  });
});

describe('FotoRepository uploads', () => {
  it('uploads the image and row; a downloaded photo without file sends nothing and keeps its flags', async ({
    usuario,
  }) => {
    const { usuarioId, telefono: ctx } = usuario;
    const hato = await new HatoRepository(ctx).crear({
      nombre: 'Sur',
      especie: 'alpaca',
      propietarioId: usuarioId,
    });
    await subidasTerminadas(ctx.db);
    const animal = await new AnimalRepository(ctx).crear({
      hatoId: hato.id,
      propietarioId: usuarioId,
      arete: 'F-1',
      especie: 'alpaca',
      sexo: 'macho',
      estadoSalud: 'sano',
      origen: 'comprado',
      nacimientoEstimado: true,
    });
    // The animal must be in the backend before its photo, because the bucket admits images only in
    // the folder of a known animal.
    await subidasTerminadas(ctx.db);

    const repo = new FotoRepository(ctx);
    const foto = await repo.agregar('costado', animal.id, elegida(ctx, 'imagen-jpeg'));
    await subidasTerminadas(ctx.db);
    // Read again because `foto` was returned before the upload and has no storage path; a signed
    // address for it would be null.
    const subida = await ctx.db.foto.find(foto.id);
    expect(subida).toMatchObject({
      sincronizado: true,
      rutaStorage: `${animal.id}/${foto.id}.jpg`,
    });
    const url = await repo.urlFirmada(subida ?? foto);
    expect(new Uint8Array(await (await fetch(url ?? '')).arrayBuffer())).toEqual(
      jpegDePrueba('imagen-jpeg'),
    );

    await insertarAnimal(ctx.db, { id: 'otro', hatoId: hato.id, arete: 'F-2' });
    await ctx.db.foto.insert({
      id: 'descargada',
      animalId: 'otro',
      rutaStorage: 'otro/descargada.jpg',
      sincronizado: true,
    });
    const descargada = await ctx.db.foto.find('descargada');
    // Called directly to see its result: a storage path without a local file, and no removal to
    // send, gives "espera".
    expect(await repo.sincronizar(descargada ?? foto)).toEqual({ tipo: 'espera' });
    expect(await ctx.db.foto.find('descargada')).toEqual(descargada);
  });
});
