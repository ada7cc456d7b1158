/**
 * The herd workbook: its sheets, their Spanish headers and the kind of each
 * column. Export and import both read these declarations; the kind of an event
 * column comes from its table's own declaration.
 */
import type { Kind } from '../../core/db/schema/column';
import { ESPECIES, ESTADOS_ANIMAL, SEXOS } from '../../core/db/tables/animal';
import { CAUSAS_BAJA } from '../../core/db/tables/baja';
import { DIAGNOSTICOS_PRENEZ } from '../../core/db/tables/empadre';
import { TIPOS_EVENTO, type TipoEvento } from '../../core/db/tables/evento';
import { ESTADOS_CRIA } from '../../core/db/tables/parto';
import { TIPOS_SANIDAD } from '../../core/db/tables/sanidad';
import type { LocalTable } from '../../core/db/tables';
import { TIPOS, TIPOS_EN_ORDEN, type Nombrado, type TablaDetalle } from '../evento';

/** A cell's value: dates are local date-times, numbers stay numbers. */
export type Celda = string | number | boolean | Date | null;

export type TipoCelda = 'texto' | 'numero' | 'fecha' | 'fecha_hora' | 'si_no';

export interface ColumnaHoja {
  readonly encabezado: string;
  readonly tipo: TipoCelda;
}

export interface Hoja {
  readonly nombre: string;
  readonly columnas: readonly ColumnaHoja[];
  readonly filas: readonly (readonly Celda[])[];
}

export const HOJA_ANIMALES = 'Animales';

/** Labels of stored codes, shown in the sheet instead of the codes. */
export type Etiquetas = Readonly<Record<string, string>>;

const etiquetasDe = <T extends Record<string, { etiqueta: string }>>(valores: T): Etiquetas =>
  Object.fromEntries(Object.entries(valores).map(([codigo, v]) => [codigo, v.etiqueta]));

export const ETIQUETAS_ESPECIE: Etiquetas = ESPECIES;
export const ETIQUETAS_SEXO: Etiquetas = etiquetasDe(SEXOS);
export const ETIQUETAS_ESTADO: Etiquetas = ESTADOS_ANIMAL;

/** The animals sheet, in column order; `campo` names what the import reads into. */
export const COLUMNAS_ANIMALES = [
  { campo: 'arete', encabezado: 'Arete', tipo: 'texto' },
  { campo: 'apodo', encabezado: 'Apodo', tipo: 'texto' },
  { campo: 'especie', encabezado: 'Especie', tipo: 'texto' },
  { campo: 'raza', encabezado: 'Raza', tipo: 'texto' },
  { campo: 'sexo', encabezado: 'Sexo', tipo: 'texto' },
  { campo: 'fechaNacimiento', encabezado: 'Fecha de nacimiento', tipo: 'fecha' },
  { campo: 'nacimientoEstimado', encabezado: 'Nacimiento estimado', tipo: 'si_no' },
  { campo: 'colorFibra', encabezado: 'Color de fibra', tipo: 'texto' },
  { campo: 'grupo', encabezado: 'Grupo', tipo: 'texto' },
  { campo: 'madre', encabezado: 'Arete de la madre', tipo: 'texto' },
  { campo: 'padre', encabezado: 'Arete del padre', tipo: 'texto' },
  { campo: 'estado', encabezado: 'Estado', tipo: 'texto' },
  { campo: 'tropa', encabezado: 'Tropa', tipo: 'texto' },
] as const satisfies readonly (ColumnaHoja & { campo: string })[];

export type CampoAnimal = (typeof COLUMNAS_ANIMALES)[number]['campo'];

/** One detail column of an event sheet. */
export interface ColumnaDetalle {
  readonly columna: string;
  readonly encabezado: string;
  readonly etiquetas?: Etiquetas;
  /** The column holds an id: the sheet shows that animal's ear tag or that herd's name. */
  readonly referencia?: Nombrado;
}

export interface HojaEvento {
  readonly tipo: TipoEvento;
  readonly tabla: LocalTable;
  readonly detalle: readonly ColumnaDetalle[];
}

/** A detail column as declared below: a column of that event type's own table. */
interface ColumnaDe<K extends TipoEvento> {
  readonly columna: keyof TablaDetalle<K>['columns'] & string;
  readonly encabezado: string;
  readonly etiquetas?: Etiquetas;
}

const observaciones = { columna: 'observaciones', encabezado: 'Observaciones' } as const;

