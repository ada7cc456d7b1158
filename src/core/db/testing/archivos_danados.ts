import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';

/** Where the root page of `tabla` starts in the file, read before any damage is done. */
function inicioDePagina(archivo: string, tabla: string): number {
  const raw = new Database(archivo, { readonly: true });
  try {
    const { rootpage } = raw
      .prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?')
      .get(tabla) as { rootpage: number };
    return (rootpage - 1) * (raw.pragma('page_size', { simple: true }) as number);
  } finally {
    raw.close();
  }
}

/**
 * Ways a file gets damaged on a phone's storage or on its way to a computer,
 * each a few bytes changed in the page that holds the rows of `tabla`:
 * - `celdaPerdida`: the page counts one row fewer; reads go on without error
 *   and that row silently vanishes from every scan of the table;
 * - `tipoDePagina`: the page's type byte is flipped; reading the table fails.
 */
export const DANOS = {
  celdaPerdida(bytes: Buffer, inicio: number) {
    bytes.writeUInt16BE(bytes.readUInt16BE(inicio + 3) - 1, inicio + 3);
  },
  tipoDePagina(bytes: Buffer, inicio: number) {
    bytes.writeUInt8(bytes.readUInt8(inicio) ^ 0xff, inicio);
  },
} as const;

export type Dano = keyof typeof DANOS;

export function danar(archivo: string, tabla: string, dano: Dano): void {
  const inicio = inicioDePagina(archivo, tabla);
  const bytes = readFileSync(archivo);
  DANOS[dano](bytes, inicio);
  writeFileSync(archivo, bytes);
}
