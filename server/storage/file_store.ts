import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ObjectRef } from './object_path';

/** The upload had more bytes than allowed; what was written is gone. */
export class UploadTooLargeError extends Error {}

/** Reads the first `bytes` bytes of an upload (all of it when shorter): what they make of the file, or a throw to refuse it. */
export interface HeadCheck<T> {
  readonly bytes: number;
  check(head: Uint8Array): T;
}

/** Where uploads are written while they arrive, inside the store's folder. */
const STAGING_FOLDER = '.subidas';

/** The bytes of stored objects, one file per object under `root/{bucket}/{name}`. */
export class FileStore {
  readonly #root: string;

  constructor(root: string) {
    this.#root = resolve(root);
  }

  #pathOf(ref: ObjectRef): string {
    const path = resolve(this.#root, ref.bucket, ...ref.name.split('/'));
    if (!path.startsWith(this.#root + sep)) throw new Error('Ruta fuera del almacenamiento');
    return path;
  }

  /**
   * Streams the bytes to a file aside, never holding them in memory; `place`
   * later moves them to their object in one step. Beyond `maxBytes` it stops
   * and throws `UploadTooLargeError`; `head` refuses a file by its first bytes
   * as soon as they arrive, before the rest is written.
   */
  async stage<T>(
    source: Readable,
    maxBytes: number,
    head: HeadCheck<T>,
  ): Promise<{ path: string; size: number; kind: T }> {
    const folder = join(this.#root, STAGING_FOLDER);
    await mkdir(folder, { recursive: true });
    const path = join(folder, randomUUID());
    let size = 0;
    let first: Buffer | undefined = Buffer.alloc(0);
    let verdict: { kind: T } | undefined;
    const inspect = (): void => {
      if (!first) return;
      const seen = first;
      first = undefined;
      verdict = { kind: head.check(seen) };
    };
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > maxBytes) return done(new UploadTooLargeError());
        try {
          if (first) {
            first = Buffer.concat([first, chunk.subarray(0, head.bytes - first.length)]);
            if (first.length >= head.bytes) inspect();
          }
        } catch (error) {
          return done(error as Error);
        }
        done(null, chunk);
      },
      flush(done) {
        try {
          inspect();
          done();
        } catch (error) {
          done(error as Error);
        }
      },
    });
    try {
      await pipeline(source, counter, createWriteStream(path, { mode: 0o600 }));
    } catch (error) {
      await rm(path, { force: true });
      throw error;
    }
    // The stream's end (flush) always inspects what came, so a verdict is there.
    return { path, size, kind: (verdict as { kind: T }).kind };
  }

  async place(staged: string, ref: ObjectRef): Promise<void> {
    const path = this.#pathOf(ref);
    await mkdir(dirname(path), { recursive: true });
    await rename(staged, path);
  }

  async discard(staged: string): Promise<void> {
    await rm(staged, { force: true });
  }

  /**
   * Removes what uploads cut short left in the staging folder (a crash, a
   * kill -9): only while no server uses this store, as at its start.
   */
  async clearStaging(): Promise<void> {
    await rm(join(this.#root, STAGING_FOLDER), { recursive: true, force: true });
  }

  async read(ref: ObjectRef): Promise<Uint8Array | undefined> {
    try {
      return await readFile(this.#pathOf(ref));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }
}
