import { datetime, text } from '../schema/column';
import { table, type CompanionOf, type InsertOf, type RowOf } from '../schema/table';
import { eventoId } from './evento';

/** A mating; the event belongs to the female. */
export const empadre = table(
  'empadre',
  {
    evento_id: eventoId,
    macho_id: text({ references: 'animal' }),
    metodo: text({ nullable: true }),
    diagnostico_prenez: text({ nullable: true }),
    fecha_probable_parto: datetime({ nullable: true }),
    alerta_consanguinidad: text({ nullable: true }),
    observaciones: text({ nullable: true }),
  },
  { primaryKey: 'evento_id' },
);

export type EmpadreData = RowOf<typeof empadre>;
export type EmpadreCompanion = CompanionOf<typeof empadre>;
export type EmpadreInsert = InsertOf<typeof empadre>;

/** `empadre.diagnostico_prenez`, in the order offered; the form starts on "pendiente". */
export const DIAGNOSTICOS_PRENEZ = {
  pendiente: 'Pendiente',
  positivo: 'Positivo',
  negativo: 'Negativo',
} as const;

/** `empadre.alerta_consanguinidad`: the inbreeding level found when the mating was recorded. */
export const ALERTAS_CONSANGUINIDAD = {
  ninguna: 'ninguna',
  posible: 'posible',
  alto_riesgo: 'altoRiesgo',
} as const;
