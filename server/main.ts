// `npm run server`: the local backend, on 127.0.0.1 unless TOLMECO_HOST says otherwise, over HTTPS
// with TOLMECO_TLS_CERT and TOLMECO_TLS_KEY. With `--app DIR` it also serves the built app.
import { join } from 'node:path';
import { createServer, type TolmecoServer } from './app';
import { settingsFromEnv } from './config';
import { DATA_FILES } from './data_dir';
import { listenAsSet } from './public_listener';
import { textoDeError } from '../compartido/texto_de_error';

/**
 * Takes the argument after the first `--app`: `--app dist` gives `dist`. With the flag missing or
 * last, the result is undefined.
 */
function appDirFromArgs(args: readonly string[]): string | undefined {
  const index = args.indexOf('--app');
  return index >= 0 ? args[index + 1] : undefined;
}

function describeFailure(error: unknown): string {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    return 'El puerto ya está en uso. Elige otro con PORT.';
  }
  if ((error as NodeJS.ErrnoException).code === 'EADDRNOTAVAIL') {
    return 'Esta computadora no tiene la dirección de TOLMECO_HOST. Usa 0.0.0.0 para todas sus redes.';
  }
  return `No se pudo iniciar el servidor: ${textoDeError(error)}`;
}

/**
 * Declared outside the `try` so that the `catch` can close a server that was created but could not
 * listen.
 */
let server: TolmecoServer | undefined;
try {
  const settings = settingsFromEnv(process.env);
  server = await createServer({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    jwtSecret: settings.jwtSecret,
    publishableKey: settings.publishableKey,
    confirmarEmail: settings.confirmarEmail,
    storageQuotaBytes: settings.storageQuotaBytes,
    appDir: appDirFromArgs(process.argv.slice(2)),
  });
  // If the public address fails to open, `listenAsSet` closes that listener itself and leaves
  // `server` to the `catch` below.
  const listening = await listenAsSet(server, settings);
  console.log(`Backend local de Tolmeco en ${listening.url}`);
  for (const url of listening.urlsInRed) console.log(`Desde otro dispositivo de la red: ${url}`);
  console.log(`Clave publicable: ${server.publishableKey}`);
  console.log(
    `Carpeta de datos: ${settings.dataDir}${settings.databaseUrl ? ' (base de datos: DATABASE_URL)' : ''}`,
  );
  if (!settings.jwtSecret) {
    console.log(
      `Secreto de los tokens: generado y guardado en ${join(settings.dataDir, DATA_FILES.jwtSecret)}`,
    );
  }
  if (settings.confirmarEmail) {
    console.log('Las cuentas nuevas esperan confirmación: npm run admin -- confirmar EMAIL');
  }
  // Closing `listening` also closes `server`, so one call is enough; the exit code tells whether
  // it succeeded.
  const stop = () => {
    listening.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a repeat of the same signal finds no handler and ends the process at once, even
  // if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(describeFailure(error));
  // A failure while closing is dropped, since the startup error has already been printed.
  await server?.close().catch(() => undefined);
  // Setting the code rather than calling `exit` lets pending output finish.
  process.exitCode = 1;
}
