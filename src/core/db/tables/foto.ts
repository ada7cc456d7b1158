/*
 * Describes the photo table as data: its columns, the row, companion and insert types derived from
 * them, and the labels for its angles. The device path and the storage path are separate columns,
 * and only the device path is barred from syncing.
 */
import { bool, text } from '../schema/column';
import { creadoEn, dispositivoId, eliminadoEn, sincronizado } from '../schema/shared_columns';
import { table, type CompanionOf, type InsertOf, type RowOf } from '../schema/table';

/**
 * `createTableSql(foto, 1)` leaves out `angulo`, because its `since` of 2 exceeds 1.
 */
export const foto = table(
  'foto',
  {
    id: text(),
    animal_id: text({ references: 'animal' }),
    ruta_local: text({ nullable: true, sync: 'none' }),
    ruta_storage: text({ nullable: true }),
    angulo: text({ nullable: true, since: 2 }),
    es_principal: bool({ defaultNo: true }),
    creado_en: creadoEn,
    eliminado_en: eliminadoEn,
    sincronizado,
    dispositivo_id: dispositivoId,
  },
  { primaryKey: 'id' },
);

export type FotoData = RowOf<typeof foto>;
export type FotoCompanion = CompanionOf<typeof foto>;
export type FotoInsert = InsertOf<typeof foto>;

/** `foto.angulo`, in the order offered; NULL or any other value is labelled "Foto". */
export const ANGULOS_FOTO = {
  frente: 'Frente',
  costado: 'Costado',
  fibra: 'Fibra',
  otra: 'Otra',
} as const;
