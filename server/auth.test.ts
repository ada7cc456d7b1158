/*
 * Exercises sign-up, sign-in, token refresh and the limits on password attempts over HTTP, then
 * `SignInTurns`, the queue behind password checks, directly. Each HTTP test starts its own backend
 * and lists it in `backends` to be closed afterwards, which gives it fresh counters and a clock it
 * can move through `b.clock.ms`. Tests with several callers send through `postFrom`, which picks
 * the source address. Those that flood the server leave requests pending on purpose, to see
 * whether the owner can still get in.
 */
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS } from './auth/rate_limit';
import { REFRESH_REUSE_MS } from './auth/routes';
import { SignInTurns, type Lane } from './auth/sign_in_turns';
import { startTestBackend, type TestBackend } from './test_support/backend';

const PASSWORD = 'clave-segura-1';
const backends: TestBackend[] = [];

/**
 * Registers the backend for closing as soon as it exists. Tests that need other limits call
 * `startTestBackend` themselves and must push the result too, or it stays running.
 */
async function backend(): Promise<TestBackend> {
  const started = await startTestBackend();
  backends.push(started);
  return started;
}

afterEach(async () => {
  await Promise.all(backends.splice(0).map((b) => b.close()));
});

function post(b: TestBackend, path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${b.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: b.publishableKey, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** A JSON POST sent from another loopback address, as a client elsewhere would. */
function postFrom(
  address: string,
  b: TestBackend,
  path: string,
  body: unknown,
): Promise<{ status: number; body: string }> {
  const url = new URL(`${b.url}/auth/v1${path}`);
  return new Promise((resolve, reject) => {
    // `fetch` has no option for the local address, so this uses Node's own client. The address has
    // to be usable on the loopback interface, otherwise the request fails and the promise rejects.
    const request = httpRequest(
      url,
      {
        method: 'POST',
        localAddress: address,
        headers: { apikey: b.publishableKey, 'Content-Type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.once('error', reject);
    request.end(JSON.stringify(body));
  });
}

const signIn = (address: string, b: TestBackend, email: string, password: string) =>
  postFrom(address, b, '/token?grant_type=password', { email, password });

/**
 * Opens a further session for an account that was created with `PASSWORD`, and gives the raw
 * tokens, which the client would otherwise keep and renew by itself.
 */
async function session(b: TestBackend, email: string) {
  const response = await post(b, '/token?grant_type=password', { email, password: PASSWORD });
  return (await response.json()) as {
    access_token: string;
    refresh_token: string;
    expires_in: number;
  };
}

describe('cuentas y sesiones', () => {
  it('el registro acepta data y PKCE, y devuelve una sesión con un token HS256 de 1 hora', async () => {
    const b = await backend();
    const client = b.client({ pkce: true });
    const { data, error } = await client.auth.signUp({
      email: 'Ana@Tolmeco.test ',
      password: PASSWORD,
      options: { data: { nombre: 'Ana' } },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email: 'ana@tolmeco.test',
      user_metadata: { nombre: 'Ana' },
    });
    const token = data.session?.access_token ?? '';
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    const claims = decodeJwt(token);
    expect(claims).toMatchObject({ sub: data.user?.id, role: 'authenticated' });
    expect((claims.exp ?? 0) - (claims.iat ?? 0)).toBe(3600);
    expect(data.session?.expires_in).toBe(3600);
  });

  it('una contraseña corta se rechaza con la forma del servicio alojado', async () => {
    const b = await backend();
    const { error } = await b
      .client()
      .auth.signUp({ email: 'ana@tolmeco.test', password: '12345' });
    expect(error).toMatchObject({ status: 422, code: 'weak_password', reasons: ['length'] });
    expect(error?.message).toBe('Password should be at least 6 characters.');
  });

  it('registrarse otra vez con el mismo correo nunca da esa cuenta', async () => {
    const b = await backend();
    const first = await b.client().auth.signUp({ email: 'ana@tolmeco.test', password: PASSWORD });
    const again = await b
      .client()
      .auth.signUp({ email: 'ana@tolmeco.test', password: 'otra-clave-9' });
    // No session and no real id come back, and the sign-in below shows that the second password
    // didn't replace the first.
    expect(again.data.session).toBeNull();
    expect(again.data.user?.id).not.toBe(first.data.user?.id);
    const stolen = await b
      .client()
      .auth.signInWithPassword({ email: 'ana@tolmeco.test', password: 'otra-clave-9' });
    expect(stolen.error?.code).toBe('invalid_credentials');
  });

  it('cada refresh token sirve una vez; reusarlo pasado el intervalo de reuso termina la sesión', async () => {
    const b = await backend();
    await b.client().auth.signUp({ email: 'ana@tolmeco.test', password: PASSWORD });
    const { refresh_token: first } = await session(b, 'ana@tolmeco.test');
    const rotated = await post(b, '/token?grant_type=refresh_token', { refresh_token: first });
    expect(rotated.status).toBe(200);
    const { refresh_token: second } = (await rotated.json()) as { refresh_token: string };
    expect(second).not.toBe(first);
    // Moves the clock one millisecond past the reuse interval, without waiting for it.
    b.clock.ms += REFRESH_REUSE_MS + 1;
    const reused = await post(b, '/token?grant_type=refresh_token', { refresh_token: first });
    expect(reused.status).toBe(400);
    expect(await reused.json()).toMatchObject({ code: 'refresh_token_already_used' });
    // `second` was never spent, so its refusal shows that the whole session ended, not just the
    // old token.
    const afterReuse = await post(b, '/token?grant_type=refresh_token', { refresh_token: second });
    expect(afterReuse.status).toBe(400);
  });

  it('cerrar sesión con scope=global revoca todas las sesiones del usuario', async () => {
    const b = await backend();
    const phone = b.client();
    await phone.auth.signUp({ email: 'ana@tolmeco.test', password: PASSWORD });
    const tablet = await session(b, 'ana@tolmeco.test');
    // Has to be read before `signOut`, which clears the client's stored session.
    const token = (await phone.auth.getSession()).data.session?.access_token ?? '';
    expect((await phone.auth.signOut()).error).toBeNull();
    const refresh = await post(b, '/token?grant_type=refresh_token', {
      refresh_token: tablet.refresh_token,
    });
    expect(refresh.status).toBe(400);
    // The access token is still within its hour, so the 403 comes from its session being gone.
    const user = await fetch(`${b.url}/auth/v1/user`, {
      headers: { apikey: b.publishableKey, Authorization: `Bearer ${token}` },
    });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });
  });

  it('health responde', async () => {
    const b = await backend();
    const response = await fetch(`${b.url}/auth/v1/health`, {
      headers: { apikey: b.publishableKey },
    });
    expect(response.status).toBe(200);
  });
});

describe('límites de intentos', () => {
  it('30 intentos por dirección cada 5 minutos, como el servicio alojado', async () => {
    const b = await backend();
    // A different e-mail each time keeps the limit per e-mail out of it, and each attempt still
    // gets a plain 400. The 31st attempt from the address is the first to get 429.
    for (let i = 0; i < 30; i++) {
      const response = await post(b, '/token?grant_type=password', {
        email: `n${i}@tolmeco.test`,
        password: PASSWORD,
      });
      expect(response.status).toBe(400);
    }
    const blocked = await post(b, '/token?grant_type=password', {
      email: 'otro@tolmeco.test',
      password: PASSWORD,
    });
    expect(blocked.status).toBe(429);
    expect(await blocked.json()).toMatchObject({ code: 'over_request_rate_limit' });
    b.clock.ms += 5 * 60 * 1000 + 1;
    expect(
      (
        await post(b, '/token?grant_type=password', {
          email: 'otro@tolmeco.test',
          password: PASSWORD,
        })
      ).status,
    ).toBe(400);
  });

  it('las contraseñas equivocadas repetidas bloquean antes ese correo, no otros', async () => {
    const b = await backend();
    await b.client().auth.signUp({ email: 'ana@tolmeco.test', password: PASSWORD });
    await b.client().auth.signUp({ email: 'beto@tolmeco.test', password: PASSWORD });
    // Ten failures are enough to block this e-mail, well under the 30 attempts that an address may
    // make. The test sends twelve in all, so the 429 can't come from the limit by address.
    for (let i = 0; i < 10; i++) {
      await post(b, '/token?grant_type=password', {
        email: 'ana@tolmeco.test',
        password: `mala-${i}`,
      });
    }
    const right = await post(b, '/token?grant_type=password', {
      email: 'ana@tolmeco.test',
      password: PASSWORD,
    });
    expect(right.status).toBe(429);
    const other = await post(b, '/token?grant_type=password', {
      email: 'beto@tolmeco.test',
      password: PASSWORD,
    });
    expect(other.status).toBe(200);
  });
});

describe('nadie deja a otro sin entrar', () => {
  it('diez contraseñas equivocadas desde otra dirección no impiden al dueño entrar', async () => {
    const b = await backend();
    await b.client().auth.signUp({ email: 'ana@tolmeco.test', password: PASSWORD });
    for (let i = 0; i < 10; i++) {
      expect((await signIn('127.0.0.2', b, 'ana@tolmeco.test', `mala-${i}`)).status).toBe(400);
    }
    // Even the right password is refused from the address that failed ten times, while another
    // address gets in: the count belongs to the pair of e-mail and address.
    expect((await signIn('127.0.0.2', b, 'ana@tolmeco.test', PASSWORD)).status).toBe(429);
    expect((await signIn('127.0.0.3', b, 'ana@tolmeco.test', PASSWORD)).status).toBe(200);
  });

  it('un correo atacado desde muchas direcciones a la vez se frena, pero su dueño entra', async () => {
    // There are 54 waiting places, as many as the 6 addresses send with 9 attempts each, so none
    // is turned away for lack of one. Nine is also one short of the ten failures that block an
    // address. Delays of at most 5 ms keep the slowed checks quick.
    const b = await startTestBackend({
      limits: {
        ...DEFAULT_SIGN_IN_LIMITS,
        slowDownStepMs: 1,
        maxSlowDownMs: 5,
        waitingPerEmail: 54,
      },
    });
    backends.push(b);
    await b.client().auth.signUp({ email: 'ana@tolmeco.test', password: PASSWORD });
    const attacks = Array.from({ length: 6 }, (_, a) =>
      Array.from({ length: 9 }, (_, i) =>
        signIn(`127.0.1.${a + 1}`, b, 'ana@tolmeco.test', `mala-${a}-${i}`),
      ),
    ).flat();
    const answers = await Promise.all(attacks);
    expect(answers.map((answer) => answer.status)).toEqual(attacks.map(() => 400));
    expect((await signIn('127.0.2.1', b, 'ana@tolmeco.test', PASSWORD)).status).toBe(200);
  });

  it.each([
    ['inició sesión', (b: TestBackend) => signIn('127.0.2.1', b, 'ana@tolmeco.test', PASSWORD)],
    [
      'renovó su sesión',
      async (b: TestBackend) => {
        // This sign-in leaves from the default address, so only the renewal below can make the
        // other one known.
        const { data } = await b.client().auth.signInWithPassword({
          email: 'ana@tolmeco.test',
          password: PASSWORD,
        });
        return postFrom('127.0.2.1', b, '/token?grant_type=refresh_token', {
          refresh_token: data.session?.refresh_token,
        });
      },
    ],
  ])(
    '270 contraseñas desde 30 direcciones a la vez se comprueban espaciadas un minuto, y el dueño entra mientras tanto desde donde %s',
    async (_how, makeKnown) => {
      // Past two wrong passwords, one check a minute: the test ends long before the next.
      const limits = {
        ...DEFAULT_SIGN_IN_LIMITS,
        failuresPerEmailBeforeSlowDown: 2,
        slowDownStepMs: 60_000,
        maxSlowDownMs: 60_000,
      };
      const b = await startTestBackend({ limits });
      backends.push(b);
      await b.client().auth.signUp({ email: 'ana@tolmeco.test', password: PASSWORD });
      expect((await makeKnown(b)).status).toBe(200);
      const answered: number[] = [];
      for (let a = 0; a < 30; a++) {
        for (let i = 0; i < 9; i++) {
          // Not awaited, because some attempts wait for longer than the test lasts. The empty
          // handler takes the errors of those still open when the backend closes, which would
          // otherwise be unhandled rejections.
          signIn(`127.0.1.${a + 1}`, b, 'ana@tolmeco.test', `mala-${a}-${i}`).then(
            (answer) => answered.push(answer.status),
            () => undefined,
          );
        }
      }
      // Every attempt is answered at once but those waiting their turn (first tries and repeats).
      const waiting = 2 * limits.waitingPerEmail;
      await vi.waitFor(() => expect(answered.length).toBeGreaterThanOrEqual(270 - waiting), {
        timeout: 30_000,
      });
      expect((await signIn('127.0.2.1', b, 'ana@tolmeco.test', PASSWORD)).status).toBe(200);
      // Those before the slow-down, and one in each lane before the spacing of a minute.
      const checked = answered.filter((status) => status === 400).length;
      // With a limit of 2, at most 3 of the answers so far may be real checks. The rest must be
      // 429, with no other status among them.
      expect(checked).toBeLessThanOrEqual(limits.failuresPerEmailBeforeSlowDown + 1);
      expect(answered.filter((status) => status === 429)).toHaveLength(answered.length - checked);
      // Fewer than 270 answers means that attempts were still queued when the owner got in.
      expect(answered.length).toBeLessThan(270);
    },
  );

  it('direcciones que ya probaron y vuelven a probar en masa no impiden al dueño entrar desde una dirección nueva', async () => {
    const limits = {
      ...DEFAULT_SIGN_IN_LIMITS,
      failuresPerEmailBeforeSlowDown: 8,
      slowDownStepMs: 60_000,
      maxSlowDownMs: 60_000,
    };
    const b = await startTestBackend({ limits });
    backends.push(b);
    await b.client().auth.signUp({ email: 'ana@tolmeco.test', password: PASSWORD });
    const attackers = Array.from({ length: 6 }, (_, a) => `127.0.1.${a + 1}`);
    // One failure from each of 6 addresses stays under the 8 that start the slow-down, so all are
    // checked without spacing and the addresses now count as having tried.
    for (const address of attackers) {
      expect((await signIn(address, b, 'ana@tolmeco.test', 'mala')).status).toBe(400);
    }
    const answered: number[] = [];
    for (const address of attackers) {
      // Eight more make nine per address, one short of being blocked, so these 48 compete for
      // turns and aren't stopped by the limit of their own address.
      for (let i = 0; i < 8; i++) {
        signIn(address, b, 'ana@tolmeco.test', `mala-${i}`).then(
          (answer) => answered.push(answer.status),
          () => undefined,
        );
      }
    }
    await vi.waitFor(() => expect(answered.length).toBeGreaterThanOrEqual(48 - 10), {
      timeout: 30_000,
    });
    // An address without earlier attempts isn't held up behind the repeats. Some of those must
    // still be waiting afterwards, or the test would prove nothing.
    expect((await signIn('127.0.9.9', b, 'ana@tolmeco.test', PASSWORD)).status).toBe(200);
    expect(answered.length).toBeLessThan(48);
  });

  it('los inicios de sesión correctos nunca cuentan para el límite', async () => {
    const b = await backend();
    await b.client().auth.signUp({ email: 'ana@tolmeco.test', password: PASSWORD });
    // Forty is more than the 30 attempts an address gets, so counting successes would show up as a
    // 429 at the 31st.
    for (let i = 0; i < 40; i++) {
      expect((await signIn('127.0.0.4', b, 'ana@tolmeco.test', PASSWORD)).status).toBe(200);
    }
  });

  it('los registros siguen limitados por dirección', async () => {
    const b = await startTestBackend({
      limits: { ...DEFAULT_SIGN_IN_LIMITS, signUpsPerAddress: 3 },
    });
    backends.push(b);
    const signUp = (address: string, n: number) =>
      postFrom(address, b, '/signup', { email: `r${n}@tolmeco.test`, password: PASSWORD });
    // Every sign-up uses another e-mail, so the fourth is refused for its address, and one from a
    // new address passes.
    for (let n = 0; n < 3; n++) expect((await signUp('127.0.0.5', n)).status).toBe(200);
    expect((await signUp('127.0.0.5', 3)).status).toBe(429);
    expect((await signUp('127.0.0.6', 4)).status).toBe(200);
  });
});

const TURN_LIMITS = { checksAtOnce: 2, waiting: 3 };

/** Lets every promise settled so far run its callbacks. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('turnos de comprobación de un correo', () => {
  it('comprueba de a dos; los demás esperan en orden, uno más se rechaza, y una dirección conocida pasa delante', async () => {
    // The second argument gives the spacing between checks; 0 leaves only the number of places to
    // decide.
    const turns = new SignInTurns(TURN_LIMITS, () => 0);
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    const refused: string[] = [];
    // `take` resolves with a function that ends the turn. Keeping it in `ends` leaves each check
    // running until the test finishes it by name.
    const attempt = (name: string, lane: Lane = 'again') =>
      turns.take('ana@tolmeco.test', lane).then(
        (end) => {
          started.push(name);
          ends.set(name, end);
        },
        () => refused.push(name),
      );
    // Two start, three fill the waiting places and a6 finds none left. The known address comes
    // last and is still let in to wait, although the places are full.
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6']) void attempt(name);
    void attempt('dueña', 'known');
    await settle();
    expect(started).toEqual(['a1', 'a2']);
    expect(refused).toEqual(['a6']);
    // One end frees one turn, and it goes to the known address ahead of a3, which was waiting
    // longer.
    ends.get('a1')?.();
    await settle();
    expect(started).toEqual(['a1', 'a2', 'dueña']);
    ends.get('a2')?.();
    ends.get('dueña')?.();
    await settle();
    expect(started).toEqual(['a1', 'a2', 'dueña', 'a3', 'a4']);
    // Another e-mail takes its own turns.
    void turns.take('beto@tolmeco.test', 'again').then(() => started.push('b1'));
    await settle();
    // a3 and a4 still hold both turns of the first e-mail, so b1 starting shows that turns are
    // counted per e-mail.
    expect(started).toContain('b1');
  });

  it('quien deja de esperar libera su lugar', async () => {
    const turns = new SignInTurns({ checksAtOnce: 1, waiting: 1 }, () => 0);
    const end = await turns.take('ana@tolmeco.test', 'again');
    const leaving = new AbortController();
    const left = turns.take('ana@tolmeco.test', 'again', leaving.signal);
    leaving.abort(new Error('se fue'));
    await expect(left).rejects.toThrow('se fue');
    // Asked for before `end()`, so it needs the only waiting place: if the abort hadn't freed it,
    // this would be refused.
    const next = turns.take('ana@tolmeco.test', 'again');
    end();
    await expect(next).resolves.toBeTypeOf('function');
  });

  it('cada carril espaciado lleva su propio espacio; las de una dirección conocida no esperan', async () => {
    const turns = new SignInTurns(TURN_LIMITS, () => 60_000);
    const started: string[] = [];
    const attempts: [string, Lane][] = [
      ['a1', 'again'],
      ['a2', 'again'],
      ['p1', 'first'],
      ['p2', 'first'],
      ['dueña', 'known'],
    ];
    for (const [name, lane] of attempts) {
      void turns.take('ana@tolmeco.test', lane).then((end) => {
        started.push(name);
        // Ending at once rules out the limit of two checks, so only the spacing can hold a2 and p2
        // back.
        end();
      });
      await settle();
    }
    // The first of each lane starts right away. a2 and p2 would have to wait a minute, and the
    // known address skips the spacing.
    expect(started).toEqual(['a1', 'p1', 'dueña']);
  });
});
