import type { CompanionOf, RowOf } from '../../core/db/schema/table';
import type { LocalTable } from '../../core/db/tables';
import type { AnimalCompanion } from '../../core/db/tables/animal';
import { baja, CAUSAS_BAJA } from '../../core/db/tables/baja';
import { empadre } from '../../core/db/tables/empadre';
import { esquila } from '../../core/db/tables/esquila';
import { TIPOS_EVENTO, type TipoEvento } from '../../core/db/tables/evento';
import { movimiento } from '../../core/db/tables/movimiento';
import { parto } from '../../core/db/tables/parto';
import { peso } from '../../core/db/tables/peso';
import { sanidad } from '../../core/db/tables/sanidad';
import {
  lineasBaja,
  lineasEmpadre,
  lineasEsquila,
  lineasMovimiento,
  lineasParto,
  lineasPeso,
  lineasSanidad,
  type LineaDetalle,
} from './lineas_detalle';

/** The detail table of an event type: the one named like it. */
export type TablaDetalle<K extends TipoEvento = TipoEvento> = Extract<
  LocalTable,
  { readonly name: K }
>;

/** What a detail row points to and is shown by: an animal by its ear tag, a herd by its name. */
export type Nombrado = 'animal' | 'hato';

/** The shown name of what a column of the detail row points to, or null. */
export type NombreDe = (columna: string) => string | null;

/** Everything that differs between the event types. */
export interface TipoDeEvento<T extends LocalTable> {
  readonly tabla: T;
  /** Columns of the detail row whose target's name its lines show. */
  readonly nombres: Readonly<Partial<Record<keyof T['columns'] & string, Nombrado>>>;
  readonly lineas: (detalle: RowOf<T>, nombre: NombreDe) => LineaDetalle[];
  /** What recording the event changes on its animal; null: nothing. */
  readonly efecto: (detalle: CompanionOf<T>) => AnimalCompanion | null;
  /** The animal the event names as its animal's newborn, whose mother recording makes it. */
  readonly cria?: (detalle: CompanionOf<T>) => string | null;
}

const sinEfecto = () => null;

/** One entry per event type, each typed by its own detail table. */
export type MapaDeTipos = { readonly [K in TipoEvento]: TipoDeEvento<TablaDetalle<K>> };

/**
 * The seven event types, in the order the type chooser offers them. Every
 * place that differs per type reads it from here. (Declared with the mapped
 * type rather than checked with `satisfies`: generic readers need each entry
 * tied to its own table.)
 */
export const TIPOS: MapaDeTipos = {
  peso: { tabla: peso, nombres: {}, lineas: lineasPeso, efecto: sinEfecto },
  sanidad: { tabla: sanidad, nombres: {}, lineas: lineasSanidad, efecto: sinEfecto },
  esquila: { tabla: esquila, nombres: {}, lineas: lineasEsquila, efecto: sinEfecto },
  parto: {
    tabla: parto,
    nombres: { cria_id: 'animal' },
    lineas: (d, nombre) => lineasParto(d, nombre('cria_id')),
    efecto: sinEfecto,
    cria: (d) => d.criaId ?? null,
  },
  empadre: {
    tabla: empadre,
    nombres: { macho_id: 'animal' },
    lineas: (d, nombre) => lineasEmpadre(d, nombre('macho_id')),
    efecto: sinEfecto,
  },
  movimiento: {
    tabla: movimiento,
    nombres: { hato_origen_id: 'hato', hato_destino_id: 'hato' },
    lineas: (d, nombre) => lineasMovimiento(d, nombre('hato_origen_id'), nombre('hato_destino_id')),
    // A move with a destination also moves the animal to that herd.
    efecto: (d) => (d.hatoDestinoId ? { hatoId: d.hatoDestinoId } : null),
  },
  baja: {
    tabla: baja,
    nombres: {},
    lineas: lineasBaja,
    // A removal whose cause maps to a status gives the animal that status; it stays listed.
    efecto: (d) => {
      const causa = d.causa;
      const estado =
        causa !== undefined && Object.hasOwn(CAUSAS_BAJA, causa)
          ? CAUSAS_BAJA[causa as keyof typeof CAUSAS_BAJA].estadoAnimal
          : null;
      return estado ? { estado } : null;
    },
  },
};

export const TIPOS_EN_ORDEN = Object.keys(TIPOS_EVENTO) as TipoEvento[];

export function esTipoEvento(tipo: string): tipo is TipoEvento {
  return Object.hasOwn(TIPOS_EVENTO, tipo);
}
