/*
 * Defines the detail row of a move event, keyed by its header's id, so an event has at most one.
 */
import { text } from '../schema/column';
import { table, type CompanionOf, type InsertOf, type RowOf } from '../schema/table';
import { eventoId } from './evento';

/** A move between herds; a NULL destination means the animal left the user's herds. */
export const movimiento = table(
  'movimiento',
  {
    evento_id: eventoId,
    hato_origen_id: text({ nullable: true, references: 'hato' }),
    hato_destino_id: text({ nullable: true, references: 'hato' }),
    motivo: text({ nullable: true }),
    guia: text({ nullable: true }),
    responsable: text({ nullable: true }),
  },
  { primaryKey: 'evento_id' },
);

export type MovimientoData = RowOf<typeof movimiento>;
export type MovimientoCompanion = CompanionOf<typeof movimiento>;
/**
 * Only `eventoId` is required. Omitting `hatoDestinoId` raises no error and stores NULL, which
 * reads as leaving the herds.
 */
export type MovimientoInsert = InsertOf<typeof movimiento>;
