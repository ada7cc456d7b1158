import { sql } from 'kysely';
import type { AppContext } from '../../core/app_context';
import { aTextoBackend, desdeTextoBackend } from '../../core/backend/fecha_backend';
import { mensajeDeFalla } from '../../core/backend/falla_backend';
import { exigir } from '../../core/backend/resultado';
import { decodeRow, type CompanionOf, type RowOf } from '../../core/db/schema/table';
import type { LocalTable } from '../../core/db/tables';
import { animal, type AnimalData } from '../../core/db/tables/animal';
import { criador } from '../../core/db/tables/criador';
import { evento, type EventoData, type TipoEvento } from '../../core/db/tables/evento';
import { foto, type FotoData } from '../../core/db/tables/foto';
import { hato, type HatoData } from '../../core/db/tables/hato';
import type { Preferences } from '../../core/platform/preferences/types';
import { enColaDeFilas, marcarSubidoSiSinCambios } from '../../core/sync/subida_de_fila';
import { AnimalRepository, filaBackendAnimal } from '../animal/animal_repository';
import {
  FotoRepository,
  filaBackendFoto,
  rutaStorageFoto,
  BUCKET_FOTOS,
} from '../animal/foto_repository';
import { CriadorRepository, filaBackendCriador } from '../auth/criador_repository';
import {
  datosDetalle,
  esTipoEvento,
  EventoRepository,
  filaBackendEvento,
  TABLAS_DETALLE,
  type DatosDetalle,
} from '../evento/evento_repository';
import { filaBackendHato, HatoRepository } from '../hato/hato_repository';
import { enLotes, upsertLote, type ResultadoLote } from './lote_backend';

export const ULTIMO_SYNC_EXITOSO = 'ultimo_sync_exitoso';

export type EtapaSubida = 'perfil' | 'tropas' | 'animales' | 'fotos' | 'eventos';

export interface ProgresoSubida {
  readonly etapa: EtapaSubida;
  readonly hechas: number;
  readonly total: number;
}

/** Pending events are read and sent this many at a time (ten header batches). */
const TRAMO_EVENTOS = 1000;

/** The tables whose rows go up on their own (details travel with their header). */
type TablaSubida = typeof criador | typeof hato | typeof animal | typeof foto | typeof evento;

interface Envio<T extends LocalTable> {
  readonly row: RowOf<T>;
  readonly cambios: CompanionOf<T>;
}

/** How one kind of row goes up in batches. */
interface Etapa<T extends TablaSubida> {
  readonly etapa: EtapaSubida;
  readonly tabla: T;
  readonly linea: (row: RowOf<T>, error: string) => string;
  /** Rows that only their repository can upload (a photo without its file, a herd with its logo): sent one by one. */
  readonly aParte?: (row: RowOf<T>) => Promise<boolean>;
  /** Work before the batch (an image upload); gives what to write on the row once it is up. */
  readonly preparar?: (row: RowOf<T>) => Promise<CompanionOf<T>>;
  readonly fila: (envio: Envio<T>) => Record<string, unknown>;
  /** Work after the batch was stored (a removal update). */
  readonly despues?: (row: RowOf<T>) => Promise<void>;
  /** The repository's own one-row upload: its failure text, or null. */
  readonly subirUna: (row: RowOf<T>) => Promise<string | null>;
}

/**
 * Counts the rows waiting to go up and uploads them all: profile, herds, animals,
 * photos, event headers and their details, about a hundred rows per request. A
 * batch the backend refuses is retried row by row, so exactly the rows at fault
 * get an error line; a batch without answer gives each of its rows that failure.
 */
export class SyncService {
  constructor(
    private readonly ctx: AppContext,
    private readonly preferencias: Preferences,
    private readonly onProgreso: (progreso: ProgresoSubida) => void = () => undefined,
  ) {}

  async contarPendientes(): Promise<number> {
    const { rows } = await sql<{ n: number }>`SELECT
      (SELECT count(*) FROM "criador" WHERE "sincronizado" = 0) +
      (SELECT count(*) FROM "hato" WHERE "sincronizado" = 0) +
      (SELECT count(*) FROM "animal" WHERE "sincronizado" = 0) +
      (SELECT count(*) FROM "foto" WHERE "sincronizado" = 0) +
      (SELECT count(*) FROM "evento" WHERE "sincronizado" = 0) AS n`.execute(this.ctx.db.query);
    return Number(rows[0]?.n ?? 0);
  }

  async ultimoSyncExitoso(): Promise<Date | null> {
    const texto = await this.preferencias.get(ULTIMO_SYNC_EXITOSO);
    return texto ? desdeTextoBackend(texto) : null;
  }

