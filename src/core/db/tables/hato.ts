/*
 * Defines the herd table and the labels for its species. The column map is the single source: the
 * row, companion and insert types below come from it, and so does the SQL built by the table
 * helpers.
 */
import { real, text } from '../schema/column';
import {
  creadoEn,
  dispositivoId,
  eliminadoEn,
  modificadoEn,
  sincronizado,
} from '../schema/shared_columns';
import { table, type CompanionOf, type InsertOf, type RowOf } from '../schema/table';

/**
 * `since` decides which columns a given schema version has: `createTableSql(hato, 4)` includes
 * both logo columns but not the four marked 5. `especie` needs its default because SQLite refuses
 * to add a NOT NULL column without one.
 */
export const hato = table(
  'hato',
  {
    id: text(),
    propietario_id: text({ references: 'criador' }),
    nombre: text(),
    especie: text({ default: 'alpaca', since: 5 }),
    comunidad: text({ nullable: true }),
    municipio: text({ nullable: true }),
    departamento: text({ nullable: true }),
    pais: text({ nullable: true, since: 5 }),
    lugar: text({ nullable: true, since: 5 }),
    objetivo: text({ nullable: true, since: 5 }),
    // Set elsewhere; this app shows them but never sends them.
    gps_lat: real({ nullable: true, sync: 'down' }),
    gps_lng: real({ nullable: true, sync: 'down' }),
    logo_local: text({ nullable: true, since: 4, sync: 'none' }),
    logo_storage: text({ nullable: true, since: 4 }),
    estado: text({ default: 'activo' }),
    creado_en: creadoEn,
    modificado_en: modificadoEn,
    eliminado_en: eliminadoEn,
    sincronizado,
    dispositivo_id: dispositivoId,
  },
  { primaryKey: 'id' },
);

export type HatoData = RowOf<typeof hato>;
export type HatoCompanion = CompanionOf<typeof hato>;
/**
 * Must carry `id`, `propietarioId` and `nombre`; `especie` and `estado` may be left out and then
 * take their defaults.
 */
export type HatoInsert = InsertOf<typeof hato>;

/** `hato.especie`: the chooser label and the new-herd title; "alpaca" when the backend has none. */
export const ESPECIES_HATO = {
  alpaca: { etiqueta: 'ALPACA', tituloNueva: 'Nueva tropa de alpacas' },
  llama: { etiqueta: 'LLAMA', tituloNueva: 'Nueva tropa de llamas' },
} as const;
