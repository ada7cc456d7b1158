import { sql, type RawBuilder } from 'kysely';
import type { LocalDb } from '../../core/db/app_database';
import {
  COLUMNAS_ANIMALES,
  columnasHojaEvento,
  ETIQUETAS_ESPECIE,
  ETIQUETAS_ESTADO,
  ETIQUETAS_SEXO,
  HOJA_ANIMALES,
  HOJAS_EVENTO,
  nombreHojaEvento,
  tipoDeColumna,
  type Celda,
  type ColumnaDetalle,
  type Etiquetas,
  type Hoja,
  type HojaEvento,
} from './hojas';
import { decodeDatetime } from '../../core/db/schema/column';

/** Sheets read of all the workbook's. */
export interface ProgresoPlanilla {
  readonly hechas: number;
  readonly total: number;
}

const fecha = (segundos: number | null) => (segundos === null ? null : decodeDatetime(segundos));
const etiqueta = (etiquetas: Etiquetas, codigo: string | null) =>
  codigo === null ? null : (etiquetas[codigo] ?? codigo);

/** The herd's live animals, by ear tag, with their parents' ear tags wherever those are kept. */
async function hojaAnimales(db: LocalDb, hatoId: string): Promise<Hoja> {
  const filas = await db.query
    .selectFrom('animal as a')
    .innerJoin('hato as h', 'h.id', 'a.hato_id')
    .leftJoin('animal as m', 'm.id', 'a.madre_id')
    .leftJoin('animal as p', 'p.id', 'a.padre_id')
    .select([
      'a.arete',
      'a.apodo',
      'a.especie',
      'a.raza',
      'a.sexo',
      'a.fecha_nacimiento',
      'a.nacimiento_estimado',
      'a.color_fibra',
      'a.grupo',
      'm.arete as madre',
      'p.arete as padre',
      'a.estado',
      'h.nombre as tropa',
    ])
    .where('a.hato_id', '=', hatoId)
    .where('a.eliminado_en', 'is', null)
    .orderBy('a.arete')
    .execute();
  return {
    nombre: HOJA_ANIMALES,
    columnas: COLUMNAS_ANIMALES,
    filas: filas.map((a) => [
      a.arete,
      a.apodo,
      etiqueta(ETIQUETAS_ESPECIE, a.especie),
      a.raza,
      etiqueta(ETIQUETAS_SEXO, a.sexo),
      fecha(a.fecha_nacimiento),
      a.nacimiento_estimado === 1,
      a.color_fibra,
      a.grupo,
      a.madre,
      a.padre,
      etiqueta(ETIQUETAS_ESTADO, a.estado),
      a.tropa,
    ]),
  };
}

/** The detail column as selected: an id is replaced by the ear tag or herd name it names. */
function seleccionDetalle(d: ColumnaDetalle, alias: string): RawBuilder<unknown> {
  const valor = sql.ref(`d.${d.columna}`);
  if (d.referencia === 'animal') {
    return sql`(SELECT r.arete FROM animal r WHERE r.id = ${valor}) AS ${sql.id(alias)}`;
  }
  if (d.referencia === 'hato') {
    return sql`(SELECT r.nombre FROM hato r WHERE r.id = ${valor}) AS ${sql.id(alias)}`;
  }
  return sql`${valor} AS ${sql.id(alias)}`;
}

function celdaDetalle(hoja: HojaEvento, d: ColumnaDetalle, valor: unknown): Celda {
  if (valor === null || valor === undefined) return null;
  if (d.etiquetas) return etiqueta(d.etiquetas, String(valor));
  if (tipoDeColumna(hoja.tabla, d.columna) === 'fecha') return fecha(Number(valor));
  return valor as string | number;
}

/**
 * One event type's sheet: the events of the herd's live animals, by ear tag and
 * date. Events have no index by animal: one sequential pass over them (NOT
 * INDEXED) beats a walk through their key index several times over.
 */
async function hojaEvento(db: LocalDb, hatoId: string, hoja: HojaEvento): Promise<Hoja> {
  const seleccion = sql.join(hoja.detalle.map((d, i) => seleccionDetalle(d, `c${i}`)));
  const { rows } = await sql<Record<string, unknown>>`
    SELECT an.arete AS arete, e.fecha_evento AS fecha, ${seleccion}
    FROM evento e NOT INDEXED
    CROSS JOIN animal an ON an.id = e.animal_id
    CROSS JOIN ${sql.table(hoja.tabla.name)} d ON d.evento_id = e.id
    WHERE e.tipo_evento = ${hoja.tipo} AND e.eliminado_en IS NULL
      AND an.hato_id = ${hatoId} AND an.eliminado_en IS NULL
    ORDER BY an.arete, e.fecha_evento, e.id`.execute(db.query);
  const filas = rows.map((r) => [
    r.arete as string,
    fecha(r.fecha as number),
    ...hoja.detalle.map((d, i) => celdaDetalle(hoja, d, r[`c${i}`])),
  ]);
  return { nombre: nombreHojaEvento(hoja.tipo), columnas: columnasHojaEvento(hoja), filas };
}

/**
 * The herd as a workbook: its live animals, then one sheet per event type with
 * the events of those animals. Progress counts the sheets read.
 */
export async function hojasDeTropa(
  db: LocalDb,
  hatoId: string,
  onProgreso: (progreso: ProgresoPlanilla) => void = () => undefined,
): Promise<Hoja[]> {
  const total = 1 + HOJAS_EVENTO.length;
  const hojas = [await hojaAnimales(db, hatoId)];
  onProgreso({ hechas: 1, total });
  for (const hoja of HOJAS_EVENTO) {
    hojas.push(await hojaEvento(db, hatoId, hoja));
    onProgreso({ hechas: hojas.length, total });
  }
  return hojas;
}
