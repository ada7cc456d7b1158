/*
 * Runs the document file operations on a real disk. The directory is made absolute once, as
 * `root`; the operations use paths as given, so callers build them from `root` with `join`.
 */
import { access, copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { DocumentFiles } from './types';

/** A real directory standing in for the documents directory (tests, benchmarks, command line). */
export function nodeDocumentFiles(directory: string): DocumentFiles {
  const root = resolve(directory);
  return {
    root,
    join: (...segments) => join(...segments),
    // Whatever makes `access` fail, not just a missing entry, reads as false.
    async exists(path) {
      return access(path).then(
        () => true,
        () => false,
      );
    },
    async createFolder(path) {
      // With `recursive`, missing parents are created and an existing folder is no error.
      await mkdir(path, { recursive: true });
    },
    async copy(from, to) {
      await copyFile(from, to);
    },
    async readBytes(path) {
      return new Uint8Array(await readFile(path));
    },
    async writeBytes(path, bytes) {
      await writeFile(path, bytes);
    },
  } satisfies DocumentFiles;
}
