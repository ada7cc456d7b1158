import Database from 'better-sqlite3';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { createTableSql } from '../src/core/db/schema/table';
import { animal } from '../src/core/db/tables/animal';

const ANIMALES = 12_500;

function seconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/**
 * The local store against bare better-sqlite3 on the same rows, in one run:
 * inserting a large herd in one transaction, then reading it back decoded.
 */
export async function benchLocalStore(): Promise<void> {
  const db = openNodeDatabase(':memory:');
  await db.userVersion();
  let start = process.hrtime.bigint();
  await db.transaction(async (tx) => {
    for (let i = 0; i < ANIMALES; i++) {
      await tx.animal.insert({
        id: `a${i}`,
        hatoId: 'h1',
        propietarioId: 'c1',
        arete: String(i),
        sexo: i % 2 ? 'macho' : 'hembra',
        fechaNacimiento: new Date(2020, 0, 1 + (i % 900)),
      });
    }
  });
  const oursInsert = seconds(start);
  start = process.hrtime.bigint();
  const rows = await db.query.selectFrom('animal').selectAll().execute();
  const decoded = rows.map((row) => db.animal.decode(row));
  const oursRead = seconds(start);
  await db.close();

  // The same table, defaults and constraints as the app's, written and read with no layer above.
  const bare = new Database(':memory:');
  bare.pragma('foreign_keys = OFF');
  bare.exec(createTableSql(animal));
  const insert = bare.prepare(
    'INSERT INTO animal (id, hato_id, propietario_id, arete, sexo, fecha_nacimiento) VALUES (?, ?, ?, ?, ?, ?)',
  );
  start = process.hrtime.bigint();
  bare.transaction(() => {
    for (let i = 0; i < ANIMALES; i++) {
      const birth = Math.trunc(new Date(2020, 0, 1 + (i % 900)).getTime() / 1000);
      insert.run(`a${i}`, 'h1', 'c1', String(i), i % 2 ? 'macho' : 'hembra', birth);
    }
  })();
  const bareInsert = seconds(start);
  start = process.hrtime.bigint();
  const bareRows = bare.prepare('SELECT * FROM animal').all();
  const bareRead = seconds(start);
  bare.close();

  console.log(`Base local, ${ANIMALES} animales (${decoded.length} y ${bareRows.length} leídos)`);
  console.log(
    `  insertar en una transacción: ${oursInsert.toFixed(3)} s; SQLite directo ${bareInsert.toFixed(3)} s; razón ${(oursInsert / bareInsert).toFixed(1)}×`,
  );
  console.log(
    `  leer y decodificar todos:    ${oursRead.toFixed(3)} s; SQLite directo ${bareRead.toFixed(3)} s; razón ${(oursRead / bareRead).toFixed(1)}×`,
  );
}
