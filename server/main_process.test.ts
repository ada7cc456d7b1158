/*
 * Starts the server as a real child process and checks what can only be seen from outside: exit
 * codes, printed output, files on disk and behaviour across a restart. Cases that get a server
 * running use a temporary data folder, and they wait for their processes to exit before deleting
 * it. Requests go over plain HTTP or HTTPS according to the URL the process printed.
 */
import type { ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PUBLISHABLE_KEY } from './config';
import { DATA_FILES } from './data_dir';
import { runScript, startServerProcess } from './test_support/run_script';
import { selfSigned } from './test_support/self_signed';

/**
 * Signs up Ana and gives the answer's status; over HTTPS trusting `ca` alone, as a phone
 * told to trust that certificate would.
 */
function registrarse(url: string, ca: Buffer | undefined): Promise<number> {
  const cuerpo = JSON.stringify({ email: 'ana@tolmeco.test', password: 'clave-segura-1' });
  const headers = { apikey: DEFAULT_PUBLISHABLE_KEY, 'Content-Type': 'application/json' };
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's default list of authorities, so the HTTPS request succeeds only if the
    // server presents a certificate that this one vouches for.
    const pedido = (url.startsWith('https:') ? httpsRequest : httpRequest)(
      url,
      { method: 'POST', headers, ...(ca ? { ca } : {}) },
      (respuesta) => {
        // Only the status matters; the body is drained so that the socket is released.
        respuesta.resume();
        resolve(respuesta.statusCode ?? 0);
      },
    );
    pedido.once('error', reject);
    pedido.end(cuerpo);
  });
}

/**
 * Resolves when the process has exited, asking it to stop if needed. One that has already ended is
 * answered at once, because its `exit` event will not fire again; `signalCode` covers a process
 * killed by a signal, whose `exitCode` stays null.
 */
function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    // The listener goes on before the signal is sent, so the exit cannot be missed.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('npm run server', () => {
  it('un proceso por carpeta de datos; el secreto se genera una vez, con permisos 0600, y nunca se muestra', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolmeco-servidor-'));
    // Port 0 lets the system pick a free port, so runs do not collide.
    const env = {
      TOLMECO_DATA: dataDir,
      PORT: '0',
      TOLMECO_JWT_SECRET: '',
      TOLMECO_PUBLISHABLE_KEY: '',
    };
    // Every child is recorded, even one that failed to start, so that `finally` can wait for all
    // of them.
    const started: ChildProcess[] = [];
    const start = async () => {
      const server = await startServerProcess(env);
      started.push(server.child);
      return server;
    };
    try {
      const first = await start();
      // The second argument of `expect` is the failure message, so a server that did not start
      // shows its own output.
      expect(first.url, first.output()).toBeDefined();
      const secretFile = join(dataDir, DATA_FILES.jwtSecret);
      const secret = (await readFile(secretFile, 'utf8')).trim();
      // The mask drops the file type bits that `mode` also carries and leaves the permissions.
      expect((await stat(secretFile)).mode & 0o777).toBe(0o600);
      expect(first.output()).toContain(`Clave publicable: ${DEFAULT_PUBLISHABLE_KEY}`);
      expect(first.output()).not.toContain(secret);

      // Same environment and so the same data folder. With port 0 the two cannot clash over a
      // port, so the refusal has to come from the folder.
      const second = await start();
      expect(second.url).toBeUndefined();
      expect(second.child.exitCode).toBe(1);
      expect(second.output()).toMatch(/ya la usa otro servidor \(proceso \d+/);

      const headers = { apikey: DEFAULT_PUBLISHABLE_KEY, 'Content-Type': 'application/json' };
      const signUp = await fetch(`${first.url}/auth/v1/signup`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ email: 'ana@tolmeco.test', password: 'clave-segura-1' }),
      });
      const { access_token: token } = (await signUp.json()) as { access_token: string };
      // The first process must be gone before the restart, or the folder would still count as in
      // use.
      await stopped(first.child);

      const restarted = await start();
      // The token was signed before the restart; that it is still accepted shows that the secret
      // was read back and not generated anew.
      const user = await fetch(`${restarted.url}/auth/v1/user`, {
        headers: { ...headers, Authorization: `Bearer ${token}` },
      });
      expect(user.status).toBe(200);
      expect((await readFile(secretFile, 'utf8')).trim()).toBe(secret);
    } finally {
      // The folder is removed only after the processes using it have ended.
      await Promise.all(started.map(stopped));
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  // Each row holds the title, the extra settings, whether to use HTTPS, and the form the printed
  // URL must have.
  it.each([
    [
      'a loopback address of its own',
      { TOLMECO_HOST: '127.0.0.2' },
      false,
      /^http:\/\/127\.0\.0\.2:\d+$/,
    ],
    ['HTTPS with a certificate and its key', {}, true, /^https:\/\/127\.0\.0\.1:\d+$/],
  ])(
    'listens on %s, and admin commands still reach it',
    async (_caso, direccion, https, forma) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'tolmeco-servidor-'));
      // The certificate files go into the data folder, so the final removal takes them too.
      const tls = https ? await selfSigned(dataDir) : undefined;
      const env = {
        TOLMECO_DATA: dataDir,
        PORT: '0',
        ...direccion,
        ...(tls ? { TOLMECO_TLS_CERT: tls.certPath, TOLMECO_TLS_KEY: tls.keyPath } : {}),
      };
      const server = await startServerProcess(env);
      try {
        expect(server.url, server.output()).toMatch(forma);
        // Besides proving that the address answers, this creates the account that the admin
        // command must list below.
        const status = await registrarse(
          `${server.url}/auth/v1/signup`,
          tls && (await readFile(tls.certPath)),
        );
        expect(status).toBe(200);
        // Runs as a separate process with the same environment while the server is still up, so it
        // has to work with a folder that is in use.
        const usuarios = await runScript('server/admin.ts', ['usuarios'], env);
        expect(usuarios.stderr).toBe('');
        expect(usuarios.stdout).toContain('ana@tolmeco.test');
      } finally {
        await stopped(server.child);
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it('refuses a certificate without its key, saying which settings go together', async () => {
    const server = await startServerProcess({ PORT: '0', TOLMECO_TLS_CERT: '/tmp/cert.pem' });
    // No URL and exit code 1 together show that the process gave up before serving, instead of
    // falling back to plain HTTP.
    expect(server.url).toBeUndefined();
    expect(server.child.exitCode).toBe(1);
    expect(server.output()).toContain('TOLMECO_TLS_CERT y TOLMECO_TLS_KEY van juntos');
  });
});
