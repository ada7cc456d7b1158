import { bool, datetime, text } from '../schema/column';
import {
  creadoEn,
  dispositivoId,
  eliminadoEn,
  modificadoEn,
  sincronizado,
} from '../schema/shared_columns';
import { table, type CompanionOf, type InsertOf, type RowOf } from '../schema/table';

/** An ear tag is unique among all animals of one owner, soft-deleted ones included. */
export const animal = table(
  'animal',
  {
    id: text(),
    hato_id: text({ references: 'hato' }),
    propietario_id: text({ references: 'criador' }),
    arete: text(),
    apodo: text({ nullable: true, since: 6 }),
    especie: text({ default: 'alpaca' }),
    raza: text({ nullable: true }),
    sexo: text(),
    fecha_nacimiento: datetime({ nullable: true }),
    fecha_ingreso_tropa: datetime({ nullable: true, since: 6 }),
    estado_salud: text({ default: 'sano', since: 6 }),
    nacimiento_estimado: bool({ defaultNo: true }),
    color_fibra: text({ nullable: true }),
    origen: text({ default: 'nacido' }),
    madre_id: text({ nullable: true, references: 'animal' }),
    padre_id: text({ nullable: true, references: 'animal' }),
    grupo: text({ nullable: true, since: 3 }),
    estado: text({ default: 'activo' }),
    creado_en: creadoEn,
    modificado_en: modificadoEn,
    eliminado_en: eliminadoEn,
    sincronizado,
    dispositivo_id: dispositivoId,
  },
  { primaryKey: 'id', unique: [['propietario_id', 'arete']] },
);

export type AnimalData = RowOf<typeof animal>;
export type AnimalCompanion = CompanionOf<typeof animal>;
export type AnimalInsert = InsertOf<typeof animal>;

export const ESPECIES = {
  alpaca: 'Alpaca',
  llama: 'Llama',
} as const;

/** Screens and reports test only for "macho": any other value reads as "Hembra". */
export const SEXOS = {
  hembra: { etiqueta: 'Hembra', signo: '♀' },
  macho: { etiqueta: 'Macho', signo: '♂' },
} as const;

/** Any other value is shown unchanged. */
export const ESTADOS_SALUD = {
  sano: 'Sano',
  enfermo: 'Enfermo',
  en_tratamiento: 'En tratamiento',
  en_observacion: 'En observación',
} as const;

/** The animal sheet tests only for "nacido": any other value reads as "Comprado". */
export const ORIGENES = {
  nacido: 'Nacido en la tropa',
  comprado: 'Comprado',
} as const;

/** `animal.estado` with its herd-report label; changed on the phone only by a removal event. */
export const ESTADOS_ANIMAL = {
  activo: 'Activo',
  muerto: 'Muerto',
  vendido: 'Vendido',
  robado: 'Robado',
} as const;
