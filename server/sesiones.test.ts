/*
 * Runs the same session checks against each database in `BOTH_DATABASES`, through client calls and
 * plain HTTP requests. The tests of one database share a backend and its clock, so each test signs
 * up a user of its own and the one that moves the clock moves it back. Whether an access token
 * still works is judged from outside, by the status of a data read: 200 while its session lives,
 * 401 once it has ended.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFRESH_REUSE_MS } from './auth/routes';
import type { TestBackend } from './test_support/backend';
import { BOTH_DATABASES } from './test_support/both_databases';
import { jpegDePrueba } from './test_support/jpeg';

const PASSWORD = 'clave-segura-1';

describe.each(BOTH_DATABASES)('sesiones (%s)', (_label, start) => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await start();
  }, 60_000);
  afterAll(() => b.close());

  // A sign-up without a session throws even when no error came with it, so callers use `session`
  // without a null check.
  async function signedUp() {
    const client = b.client();
    const email = `u-${randomUUID().slice(0, 8)}@tolmeco.test`;
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    if (error || !data.session) throw error ?? new Error('sin sesión');
    return { client, email, id: data.session.user.id, session: data.session };
  }

  /** What the data API answers to a read with this access token. */
  async function readStatus(accessToken: string): Promise<number> {
    return (await b.client({ accessToken }).from('hato').select('id')).status;
  }

  it('dos renovaciones a la vez con un refresh token dan el mismo sucesor, que sigue sirviendo', async () => {
    const { session } = await signedUp();
    // Each call has its own client, as two tabs would, and both requests start before either is
    // awaited.
    const [first, second] = await Promise.all(
      [b.client(), b.client()].map((tab) =>
        tab.auth.refreshSession({ refresh_token: session.refresh_token }),
      ),
    );
    expect(first?.error).toBeNull();
    expect(second?.error).toBeNull();
    const successor = first?.data.session?.refresh_token ?? '';
    expect(successor).not.toBe(session.refresh_token);
    expect(second?.data.session?.refresh_token).toBe(successor);
    // Renewing with the successor shows that the double use above did not count as a reuse that
    // ends the session.
    const next = await b.client().auth.refreshSession({ refresh_token: successor });
    expect(next.error).toBeNull();
    expect(await readStatus(next.data.session?.access_token ?? '')).toBe(200);
  });

  it('pasado el intervalo, reusar un refresh token termina la sesión y sus tokens de acceso', async () => {
    const { session } = await signedUp();
    const renewed = await b.client().auth.refreshSession({ refresh_token: session.refresh_token });
    const newer = renewed.data.session;
    expect(newer).not.toBeNull();
    // Moves the shared clock one second past the interval instead of waiting for it.
    b.clock.ms += REFRESH_REUSE_MS + 1000;
    try {
      const reused = await b.client().auth.refreshSession({ refresh_token: session.refresh_token });
      expect(reused.error?.code).toBe('refresh_token_already_used');
      // This newer token was never used before, so its refusal shows that the whole session ended,
      // not just the reused token.
      const successor = await b
        .client()
        .auth.refreshSession({ refresh_token: newer?.refresh_token ?? '' });
      expect(successor.error).not.toBeNull();
      expect(await readStatus(session.access_token)).toBe(401);
      expect(await readStatus(newer?.access_token ?? '')).toBe(401);
    } finally {
      // Subtracts exactly what was added, also when an expectation fails; otherwise later tests
      // would run in the future.
      b.clock.ms -= REFRESH_REUSE_MS + 1000;
    }
  });

  it('cerrar sesión en un teléfono deja sin valor su token de acceso, no el de otro', async () => {
    const phone = await signedUp();
    const tablet = await b.client().auth.signInWithPassword({
      email: phone.email,
      password: PASSWORD,
    });
    const tabletToken = tablet.data.session?.access_token ?? '';
    // Without this first 200, the 401 after signing out could come from a token that never worked.
    expect(await readStatus(phone.session.access_token)).toBe(200);
    expect((await phone.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(await readStatus(phone.session.access_token)).toBe(401);
    const upload = await b
      .client({ accessToken: phone.session.access_token })
      .storage.from('logos-hato')
      .upload(`${randomUUID()}/logo.jpg`, jpegDePrueba(), { contentType: 'image/jpeg' });
    expect(upload.error).not.toBeNull();
    // The ended token asks to close every session: the answer is 204, yet the tablet's read below
    // must still give 200.
    const lateGlobal = await fetch(`${b.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: b.publishableKey, Authorization: `Bearer ${phone.session.access_token}` },
    });
    expect(lateGlobal.status).toBe(204);
    expect(await readStatus(tabletToken)).toBe(200);
  });

  it('el token de un usuario que ya no existe se rechaza', async () => {
    const { id, session } = await signedUp();
    // Deleting the rows directly leaves the token itself unchanged; only its user is gone.
    await b.withServerStopped(async (db) => {
      await db.query('delete from auth.sessions where user_id = $1', [id]);
      await db.query('delete from auth.users where id = $1', [id]);
    });
    expect(await readStatus(session.access_token)).toBe(401);
    const user = await fetch(`${b.url}/auth/v1/user`, {
      headers: { apikey: b.publishableKey, Authorization: `Bearer ${session.access_token}` },
    });
    // For the same token the auth API answers 403 where the data API answers 401.
    expect(user.status).toBe(403);
  });
});
