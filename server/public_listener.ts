import { serve, type ServerType } from '@hono/node-server';
import { readFile } from 'node:fs/promises';
import { createServer as createHttpsServer } from 'node:https';
import { networkInterfaces } from 'node:os';
import type { TolmecoServer } from './app';
import { DEFAULT_HOST, type ServerSettings, type TlsPaths } from './config';

export interface Listening {
  /** Where this computer opens the app. */
  readonly url: string;
  /** Where other devices of the local networks open it (empty when only this computer can). */
  readonly urlsInRed: readonly string[];
  close(): Promise<void>;
}

const EVERY_ADDRESS = new Set(['0.0.0.0', '::']);

async function readTls({ certPath, keyPath }: TlsPaths): Promise<{ cert: Buffer; key: Buffer }> {
  const read = async (path: string, what: string) => {
    try {
      return await readFile(path);
    } catch (error) {
      throw new Error(`No se pudo leer ${what} ${path}: ${(error as Error).message}`, {
        cause: error,
      });
    }
  };
  return {
    cert: await read(certPath, 'el certificado'),
    key: await read(keyPath, 'la clave del certificado'),
  };
}

function closeServer(server: ServerType): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}

/**
 * Listens where the settings say. On the default (this computer, plain HTTP)
 * the server listens by itself. Otherwise it also listens on the loopback
 * address on a free port, which it records for the admin commands, and the app
 * and backend are served on the address given, over HTTPS when a certificate is set.
 */
export async function listenAsSet(
  server: TolmecoServer,
  settings: Pick<ServerSettings, 'host' | 'port' | 'tls'>,
): Promise<Listening> {
  if (settings.host === DEFAULT_HOST && !settings.tls) {
    const url = await server.listen(settings.port);
    return { url, urlsInRed: [], close: () => server.close() };
  }
  const tls = settings.tls && (await readTls(settings.tls));
  await server.listen(0);
  let publico: ServerType | undefined;
  try {
    const port = await new Promise<number>((resolve, reject) => {
      publico = serve(
        {
          fetch: server.fetch,
          hostname: settings.host,
          port: settings.port,
          ...(tls ? { createServer: createHttpsServer, serverOptions: tls } : {}),
        },
        (info) => resolve(info.port),
      );
      publico.once('error', reject);
    });
    const scheme = tls ? 'https' : 'http';
    const everywhere = EVERY_ADDRESS.has(settings.host);
    const local = everywhere ? DEFAULT_HOST : settings.host;
    const abierto = publico;
    return {
      url: `${scheme}://${local.includes(':') ? `[${local}]` : local}:${port}`,
      urlsInRed: everywhere ? lanAddresses().map((ip) => `${scheme}://${ip}:${port}`) : [],
      close: async () => {
        if (abierto) await closeServer(abierto);
        await server.close();
      },
    };
  } catch (error) {
    // The caller closes the server it made; only this listener is ours.
    if (publico) await closeServer(publico);
    throw error;
  }
}

/** The computer's IPv4 addresses on its networks (Wi-Fi, cable), loopback left out. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a?.address ?? '');
}
