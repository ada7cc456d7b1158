import type { AppContext } from '../../core/app_context';
import type { LocalDb } from '../../core/db/app_database';
import { CAUSAS_BAJA } from '../../core/db/tables/baja';
import type { EventoData, TipoEvento } from '../../core/db/tables/evento';
import { subirFila, type ResultadoSubida } from '../../core/sync/subida_de_tabla';
import { AnimalRepository } from '../animal/animal_repository';
import { obtenerDetalle, type LineaDetalle } from './detalle_evento';
import { subidaEvento } from './subida_evento';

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

/**
 * Records events: for each animal, the header, its detail row and its effect on
 * the animal are written in one local transaction; then the event (and a changed
 * animal) are uploaded without waiting.
 */
export class EventoRepository {
  constructor(private readonly ctx: AppContext) {}

  registrarPeso({ animalIds, fecha, registradoPor, ...detalle }: DatosPeso): Promise<void> {
    return this.#registrar('peso', animalIds, { fecha, registradoPor }, (tx, eventoId) =>
      tx.peso.insert({ ...detalle, eventoId }),
    );
  }

  registrarSanidad({ animalIds, fecha, registradoPor, ...detalle }: DatosSanidad): Promise<void> {
    return this.#registrar('sanidad', animalIds, { fecha, registradoPor }, (tx, eventoId) =>
      tx.sanidad.insert({ ...detalle, eventoId }),
    );
  }

  registrarEsquila({ animalIds, fecha, registradoPor, ...detalle }: DatosEsquila): Promise<void> {
    return this.#registrar('esquila', animalIds, { fecha, registradoPor }, (tx, eventoId) =>
      tx.esquila.insert({ ...detalle, eventoId }),
    );
  }

  registrarParto({ animalId, fecha, registradoPor, ...detalle }: DatosParto): Promise<void> {
    return this.#registrar('parto', [animalId], { fecha, registradoPor }, (tx, eventoId) =>
      tx.parto.insert({ ...detalle, eventoId }),
    );
  }

  registrarEmpadre({ animalId, fecha, registradoPor, ...detalle }: DatosEmpadre): Promise<void> {
    return this.#registrar('empadre', [animalId], { fecha, registradoPor }, (tx, eventoId) =>
      tx.empadre.insert({ ...detalle, eventoId }),
    );
  }

  /** A move with a destination also moves the animal to that herd. */
  registrarMovimiento({
    animalIds,
    fecha,
    registradoPor,
    ...detalle
  }: DatosMovimiento): Promise<void> {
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
    );
  }

  /** A removal whose cause maps to a status gives the animal that status; it stays listed. */
  registrarBaja({ animalIds, fecha, registradoPor, ...detalle }: DatosBaja): Promise<void> {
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
    );
  }

  /** Labelled lines of an event's detail, for the animal sheet and its PDF. */
  obtenerDetalle(eventoId: string, tipoEvento: string): Promise<LineaDetalle[]> {
    return obtenerDetalle(this.ctx.db, eventoId, tipoEvento);
  }

  /**
   * Uploads the header, then its detail row; marks the header uploaded if it did
   * not change. A header without its detail row waits.
   */
  sincronizar(header: EventoData): Promise<ResultadoSubida> {
    return subirFila(this.ctx.db, subidaEvento(this.ctx), header);
  }

  async #registrar(
    tipo: TipoEvento,
    animalIds: readonly string[],
    { fecha, registradoPor }: Registro,
    insertarDetalle: (tx: LocalDb, eventoId: string) => Promise<void>,
    efecto?: Efecto,
  ): Promise<void> {
    for (const animalId of animalIds) {
      const id = this.ctx.nuevoId();
      const { header, animalCambiado } = await this.ctx.db.transaction(async (tx) => {
        await tx.evento.insert({
          id,
          animalId,
          tipoEvento: tipo,
          fechaEvento: fecha,
          registradoPor,
        });
        await insertarDetalle(tx, id);
        const cambiado = efecto ? await efecto(tx, animalId) : false;
        return { header: await tx.evento.find(id), animalCambiado: cambiado };
      });
      if (header) void this.sincronizar(header);
      if (animalCambiado) void this.#subirAnimal(animalId);
    }
  }

  /** A status or herd change uploads the whole animal, so other pending changes go up too. */
  async #subirAnimal(animalId: string): Promise<void> {
    const animales = new AnimalRepository(this.ctx);
    const row = await animales.obtenerPorId(animalId).catch(() => undefined);
    if (row) await animales.sincronizar(row);
  }
}
