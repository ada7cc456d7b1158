/*
 * Exercises HatoRepository on a local test database, first without a reachable server and then
 * against a test backend, where stored rows and files are read back. Creating a herd or setting
 * its logo starts an upload that nobody awaits. Each test therefore calls subidasTerminadas,
 * either to see the settled result or to leave no upload running when it ends.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect } from 'vitest';
import { it } from '../testing/con_backend';
import { subidasTerminadas } from '../../core/sync/subida_de_fila';
import { contextoDePrueba, usuarioNuevo, type ContextoDePrueba } from '../testing/contexto';
import { insertarAnimal, insertarCriador } from '../testing/fixtures';
import { HatoRepository } from './hato_repository';
import { jpegDePrueba } from '../../../server/test_support/jpeg';

/**
 * Has no owner, because each test adds its own propietarioId.
 */
const NUEVA = { nombre: 'Vicuñitas', especie: 'alpaca', comunidad: 'Ayllu Sullka' };

/**
 * Writes a picked image into the context's root folder. The content text tells images apart, and
 * the same text must give the same bytes, since the upload test compares the download with a fresh
 * jpegDePrueba.
 */
function imagen(ctx: ContextoDePrueba, nombre: string, contenido: string): string {
  const ruta = join(ctx.archivos.root, nombre);
  writeFileSync(ruta, jpegDePrueba(contenido));
  return ruta;
}

describe('HatoRepository offline', () => {
  it('creates the herd and its owner membership at once, and keeps it pending with the failure', async () => {
    const ctx = contextoDePrueba();
    const repo = new HatoRepository(ctx);
    const hato = await repo.crear({ ...NUEVA, propietarioId: 'u1' });
    // The picked file lies directly in the root, so the logos_hato path expected below can only
    // come from the repository's own naming by herd id.
    await repo.actualizarLogo(hato, imagen(ctx, 'elegida.jpg', 'jpeg-1'));
    await subidasTerminadas(ctx.db);

    const guardado = await repo.obtenerPorId(hato.id);
    expect(guardado).toMatchObject({
      nombre: 'Vicuñitas',
      especie: 'alpaca',
      estado: 'activo',
      sincronizado: false,
      logoLocal: join(ctx.archivos.root, 'logos_hato', `${hato.id}.jpg`),
      logoStorage: null,
    });
    expect(await repo.rolDeUsuario(hato.id, 'u1')).toBe('propietario');
    const membresias = await ctx.db.query.selectFrom('hato_usuario').selectAll().execute();
    expect(membresias).toHaveLength(1);
    // A failed upload comes back as a value and does not reject, so callers have to look at tipo.
    expect(await repo.sincronizar(guardado ?? hato)).toEqual({
      tipo: 'fallida',
      error: 'Sin conexión con el servidor.',
    });
  });

  it('lists the herds of a user by name in byte order, once per membership', async () => {
    const ctx = contextoDePrueba();
    const repo = new HatoRepository(ctx);
    // listarMiembros joins criador with an inner join, so without this row the user's memberships
    // would be missing from its result.
    await insertarCriador(ctx.db, 'u1');
    // Chosen to tell byte order from dictionary order: '1' is 31, 'B' is 42, 'a' is 61, and 'Á'
    // and 'Ñ' start with C3 in UTF-8. The accented names thus come last, with 'Ácora' (C3 81)
    // before 'Ñandú' (C3 91).
    const nombres = ['alto', 'Ñandú', 'Bajo', '10 de Mayo', 'Ácora'];
    const ids: Record<string, string> = {};
    for (const nombre of nombres)
      ids[nombre] = (await repo.crear({ nombre, especie: 'llama', propietarioId: 'u1' })).id;
    // A second membership of the same user, which makes 'Bajo' appear twice in the list.
    await ctx.db.hatoUsuario.insert({
      id: 'm2',
      hatoId: ids.Bajo ?? '',
      usuarioId: 'u1',
      rol: 'tecnico',
    });
    // Marks the herd deleted but keeps its row. Five herds, less this one, plus the repeated
    // 'Bajo', give the five names expected.
    await ctx.db.hato.update(ids.alto ?? '', { eliminadoEn: new Date() });

    const lista = await repo.listarPorUsuario('u1');
    expect(lista.map((h) => h.nombre)).toEqual(['10 de Mayo', 'Bajo', 'Bajo', 'Ácora', 'Ñandú']);
    // The member query sets no order, so the check accepts the two roles in either one.
    expect(await repo.listarMiembros(ids.Bajo ?? '')).toEqual(
      expect.arrayContaining([
        { nombre: 'Ana Quispe', rol: 'propietario' },
        { nombre: 'Ana Quispe', rol: 'tecnico' },
      ]),
    );
    await subidasTerminadas(ctx.db);
  });

  it('counts animals that are not removed, whatever their status', async () => {
    const ctx = contextoDePrueba();
    const repo = new HatoRepository(ctx);
    const { id } = await repo.crear({ ...NUEVA, propietarioId: 'u1' });
    for (const [arete, estado, eliminadoEn] of [
      ['1', 'activo', null],
      ['2', 'vendido', null],
      ['3', 'muerto', null],
      ['4', 'activo', new Date()],
    ] as const) {
      await insertarAnimal(ctx.db, { hatoId: id, arete, estado, eliminadoEn });
    }
    // Sold and dead animals count; only number 4, marked deleted, is left out of the four.
    expect(await repo.contarAnimales(id)).toBe(3);
    expect(await repo.contarAnimales('otra')).toBe(0);
    await subidasTerminadas(ctx.db);
  });

  it('gives no signed logo address without a stored logo, and none when the request fails', async () => {
    const ctx = contextoDePrueba();
    const repo = new HatoRepository(ctx);
    const hato = await repo.crear({ ...NUEVA, propietarioId: 'u1' });
    expect(await repo.urlFirmadaLogo(hato)).toBeNull();
    // The first call returns before making a request, as no path is stored. This one has a path,
    // on a copy in memory only, so it reaches the request and the failure becomes null.
    expect(await repo.urlFirmadaLogo({ ...hato, logoStorage: `${hato.id}/logo.jpg` })).toBeNull();
    await subidasTerminadas(ctx.db);
  });
});

