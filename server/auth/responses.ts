/*
 * Builds the JSON bodies of the account endpoints: errors, users and sessions. A session answer
 * embeds the same user object that is sent alone elsewhere, so both keep one shape, and the
 * password hash is left out of it.
 */
import type { Context } from 'hono';
import type { Account } from './accounts';
import { ACCESS_TOKEN_SECONDS } from './tokens';

/** auth-js reads error codes from the body when the answer says which API version it speaks. */
export const API_VERSION_HEADERS = { 'x-supabase-api-version': '2024-01-01' };

export function authError(
  c: Context,
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): Response {
  // The cast only satisfies the type of `c.json`; the real status is sent. `extra` is spread last,
  // so its keys would replace `code` or `message`.
  return c.json({ code, message, ...extra }, status as 400, API_VERSION_HEADERS);
}

export function userJson(account: Account, confirmationSentAt?: string): Record<string, unknown> {
  return {
    id: account.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: account.email,
    email_confirmed_at: account.confirmedAt ?? undefined,
    confirmed_at: account.confirmedAt ?? undefined,
    confirmation_sent_at: confirmationSentAt,
    phone: '',
    last_sign_in_at: account.lastSignInAt ?? undefined,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: account.metadata,
    identities: [],
    created_at: account.createdAt,
    updated_at: account.updatedAt,
    is_anonymous: false,
  };
}

export function sessionJson(
  account: Account,
  access: { token: string; expiresAt: number },
  refreshToken: string,
): Record<string, unknown> {
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: access.expiresAt,
    refresh_token: refreshToken,
    user: userJson(account),
  };
}
