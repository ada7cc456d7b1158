/*
 * Declares the `peso` table, with `evento_id` as primary key so an event has at most one weight
 * row, and derives its TypeScript types from that declaration.
 */
import { real, text } from '../schema/column';
import { table, type CompanionOf, type InsertOf, type RowOf } from '../schema/table';
import { eventoId } from './evento';

export const peso = table(
  'peso',
  {
    evento_id: eventoId,
    peso_kg: real(),
    condicion_corporal: real({ nullable: true }),
    observaciones: text({ nullable: true }),
  },
  { primaryKey: 'evento_id' },
);

export type PesoData = RowOf<typeof peso>;
export type PesoCompanion = CompanionOf<typeof peso>;
export type PesoInsert = InsertOf<typeof peso>;
