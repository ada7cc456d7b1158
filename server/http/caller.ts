import { timingSafeEqual } from 'node:crypto';
import type { AccessClaims, TokenService } from '../auth/tokens';

/** What the policies and the session check read of a signed-in caller. */
export type CallerClaims = Pick<AccessClaims, 'sub' | 'role' | 'session_id'>;

/** Who a request runs as: the database role and the claims its policies read. */
export type Caller =
  { readonly role: 'anon' } | { readonly role: 'authenticated'; readonly claims: CallerClaims };

export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * No Authorization header, or the publishable key as bearer token, is the
 * anonymous caller; anything else must be one of our valid access tokens
 * (`InvalidTokenError` otherwise).
 */
export async function resolveCaller(
  authorization: string | undefined,
  publishableKey: string,
  tokens: TokenService,
): Promise<Caller> {
  if (!authorization) return { role: 'anon' };
  const token = /^Bearer\s+(.+)$/i.exec(authorization)?.[1]?.trim() ?? '';
  if (sameSecret(token, publishableKey)) return { role: 'anon' };
  return { role: 'authenticated', claims: await tokens.verifyAccess(token) };
}