describe('HatoRepository uploads', () => {
  it('uploads a new herd with its logo and marks it uploaded', async ({ usuario }) => {
    const { telefono: ctx, usuarioId, cliente } = usuario;
    const repo = new HatoRepository(ctx);
    const hato = await repo.crear({ ...NUEVA, propietarioId: usuarioId });
    await repo.actualizarLogo(hato, imagen(ctx, 'logo.jpg', 'logo-v1'));
    await subidasTerminadas(ctx.db);

    expect(await repo.obtenerPorId(hato.id)).toMatchObject({
      sincronizado: true,
      logoStorage: `${hato.id}/logo.jpg`,
    });
    const { data } = await cliente
      .from('hato')
      .select('nombre, logo_storage, especie')
      .eq('id', hato.id);
    // The path is written to the backend only after the file is up, so finding it here shows that
    // the last step ran.
    expect(data).toEqual([
      { nombre: 'Vicuñitas', logo_storage: `${hato.id}/logo.jpg`, especie: 'alpaca' },
    ]);
    const logo = await cliente.storage.from('logos-hato').download(`${hato.id}/logo.jpg`);
    // A failed download turns into an empty array, which then fails the comparison.
    expect(new Uint8Array((await logo.data?.arrayBuffer()) ?? [])).toEqual(jpegDePrueba('logo-v1'));
    // Read again because the object returned by crear predates the logo and still has no stored
    // path, which would give a null address.
    const url = await repo.urlFirmadaLogo((await repo.obtenerPorId(hato.id)) ?? hato);
    expect(new Uint8Array(await (await fetch(url ?? '')).arrayBuffer())).toEqual(
      jpegDePrueba('logo-v1'),
    );
  });

  it('uploads with the old logo path when the local logo file is gone', async ({ usuario }) => {
    const { telefono: ctx, usuarioId } = usuario;
    const repo = new HatoRepository(ctx);
    const hato = await repo.crear({ ...NUEVA, propietarioId: usuarioId });
    // Lets the upload started by crear finish, so that only the explicit sincronizar below works
    // on the altered row.
    await subidasTerminadas(ctx.db);
    // Goes straight to the table, since the repository's own methods would start another upload.
    await ctx.db.hato.update(hato.id, {
      logoLocal: '/no/existe.jpg',
      logoStorage: 'viejo/logo.jpg',
    });
    const editado = await repo.obtenerPorId(hato.id);
    if (!editado) throw new Error('falta la tropa');
    expect(await repo.sincronizar(editado)).toEqual({ tipo: 'subida' });
    expect(await repo.obtenerPorId(hato.id)).toMatchObject({
      logoStorage: 'viejo/logo.jpg',
      sincronizado: true,
    });
  });

  it('keeps an edit made while its upload is in flight pending', async ({ backend }) => {
    // The promise runs its callback at once, so soltar is already assigned when it is called
    // further down.
    let soltar!: () => void;
    const retenida = new Promise<void>((resolve) => (soltar = resolve));
    // The backend stores the herd, but its answer is held until the edit below is written.
    const { cliente, usuarioId } = await usuarioNuevo(backend, async (input, init) => {
      const respuesta = await fetch(input, init);
      // Matches by prefix, so a request for hato_usuario would be held as well.
      if (String(input).includes('/rest/v1/hato')) await retenida;
      return respuesta;
    });
    const ctx = contextoDePrueba(cliente);
    const repo = new HatoRepository(ctx);
    const hato = await repo.crear({ ...NUEVA, propietarioId: usuarioId });
    // Gives the upload time to reach the held answer, so that the edit falls between sending and
    // confirmation.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await ctx.db.hato.update(hato.id, { nombre: 'Vicuñitas del Norte', sincronizado: false });
    // Must come after the edit and before the wait below, which would otherwise hang on an answer
    // that never arrives.
    soltar();
    await subidasTerminadas(ctx.db);
    // The confirmation belongs to the earlier name, so it must neither mark the row uploaded nor
    // undo the new name.
    expect(await repo.obtenerPorId(hato.id)).toMatchObject({
      nombre: 'Vicuñitas del Norte',
      sincronizado: false,
    });
  });
});
