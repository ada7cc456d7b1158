import { Kysely, sql } from 'kysely';
import type { ArchivoDeBase } from './archivo_de_base';
import { LocalDriver, localDialect } from './local_dialect';
import { SCHEMA_VERSION, type OpcionesApertura } from './migrations';
import type { SqliteExecutor } from './sqlite_executor';
import { runRowsDirectly, TableAccessor } from './table_accessor';
import type { LocalSchema, TableName } from './tables';
import { animal } from './tables/animal';
import { baja } from './tables/baja';
import { criador } from './tables/criador';
import { empadre } from './tables/empadre';
import { esquila } from './tables/esquila';
import { evento } from './tables/evento';
import { foto } from './tables/foto';
import { hato } from './tables/hato';
import { hatoUsuario } from './tables/hato_usuario';
import { movimiento } from './tables/movimiento';
import { parto } from './tables/parto';
import { peso } from './tables/peso';
import { sanidad } from './tables/sanidad';

/** Detail rows before their event, events and photos before their animal, the breeder last. */
const WIPE_ORDER: readonly TableName[] = [
  'peso',
  'sanidad',
  'esquila',
  'movimiento',
  'parto',
  'empadre',
  'baja',
  'evento',
  'foto',
  'animal',
  'hato_usuario',
  'hato',
  'criador',
];

/** The table accessors over a database or over one of its transactions. */
export class LocalDb {
  readonly criador: TableAccessor<typeof criador>;
  readonly hato: TableAccessor<typeof hato>;
  readonly hatoUsuario: TableAccessor<typeof hatoUsuario>;
  readonly animal: TableAccessor<typeof animal>;
  readonly foto: TableAccessor<typeof foto>;
  readonly evento: TableAccessor<typeof evento>;
  readonly peso: TableAccessor<typeof peso>;
  readonly sanidad: TableAccessor<typeof sanidad>;
  readonly esquila: TableAccessor<typeof esquila>;
  readonly parto: TableAccessor<typeof parto>;
  readonly empadre: TableAccessor<typeof empadre>;
  readonly movimiento: TableAccessor<typeof movimiento>;
  readonly baja: TableAccessor<typeof baja>;

  constructor(readonly query: Kysely<LocalSchema>) {
    this.criador = new TableAccessor(criador, query);
    this.hato = new TableAccessor(hato, query);
    this.hatoUsuario = new TableAccessor(hatoUsuario, query);
    this.animal = new TableAccessor(animal, query);
    this.foto = new TableAccessor(foto, query);
    this.evento = new TableAccessor(evento, query);
    this.peso = new TableAccessor(peso, query);
    this.sanidad = new TableAccessor(sanidad, query);
    this.esquila = new TableAccessor(esquila, query);
    this.parto = new TableAccessor(parto, query);
    this.empadre = new TableAccessor(empadre, query);
    this.movimiento = new TableAccessor(movimiento, query);
    this.baja = new TableAccessor(baja, query);
  }
}

/**
 * The local database. The connection is opened, and the schema created or
 * upgraded, when the first statement runs; the instance is never closed by the app.
 */
export class AppDatabase extends LocalDb {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly #driver: LocalDriver;

  /** `archivo`: the file itself, where the platform keeps one to rescue (not ":memory:"). */
  constructor(
    open: () => Promise<SqliteExecutor>,
    opciones: OpcionesApertura = {},
    readonly archivo?: ArchivoDeBase,
  ) {
    const driver = new LocalDriver(open, opciones);
    super(new Kysely<LocalSchema>({ dialect: localDialect(driver) }));
    this.#driver = driver;
  }

  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * The transaction holds the connection throughout, so its row statements go to it
   * directly; once `work` has settled they are refused, as the query builder's are.
   */
  transaction<R>(work: (tx: LocalDb) => Promise<R>): Promise<R> {
    return this.query.transaction().execute(async (trx) => {
      const connection = this.#driver.held;
      let open = true;
      runRowsDirectly(trx, (text, parameters) =>
        open
          ? connection.execute(text, parameters)
          : Promise.reject(new Error('La transacción ya terminó')),
      );
      try {
        return await work(new LocalDb(trx));
      } finally {
        open = false;
      }
    });
  }

  async userVersion(): Promise<number> {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(this.query);
    return Number(rows[0]?.user_version);
  }

  /** Empties every table in one transaction; files, schema and preferences stay. */
  async borrarTodoLocal(): Promise<void> {
    await this.query.transaction().execute(async (trx) => {
      for (const table of WIPE_ORDER) await trx.deleteFrom(table).execute();
    });
  }

  /** Closes the connection (tests and command-line tools; the app keeps it open). */
  async close(): Promise<void> {
    await this.query.destroy();
  }
}
