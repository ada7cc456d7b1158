/*
 * Defines the table linking users to herds, each with a role, and its derived types. Every column
 * of its own is download-only.
 */
import { text } from '../schema/column';
import { creadoEn, eliminadoEn, sincronizado } from '../schema/shared_columns';
import { table, type CompanionOf, type InsertOf, type RowOf } from '../schema/table';

export const hatoUsuario = table(
  'hato_usuario',
  {
    // Memberships are made on the backend (the owner's by a trigger): they only come down.
    id: text({ sync: 'down' }),
    hato_id: text({ references: 'hato', sync: 'down' }),
    usuario_id: text({ references: 'criador', sync: 'down' }),
    rol: text({ sync: 'down' }),
    creado_en: creadoEn,
    eliminado_en: eliminadoEn,
    sincronizado,
  },
  { primaryKey: 'id' },
);

export type HatoUsuarioData = RowOf<typeof hatoUsuario>;
export type HatoUsuarioCompanion = CompanionOf<typeof hatoUsuario>;
/**
 * `id`, `hatoId`, `usuarioId` and `rol` are all required, as none is nullable or has a default.
 */
export type HatoUsuarioInsert = InsertOf<typeof hatoUsuario>;
