/*
 * Runs all the groups of access cases against one backend and one fixture, built once in
 * `beforeAll`. The groups are registered before either exists, so they receive `current`, a
 * function to call inside a test, in place of the fixture.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { describeAuthorshipRules } from './access_authorship';
import { buildAccessFixture, type AccessFixture } from './access_fixture';
import { describeHerdRules } from './access_herds';
import { describeStorageRules } from './access_storage';
import { describeTableRules } from './access_tables';
import { describeTokenRules } from './access_tokens';
import type { TestBackend } from './backend';

export const TEST_JWT_SECRET = 'clave-de-prueba-del-backend-local-0123456789';

/**
 * The whole access table, run with the real supabase-js client against a
 * backend started by `start` (embedded or on a real PostgreSQL).
 */
export function describeAccessRules(
  label: string,
  start: (jwtSecret: string) => Promise<TestBackend>,
): void {
  describe(label, () => {
    let fixture: AccessFixture | undefined;
    let backend: TestBackend | undefined;
    const current = (): AccessFixture => {
      if (!fixture) throw new Error('El backend de prueba no arrancó');
      return fixture;
    };

    beforeAll(async () => {
      // Assigned before the fixture is built, so `afterAll` can close the backend even if that
      // build throws.
      backend = await start(TEST_JWT_SECRET);
      fixture = await buildAccessFixture(backend);
    }, 120_000);

    afterAll(async () => {
      await backend?.close();
    });

    // Comes first because one of its cases expects the stranger to see no rows at all, and the
    // next two groups create herds as that user.
    describeTableRules(current);
    describeHerdRules(current);
    describeAuthorshipRules(current);
    describeTokenRules(current, TEST_JWT_SECRET);
    describeStorageRules(current);
  });
}
