import { parentPort, Worker, workerData } from 'node:worker_threads';
import { createServer } from '../server/app';

/** The local backend running on a thread of its own. */
export interface ServidorEnHilo {
  readonly url: string;
  readonly publishableKey: string;
  close(): Promise<void>;
}

/**
 * Starts the local backend in a worker thread, so that its work runs beside this
 * thread's as a remote backend's would, instead of taking turns with it.
 */
export async function servidorEnHilo(dataDir: string): Promise<ServidorEnHilo> {
  // The thread loads this same file through tsx, as the benchmarks run.
  const arranque =
    `import('tsx/esm/api').then(({ register }) => { register(); ` +
    `return import(${JSON.stringify(import.meta.url)}); })`;
  const hilo = new Worker(arranque, { eval: true, workerData: { dataDir } });
  const { url, publishableKey } = await new Promise<{ url: string; publishableKey: string }>(
    (resolve, reject) => {
      hilo.once('message', resolve);
      hilo.once('error', reject);
    },
  );
  return {
    url,
    publishableKey,
    close: async () => {
      const cerrado = new Promise((resolve) => hilo.once('exit', resolve));
      hilo.postMessage('cerrar');
      await cerrado;
    },
  };
}

if (parentPort && (workerData as { dataDir?: string } | null)?.dataDir) {
  const puerto = parentPort;
  const server = await createServer({ dataDir: (workerData as { dataDir: string }).dataDir });
  const url = await server.listen();
  puerto.once('message', () => {
    void server.close().then(() => puerto.close());
  });
  puerto.postMessage({ url, publishableKey: server.publishableKey });
}
