/*
 * Sends a filled database up to a test backend, brings it down into a second, empty one and
 * compares the two. The first test context gets linked rows across the tables and SyncService
 * uploads them; the second shares the signed-in client but has its own database and folder, so
 * what it ends up holding came from the backend. The comparison works on stored column values,
 * table by table, and on the herd memberships found after the download.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/test_support/backend';
import { isUploaded, type Column } from '../../core/db/schema/column';
import { TABLES } from '../../core/db/tables';
import { memoryPreferences } from '../../core/platform/preferences/memory';
import { DescargaService } from '../../core/sync/descarga_service';
import { CriadorRepository } from '../auth/criador_repository';
import { contextoDePrueba, usuarioNuevo, type ContextoDePrueba } from '../testing/contexto';
import { SyncService } from './sync_service';
import { jpegDePrueba } from '../../../server/test_support/jpeg';

/**
 * Months count from zero, so these are 3 February and 20 May 2025. Rows with two date columns get
 * one of each, so a mix-up between the columns shows.
 */
const FECHA = new Date(2025, 1, 3, 8, 15, 30);
const OTRA_FECHA = new Date(2025, 4, 20, 17, 45, 0);

/** One row in every table, every column that goes up holding a value of its own. */
async function unaFilaPorTabla(ctx: ContextoDePrueba, usuarioId: string): Promise<void> {
  const { db, archivos } = ctx;
  // The ids are made up front because rows refer to each other across tables; the cast to a tuple
  // gives each destructured name the type string.
  const [hatoId, otroHatoId, madreId, padreId, animalId, criaId, fotoId] = Array.from(
    { length: 7 },
    (): string => randomUUID(),
  ) as [string, string, string, string, string, string, string];
  const imagen = archivos.join(archivos.root, 'imagen.jpg');
  await archivos.writeBytes(imagen, jpegDePrueba());
  await db.criador.insert({
    id: usuarioId,
    tipo: 'asociacion',
    nombre: 'Asociación Ulla Ulla',
    documentoIdentidad: '4455667',
    celular: '71234567',
    comunidad: 'Ulla Ulla',
    municipio: 'Pelechuco',
    departamento: 'La Paz',
  });
  // Two herds, so that the movement below has an origin and a destination that differ.
  for (const [id, nombre] of [
    [hatoId, 'Vicuñitas'],
    [otroHatoId, 'Altura'],
  ] as const) {
    await db.hato.insert({
      id,
      propietarioId: usuarioId,
      nombre,
      especie: 'llama',
      comunidad: 'Ulla Ulla',
      municipio: 'Pelechuco',
      departamento: 'La Paz',
      pais: 'Bolivia',
      lugar: 'Estancia Alta',
      objetivo: 'fibra',
      logoLocal: imagen,
      estado: 'activo',
    });
  }
  // The parents go in before the animal that names them: the upload reads pending rows in rowid
  // order, so they also come earlier there.
  for (const [id, arete, sexo] of [
    [madreId, 'M-1', 'hembra'],
    [padreId, 'P-1', 'macho'],
    [criaId, 'C-1', 'macho'],
  ] as const) {
    await db.animal.insert({ id, hatoId, propietarioId: usuarioId, arete, sexo });
  }
  // Fills the columns the three animals above leave out, and points at two of them as its mother
  // and father.
  await db.animal.insert({
    id: animalId,
    hatoId,
    propietarioId: usuarioId,
    arete: 'A-7',
    apodo: 'Killa',
    especie: 'llama',
    raza: 'Ccara',
    sexo: 'hembra',
    fechaNacimiento: FECHA,
    fechaIngresoTropa: OTRA_FECHA,
    estadoSalud: 'en_observacion',
    nacimientoEstimado: true,
    colorFibra: 'café',
    origen: 'comprado',
    madreId,
    padreId,
    grupo: 'Madres',
    estado: 'vendido',
  });
  await db.foto.insert({
    id: fotoId,
    animalId,
    rutaLocal: imagen,
    angulo: 'fibra',
    esPrincipal: true,
  });
  // Writes an event header and returns its id. Each detail insert below awaits it inside its
  // argument, so the header exists before the detail row that carries its id.
  const evento = async (tipoEvento: string) => {
    const id = randomUUID();
    await db.evento.insert({
      id,
      animalId,
      tipoEvento,
      fechaEvento: FECHA,
      registradoPor: usuarioId,
    });
    return id;
  };
  // The decimals here and below are not whole numbers, so a column rounded to an integer on the
  // way would show; halves and quarters are also exact in binary.
  await db.peso.insert({
    eventoId: await evento('peso'),
    pesoKg: 61.5,
    condicionCorporal: 3.5,
    observaciones: 'en ayunas',
  });
  await db.sanidad.insert({
    eventoId: await evento('sanidad'),
    tipo: 'vacunacion',
    producto: 'Ivermectina',
    dosis: 2.5,
    unidad: 'ml',
    viaAdministracion: 'subcutánea',
    periodoRetiroDias: 28,
    fechaProxima: OTRA_FECHA,
    observaciones: 'sin reacción',
  });
  await db.esquila.insert({
    eventoId: await evento('esquila'),
    pesoVellonKg: 2.25,
    longitudMechaCm: 9.5,
    color: 'blanco',
    clasificacion: 'extrafina',
    micras: 19.75,
    observaciones: 'vellón limpio',
  });
  await db.movimiento.insert({
    eventoId: await evento('movimiento'),
    hatoOrigenId: hatoId,
    hatoDestinoId: otroHatoId,
    motivo: 'pastos',
    guia: 'G-12',
    responsable: 'Juan',
  });
  await db.parto.insert({
    eventoId: await evento('parto'),
    criaId,
    tipoParto: 'normal',
    pesoNacerKg: 7.5,
    estado: 'vivo',
    observaciones: 'de noche',
  });
  await db.empadre.insert({
    eventoId: await evento('empadre'),
    machoId: padreId,
    metodo: 'controlado',
    diagnosticoPrenez: 'positivo',
    fechaProbableParto: OTRA_FECHA,
    alertaConsanguinidad: 'posible',
    observaciones: 'segundo servicio',
  });
  await db.baja.insert({ eventoId: await evento('baja'), causa: 'venta', observacion: 'feria' });
}

