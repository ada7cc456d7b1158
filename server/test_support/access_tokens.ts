/*
 * Registers vitest suites that send the backend credentials and names it must refuse, and check
 * the status or error code that comes back. Each test calls the `fixture` getter in its own body,
 * so the suites can be declared before a backend exists. Forged tokens are built per test from
 * that fixture's clock and ids, then used for one read and one write. `ownerView` shows whether
 * the stored data survived.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { ownerView, type AccessFixture } from './access_fixture';

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The owner's claims, signed with a key the server does not know. */
async function signedWith(
  f: AccessFixture,
  secret: string,
  claims: Record<string, unknown> = {},
): Promise<string> {
  // JWT times are in seconds, the test clock in milliseconds. Using the fixture's clock puts `exp`
  // an hour ahead of the server's time, so expiry is not what gets the token refused.
  const now = Math.floor(f.backend.clock.now() / 1000);
  // `claims` is spread last, so `{ role: 'postgres' }` replaces the default role; the subject is
  // set afterwards and stays the owner's id.
  return new SignJWT({ role: 'authenticated', session_id: 'x', ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(f.users.propietario.id)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(new TextEncoder().encode(secret));
}

/** Forged, expired and misplaced credentials, and names outside the schema. */
export function describeTokenRules(fixture: () => AccessFixture, jwtSecret: string): void {
  describe('tokens falsos', () => {
    const forged: [string, (f: AccessFixture) => Promise<string>][] = [
      ['firma de otra clave', (f) => signedWith(f, 'otra-clave-que-no-es-la-del-servidor')],
      [
        'alg none',
        async (f) =>
          `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({
            sub: f.users.propietario.id,
            role: 'authenticated',
            session_id: 'x',
            exp: Math.floor(f.backend.clock.now() / 1000) + 3600,
          })}.`,
      ],
      [
        'rol de superusuario firmado con la clave',
        (f) => signedWith(f, jwtSecret, { role: 'postgres' }),
      ],
      [
        'token de una URL firmada',
        async (f) => {
          // The server issues this token itself, but for fetching one file; it must not pass as a
          // user's access token.
          const { data } = await f.users.propietario.client.storage
            .from('logos-hato')
            .createSignedUrl(`${f.ids.hato}/logo.jpg`, 60);
          return new URL(data?.signedUrl ?? 'http://x/?token=').searchParams.get('token') ?? '';
        },
      ],
    ];

    it.each(forged)('%s: rechazado al leer y al escribir', async (_name, make) => {
      const f = fixture();
      const client = f.backend.client({ accessToken: await make(f) });
      const read = await client.from('hato').select('*');
      expect(read.status).toBe(401);
      expect(read.data).toBeNull();
      // A 401 alone would not prove that nothing was written, so the owner's view is compared
      // before and after an upsert that changes `nombre`.
      const before = await ownerView(f, 'hato');
      const write = await client
        .from('hato')
        .upsert({ ...f.rows.hato?.row, nombre: 'Falsificada' });
      expect(write.status).toBe(401);
      expect(await ownerView(f, 'hato')).toEqual(before);
    });

    it('un token vencido se rechaza', async () => {
      const f = fixture();
      // The server reads this same clock, so adding 3601 s ages an issued token without waiting.
      // The `finally` subtracts the same amount, or later tests on this fixture would run with the
      // clock still ahead.
      f.backend.clock.ms += 3601_000;
      try {
        const { status, error } = await f.users.propietario.client.from('hato').select('*');
        expect(status).toBe(401);
        expect(error?.code).toBe('PGRST303');
      } finally {
        f.backend.clock.ms -= 3601_000;
      }
    });
  });

  describe('clave publicable', () => {
    const cases: [string, Record<string, string>][] = [
      ['sin apikey', {}],
      ['con otra apikey', { apikey: 'sb_publishable_otra' }],
    ];

    it.each(cases)(
      '%s se rechaza aunque el token del usuario sea válido',
      async (_name, headers) => {
        const f = fixture();
        // Plain `fetch` is used because the backend's `client()` fills in the publishable key when
        // none is given, and one case needs the header absent.
        const response = await fetch(`${f.backend.url}/rest/v1/hato?select=*`, {
          headers: { ...headers, Authorization: `Bearer ${f.users.propietario.accessToken}` },
        });
        expect(response.status).toBe(401);
        expect(await response.text()).not.toContain(f.ids.hato);
      },
    );

    it('la clave publicable como token es el llamador anónimo', async () => {
      const f = fixture();
      const response = await fetch(`${f.backend.url}/rest/v1/hato?select=*`, {
        headers: {
          apikey: f.backend.publishableKey,
          Authorization: `Bearer ${f.backend.publishableKey}`,
        },
      });
      expect(response.status).toBe(401);
      expect(await response.text()).not.toContain(f.ids.hato);
    });
  });

  describe('nombres fuera del esquema', () => {
    it.each(['usuarios', 'migraciones', 'users', 'pg_roles'])(
      'la tabla %s no existe para la API',
      async (table) => {
        const { status, error } = await fixture().users.propietario.client.from(table).select('*');
        expect(status).toBe(404);
        expect(error?.code).toBe('PGRST205');
      },
    );

    it.each(['auth', 'storage', 'privado'])('el esquema %s no se puede pedir', async (schema) => {
      // `schema()` travels as a request header, so the refusal is a 406 about the schema, not the
      // 404 an unknown table gets.
      const { status, error } = await fixture()
        .users.propietario.client.schema(schema)
        .from('users')
        .select('*');
      expect(status).toBe(406);
      expect(error?.code).toBe('PGRST106');
    });

    it.each([
      ['una columna desconocida', (q: SelectFrom) => q.select('id,clave')],
      ['SQL en la lista de columnas', (q: SelectFrom) => q.select('id,nombre);drop table hato;--')],
      [
        'un filtro sobre una columna desconocida',
        (q: SelectFrom) => q.select('*').eq('x" or 1=1 --', 'a'),
      ],
      ['un orden inyectado', (q: SelectFrom) => q.select('*').order('nombre; drop table hato')],
    ])('%s se rechaza con 400 y la tabla sigue intacta', async (_name, build) => {
      const f = fixture();
      const { status } = await build(f.users.propietario.client.from('hato'));
      expect(status).toBe(400);
      expect(await ownerView(f, 'hato')).not.toBeNull();
    });
  });
}

/**
 * What `from()` returns before `select`, derived from the fixture's client so the cases above
 * follow its type.
 */
type SelectFrom = ReturnType<AccessFixture['anon']['from']>;
