import { text } from '../schema/column';
import { table, type CompanionOf, type InsertOf, type RowOf } from '../schema/table';
import { eventoId } from './evento';

/** A removal from the herd. */
export const baja = table(
  'baja',
  {
    evento_id: eventoId,
    causa: text(),
    observacion: text({ nullable: true }),
    // Kept from downloads only: the app never writes it.
    evidencia_foto_id: text({ nullable: true, references: 'foto', sync: 'down' }),
  },
  { primaryKey: 'evento_id' },
);

export type BajaData = RowOf<typeof baja>;
export type BajaCompanion = CompanionOf<typeof baja>;
export type BajaInsert = InsertOf<typeof baja>;

/**
 * `baja.causa`, in the order offered (the form starts on "muerte"), with the
 * `animal.estado` that recording the removal gives the animal (null: unchanged).
 */
export const CAUSAS_BAJA = {
  muerte: { etiqueta: 'Muerte', estadoAnimal: 'muerto' },
  venta: { etiqueta: 'Venta', estadoAnimal: 'vendido' },
  robo: { etiqueta: 'Robo', estadoAnimal: 'robado' },
  sacrificio: { etiqueta: 'Sacrificio', estadoAnimal: 'muerto' },
  perdida: { etiqueta: 'Pérdida', estadoAnimal: null },
} as const;
