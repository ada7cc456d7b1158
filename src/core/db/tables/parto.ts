import { real, text } from '../schema/column';
import { table, type CompanionOf, type InsertOf, type RowOf } from '../schema/table';
import { eventoId } from './evento';

/** A birth; the event belongs to the mother. */
export const parto = table(
  'parto',
  {
    evento_id: eventoId,
    cria_id: text({ nullable: true, references: 'animal' }),
    tipo_parto: text({ nullable: true }),
    peso_nacer_kg: real({ nullable: true }),
    estado: text(),
    observaciones: text({ nullable: true }),
  },
  { primaryKey: 'evento_id' },
);

export type PartoData = RowOf<typeof parto>;
export type PartoCompanion = CompanionOf<typeof parto>;
export type PartoInsert = InsertOf<typeof parto>;

/** `parto.estado` (state of the newborn), in the order offered; the form starts on "vivo". */
export const ESTADOS_CRIA = {
  vivo: 'Vivo',
  muerto: 'Muerto',
  requiere_observacion: 'Requiere observación',
} as const;
