/*
 * Carries out the admin commands on the database: sharing a herd, listing accounts and confirming
 * one. Each takes the database as an argument and keeps no state. What the caller asked wrongly is
 * thrown as AdminError, which the admin routes answer with its message; other errors pass through
 * untouched.
 */
import { ROLES } from '../../compartido/roles';
import { confirmAccount, findAccountByEmail, listAccounts } from '../auth/accounts';
import type { Database } from '../db/database';

/** A refusal with a message for the person at the terminal. */
export class AdminError extends Error {}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface UserLine {
  readonly id: string;
  readonly email: string;
  readonly confirmado: boolean;
  readonly creadoEn: string;
}

/**
 * Shares a herd: the account with that e-mail becomes a member with the role.
 * Sharing again with the same account changes its role (and restores a removed membership).
 */
export async function compartir(
  db: Database,
  hatoId: string,
  email: string,
  rol: string,
): Promise<string> {
  // hasOwn keeps inherited names such as "toString" from passing as roles, and makes the cast in
  // the final message hold.
  if (!Object.hasOwn(ROLES, rol)) {
    throw new AdminError(
      `Rol desconocido: "${rol}". Roles posibles: ${Object.keys(ROLES).join(', ')}.`,
    );
  }
  // Checked before the query, so a malformed id gets this message and not a database error about
  // the uuid type.
  if (!UUID.test(hatoId)) throw new AdminError(`"${hatoId}" no es el id de una tropa.`);
  // The lookups and the write share one transaction, so a refusal thrown halfway leaves nothing
  // written.
  return db.transaction(async (tx) => {
    const herd = (
      await tx.query(
        'select nombre, propietario_id::text as propietario from public.hato where id = $1',
        [hatoId],
      )
    ).rows[0];
    if (!herd) throw new AdminError(`No existe ninguna tropa con el id ${hatoId}.`);
    const account = await findAccountByEmail(tx, email);
    if (!account) throw new AdminError(`No hay ninguna cuenta con el correo ${email}.`);
    // This check and the next tie the owner role to one account: the owner may only be
    // "propietario", and nobody else may. Sharing with the owner as "propietario" passes both.
    if (rol === 'propietario' && account.id !== herd.propietario) {
      throw new AdminError(
        `Solo quien creó la tropa es su propietario; comparte con ${account.email} como administrador, tecnico o colaborador.`,
      );
    }
    if (rol !== 'propietario' && account.id === herd.propietario) {
      throw new AdminError(
        `${account.email} es el propietario de la tropa; su membresía no cambia de rol.`,
      );
    }
    // The generated id serves new rows only; on conflict the existing row keeps its own.
    await tx.query(
      `insert into public.hato_usuario (id, hato_id, usuario_id, rol) values (gen_random_uuid(), $1, $2, $3)
       on conflict (hato_id, usuario_id) do update set rol = excluded.rol, eliminado_en = null`,
      [hatoId, account.id, rol],
    );
    return `La tropa "${String(herd.nombre)}" quedó compartida con ${account.email} como ${ROLES[rol as keyof typeof ROLES]}.`;
  });
}

export async function usuarios(db: Database): Promise<UserLine[]> {
  return (await listAccounts(db)).map((account) => ({
    id: account.id,
    email: account.email,
    confirmado: account.confirmedAt !== null,
    creadoEn: account.createdAt,
  }));
}

export async function confirmar(db: Database, email: string): Promise<string> {
  if (!(await confirmAccount(db, email)))
    throw new AdminError(`No hay ninguna cuenta con el correo ${email}.`);
  return `La cuenta ${email.trim().toLowerCase()} quedó confirmada.`;
}
