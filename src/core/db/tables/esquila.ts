/*
 * Defines the `esquila` table, keyed by the event it details, so an event has at most one row
 * here; every column but the key may be null.
 */
import { real, text } from '../schema/column';
import { table, type CompanionOf, type InsertOf, type RowOf } from '../schema/table';
import { eventoId } from './evento';

export const esquila = table(
  'esquila',
  {
    evento_id: eventoId,
    peso_vellon_kg: real({ nullable: true }),
    longitud_mecha_cm: real({ nullable: true }),
    color: text({ nullable: true }),
    clasificacion: text({ nullable: true }),
    micras: real({ nullable: true }),
    observaciones: text({ nullable: true }),
  },
  { primaryKey: 'evento_id' },
);

/**
 * These types follow the definition, columns and nullability included.
 */
export type EsquilaData = RowOf<typeof esquila>;
export type EsquilaCompanion = CompanionOf<typeof esquila>;
export type EsquilaInsert = InsertOf<typeof esquila>;
