/*
 * Runs the shared access suite on startTestBackend with the suite's JWT secret.
 */
import { describeAccessRules } from './test_support/access_suite';
import { startTestBackend } from './test_support/backend';

describeAccessRules('reglas de acceso (PGlite)', (jwtSecret) => startTestBackend({ jwtSecret }));
