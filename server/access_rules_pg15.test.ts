/*
 * Runs the same access suite on startPostgresBackend, with the suite's JWT secret.
 */
import { describeAccessRules } from './test_support/access_suite';
import { startPostgresBackend } from './test_support/both_databases';

describeAccessRules('reglas de acceso (PostgreSQL)', (jwtSecret) =>
  startPostgresBackend({ jwtSecret }),
);
