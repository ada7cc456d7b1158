/*
 * Maps slash-separated paths onto the browser's origin-private file system, where directories are
 * opened one name at a time. Each file operation splits its path, walks down from the storage root
 * and ends at a file handle; only writing and creating folders make what is missing on the way.
 */
import type { DocumentFiles } from './types';

/** Splits "/fotos/x.jpg" into its folder names and file name. */
function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

async function folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function file(path: string, create = false): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Ruta de archivo inválida: "${path}"`);
  return (await folder(parts, create)).getFileHandle(name, { create });
}

async function write(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
  const writable = await (await file(path, true)).createWritable();
  await writable.write(data);
  // The new content replaces the file's old content only once the stream is closed.
  await writable.close();
}

/** The browser's origin-private file system as the documents directory. */
export const webDocumentFiles = {
  root: '/',
  // Each part is split again, so extra slashes vanish: "/", "fotos/" and "x.jpg" give
  // "/fotos/x.jpg".
  join: (...parts) => `/${parts.flatMap(segments).join('/')}`,
  async exists(path) {
    // A folder's path gives false too, since a file handle is asked for.
    return file(path).then(
      () => true,
      () => false,
    );
  },
  async createFolder(path) {
    await folder(segments(path), true);
  },
  async copy(from, to) {
    await write(to, await (await file(from)).getFile());
  },
  async readBytes(path) {
    return new Uint8Array(await (await (await file(path)).getFile()).arrayBuffer());
  },
  async writeBytes(path, bytes) {
    await write(path, new Uint8Array(bytes));
  },
} satisfies DocumentFiles;
