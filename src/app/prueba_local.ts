import { sql } from 'kysely';
import type { AppDatabase } from '../core/db/app_database';

export interface RegistroPrueba {
  readonly id: string;
  readonly nombre: string;
}

export interface PruebaLocal {
  readonly version: number;
  readonly registros: readonly RegistroPrueba[];
  /** The number after the highest test row, to offer as the next one. */
  readonly siguiente: number;
}

const PREFIJO = 'prueba-';

/** Reads the schema version and the breeder rows, in the order they were written. */
export async function cargarPruebaLocal(db: AppDatabase): Promise<PruebaLocal> {
  const version = await db.userVersion();
  const registros = await db.query
    .selectFrom('criador')
    .select(['id', 'nombre'])
    .orderBy(sql`rowid`)
    .execute();
  const numeros = registros
    .filter((r) => r.id.startsWith(PREFIJO))
    .map((r) => Number(r.id.slice(PREFIJO.length)))
    .filter(Number.isSafeInteger);
  return { version, registros, siguiente: Math.max(0, ...numeros) + 1 };
}

export async function registrarPrueba(db: AppDatabase, numero: number): Promise<void> {
  await db.criador.insert({ id: `${PREFIJO}${numero}`, nombre: `Prueba ${numero}` });
}
