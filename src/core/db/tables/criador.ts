import { text } from '../schema/column';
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
    creado_en: creadoEn,
    modificado_en: modificadoEn,
    eliminado_en: eliminadoEn,
    sincronizado,
    dispositivo_id: dispositivoId,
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
