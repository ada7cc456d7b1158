import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/db/app_database';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { serveRequests, WorkerHost } from '../src/core/db/drivers/worker_host';
import { WorkerClient } from '../src/core/db/drivers/worker_sqlite';
import { createTableSql } from '../src/core/db/schema/table';
import { animal } from '../src/core/db/tables/animal';

const ANIMALES = 12_500;
const INSERT =
  'INSERT INTO animal (id, hato_id, propietario_id, arete, sexo, fecha_nacimiento) VALUES (?, ?, ?, ?, ?, ?)';

function seconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** The values of the i-th animal, as the app gives them and as they are stored. */
function valores(i: number) {
  const fechaNacimiento = new Date(2020, 0, 1 + (i % 900));
  const fila = [`a${i}`, 'h1', 'c1', String(i), i % 2 ? 'macho' : 'hembra'] as const;
  return { fila, fechaNacimiento, nacimiento: Math.trunc(fechaNacimiento.getTime() / 1000) };
}

interface Tiempos {
  readonly insertar: number;
  readonly leer: number;
  readonly leidos: number;
}

/** Our layer: a large herd inserted in one transaction, then read back decoded. */
async function nuestraCapa(db: AppDatabase): Promise<Tiempos> {
  await db.userVersion();
  let start = process.hrtime.bigint();
  await db.transaction(async (tx) => {
    for (let i = 0; i < ANIMALES; i++) {
      const { fila, fechaNacimiento } = valores(i);
      const [id, hatoId, propietarioId, arete, sexo] = fila;
      await tx.animal.insert({ id, hatoId, propietarioId, arete, sexo, fechaNacimiento });
    }
  });
  const insertar = seconds(start);
  start = process.hrtime.bigint();
  const rows = await db.query.selectFrom('animal').selectAll().execute();
  const decoded = rows.map((row) => db.animal.decode(row));
  const leer = seconds(start);
  await db.close();
  return { insertar, leer, leidos: decoded.length };
}

/** better-sqlite3 alone, on the app's own table (same defaults and constraints). */
function betterSqlite(): Tiempos {
  const bare = new Database(':memory:');
  bare.pragma('foreign_keys = OFF');
  bare.exec(createTableSql(animal));
  const insert = bare.prepare(INSERT);
  let start = process.hrtime.bigint();
  bare.transaction(() => {
    for (let i = 0; i < ANIMALES; i++) {
      const { fila, nacimiento } = valores(i);
      insert.run(...fila, nacimiento);
    }
  })();
  const insertar = seconds(start);
  start = process.hrtime.bigint();
  const leidos = bare.prepare('SELECT * FROM animal').all().length;
  const leer = seconds(start);
  bare.close();
  return { insertar, leer, leidos };
}

const sqlite3 = await sqlite3InitModule();

/** The browser's path in one process: client and worker host joined by a message channel. */
function porElWorker(): { db: AppDatabase; cerrar: () => void } {
  const { port1, port2 } = new MessageChannel();
  serveRequests(
    port2,
    new WorkerHost(async () => ({
      sqlite3,
      open: async (f) => new sqlite3.oo1.DB(f),
      // The measured database lives in memory: there is no file to copy or remove.
      copiar: async (f) => Promise.reject(new Error(`${f}: sin archivo en memoria`)),
      borrar: async (f) => Promise.reject(new Error(`${f}: sin archivo en memoria`)),
      soltar: () => undefined,
    })),
  );
  const cliente = new WorkerClient(port1, () => undefined);
  port1.start();
  port2.start();
  const db = new AppDatabase(async () => {
    await cliente.open(':memory:');
    return cliente;
  });
  return {
    db,
    cerrar: () => {
      port1.close();
      port2.close();
    },
  };
}

/** sqlite-wasm alone, on the same table, one prepared statement, rows read as objects. */
function sqliteWasm(): Tiempos {
  const bare = new sqlite3.oo1.DB(':memory:');
  bare.exec(createTableSql(animal));
  const insert = bare.prepare(INSERT);
  let start = process.hrtime.bigint();
  bare.transaction(() => {
    for (let i = 0; i < ANIMALES; i++) {
      const { fila, nacimiento } = valores(i);
      insert.bind([...fila, nacimiento]).stepReset();
    }
  });
  insert.finalize();
  const insertar = seconds(start);
  start = process.hrtime.bigint();
  const leidos = bare.selectObjects('SELECT * FROM animal').length;
  const leer = seconds(start);
  bare.close();
  return { insertar, leer, leidos };
}

/** Unmeasured rounds first, so that neither side runs on code the other one warmed up. */
const RONDAS_DE_CALENTAMIENTO = 1;
const RONDAS = 5;

const mediana = (valores: readonly number[]): number => {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)] as number;
};

/**
 * Both sides in turns, each round on a new database: the median of each figure,
 * after warm-up rounds whose figures are dropped.
 */
async function porTurnos(
  nuestra: () => Promise<Tiempos>,
  sola: () => Tiempos,
): Promise<{ nuestra: Tiempos; sola: Tiempos }> {
  const nuestras: Tiempos[] = [];
  const solas: Tiempos[] = [];
  for (let ronda = 0; ronda < RONDAS_DE_CALENTAMIENTO + RONDAS; ronda++) {
    const a = await nuestra();
    const b = sola();
    if (ronda < RONDAS_DE_CALENTAMIENTO) continue;
    nuestras.push(a);
    solas.push(b);
  }
  const resumen = (tiempos: readonly Tiempos[]): Tiempos => ({
    insertar: mediana(tiempos.map((t) => t.insertar)),
    leer: mediana(tiempos.map((t) => t.leer)),
    leidos: Math.min(...tiempos.map((t) => t.leidos)),
  });
  return { nuestra: resumen(nuestras), sola: resumen(solas) };
}

function imprimir(
  titulo: string,
  { nuestra, sola }: { nuestra: Tiempos; sola: Tiempos },
  nombre: string,
): void {
  console.log(
    `  ${titulo} (${nuestra.leidos} y ${sola.leidos} leídos; mediana de ${RONDAS} rondas)`,
  );
  const linea = (que: string, a: number, b: number) =>
    console.log(
      `    ${que.padEnd(28)} ${a.toFixed(3)} s; ${nombre} ${b.toFixed(3)} s; razón ${(a / b).toFixed(1)}×`,
    );
  linea('insertar en una transacción:', nuestra.insertar, sola.insertar);
  linea('leer y decodificar todos:', nuestra.leer, sola.leer);
}

/** Our layer across the browser's worker protocol, on a new channel and in-memory database. */
async function nuestraCapaPorElWorker(): Promise<Tiempos> {
  const worker = porElWorker();
  try {
    return await nuestraCapa(worker.db);
  } finally {
    worker.cerrar();
  }
}

/**
 * The local store against the bare SQLite library under it, on the same table and
 * rows, in one run: in Node (better-sqlite3) and across the browser's worker
 * protocol (sqlite-wasm behind a message channel).
 */
export async function benchLocalStore(): Promise<void> {
  console.log(`Base local, ${ANIMALES} animales, frente a la biblioteca SQLite sola`);
  imprimir(
    'Node',
    await porTurnos(async () => nuestraCapa(openNodeDatabase(':memory:')), betterSqlite),
    'SQLite directo',
  );
  imprimir(
    'a través del worker',
    await porTurnos(nuestraCapaPorElWorker, sqliteWasm),
    'sqlite-wasm directo',
  );
}
