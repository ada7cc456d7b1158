import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { ObjectRef } from './object_path';

/** The bytes of stored objects, one file per object under `root/{bucket}/{name}`. */
export class FileStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private pathOf(ref: ObjectRef): string {
    const path = resolve(this.root, ref.bucket, ...ref.name.split('/'));
    if (!path.startsWith(this.root + sep)) throw new Error('Ruta fuera del almacenamiento');
    return path;
  }

  /** Writes the bytes aside; `place` later moves them to their object in one step. */
  async stage(bytes: Uint8Array): Promise<string> {
    const folder = join(this.root, '.subidas');
    await mkdir(folder, { recursive: true });
    const path = join(folder, randomUUID());
    await writeFile(path, bytes);
    return path;
  }

  async place(staged: string, ref: ObjectRef): Promise<void> {
    const path = this.pathOf(ref);
    await mkdir(dirname(path), { recursive: true });
    await rename(staged, path);
  }

  async discard(staged: string): Promise<void> {
    await rm(staged, { force: true });
  }

  async read(ref: ObjectRef): Promise<Uint8Array | undefined> {
    try {
      return await readFile(this.pathOf(ref));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }
}
