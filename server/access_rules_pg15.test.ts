import { describeAccessRules } from './test_support/access_suite';
import { startTestBackend, type TestBackend } from './test_support/backend';
import { startPostgresCluster } from './test_support/postgres_cluster';

async function onRealPostgres(jwtSecret: string): Promise<TestBackend> {
  const cluster = await startPostgresCluster();
  try {
    const backend = await startTestBackend({ jwtSecret, databaseUrl: cluster.url });
    return {
      ...backend,
      close: async () => {
        await backend.close();
        await cluster.stop();
      },
    };
  } catch (error) {
    await cluster.stop();
    throw error;
  }
}

describeAccessRules('reglas de acceso (PostgreSQL)', onRealPostgres);
