import { text, travelling } from '../schema/column';
import {
  creadoEn,
  dispositivoId,
  eliminadoEn,
  modificadoEn,
  sincronizado,
} from '../schema/shared_columns';
import { table, type CompanionOf, type InsertOf, type RowOf } from '../schema/table';

export const criador = table(
  'criador',
  {
    id: text(),
    tipo: text({ default: 'individual' }),
    nombre: text(),
    documento_identidad: text({ nullable: true }),
    celular: text({ nullable: true }),
    comunidad: text({ nullable: true }),
    municipio: text({ nullable: true }),
    departamento: text({ nullable: true }),
    // A fetched profile keeps its local time stamps: only the profile's own values travel.
    creado_en: travelling(creadoEn, 'none'),
    modificado_en: travelling(modificadoEn, 'none'),
    eliminado_en: travelling(eliminadoEn, 'none'),
    sincronizado,
    dispositivo_id: travelling(dispositivoId, 'none'),
  },
  { primaryKey: 'id' },
);

export type CriadorData = RowOf<typeof criador>;
export type CriadorCompanion = CompanionOf<typeof criador>;
export type CriadorInsert = InsertOf<typeof criador>;

/** `criador.tipo`; "individual" is also taken when the backend's row has none. */
export const TIPOS_CRIADOR = {
  individual: 'Individual',
  asociacion: 'Asociación',
} as const;