/** Each event type's detail columns, in sheet order. */
const DETALLE: { readonly [K in TipoEvento]: readonly ColumnaDe<K>[] } = {
  peso: [
    { columna: 'peso_kg', encabezado: 'Peso (kg)' },
    { columna: 'condicion_corporal', encabezado: 'Condición corporal' },
    observaciones,
  ],
  sanidad: [
    { columna: 'tipo', encabezado: 'Tipo', etiquetas: TIPOS_SANIDAD },
    { columna: 'producto', encabezado: 'Producto' },
    { columna: 'principio_activo', encabezado: 'Principio activo' },
    { columna: 'dosis', encabezado: 'Dosis' },
    { columna: 'unidad', encabezado: 'Unidad' },
    { columna: 'via_administracion', encabezado: 'Vía de administración' },
    { columna: 'periodo_retiro_dias', encabezado: 'Período de retiro (días)' },
    { columna: 'fecha_proxima', encabezado: 'Próxima fecha' },
    observaciones,
  ],
  esquila: [
    { columna: 'peso_vellon_kg', encabezado: 'Peso del vellón (kg)' },
    { columna: 'longitud_mecha_cm', encabezado: 'Longitud de mecha (cm)' },
    { columna: 'color', encabezado: 'Color' },
    { columna: 'clasificacion', encabezado: 'Clasificación' },
    { columna: 'micras', encabezado: 'Micras' },
    observaciones,
  ],
  parto: [
    { columna: 'cria_id', encabezado: 'Arete de la cría' },
    { columna: 'tipo_parto', encabezado: 'Tipo de parto' },
    { columna: 'peso_nacer_kg', encabezado: 'Peso al nacer (kg)' },
    { columna: 'estado', encabezado: 'Estado de la cría', etiquetas: ESTADOS_CRIA },
    observaciones,
  ],
  empadre: [
    { columna: 'macho_id', encabezado: 'Arete del macho' },
    { columna: 'metodo', encabezado: 'Método' },
    {
      columna: 'diagnostico_prenez',
      encabezado: 'Diagnóstico de preñez',
      etiquetas: DIAGNOSTICOS_PRENEZ,
    },
    { columna: 'fecha_probable_parto', encabezado: 'Fecha probable de parto' },
    {
      columna: 'alerta_consanguinidad',
      encabezado: 'Alerta de consanguinidad',
      etiquetas: { ninguna: 'Ninguna', posible: 'Posible', alto_riesgo: 'Riesgo alto' },
    },
    observaciones,
  ],
  movimiento: [
    { columna: 'hato_origen_id', encabezado: 'Tropa de origen' },
    { columna: 'hato_destino_id', encabezado: 'Tropa de destino' },
    { columna: 'motivo', encabezado: 'Motivo' },
    { columna: 'guia', encabezado: 'Guía' },
    { columna: 'responsable', encabezado: 'Responsable' },
  ],
  baja: [
    { columna: 'causa', encabezado: 'Causa', etiquetas: etiquetasDe(CAUSAS_BAJA) },
    { columna: 'observacion', encabezado: 'Observación' },
  ],
};

/** An event type's sheet: its table, and what each id column names, from the event types' map. */
function hojaDe<K extends TipoEvento>(tipo: K): HojaEvento {
  const { tabla, nombres } = TIPOS[tipo];
  return {
    tipo,
    tabla,
    detalle: DETALLE[tipo].map((d) => {
      const referencia = nombres[d.columna];
      return referencia ? { ...d, referencia } : d;
    }),
  };
}

/** One sheet per event type, named by the type's label, in the chooser's order. */
export const HOJAS_EVENTO: readonly HojaEvento[] = TIPOS_EN_ORDEN.map(hojaDe);

export const nombreHojaEvento = (tipo: TipoEvento): string => TIPOS_EVENTO[tipo];

const TIPO_DE_KIND: Record<Kind, TipoCelda> = {
  text: 'texto',
  integer: 'numero',
  real: 'numero',
  bool: 'si_no',
  datetime: 'fecha',
};

/** The kind of a detail column, from its table's declaration. */
export function tipoDeColumna(tabla: LocalTable, columna: string): TipoCelda {
  const definicion = (tabla.columns as Record<string, { kind: Kind } | undefined>)[columna];
  if (!definicion) throw new Error(`La tabla ${tabla.name} no tiene la columna ${columna}`);
  return TIPO_DE_KIND[definicion.kind];
}

/** The columns of an event sheet: the animal, the date and the detail. */
export function columnasHojaEvento(hoja: HojaEvento): ColumnaHoja[] {
  return [
    { encabezado: 'Arete', tipo: 'texto' },
    { encabezado: 'Fecha', tipo: 'fecha_hora' },
    ...hoja.detalle.map((d) => ({
      encabezado: d.encabezado,
      tipo: tipoDeColumna(hoja.tabla, d.columna),
    })),
  ];
}
