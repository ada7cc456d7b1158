import Database from 'better-sqlite3';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';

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

  const bare = new Database(':memory:');
  bare.exec(
    'CREATE TABLE animal (id TEXT PRIMARY KEY, hato_id TEXT, propietario_id TEXT, arete TEXT, sexo TEXT, fecha_nacimiento INTEGER, UNIQUE (propietario_id, arete))',
  );
  const insert = bare.prepare('INSERT INTO animal VALUES (?, ?, ?, ?, ?, ?)');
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
