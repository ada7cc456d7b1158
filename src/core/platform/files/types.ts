/**
 * The app's private documents directory. Paths are absolute within it, made with
 * `join` from `root` ("fotos", "logos_hato" live directly under the root).
 */
export interface DocumentFiles {
  readonly root: string;
  join(...segments: string[]): string;
  exists(path: string): Promise<boolean>;
  createFolder(path: string): Promise<void>;
  /** Copies byte for byte, replacing the destination. */
  copy(from: string, to: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}
