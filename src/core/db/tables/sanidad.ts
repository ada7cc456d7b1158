import { datetime, integer, real, text } from '../schema/column';
import { table, type CompanionOf, type InsertOf, type RowOf } from '../schema/table';
import { eventoId } from './evento';

export const sanidad = table(
  'sanidad',
  {
    evento_id: eventoId,
    tipo: text(),
    producto: text({ nullable: true }),
    // Kept from downloads only: the app never writes it.
    principio_activo: text({ nullable: true, sync: 'down' }),
    dosis: real({ nullable: true }),
    unidad: text({ nullable: true }),
    via_administracion: text({ nullable: true }),
    periodo_retiro_dias: integer({ nullable: true }),
    fecha_proxima: datetime({ nullable: true }),
    observaciones: text({ nullable: true }),
  },
  { primaryKey: 'evento_id' },
);

export type SanidadData = RowOf<typeof sanidad>;
export type SanidadCompanion = CompanionOf<typeof sanidad>;
export type SanidadInsert = InsertOf<typeof sanidad>;

/** `sanidad.tipo`, in the order offered; the form starts on "vacunacion". */
export const TIPOS_SANIDAD = {
  vacunacion: 'Vacunación',
  desparasitacion: 'Desparasitación',
  bano_antisarnico: 'Baño antisárnico',
  medicacion: 'Medicación',
  tratamiento: 'Tratamiento',
  otro: 'Otro',
} as const;

/** A treatment type's label, as every screen and report shows it; any other code reads "Otro". */
export function etiquetaTipoSanidad(tipo: string): string {
  return Object.hasOwn(TIPOS_SANIDAD, tipo)
    ? TIPOS_SANIDAD[tipo as keyof typeof TIPOS_SANIDAD]
    : TIPOS_SANIDAD.otro;
}
