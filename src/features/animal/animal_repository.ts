import { sql } from 'kysely';
import { subirSinEsperar, type AppContext } from '../../core/app_context';
import { aTextoBackend } from '../../core/backend/fecha_backend';
import { exigir } from '../../core/backend/resultado';
import { copyWith } from '../../core/db/schema/table';
import { SqliteError } from '../../core/db/sqlite_executor';
import { animal, type AnimalData } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import type { EventoData } from '../../core/db/tables/evento';
import {
  subirFila,
  talCual,
  upsertPorLotes,
  type ResultadoSubida,
  type SubidaDeTabla,
} from '../../core/sync/subida_de_tabla';
import { decodeDatetime } from '../../core/db/schema/column';

export interface NuevoAnimal {
  readonly hatoId: string;
  readonly propietarioId: string;
  readonly arete: string;
  readonly especie: string;
  readonly sexo: string;
  readonly estadoSalud: string;
  readonly origen: string;
  readonly nacimientoEstimado: boolean;
  readonly apodo?: string | null;
  readonly raza?: string | null;
  readonly colorFibra?: string | null;
  readonly grupo?: string | null;
  readonly madreId?: string | null;
  readonly padreId?: string | null;
  readonly fechaNacimiento?: Date | null;
  readonly fechaIngresoTropa?: Date | null;
}

/** What the animal form edits: every column a user types or picks, nothing the app itself sets. */
export type DatosAnimal = Omit<NuevoAnimal, 'hatoId' | 'propietarioId'>;

/** A possible parent found by ear tag. */
export type PosiblePadre = Pick<AnimalData, 'id' | 'arete' | 'apodo' | 'especie'>;

/** One point of a weight or fleece history. */
export interface PuntoHistorial {
  readonly fecha: Date;
  readonly kg: number;
}

export interface AnimalEstadisticas {
  readonly pesoInicial: number | null;
  readonly pesoActual: number | null;
  readonly gananciaTotal: number | null;
  /** Grams per day. */
  readonly gananciaDiaria: number | null;
  readonly pesajes: number;
  readonly esquilas: number;
  readonly fibraTotalKg: number;
  readonly micronajePromedio: number | null;
  readonly eventosSanidad: number;
  readonly ultimaSanidad: Date | null;
  readonly crias: number;
}

/** The animal sheet's reads of the events: its list, its weight history and its figures. */
export interface FichaAnimal {
  readonly eventos: EventoData[];
  readonly historialPeso: PuntoHistorial[];
  readonly estadisticas: AnimalEstadisticas;
}

/** The ear tag is taken by another animal of the same owner (a removed one counts too). */
export class AreteOcupadoError extends Error {
  constructor(readonly arete: string) {
    super(
      `El arete "${arete}" ya está registrado en otro animal (también cuentan los eliminados).`,
    );
    this.name = 'AreteOcupadoError';
  }
}

/**
 * What became of a restoration: done; refused because a live animal of the herd
 * or of the owner now has its ear tag; or not done because the backend did not answer.
 */
export type ResultadoRestauracion =
  | { readonly tipo: 'restaurado'; readonly animal: AnimalData }
  | { readonly tipo: 'areteOcupado' }
  | { readonly tipo: 'sinRespuesta' };

const DIA_MS = 24 * 60 * 60 * 1000;

/**
 * How animals go up, each after its herd: the row, then for a removed animal its
 * removal (after the upsert, so that it lands even on a row the backend did not have yet).
 */
export function subidaAnimal(ctx: AppContext): SubidaDeTabla<typeof animal> {
  return {
    tabla: animal,
    padre: 'hato_id',
    preparar: talCual,
    guardar: (envios, reintentos) => upsertPorLotes(ctx.backend, animal, envios, reintentos),
    despues: async ({ row }, reintentos) => {
      const { eliminadoEn } = row;
      if (eliminadoEn) await reintentos.intentar(() => enviarEliminacion(ctx, row.id, eliminadoEn));
    },
  };
}

/** Sends an animal's removal to the backend; its failure is the caller's. */
async function enviarEliminacion(ctx: AppContext, animalId: string, cuando: Date): Promise<void> {
  await exigir(
    ctx.backend
      .from('animal')
      .update({ eliminado_en: aTextoBackend(cuando) })
      .eq('id', animalId),
  );
}

function comoAreteOcupado(error: unknown, arete: string): unknown {
  return error instanceof SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE'
    ? new AreteOcupadoError(arete)
    : error;
}

/** The camelids: local first, uploaded without waiting; per-animal histories and figures. */
export class AnimalRepository {
  readonly #ctx: AppContext;

  constructor(ctx: AppContext) {
    this.#ctx = ctx;
  }

