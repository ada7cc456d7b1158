import { datetime, text } from '../schema/column';
import { creadoEn, dispositivoId, eliminadoEn, sincronizado } from '../schema/shared_columns';
import { table, type CompanionOf, type InsertOf, type RowOf } from '../schema/table';

/** The event header; events are never edited, so there is no `modificado_en`. */
export const evento = table(
  'evento',
  {
    id: text(),
    animal_id: text({ references: 'animal' }),
    tipo_evento: text(),
    fecha_evento: datetime(),
    registrado_por: text({ references: 'criador' }),
    creado_en: creadoEn,
    eliminado_en: eliminadoEn,
    sincronizado,
    dispositivo_id: dispositivoId,
  },
  { primaryKey: 'id' },
);

export type EventoData = RowOf<typeof evento>;
export type EventoCompanion = CompanionOf<typeof evento>;
export type EventoInsert = InsertOf<typeof evento>;

/** The first column of every detail table: its key is its header's id. */
export const eventoId = text({ references: 'evento' });

/**
 * `evento.tipo_evento`, in the order the type chooser offers them; each value is
 * also the name of the event's detail table.
 */
export const TIPOS_EVENTO = {
  peso: 'Peso',
  sanidad: 'Sanidad',
  esquila: 'Esquila',
  parto: 'Parto',
  empadre: 'Empadre',
  movimiento: 'Movimiento',
  baja: 'Baja',
} as const;

export type TipoEvento = keyof typeof TIPOS_EVENTO;