/** Per table, its rows as the columns that go up (and so come down again) hold them. */
async function subidas(ctx: ContextoDePrueba): Promise<Record<string, unknown[]>> {
  const tablas: Record<string, unknown[]> = {};
  for (const tabla of TABLES) {
    const columnas = Object.entries(tabla.columns as Record<string, Column>)
      .filter(([, c]) => isUploaded(c))
      .map(([nombre]) => nombre);
    // A table without uploaded columns gets no key in the result, which the count of keys in the
    // test relies on.
    if (columnas.length === 0) continue;
    const filas = await ctx.db.query
      .selectFrom(tabla.name)
      .select(columnas as never[])
      .execute();
    // Both databases select the same columns in the same order, so equal rows give equal strings;
    // sorting them makes the order in which rows arrived irrelevant.
    tablas[tabla.name] = filas.map((f) => JSON.stringify(f)).sort();
  }
  return tablas;
}

describe('one row of every table up and down again', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('brings back every column that went up, as it was', async () => {
    const { cliente, usuarioId } = await usuarioNuevo(backend);
    const origen = contextoDePrueba(cliente);
    await unaFilaPorTabla(origen, usuarioId);
    const sync = new SyncService(origen, memoryPreferences());
    expect(await sync.sincronizarTodo()).toEqual([]);
    // An upload result that is neither 'subida' nor 'fallida' adds no error line, so an empty
    // error list alone would not show that each row went up.
    expect(await sync.contarPendientes()).toBe(0);

    const destino = contextoDePrueba(cliente);
    // The profile is fetched by its own repository, before the general download.
    await new CriadorRepository(destino).traerDeSupabaseYGuardar(usuarioId);
    expect(await new DescargaService(destino).descargarTodo()).toMatchObject({ completa: true });

    const [arriba, abajo] = [await subidas(origen), await subidas(destino)];
    // Exactly one table is expected to have no uploaded columns.
    expect(Object.keys(arriba)).toHaveLength(TABLES.length - 1);
    for (const tabla of Object.keys(arriba)) {
      // The table's name sits in both pairs so that a failed comparison says which table differs.
      expect([tabla, abajo[tabla]]).toEqual([tabla, arriba[tabla]]);
      // Two empty lists would pass the line above, so the origin must really have held rows.
      expect([tabla, arriba[tabla]?.length]).not.toEqual([tabla, 0]);
    }
    // The origin inserted no memberships itself; the destination must still end with one owner row
    // for each of the two herds.
    const membresias = await destino.db.query.selectFrom('hato_usuario').select('rol').execute();
    expect(membresias).toEqual([{ rol: 'propietario' }, { rol: 'propietario' }]);
  });
});