  async crear(datos: NuevoAnimal): Promise<AnimalData> {
    const id = this.#ctx.nuevoId();
    await this.#ctx.db.animal
      .insert({ ...datos, id })
      .catch((error: unknown) => Promise.reject(comoAreteOcupado(error, datos.arete)));
    const creado = await this.#ctx.db.animal.find(id);
    if (!creado) throw new Error('El animal recién registrado no se encontró');
    subirSinEsperar(this.#ctx, () => this.sincronizar(creado));
    return creado;
  }

  /** Writes every column of the edited row by its id; a tag held by another animal changes nothing. */
  async actualizar(editado: AnimalData): Promise<void> {
    const copia = copyWith(editado, { modificadoEn: this.#ctx.reloj.now(), sincronizado: false });
    await this.#ctx.db.animal
      .update(copia.id, copia)
      .catch((error: unknown) => Promise.reject(comoAreteOcupado(error, copia.arete)));
    const guardado = await this.#ctx.db.animal.find(copia.id);
    if (guardado) subirSinEsperar(this.#ctx, () => this.sincronizar(guardado));
  }

  /**
   * Writes the form's own columns over the row as it is stored at this moment: a
   * status, herd or anything else changed since the form opened (a removal, a move,
   * a download) stays as it is now.
   */
  async actualizarDatos(id: string, datos: DatosAnimal): Promise<void> {
    await this.#ctx.db.animal
      .update(id, { ...datos, modificadoEn: this.#ctx.reloj.now(), sincronizado: false })
      .catch((error: unknown) => Promise.reject(comoAreteOcupado(error, datos.arete)));
    const guardado = await this.#ctx.db.animal.find(id);
    if (guardado) subirSinEsperar(this.#ctx, () => this.sincronizar(guardado));
  }

  /** Soft removal: the row stays, with its events, photos and offspring links. */
  async eliminar(row: AnimalData): Promise<void> {
    await this.#ctx.db.animal.update(row.id, {
      eliminadoEn: this.#ctx.reloj.now(),
      sincronizado: false,
    });
    subirSinEsperar(this.#ctx, () => this.#sincronizarEliminacion(row.id));
  }

  /** The herd's removed animals, the last removed first. */
  async listarEliminados(hatoId: string): Promise<AnimalData[]> {
    const rows = await this.#ctx.db.query
      .selectFrom('animal')
      .selectAll()
      .where('hato_id', '=', hatoId)
      .where('eliminado_en', 'is not', null)
      .orderBy('eliminado_en', 'desc')
      .orderBy('arete')
      .execute();
    return rows.map((row) => this.#ctx.db.animal.decode(row));
  }

  /**
   * Brings a removed animal back, unless a live animal of its herd or of its owner has
   * taken its ear tag meanwhile (here or on the backend). The backend is told first and
   * must answer: the row's upload never carries `eliminado_en`, so a restoration that did
   * not reach it would be undone by the next download. Then the row is live and pending
   * here, and its upload starts.
   */
  async restaurar(row: AnimalData): Promise<ResultadoRestauracion> {
    const { db, backend } = this.#ctx;
    const local = await db.query
      .selectFrom('animal')
      .select('id')
      .where('arete', '=', row.arete)
      .where('eliminado_en', 'is', null)
      .where('id', '!=', row.id)
      .where((eb) =>
        eb.or([eb('hato_id', '=', row.hatoId), eb('propietario_id', '=', row.propietarioId)]),
      )
      .executeTakeFirst();
    if (local) return { tipo: 'areteOcupado' };
    try {
      // Another owner's animal of the herd not downloaded yet (the owner's own are kept
      // unique by the backend, removed ones included).
      const remotos = await exigir(
        backend
          .from('animal')
          .select('id')
          .eq('hato_id', row.hatoId)
          .eq('arete', row.arete)
          .is('eliminado_en', null)
          .neq('id', row.id)
          // The herder waits on the screen: no answer is said at once, and "Restaurar" stays.
          .retry(false),
      );
      if (remotos?.length) return { tipo: 'areteOcupado' };
      await exigir(backend.from('animal').update({ eliminado_en: null }).eq('id', row.id));
    } catch (error) {
      console.error('Restauración del camélido', error);
      return { tipo: 'sinRespuesta' };
    }
    await db.animal.update(row.id, {
      eliminadoEn: null,
      modificadoEn: this.#ctx.reloj.now(),
      sincronizado: false,
    });
    const restaurado = await db.animal.find(row.id);
    if (!restaurado) throw new Error('El animal restaurado no se encontró');
    subirSinEsperar(this.#ctx, () => this.sincronizar(restaurado));
    return { tipo: 'restaurado', animal: restaurado };
  }

  /** Whether no live animal of the owner other than the edited one has this exact tag. */
  async areteDisponible(
    arete: string,
    animalEditadoId: string | null,
    propietarioId: string,
  ): Promise<boolean> {
    const rows = await this.#ctx.db.query
      .selectFrom('animal')
      .select('id')
      .where('propietario_id', '=', propietarioId)
      .where('arete', '=', arete)
      .where('eliminado_en', 'is', null)
      .execute();
    return rows.every((row) => row.id === animalEditadoId);
  }

  /** Whether a removed animal of the owner still holds this exact tag (the unique key sees it). */
  async areteDeEliminado(arete: string, propietarioId: string): Promise<boolean> {
    const fila = await this.#ctx.db.query
      .selectFrom('animal')
      .select('id')
      .where('propietario_id', '=', propietarioId)
      .where('arete', '=', arete)
      .where('eliminado_en', 'is not', null)
      .executeTakeFirst();
    return fila !== undefined;
  }

  /** The herd an animal is in, read from the phone (an animal may have moved since a screen opened). */
  obtenerHato(hatoId: string): Promise<HatoData | undefined> {
    return this.#ctx.db.hato.find(hatoId);
  }

  /**
   * Animals of the herd of one sex, not removed, whose ear tag holds `texto` (any
   * case), by ear tag, at most `limite`: one bounded statement however large the herd.
   */
  async buscarPosiblesPadres(
    hatoId: string,
    sexo: 'hembra' | 'macho',
    texto: string,
    excluirId: string | null,
    limite: number,
  ): Promise<PosiblePadre[]> {
    const patron = `%${texto.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    let consulta = this.#ctx.db.query
      .selectFrom('animal')
      .select(['id', 'arete', 'apodo', 'especie'])
      .where('hato_id', '=', hatoId)
      .where('eliminado_en', 'is', null)
      .where('sexo', '=', sexo)
      .where(sql<boolean>`arete like ${patron} escape '\\'`);
    if (excluirId) consulta = consulta.where('id', '!=', excluirId);
    return consulta.orderBy('arete').limit(limite).execute();
  }

  obtenerPorId(id: string): Promise<AnimalData | undefined> {
    return this.#ctx.db.animal.find(id);
  }

  /** The herd's animals not removed, any status, by ear tag in byte order ("A-10" before "A-9"). */
  async listarPorHato(hatoId: string): Promise<AnimalData[]> {
    const rows = await this.#ctx.db.query
      .selectFrom('animal')
      .selectAll()
      .where('hato_id', '=', hatoId)
      .where('eliminado_en', 'is', null)
      .orderBy('arete')
      .execute();
    return rows.map((row) => this.#ctx.db.animal.decode(row));
  }

  /** Offspring not removed, youngest first, those without birth date last. */
  async listarCrias(animalId: string): Promise<AnimalData[]> {
    const rows = await this.#ctx.db.query
      .selectFrom('animal')
      .selectAll()
      .where((eb) => eb.or([eb('madre_id', '=', animalId), eb('padre_id', '=', animalId)]))
      .where('eliminado_en', 'is', null)
      .orderBy('fecha_nacimiento', 'desc')
      .execute();
    return rows.map((row) => this.#ctx.db.animal.decode(row));
  }

  /** Events not removed, newest first; those of one moment in their stored order. */
  async listarEventos(animalId: string): Promise<EventoData[]> {
    const rows = await this.#ctx.db.query
      .selectFrom('evento')
      .selectAll()
      .where('animal_id', '=', animalId)
      .where('eliminado_en', 'is', null)
      .orderBy('fecha_evento', 'desc')
      .orderBy(sql`rowid`)
      .execute();
    return rows.map((row) => this.#ctx.db.evento.decode(row));
  }

  /** Weighings with their detail row, oldest first, those of one moment in their stored order. */
  async historialPeso(animalId: string): Promise<PuntoHistorial[]> {
    const rows = await this.#ctx.db.query
      .selectFrom('evento')
      .innerJoin('peso', 'peso.evento_id', 'evento.id')
      .select(['evento.fecha_evento as fecha', 'peso.peso_kg as kg'])
      .where('evento.animal_id', '=', animalId)
      .where('evento.tipo_evento', '=', 'peso')
      .where('evento.eliminado_en', 'is', null)
      .orderBy('evento.fecha_evento')
      .orderBy(sql`evento.rowid`)
      .execute();
    return rows.map((row) => ({ fecha: decodeDatetime(row.fecha), kg: row.kg }));
  }

  /** Shearings that have a fleece weight, oldest first. */
  async historialEsquila(animalId: string): Promise<PuntoHistorial[]> {
    const rows = await this.#ctx.db.query
      .selectFrom('esquila')
      .innerJoin('evento', 'evento.id', 'esquila.evento_id')
      .select(['evento.fecha_evento as fecha', 'esquila.peso_vellon_kg as kg'])
      .where('evento.animal_id', '=', animalId)
      .where('evento.eliminado_en', 'is', null)
      .where('esquila.peso_vellon_kg', 'is not', null)
      .orderBy('evento.fecha_evento')
      .execute();
    return rows.map((row) => ({ fecha: decodeDatetime(row.fecha), kg: row.kg ?? 0 }));
  }

  async obtenerEstadisticas(animalId: string): Promise<AnimalEstadisticas> {
    return (await this.obtenerFicha(animalId)).estadisticas;
  }

  /**
   * What the animal's sheet shows of its events, in one pass over the events (the
   * table has no index on the animal, so each statement on it reads it whole) and
   * one count of offspring. Each part equals what its own method gives.
   */
  async obtenerFicha(animalId: string): Promise<FichaAnimal> {
    const { query } = this.#ctx.db;
    const filas = await query
      .selectFrom('evento')
      .leftJoin('peso', (j) =>
        j.onRef('peso.evento_id', '=', 'evento.id').on('evento.tipo_evento', '=', 'peso'),
      )
      .leftJoin('esquila', 'esquila.evento_id', 'evento.id')
      .selectAll('evento')
      .select([
        sql<number>`evento.rowid`.as('orden'),
        'peso.evento_id as con_peso',
        'peso.peso_kg',
        'esquila.evento_id as con_esquila',
        'esquila.peso_vellon_kg',
        'esquila.micras',
      ])
      .where('evento.animal_id', '=', animalId)
      .where('evento.eliminado_en', 'is', null)
      .orderBy('evento.fecha_evento', 'desc')
      .orderBy(sql`evento.rowid`)
      .execute();
    const crias = await query
      .selectFrom('animal')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.or([eb('madre_id', '=', animalId), eb('padre_id', '=', animalId)]))
      .where('eliminado_en', 'is', null)
      .executeTakeFirst();

    const eventos = filas.map((fila) => this.#ctx.db.evento.decode(fila));
    // Oldest first, and sums in the events' stored order, as the separate reads give them.
    const pesajes = filas
      .filter((f) => f.con_peso !== null && f.peso_kg !== null)
      .sort((a, b) => a.fecha_evento - b.fecha_evento || a.orden - b.orden);
    const pesos = pesajes.map((f) => ({
      fecha: decodeDatetime(f.fecha_evento),
      kg: f.peso_kg ?? 0,
    }));
    const fibra = filas.filter((f) => f.con_esquila !== null).sort((a, b) => a.orden - b.orden);
    const sanidad = filas.filter((f) => f.tipo_evento === 'sanidad');

    const primero = pesos[0];
    const ultimo = pesos[pesos.length - 1];
    let gananciaTotal: number | null = null;
    let gananciaDiaria: number | null = null;
    if (primero && ultimo && pesos.length >= 2) {
      gananciaTotal = ultimo.kg - primero.kg;
      const dias = Math.trunc((ultimo.fecha.getTime() - primero.fecha.getTime()) / DIA_MS);
      if (dias >= 1) gananciaDiaria = (gananciaTotal * 1000) / dias;
    }
    const micras = fibra.map((f) => f.micras).filter((m): m is number => m !== null);
    const ultimaSanidad = sanidad.reduce<number | null>(
      (ultima, f) => (ultima === null || f.fecha_evento > ultima ? f.fecha_evento : ultima),
      null,
    );
    const estadisticas: AnimalEstadisticas = {
      pesoInicial: primero?.kg ?? null,
      pesoActual: ultimo?.kg ?? null,
      gananciaTotal,
      gananciaDiaria,
      pesajes: pesos.length,
      esquilas: fibra.length,
      fibraTotalKg: fibra.reduce((total, f) => total + (f.peso_vellon_kg ?? 0), 0.0),
      micronajePromedio: micras.length ? micras.reduce((a, b) => a + b, 0) / micras.length : null,
      eventosSanidad: sanidad.length,
      ultimaSanidad: ultimaSanidad === null ? null : decodeDatetime(ultimaSanidad),
      crias: Number(crias?.n ?? 0),
    };
    return { eventos, historialPeso: pesos, estadisticas };
  }

  /** Uploads the whole animal; it is marked uploaded only if it did not change meanwhile. */
  sincronizar(row: AnimalData): Promise<ResultadoSubida> {
    return subirFila(this.#ctx.db, subidaAnimal(this.#ctx), row);
  }

  /** Tells the backend at once that the animal was removed; failures are left to the full upload. */
  async #sincronizarEliminacion(animalId: string): Promise<void> {
    await enviarEliminacion(this.#ctx, animalId, this.#ctx.reloj.now()).catch(() => undefined);
  }
}
