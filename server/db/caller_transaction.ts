import { sessionAliveSql } from '../auth/accounts';
import { InvalidTokenError } from '../auth/tokens';
import type { Caller } from '../http/caller';
import type { Database, Sql } from './database';

/**
 * One transaction as the caller's role with the caller's claims, so that the
 * database's own policies decide what it may see and write. Both settings are
 * local to the transaction and end with it. A signed-in caller's session must
 * still exist: a token outlives neither its sign-out nor its user.
 */
export function asCaller<T>(
  db: Database,
  caller: Caller,
  work: (tx: Sql) => Promise<T>,
): Promise<T> {
  const claims = caller.role === 'anon' ? { role: 'anon' } : caller.claims;
  return db.transaction(async (tx) => {
    // One round trip: the session is looked up before the role changes (as the
    // server's own role), in the statement that sets the caller's.
    const { rows } = await tx.query(
      `select ${caller.role === 'authenticated' ? sessionAliveSql('$3', '$4') : 'true'} as vigente,
              set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
      caller.role === 'authenticated'
        ? [caller.role, JSON.stringify(claims), caller.claims.session_id, caller.claims.sub]
        : [caller.role, JSON.stringify(claims)],
    );
    if (rows[0]?.vigente !== true) throw new InvalidTokenError('La sesión de este token terminó');
    return work(tx);
  });
}
