/*
 * Chooses where an admin command runs and returns the same result shape either way. If the data
 * directory has a holder with a known URL, the command travels over HTTP to that server; otherwise
 * this process takes the lock, opens the database, migrates it and runs the operation itself. Both
 * paths end in the functions of operations.ts, so refusals reach the caller as AdminError in both.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerSettings } from '../config';
import { DATA_FILES, ensureDataDir } from '../data_dir';
import type { Database } from '../db/database';
import { migrate } from '../db/migrations';
import { openPgDatabase } from '../db/pg_database';
import { openPgliteDatabase } from '../db/pglite_database';
import { lockDataDir, lockHolder } from '../dir_lock';
import type { AdminCommand } from './command';
import { AdminError, compartir, confirmar, usuarios, type UserLine } from './operations';

export type AdminResult = { readonly mensaje: string } | { readonly usuarios: UserLine[] };

async function runOn(db: Database, command: AdminCommand): Promise<AdminResult> {
  if (command.name === 'compartir')
    return { mensaje: await compartir(db, command.hatoId, command.email, command.rol) };
  if (command.name === 'confirmar') return { mensaje: await confirmar(db, command.email) };
  // Only usuarios is left here, since the other two names have returned.
  return { usuarios: await usuarios(db) };
}

/** Through the running server, which holds the data directory. */
async function runRemote(
  url: string,
  dataDir: string,
  command: AdminCommand,
): Promise<AdminResult> {
  // The key comes from the same data directory, so the caller must be able to read that file.
  const serviceKey = (await readFile(join(dataDir, DATA_FILES.serviceKey), 'utf8')).trim();
  // What remains after removing the name is the request body, so the field names of AdminCommand
  // must match those the routes read.
  const { name, ...body } = command;
  const response = await fetch(`${url}/admin/v1/${name}`, {
    method: name === 'usuarios' ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${serviceKey}`, 'Content-Type': 'application/json' },
    ...(name === 'usuarios' ? {} : { body: JSON.stringify(body) }),
  });
  const answer = (await response.json()) as AdminResult & { mensaje?: string };
  // Status 400 is how the routes report an AdminError, rebuilt here; other failures, such as a
  // 401, become a plain Error.
  if (response.status === 400) throw new AdminError(answer.mensaje ?? 'Solicitud rechazada');
  if (!response.ok) throw new Error(answer.mensaje ?? `El servidor respondió ${response.status}`);
  return answer;
}

/** Directly on the data (or on DATABASE_URL), holding the directory so that no server starts meanwhile. */
async function runDirect(settings: ServerSettings, command: AdminCommand): Promise<AdminResult> {
  await ensureDataDir(settings.dataDir);
  const lock = await lockDataDir(settings.dataDir);
  try {
    const db = settings.databaseUrl
      ? await openPgDatabase(settings.databaseUrl)
      : await openPgliteDatabase(join(settings.dataDir, DATA_FILES.pglite));
    try {
      // The command may be the first thing to open this data, so the tables are brought up to date
      // before it runs.
      await migrate(db);
      return await runOn(db, command);
    } finally {
      // The database closes before the outer finally releases the lock, so another process cannot
      // open the files while they are in use.
      await db.close();
    }
  } finally {
    await lock.release();
  }
}

/** Runs the command through the server when one holds the data directory, else on the data itself. */
export async function runAdminCommand(
  settings: ServerSettings,
  command: AdminCommand,
): Promise<AdminResult> {
  const holder = await lockHolder(settings.dataDir);
  // A holder without a URL also leads to runDirect, where lockDataDir still has to obtain the
  // lock.
  if (holder?.url) return runRemote(holder.url, settings.dataDir, command);
  return runDirect(settings, command);
}
