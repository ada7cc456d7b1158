import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirPerTest } from '../src/core/db/testing/temp_files';
import { tolmeco } from './testing/ejecutar_cli';

const tempDir = tempDirPerTest();

describe('tolmeco db migrate', () => {
  it('creates a new file at version 6, then opens it again', async () => {
    const file = join(tempDir(), 'nuevo.sqlite');
    expect(await tolmeco('db', 'migrate', file)).toMatchObject({
      code: 0,
      stdout: `${file}: creada, versión del esquema 6\n`,
    });
    expect((await tolmeco('db', 'migrate', file)).stdout).toBe(
      `${file}: abierta, versión del esquema 6\n`,
    );
  });

  it('refuses a file that is not a database and leaves it as it was', async () => {
    const file = join(tempDir(), 'notas.sqlite');
    writeFileSync(file, 'Lista de aretes: 001, 002, 003\n'.repeat(20));
    const bytes = readFileSync(file);

    const result = await tolmeco('db', 'migrate', file);

    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain('el archivo no es una base de datos SQLite');
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it('prints the usage for an unknown command', async () => {
    const result = await tolmeco('db', 'borrar');
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('db migrate ARCHIVO');
  });
});
