/*
 * Runs the spreadsheet import as a child process on a real SQLite file and checks that one
 * over-long text costs its own row and no other. The database is seeded and closed before the
 * command opens the same path, then opened again to read what was stored.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openNodeDatabase } from '../src/core/db/drivers/node_sqlite';
import { tempDirPerTest } from '../src/core/db/testing/temp_files';
import { insertarCriador, insertarHato } from '../src/features/testing/fixtures';
import { tolmeco } from './testing/ejecutar_cli';

const tempDir = tempDirPerTest();

it('planilla importar leaves out, with its reason, a row whose text is longer than the app takes', async () => {
  const archivo = join(tempDir(), 'tolmeco.sqlite');
  const db = openNodeDatabase(archivo);
  await insertarCriador(db);
  await insertarHato(db, { id: 'h-1', nombre: 'Tropa Sajama' });
  await db.close();
  const ruta = join(tempDir(), 'planilla.csv');
  // 40,000 characters against the 60 that `LARGOS.animal.apodo` allows; the message writes the
  // count as 40.000.
  const apodo = 'Ñ'.repeat(40_000);
  writeFileSync(ruta, `Arete,Sexo,Apodo\nN-1,Hembra,Killa\nN-2,Hembra,${apodo}\n`);

  const resultado = await tolmeco('planilla', 'importar', archivo, 'h-1', ruta, '--confirmar');

  // A rejected row is reported in the output and does not change the exit code.
  expect(resultado.code).toBe(0);
  expect(resultado.stdout).toContain(
    '3\tN-2\terror: "Apodo": tiene 40.000 caracteres; se admiten hasta 60\n',
  );
  expect(resultado.stdout).toContain('Importados: 1 agregados, 0 actualizados; 1 filas con error');
  const base = openNodeDatabase(archivo);
  const aretes = await base.query.selectFrom('animal').select('arete').execute();
  await base.close();
  expect(aretes).toEqual([{ arete: 'N-1' }]);
});
