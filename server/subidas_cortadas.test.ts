/*
 * Starts two server processes in turn on one data folder, killing the first in the middle of an
 * upload. The test watches the staging folder on disk to know when to kill and to see what the
 * next start removes, then reads back an object stored before the kill.
 */
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_PUBLISHABLE_KEY } from './config';
import { DATA_FILES } from './data_dir';
import { jpegDePrueba } from './test_support/jpeg';
import { startServerProcess } from './test_support/run_script';

/**
 * Must match the folder name in `file_store.ts`; with another name `staged()` would find nothing
 * and the wait for the upload would time out.
 */
const STAGING = '.subidas';

/**
 * A process ended by a signal keeps a null `exitCode`, so `signalCode` is checked too: waiting for
 * an `exit` event that has already fired would hang.
 */
function killed(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

describe('una subida cortada por kill -9', () => {
  it('no deja su archivo a medias tras el siguiente arranque; lo ya guardado sigue igual', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolmeco-subida-cortada-'));
    const env = { TOLMECO_DATA: dataDir, PORT: '0' };
    const children: ChildProcess[] = [];
    const start = async () => {
      const server = await startServerProcess(env);
      // Recorded before the URL check, so a server that failed to start is also stopped at the
      // end.
      children.push(server.child);
      if (!server.url) throw new Error(server.output());
      return { child: server.child, url: server.url };
    };
    const stagingFolder = join(dataDir, DATA_FILES.storage, STAGING);
    // A missing folder counts as empty: the first upload creates it and `clearStaging` removes it
    // whole.
    const staged = () => readdir(stagingFolder).catch(() => []);
    try {
      const first = await start();
      const headers = (token?: string) => ({
        apikey: DEFAULT_PUBLISHABLE_KEY,
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      });
      const signUp = await fetch(`${first.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { ...headers(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'ana@tolmeco.test', password: 'clave-segura-1' }),
      });
      const { access_token: token, user } = (await signUp.json()) as {
        access_token: string;
        user: { id: string };
      };
      const hato = randomUUID();
      const herd = await fetch(`${first.url}/rest/v1/hato`, {
        method: 'POST',
        headers: { ...headers(token), 'Content-Type': 'application/json' },
        body: JSON.stringify({ id: hato, propietario_id: user.id, nombre: 'Sur' }),
      });
      expect(herd.status).toBe(201);
      const logo = jpegDePrueba('logo guardado');
      const object = `logos-hato/${hato}/logo.jpg`;
      const stored = await fetch(`${first.url}/storage/v1/object/${object}`, {
        method: 'POST',
        headers: { ...headers(token), 'Content-Type': 'image/jpeg' },
        body: logo,
      });
      expect(stored.status).toBe(200);

      // An upload still arriving when the server dies.
      const upload = request(`${first.url}/storage/v1/object/logos-hato/${hato}/grande.jpg`, {
        method: 'POST',
        headers: { ...headers(token), 'Content-Type': 'image/jpeg' },
      });
      // The kill breaks this connection, and an `error` event without a listener would throw.
      upload.on('error', () => undefined);
      const chunk = Buffer.alloc(256 * 1024, 7);
      // The chunk must begin as a JPEG, or the head check would refuse it and its staged file
      // would be removed. The request is never ended, so the upload stays open.
      chunk.set(jpegDePrueba());
      upload.write(chunk);
      // `write` returns before the server has the bytes. The logo has already moved to its place,
      // so the one entry is this upload.
      await vi.waitFor(async () => expect(await staged()).toHaveLength(1), { timeout: 10_000 });
      await killed(first.child, 'SIGKILL');
      // The file outlives the kill, so its absence below is the work of the next start.
      expect(await staged()).toHaveLength(1);

      const second = await start();
      expect(await staged()).toEqual([]);
      const read = await fetch(`${second.url}/storage/v1/object/authenticated/${object}`, {
        headers: headers(token),
      });
      expect(read.status).toBe(200);
      expect(new Uint8Array(await read.arrayBuffer())).toEqual(logo);
    } finally {
      // Servers stop before their folder is removed; one already dead resolves at once.
      for (const child of children) await killed(child, 'SIGTERM');
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