  async sincronizarTodo(): Promise<string[]> {
    const errores: string[] = [];
    const { archivos, backend } = this.ctx;
    const criadores = new CriadorRepository(this.ctx);
    const hatos = new HatoRepository(this.ctx);
    const animales = new AnimalRepository(this.ctx);
    const fotos = new FotoRepository(this.ctx);
    const subirUna = async (repo: { ultimoError: string | null }, subida: Promise<void>) => {
      await subida;
      return repo.ultimoError;
    };
    const subirImagen = async (bucket: string, ruta: string, archivo: string) => {
      await exigir(
        backend.storage.from(bucket).upload(ruta, await archivos.readBytes(archivo), {
          upsert: true,
          contentType: 'image/jpeg',
          cacheControl: '3600',
        }),
      );
    };
    const existe = async (ruta: string | null) => ruta !== null && (await archivos.exists(ruta));

    await this.#etapa(errores, {
      etapa: 'perfil',
      tabla: criador,
      linea: (_, error) => `Perfil: ${error}`,
      fila: ({ row }) => filaBackendCriador(row),
      subirUna: (row) => subirUna(criadores, criadores.sincronizar(row)),
    });
    await this.#etapa(errores, {
      etapa: 'tropas',
      tabla: hato,
      linea: (row, error) => `Tropa "${row.nombre}": ${error}`,
      // A herd with a logo to send goes up on its own: its row, then the file.
      aParte: (row: HatoData) => existe(row.logoLocal),
      fila: ({ row }) => filaBackendHato(row, row.logoStorage),
      subirUna: (row) => subirUna(hatos, hatos.sincronizar(row)),
    });
    await this.#etapa(errores, {
      etapa: 'animales',
      tabla: animal,
      linea: (row, error) => `Animal "${row.arete}": ${error}`,
      fila: ({ row }) => filaBackendAnimal(row),
      despues: async (row: AnimalData) => {
        if (row.eliminadoEn) await animales.enviarEliminacion(row.id, row.eliminadoEn);
      },
      subirUna: (row) => subirUna(animales, animales.sincronizar(row)),
    });
    await this.#etapa(errores, {
      etapa: 'fotos',
      tabla: foto,
      linea: (_, error) => `Foto: ${error}`,
      aParte: async (row: FotoData) => !(await existe(row.rutaLocal)),
      preparar: async (row: FotoData) => {
        const rutaStorage = rutaStorageFoto(row);
        await subirImagen(BUCKET_FOTOS, rutaStorage, row.rutaLocal ?? '');
        return { rutaStorage };
      },
      fila: ({ row, cambios }) => filaBackendFoto(row, cambios.rutaStorage ?? rutaStorageFoto(row)),
      despues: async (row: FotoData) => {
        if (row.eliminadoEn) await fotos.enviarEliminacion(row.id, row.eliminadoEn);
      },
      subirUna: (row) => subirUna(fotos, fotos.sincronizar(row)),
    });
    await this.#eventos(errores);

    if ((await this.contarPendientes()) === 0) {
      await this.preferencias.set(ULTIMO_SYNC_EXITOSO, aTextoBackend(this.ctx.reloj.now()));
    }
    return errores;
  }

  async #etapa<T extends TablaSubida>(errores: string[], etapa: Etapa<T>): Promise<void> {
    const { db, backend } = this.ctx;
    const { tabla } = etapa;
    const ids = await this.#pendientes(tabla.name);
    let hechas = 0;
    this.onProgreso({ etapa: etapa.etapa, hechas, total: ids.length });
    for (const lote of enLotes(ids)) {
      const claves = lote.map((id) => `${tabla.name}:${id}`);
      const { resultado, enviados, aParte } = await enColaDeFilas(db, claves, async () => {
        // Read again in the rows' queues: what goes up is what is stored now.
        const rows = await this.#leer(tabla, lote);
        const enviados: Envio<T>[] = [];
        const aParte: RowOf<T>[] = [];
        for (const row of rows) {
          if (await etapa.aParte?.(row)) {
            aParte.push(row);
            continue;
          }
          try {
            enviados.push({ row, cambios: (await etapa.preparar?.(row)) ?? {} });
          } catch (error) {
            errores.push(etapa.linea(row, mensajeDeFalla(error)));
          }
        }
        const resultado = await upsertLote(backend, tabla.name, enviados.map(etapa.fila));
        if (resultado.tipo === 'guardado') {
          const subidos: Envio<T>[] = [];
          for (const envio of enviados) {
            try {
              await etapa.despues?.(envio.row);
              subidos.push(envio);
            } catch (error) {
              errores.push(etapa.linea(envio.row, mensajeDeFalla(error)));
            }
          }
          // One transaction for the batch's marks: one write to the file instead of a hundred.
          await db.transaction(async (tx) => {
            for (const { row, cambios } of subidos)
              await marcarSubidoSiSinCambios(tx, tabla, row, cambios);
          });
        }
        return { resultado, enviados, aParte };
      });
      const unaPorUna = resultado.tipo === 'rechazado' ? enviados.map((e) => e.row) : [];
      if (resultado.tipo === 'sinRespuesta') {
        for (const { row } of enviados) errores.push(etapa.linea(row, resultado.error));
      }
      for (const row of [...unaPorUna, ...aParte]) {
        const error = await etapa.subirUna(row);
        if (error) errores.push(etapa.linea(row, error));
      }
      hechas += lote.length;
      this.onProgreso({ etapa: etapa.etapa, hechas, total: ids.length });
    }
  }

  /**
   * Headers go up about a hundred at a time, then their detail rows, grouped per
   * detail table across all pending events: each event waits on exactly two
   * requests, whatever the mix of types. Headers without a detail row stay pending.
   */
  async #eventos(errores: string[]): Promise<void> {
    const { db, backend } = this.ctx;
    const eventos = new EventoRepository(this.ctx);
    const ids = await this.#pendientes('evento');
    const linea = (header: EventoData, error: string) => `Evento (${header.tipoEvento}): ${error}`;
    const unoPorUno = async (envios: readonly EnvioEvento[]) => {
      for (const { header, detalle } of envios) {
        await eventos._sincronizar(header, detalle);
        if (eventos.ultimoError) errores.push(linea(header, eventos.ultimoError));
      }
    };
    const tras = async (envios: readonly EnvioEvento[], resultado: ResultadoLote) => {
      if (resultado.tipo === 'rechazado') await unoPorUno(envios);
      if (resultado.tipo === 'sinRespuesta') {
        for (const { header } of envios) errores.push(linea(header, resultado.error));
      }
    };
    let hechas = 0;
    this.onProgreso({ etapa: 'eventos', hechas, total: ids.length });

    for (const tramo of enLotes(ids, TRAMO_EVENTOS)) {
      const envios = await this.#eventosConDetalle(tramo);
      const cabecerasSubidas: EnvioEvento[] = [];
      for (const lote of enLotes(envios)) {
        const resultado = await enColaDeFilas(db, lote.map(claveEvento), () =>
          upsertLote(
            backend,
            'evento',
            lote.map((e) => filaBackendEvento(e.header)),
          ),
        );
        if (resultado.tipo === 'guardado') cabecerasSubidas.push(...lote);
        else await tras(lote, resultado);
      }
      for (const tipo of Object.keys(TABLAS_DETALLE)) {
        const delTipo = cabecerasSubidas.filter((e) => e.header.tipoEvento === tipo);
        for (const lote of enLotes(delTipo)) {
          const resultado = await enColaDeFilas(db, lote.map(claveEvento), async () => {
            const filas = lote.map((e) => ({ evento_id: e.header.id, ...e.detalle }));
            const r = await upsertLote(backend, tipo, filas, 'evento_id');
            if (r.tipo === 'guardado') {
              await db.transaction(async (tx) => {
                for (const e of lote) await marcarSubidoSiSinCambios(tx, evento, e.header);
              });
            }
            return r;
          });
          await tras(lote, resultado);
        }
      }
      hechas += tramo.length;
      this.onProgreso({ etapa: 'eventos', hechas, total: ids.length });
    }
  }

  /** The pending headers of these ids that have their detail row, with its upload values. */
  async #eventosConDetalle(ids: readonly string[]): Promise<EnvioEvento[]> {
    const { db } = this.ctx;
    const headers = await this.#leer(evento, ids);
    const porTipo = new Map<TipoEvento, EventoData[]>();
    for (const header of headers) {
      const tipo = header.tipoEvento;
      if (esTipoEvento(tipo)) porTipo.set(tipo, [...(porTipo.get(tipo) ?? []), header]);
    }
    const detalles = new Map<string, DatosDetalle>();
    for (const [tipo, delTipo] of porTipo) {
      for (const lote of enLotes(delTipo)) {
        const rows = await db.query
          .selectFrom(TABLAS_DETALLE[tipo].name as 'peso')
          .selectAll()
          .where(
            'evento_id',
            'in',
            lote.map((h) => h.id),
          )
          .execute();
        for (const row of rows) {
          detalles.set(row.evento_id, datosDetalle(tipo, decodeRow(TABLAS_DETALLE[tipo], row)));
        }
      }
    }
    return headers.flatMap((header) => {
      const detalle = detalles.get(header.id);
      return detalle ? [{ header, detalle }] : [];
    });
  }

  /** Ids of a table's pending rows, in the table's natural order. */
  async #pendientes(tabla: TablaSubida['name']): Promise<string[]> {
    const rows = await this.ctx.db.query
      .selectFrom(tabla)
      .select('id')
      .where('sincronizado', '=', 0)
      .orderBy(sql`rowid`)
      .execute();
    return rows.map((r) => r.id);
  }

  /** The rows of these ids (a batch, so a bounded list) that are still pending, in natural order. */
  async #leer<T extends TablaSubida>(tabla: T, ids: readonly string[]): Promise<RowOf<T>[]> {
    if (ids.length === 0) return [];
    const { db } = this.ctx;
    const rows = await db.query
      .selectFrom(tabla.name)
      .selectAll()
      .where('id', 'in', ids)
      .where('sincronizado', '=', 0)
      .orderBy(sql`rowid`)
      .execute();
    return rows.map((row) => decodeRow(tabla, row));
  }
}

interface EnvioEvento {
  readonly header: EventoData;
  readonly detalle: DatosDetalle;
}

function claveEvento(e: EnvioEvento): string {
  return `evento:${e.header.id}`;
}
