import { subirSinEsperar, type AppContext } from '../../core/app_context';
import type { CompanionOf, InsertOf } from '../../core/db/schema/table';
import { TableAccessor } from '../../core/db/table_accessor';
import type { LocalDb } from '../../core/db/app_database';
import type { AnimalData } from '../../core/db/tables/animal';
import type { EventoData, TipoEvento } from '../../core/db/tables/evento';
import { subirFila, type ResultadoSubida } from '../../core/sync/subida_de_tabla';
import { corregirEsquilas, type CorreccionEsquila } from './correccion_esquila';
import { obtenerDetalle, type LineaDetalle } from './detalle_evento';
import { subidaEvento } from './subida_evento';
import { TIPOS, type TablaDetalle } from './tipos_evento';
import { vincularCria } from './vinculo_cria';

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

/** A detail row's values as recorded; its key is the new header's id. */
type DetalleNuevo<K extends TipoEvento> = Omit<InsertOf<TablaDetalle<K>>, 'eventoId'>;

/** One event as written: its header's own values and its detail row's. */
export interface EventoNuevo<K extends TipoEvento> extends Registro {
  readonly id: string;
  readonly tipo: K;
  readonly animalId: string;
  readonly detalle: DetalleNuevo<K>;
}

/**
 * Writes an event's header and detail row inside the caller's transaction, both
 * pending upload: the one way events are stored, by the form and by an import.
 */
export async function insertarEvento<K extends TipoEvento>(
  tx: LocalDb,
  { id, tipo, animalId, fecha, registradoPor, detalle }: EventoNuevo<K>,
): Promise<void> {
  await tx.evento.insert({ id, animalId, tipoEvento: tipo, fechaEvento: fecha, registradoPor });
  const fila = { ...detalle, eventoId: id } as InsertOf<TablaDetalle<K>>;
  await new TableAccessor(TIPOS[tipo].tabla, tx.query).insert(fila);
}

/** What a caller may follow of a registration. */
export interface OpcionesRegistro {
  /** Told each animal whose event is stored (its own transaction), in list order. */
  readonly alGuardar?: (animalId: string) => void;
}

/**
 * Records events: for each animal, the header, its detail row and its effect on
 * the animal (and, for a birth, the link of the calf it names) are written in one
 * local transaction; then the event and the changed animals are uploaded without
 * waiting.
 */
export class EventoRepository {
  readonly #ctx: AppContext;
  /**
   * Uploads an animal an event changed (its status or herd), so that its other
   * pending changes go up too; events never reach into the animals' code.
   */
  readonly #subirAnimal: (animal: AnimalData) => Promise<unknown>;

  constructor(ctx: AppContext, subirAnimal: (animal: AnimalData) => Promise<unknown>) {
    this.#ctx = ctx;
    this.#subirAnimal = subirAnimal;
  }

  registrarPeso(
    { animalIds, fecha, registradoPor, ...detalle }: DatosPeso,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    return this.registrar('peso', animalIds, { fecha, registradoPor }, detalle, opciones);
  }

  registrarSanidad(
    { animalIds, fecha, registradoPor, ...detalle }: DatosSanidad,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    return this.registrar('sanidad', animalIds, { fecha, registradoPor }, detalle, opciones);
  }

  registrarEsquila(
    { animalIds, fecha, registradoPor, ...detalle }: DatosEsquila,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    return this.registrar('esquila', animalIds, { fecha, registradoPor }, detalle, opciones);
  }

  registrarParto(
    { animalId, fecha, registradoPor, ...detalle }: DatosParto,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    return this.registrar('parto', [animalId], { fecha, registradoPor }, detalle, opciones);
  }

  registrarEmpadre(
    { animalId, fecha, registradoPor, ...detalle }: DatosEmpadre,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    return this.registrar('empadre', [animalId], { fecha, registradoPor }, detalle, opciones);
  }

  registrarMovimiento(
    { animalIds, fecha, registradoPor, ...detalle }: DatosMovimiento,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    return this.registrar('movimiento', animalIds, { fecha, registradoPor }, detalle, opciones);
  }

  registrarBaja(
    { animalIds, fecha, registradoPor, ...detalle }: DatosBaja,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    return this.registrar('baja', animalIds, { fecha, registradoPor }, detalle, opciones);
  }

  /**
   * One event of this type per animal: its header, its detail row and its effect
   * on the animal in one local transaction, then their uploads without waiting.
   */
  async registrar<K extends TipoEvento>(
    tipo: K,
    animalIds: readonly string[],
    { fecha, registradoPor }: Registro,
    detalle: DetalleNuevo<K>,
    opciones?: OpcionesRegistro,
  ): Promise<void> {
    const { efecto, cria: criaDe } = TIPOS[tipo];
    // The recorded values are some of the detail row's: its companion without the key.
    const valores = detalle as CompanionOf<TablaDetalle<K>>;
    const cambio = efecto(valores);
    const criaId = criaDe?.(valores) ?? null;
    for (const animalId of animalIds) {
      const id = this.#ctx.nuevoId();
      const { header, animalCambiado, cria } = await this.#ctx.db.transaction(async (tx) => {
        await insertarEvento(tx, { id, tipo, animalId, fecha, registradoPor, detalle });
        const cambiado =
          cambio !== null &&
          (await tx.animal.update(animalId, {
            ...cambio,
            modificadoEn: this.#ctx.reloj.now(),
            sincronizado: false,
          })) > 0;
        const vinculada = criaId
          ? await vincularCria(tx, {
              madreId: animalId,
              criaId,
              fecha,
              ahora: this.#ctx.reloj.now(),
            })
          : undefined;
        // The changed rows are read here so that their uploads are queued as soon as they start.
        return {
          header: await tx.evento.find(id),
          animalCambiado: cambiado ? await tx.animal.find(animalId) : undefined,
          cria: vinculada,
        };
      });
      if (header) subirSinEsperar(this.#ctx, () => this.sincronizar(header));
      for (const animal of [animalCambiado, cria])
        if (animal) subirSinEsperar(this.#ctx, () => this.#subirAnimal(animal));
      opciones?.alGuardar?.(animalId);
    }
  }

  /**
   * New values for stored shearings, all in one local transaction; then each
   * changed event goes up with its detail, without waiting.
   */
  async corregirEsquilas(correcciones: readonly CorreccionEsquila[]): Promise<number> {
    const headers = await corregirEsquilas(this.#ctx.db, correcciones);
    for (const header of headers) subirSinEsperar(this.#ctx, () => this.sincronizar(header));
    return headers.length;
  }

  /** Labelled lines of an event's detail, for the animal sheet and its PDF. */
  obtenerDetalle(eventoId: string, tipoEvento: string): Promise<LineaDetalle[]> {
    return obtenerDetalle(this.#ctx.db, eventoId, tipoEvento);
  }

  /**
   * Uploads the header with its detail row, in one call; marks the header
   * uploaded if it did not change. A header without its detail row waits.
   */
  sincronizar(header: EventoData): Promise<ResultadoSubida> {
    return subirFila(this.#ctx.db, subidaEvento(this.#ctx), header);
  }
}
