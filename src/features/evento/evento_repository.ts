import type { AppContext } from '../../core/app_context';
import { aTextoBackend } from '../../core/backend/fecha_backend';
import { exigir } from '../../core/backend/resultado';
import type { LocalDb } from '../../core/db/app_database';
import { camelCase } from '../../core/db/schema/table';
import type { LocalTable } from '../../core/db/tables';
import { baja, CAUSAS_BAJA } from '../../core/db/tables/baja';
import { empadre } from '../../core/db/tables/empadre';
import { esquila } from '../../core/db/tables/esquila';
import {
  evento,
  TIPOS_EVENTO,
  type EventoData,
  type TipoEvento,
} from '../../core/db/tables/evento';
import { movimiento } from '../../core/db/tables/movimiento';
import { parto } from '../../core/db/tables/parto';
import { peso } from '../../core/db/tables/peso';
import { sanidad } from '../../core/db/tables/sanidad';
import { marcarSubidoSiSinCambios, subirEnCola } from '../../core/sync/subida_de_fila';
import { AnimalRepository } from '../animal/animal_repository';
import { obtenerDetalle, type LineaDetalle } from './detalle_evento';

export const TABLAS_DETALLE: Record<TipoEvento, LocalTable> = {
  peso,
  sanidad,
  esquila,
  parto,
  empadre,
  movimiento,
  baja,
};

/** Columns kept only from downloads: the app never writes or uploads them. */
const NUNCA_SUBIDAS = new Set(['sanidad.principio_activo', 'baja.evidencia_foto_id']);

/** A detail row's upload values, in column order, dates as backend texts. */
export type DatosDetalle = Record<string, string | number | null>;

export function esTipoEvento(tipo: string): tipo is TipoEvento {
  return Object.hasOwn(TIPOS_EVENTO, tipo);
}

/** The upload values of a detail row, from the row or from the values it was written with. */
export function datosDetalle(tipo: TipoEvento, valores: object): DatosDetalle {
  const tabla = TABLAS_DETALLE[tipo];
  const fuente = valores as Record<string, unknown>;
  const datos: DatosDetalle = {};
  for (const columna of Object.keys(tabla.columns)) {
    if (columna === 'evento_id' || NUNCA_SUBIDAS.has(`${tabla.name}.${columna}`)) continue;
    const valor = fuente[camelCase(columna)] ?? null;
    datos[columna] =
      valor instanceof Date ? aTextoBackend(valor) : (valor as string | number | null);
  }
  return datos;
}

/** What the backend's `evento` table receives for a header. */
export function filaBackendEvento(header: EventoData) {
  return {
    id: header.id,
    animal_id: header.animalId,
    tipo_evento: header.tipoEvento,
    fecha_evento: aTextoBackend(header.fechaEvento),
    registrado_por: header.registradoPor,
  };
}

interface Registro {
  readonly fecha: Date;
  readonly registradoPor: string;
}

interface EnLote extends Registro {
  readonly animalIds: readonly string[];
}

export interface DatosPeso extends EnLote {
  readonly pesoKg: number;
  readonly condicionCorporal?: number | null;
  readonly observaciones?: string | null;
}

export interface DatosSanidad extends EnLote {
  readonly tipo: string;
  readonly producto?: string | null;
  readonly dosis?: number | null;
  readonly unidad?: string | null;
  readonly viaAdministracion?: string | null;
  readonly periodoRetiroDias?: number | null;
  readonly fechaProxima?: Date | null;
  readonly observaciones?: string | null;
}

export interface DatosEsquila extends EnLote {
  readonly pesoVellonKg?: number | null;
  readonly longitudMechaCm?: number | null;
  readonly color?: string | null;
  readonly clasificacion?: string | null;
  readonly micras?: number | null;
  readonly observaciones?: string | null;
}

export interface DatosParto extends Registro {
  readonly animalId: string;
  readonly estado: string;
  readonly criaId?: string | null;
  readonly tipoParto?: string | null;
  readonly pesoNacerKg?: number | null;
  readonly observaciones?: string | null;
}

