import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Sql } from '../db/database';

export interface Account {
  readonly id: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly confirmedAt: string | null;
  readonly metadata: Record<string, unknown>;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly lastSignInAt: string | null;
}

const ACCOUNT_COLUMNS = `id::text as id, email, encrypted_password,
  to_json(email_confirmed_at) #>> '{}' as confirmed_at, raw_user_meta_data,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at,
  to_json(last_sign_in_at) #>> '{}' as last_sign_in_at`;

function toAccount(row: Record<string, unknown>): Account {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    id: String(row.id),
    email: String(row.email),
    passwordHash: String(row.encrypted_password),
    confirmedAt: text(row.confirmed_at),
    metadata: (row.raw_user_meta_data ?? {}) as Record<string, unknown>,
    createdAt: String(row.created_at),
    updatedAt: String(row.updated_at),
    lastSignInAt: text(row.last_sign_in_at),
  };
}

/** E-mails are compared as typed, ignoring case and surrounding spaces. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findAccountByEmail(sql: Sql, email: string): Promise<Account | undefined> {
  const { rows } = await sql.query(`select ${ACCOUNT_COLUMNS} from auth.users where email = $1`, [
    normaliseEmail(email),
  ]);
  return rows[0] ? toAccount(rows[0]) : undefined;
}

export async function findAccountById(sql: Sql, id: string): Promise<Account | undefined> {
  const { rows } = await sql.query(`select ${ACCOUNT_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ? toAccount(rows[0]) : undefined;
}

export async function listAccounts(sql: Sql): Promise<Account[]> {
  const { rows } = await sql.query(
    `select ${ACCOUNT_COLUMNS} from auth.users order by created_at, email`,
  );
  return rows.map(toAccount);
}

/** Inserts the account unless the e-mail is taken; none in that case. */
export async function createAccount(
  sql: Sql,
  input: { email: string; passwordHash: string; confirmed: boolean; metadata: unknown },
): Promise<Account | undefined> {
  const { rows } = await sql.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
     values ($1, $2, $3, case when $4 then now() end, $5::jsonb)
     on conflict (email) do nothing
     returning ${ACCOUNT_COLUMNS}`,
    [
      randomUUID(),
      normaliseEmail(input.email),
      input.passwordHash,
      input.confirmed,
      JSON.stringify(input.metadata ?? {}),
    ],
  );
  return rows[0] ? toAccount(rows[0]) : undefined;
}

/** Marks the account confirmed; false when no account has that e-mail. */
export async function confirmAccount(sql: Sql, email: string): Promise<boolean> {
  const { rowCount } = await sql.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
     where email = $1`,
    [normaliseEmail(email)],
  );
  return rowCount > 0;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function startSession(sql: Sql, userId: string): Promise<string> {
  const sessionId = randomUUID();
  await sql.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, userId]);
  await sql.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  return sessionId;
}

/** A refresh token of the session (the first one: random); only its hash is stored. */
export async function issueRefreshToken(
  sql: Sql,
  sessionId: string,
  userId: string,
  token = randomBytes(32).toString('base64url'),
): Promise<string> {
  await sql.query(
    'insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)',
    [hashToken(token), sessionId, userId],
  );
  return token;
}

export type RefreshOutcome =
  | {
      readonly kind: 'ok';
      readonly userId: string;
      readonly sessionId: string;
      /** The token that replaces the one presented. */
      readonly refreshToken: string;
    }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'reused' };

export interface RefreshRules {
  /** The token that follows `token`; the same one every time it is asked for. */
  readonly successorOf: (token: string) => string;
  readonly now: () => number;
  /** How long a spent token still renews, to the same successor. */
  readonly reuseMs: number;
}

/** A renewal chain longer than this within the reuse interval is not two tabs racing. */
const MAX_CHAIN = 5;

/**
 * Spends a refresh token. Two renewals with one token at once (two tabs, a
 * retried request) both get the same successor while the reuse interval lasts;
 * a spent token presented later means it leaked, so the whole session ends.
 */
export async function spendRefreshToken(
  sql: Sql,
  token: string,
  rules: RefreshRules,
): Promise<RefreshOutcome> {
  let current = token;
  for (let step = 0; step < MAX_CHAIN; step++) {
    const { rows } = await sql.query(
      `select session_id::text as session_id, user_id::text as user_id, revoked,
              extract(epoch from revoked_at) * 1000 as revoked_ms
         from auth.refresh_tokens where token_hash = $1 for update`,
      [hashToken(current)],
    );
    const row = rows[0];
    if (!row) return { kind: 'unknown' };
    const sessionId = String(row.session_id);
    const successor = rules.successorOf(current);
    if (!row.revoked) {
      await sql.query(
        'update auth.refresh_tokens set revoked = true, revoked_at = to_timestamp($2 / 1000.0) where token_hash = $1',
        [hashToken(current), rules.now()],
      );
      const refreshToken = await issueRefreshToken(sql, sessionId, String(row.user_id), successor);
      return { kind: 'ok', userId: String(row.user_id), sessionId, refreshToken };
    }
    const spentAt = row.revoked_ms === null ? -Infinity : Number(row.revoked_ms);
    if (rules.now() - spentAt > rules.reuseMs) {
      await endSessions(sql, { sessionId });
      return { kind: 'reused' };
    }
    const { rows: next } = await sql.query(
      'select revoked from auth.refresh_tokens where token_hash = $1',
      [hashToken(successor)],
    );
    if (next[0] && !next[0].revoked) {
      return { kind: 'ok', userId: String(row.user_id), sessionId, refreshToken: successor };
    }
    current = successor;
  }
  return { kind: 'unknown' };
}

/**
 * An SQL expression: whether the session (a uuid parameter) still exists, and
 * its user (another) with it.
 */
export function sessionAliveSql(sessionParam: string, userParam: string): string {
  return `exists (select 1 from auth.sessions s join auth.users u on u.id = s.user_id
    where s.id = ${sessionParam}::uuid and s.user_id = ${userParam}::uuid)`;
}

export async function sessionAlive(sql: Sql, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await sql.query(`select ${sessionAliveSql('$1', '$2')} as vigente`, [
    sessionId,
    userId,
  ]);
  return rows[0]?.vigente === true;
}

/** Ends one session, or every session of a user (optionally but one); their refresh tokens go with them. */
export async function endSessions(
  sql: Sql,
  target: { sessionId: string } | { userId: string; except?: string },
): Promise<void> {
  if ('sessionId' in target) {
    await sql.query('delete from auth.sessions where id = $1', [target.sessionId]);
  } else {
    await sql.query('delete from auth.sessions where user_id = $1 and id::text <> $2', [
      target.userId,
      target.except ?? '',
    ]);
  }
}