export interface DatosEmpadre extends Registro {
  readonly animalId: string;
  readonly machoId: string;
  readonly fechaProbableParto: Date;
  readonly metodo?: string | null;
  readonly diagnosticoPrenez?: string | null;
  readonly alertaConsanguinidad?: string | null;
  readonly observaciones?: string | null;
}

export interface DatosMovimiento extends EnLote {
  readonly hatoOrigenId?: string | null;
  readonly hatoDestinoId?: string | null;
  readonly motivo?: string | null;
  readonly guia?: string | null;
  readonly responsable?: string | null;
}

export interface DatosBaja extends EnLote {
  readonly causa: string;
  readonly observacion?: string | null;
}

type Efecto = (tx: LocalDb, animalId: string) => Promise<boolean>;

/** What a caller may follow of a registration. */
export interface OpcionesRegistro {
  /** Told each animal whose event is stored (its own transaction), in list order. */
  readonly alGuardar?: (animalId: string) => void;
}

/**
 * Records events: for each animal, the header, its detail row and its effect on
 * the animal are written in one local transaction; then the event (and a changed
 * animal) are uploaded without waiting.
 */
export class EventoRepository {
  ultimoError: string | null = null;

  constructor(private readonly ctx: AppContext) {}

  registrarPeso(
    { animalIds, fecha, registradoPor, ...detalle }: DatosPeso,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    return this.#registrar(
      'peso',
      animalIds,
      { fecha, registradoPor },
      (tx, eventoId) => tx.peso.insert({ ...detalle, eventoId }),
      undefined,
      opciones,
    );
  }

  registrarSanidad(
    { animalIds, fecha, registradoPor, ...detalle }: DatosSanidad,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    return this.#registrar(
      'sanidad',
      animalIds,
      { fecha, registradoPor },
      (tx, eventoId) => tx.sanidad.insert({ ...detalle, eventoId }),
      undefined,
      opciones,
    );
  }

  registrarEsquila(
    { animalIds, fecha, registradoPor, ...detalle }: DatosEsquila,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    return this.#registrar(
      'esquila',
      animalIds,
      { fecha, registradoPor },
      (tx, eventoId) => tx.esquila.insert({ ...detalle, eventoId }),
      undefined,
      opciones,
    );
  }

  registrarParto(
    { animalId, fecha, registradoPor, ...detalle }: DatosParto,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    return this.#registrar(
      'parto',
      [animalId],
      { fecha, registradoPor },
      (tx, eventoId) => tx.parto.insert({ ...detalle, eventoId }),
      undefined,
      opciones,
    );
  }

  registrarEmpadre(
    { animalId, fecha, registradoPor, ...detalle }: DatosEmpadre,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    return this.#registrar(
      'empadre',
      [animalId],
      { fecha, registradoPor },
      (tx, eventoId) => tx.empadre.insert({ ...detalle, eventoId }),
      undefined,
      opciones,
    );
  }

  /** A move with a destination also moves the animal to that herd. */
  registrarMovimiento(
    { animalIds, fecha, registradoPor, ...detalle }: DatosMovimiento,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    const destino = detalle.hatoDestinoId;
    const efecto: Efecto | undefined = destino
      ? async (tx, animalId) =>
          (await tx.animal.update(animalId, {
            hatoId: destino,
            modificadoEn: this.ctx.reloj.now(),
            sincronizado: false,
          })) > 0
      : undefined;
    return this.#registrar(
      'movimiento',
      animalIds,
      { fecha, registradoPor },
      (tx, eventoId) => tx.movimiento.insert({ ...detalle, eventoId }),
      efecto,
      opciones,
    );
  }

  /** A removal whose cause maps to a status gives the animal that status; it stays listed. */
  registrarBaja(
    { animalIds, fecha, registradoPor, ...detalle }: DatosBaja,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    const estado = Object.hasOwn(CAUSAS_BAJA, detalle.causa)
      ? CAUSAS_BAJA[detalle.causa as keyof typeof CAUSAS_BAJA].estadoAnimal
      : null;
    const efecto: Efecto | undefined = estado
      ? async (tx, animalId) =>
          (await tx.animal.update(animalId, {
            estado,
            modificadoEn: this.ctx.reloj.now(),
            sincronizado: false,
          })) > 0
      : undefined;
    return this.#registrar(
      'baja',
      animalIds,
      { fecha, registradoPor },
      (tx, eventoId) => tx.baja.insert({ ...detalle, eventoId }),
      efecto,
      opciones,
    );
  }

  /** Labelled lines of an event's detail, for the animal sheet and its PDF. */
  obtenerDetalle(eventoId: string, tipoEvento: string): Promise<LineaDetalle[]> {
    return obtenerDetalle(this.ctx.db, eventoId, tipoEvento);
  }

  /**
   * Uploads every pending event that has its detail row, one after another;
   * returns an "Evento ({tipo}): {error}" line per failure.
   */
  async sincronizarPendientes(): Promise<string[]> {
    const rows = await this.ctx.db.query
      .selectFrom('evento')
      .selectAll()
      .where('sincronizado', '=', 0)
      .execute();
    const errores: string[] = [];
    for (const stored of rows) {
      const header = this.ctx.db.evento.decode(stored);
      const detalle = await this._datosSubtabla(header.id, header.tipoEvento);
      if (!detalle) continue;
      await this._sincronizar(header, detalle);
      if (this.ultimoError) errores.push(`Evento (${header.tipoEvento}): ${this.ultimoError}`);
    }
    return errores;
  }

  /** The upload values of an event's detail row; null for an unknown type or a missing row. */
  async _datosSubtabla(eventoId: string, tipo: string): Promise<DatosDetalle | null> {
    if (!esTipoEvento(tipo)) return null;
    const row = await this.ctx.db[tipo].find(eventoId);
    return row ? datosDetalle(tipo, row) : null;
  }

  /** Uploads the header, then its detail row; marks the header uploaded if it did not change. */
  async _sincronizar(header: EventoData, detalle: DatosDetalle): Promise<void> {
    this.ultimoError = null;
    this.ultimoError = await subirEnCola(
      this.ctx.db,
      [`evento:${header.id}`, `animal:${header.animalId}`],
      async () => {
        const { backend } = this.ctx;
        await exigir(backend.from('evento').upsert(filaBackendEvento(header)));
        await exigir(backend.from(header.tipoEvento).upsert({ evento_id: header.id, ...detalle }));
        await marcarSubidoSiSinCambios(this.ctx.db, evento, header);
      },
    );
  }

  async #registrar(
    tipo: TipoEvento,
    animalIds: readonly string[],
    { fecha, registradoPor }: Registro,
    insertarDetalle: (tx: LocalDb, eventoId: string) => Promise<void>,
    efecto?: Efecto,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    for (const animalId of animalIds) {
      const id = this.ctx.nuevoId();
      const { header, detalle, animalCambiado } = await this.ctx.db.transaction(async (tx) => {
        await tx.evento.insert({
          id,
          animalId,
          tipoEvento: tipo,
          fechaEvento: fecha,
          registradoPor,
        });
        await insertarDetalle(tx, id);
        const cambiado = efecto ? await efecto(tx, animalId) : false;
        return {
          header: await tx.evento.find(id),
          detalle: await tx[tipo].find(id),
          animalCambiado: cambiado,
        };
      });
      if (header && detalle) void this._sincronizar(header, datosDetalle(tipo, detalle));
      if (animalCambiado) void this.#subirAnimal(animalId);
      opciones?.alGuardar?.(animalId);
    }
  }

  /** A status or herd change uploads the whole animal, so other pending changes go up too. */
  async #subirAnimal(animalId: string): Promise<void> {
    const animales = new AnimalRepository(this.ctx);
    const row = await animales.obtenerPorId(animalId).catch(() => undefined);
    if (row) await animales.sincronizar(row);
  }
}
