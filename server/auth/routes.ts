/*
 * Builds the HTTP app for sign-up, sign-in, token renewal, logout and reading one's own user.
 * Handlers check the request, work through the account functions and answer with JSON or an
 * authError. Helpers that can refuse return either a value or a finished Response, which the
 * handler passes on. A password sign-in goes through the rate limits, a lane, a turn and the
 * password check, in that order, before a session is opened. Counters, turns and known addresses
 * live in memory, made by each call of authRoutes and shared by its requests.
 */
import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Database, Sql } from '../db/database';
import {
  createAccount,
  endSessions,
  findAccountByEmail,
  findAccountById,
  issueRefreshToken,
  normaliseEmail,
  sessionAlive,
  spendRefreshToken,
  startSession,
  type Account,
} from './accounts';
import { addressOf } from '../http/address';
import { containsNul, parseJsonBody } from '../http/json_body';
import { hashPassword, UNKNOWN_USER_HASH, verifyPassword } from './passwords';
import { RateLimiter, slowDownMs, type SignInLimits } from './rate_limit';
import { KnownAddresses, SignInTurns, type Lane } from './sign_in_turns';
import { API_VERSION_HEADERS, authError, sessionJson, userJson } from './responses';
import { InvalidTokenError, type AccessClaims, type TokenService } from './tokens';

export const MIN_PASSWORD_LENGTH = 6;
/** A person signs in from a few networks (home, the village, a phone's data). */
const KNOWN_ADDRESSES_PER_EMAIL = 8;
/** A spent refresh token still renews, to the same successor, this long (as hosted auth does). */
export const REFRESH_REUSE_MS = 10_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface AuthDeps {
  readonly db: Database;
  readonly tokens: TokenService;
  readonly limits: SignInLimits;
  readonly now: () => number;
  /** Sign-up gives a user without session until an administrator confirms the e-mail. */
  readonly confirmarEmail: boolean;
}

/** The JSON object of the request, or the answer that refuses it. */
async function bodyOf(c: Context): Promise<Record<string, unknown> | Response> {
  const body = parseJsonBody(await c.req.arrayBuffer());
  if (!body.ok) {
    return authError(c, 400, 'bad_json', 'Could not parse request body as JSON');
  }
  // PostgreSQL text and jsonb cannot hold a NUL, so it is refused here instead of failing later in
  // a query.
  if (containsNul(body.value)) {
    return authError(c, 400, 'validation_failed', 'The request contains a NUL character');
  }
  // Valid JSON that is not an object, such as 42 or null, becomes an empty object, so its fields
  // read as missing and the handler's own checks answer.
  const value = body.value;
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * A field of the wrong type counts as missing, so callers need one check for the empty string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** `/auth/v1`: e-mail and password accounts with rotating refresh tokens. */
export function authRoutes(deps: AuthDeps): Hono {
  const { limits, now } = deps;
  const signUps = new RateLimiter(limits.signUpsPerAddress, limits.windowMs, now);
  // Only wrong passwords count: a lockout is per e-mail and address, so that a
  // third party cannot lock the owner out; an e-mail tried from many addresses
  // is slowed down instead (no limit on it alone would stop nobody but its owner).
  const failuresByAddress = new RateLimiter(limits.failuresPerAddress, limits.windowMs, now);
  const failuresByPair = new RateLimiter(limits.failuresPerEmailAndAddress, limits.windowMs, now);
  // With an infinite limit this one refuses nobody; it is kept for its count, which sets the
  // spacing below.
  const failuresByEmail = new RateLimiter(Infinity, limits.windowMs, now);
  // An attempt that gets its turn (or waits for it) makes the next ones from that address repeats
  // for a while; one refused at once leaves its address a first try, as its owner would retry.
  const triedByPair = new RateLimiter(1, limits.windowMs, now);
  // The spacing is worked out as each spaced attempt starts, with that attempt already counted. By
  // the default limits, 10 failures in the window give 200 ms, 12 give 600 ms, and from 24 on it
  // stays at 3000 ms.
  const turns = new SignInTurns(
    { checksAtOnce: limits.checksPerEmailAtOnce, waiting: limits.waitingPerEmail },
    (email) => slowDownMs(limits, failuresByEmail.count(email)),
  );
  const knownAddresses = new KnownAddresses(limits.knownAddressMs, KNOWN_ADDRESSES_PER_EMAIL, now);
  const app = new Hono();
  // Registered before the routes, since Hono runs handlers in order and bodyOf reads the whole
  // body into memory.
  app.use(
    '*',
    bodyLimit({
      maxSize: 64 * 1024,
      onError: (c) => authError(c, 413, 'request_too_large', 'Solicitud demasiado grande'),
    }),
  );

  const tooMany = (c: Context) =>
    authError(c, 429, 'over_request_rate_limit', 'Request rate limit reached');

  // Takes the caller's transaction so that the session and its first refresh token are stored
  // together. The session comes first because the token row carries its id.
  async function newSession(tx: Sql, account: Account): Promise<Record<string, unknown>> {
    const sessionId = await startSession(tx, account.id);
    const refreshToken = await issueRefreshToken(tx, sessionId, account.id);
    const access = await deps.tokens.signAccess(
      { id: account.id, email: account.email, userMetadata: account.metadata },
      sessionId,
    );
    return sessionJson(account, access, refreshToken);
  }

  // Proves the token, not that its session still exists: an access token can outlive its session,
  // so callers go on to ask sessionAlive.
  async function claimsOf(c: Context): Promise<AccessClaims | Response> {
    const token = /^Bearer\s+(.+)$/i.exec(c.req.header('Authorization') ?? '')?.[1] ?? '';
    if (!token)
      return authError(c, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    try {
      return await deps.tokens.verifyAccess(token);
    } catch (error) {
      // Whatever verifyAccess throws ends as a 403; the expiry flag changes just the message.
      const expired = error instanceof InvalidTokenError && error.expired;
      return authError(
        c,
        403,
        'bad_jwt',
        expired
          ? 'invalid JWT: token is expired'
          : 'invalid JWT: unable to parse or verify signature',
      );
    }
  }

  app.get('/health', (c) =>
    c.json(
      { version: '1', name: 'Tolmeco', description: 'Cuentas del backend local de Tolmeco' },
      200,
      API_VERSION_HEADERS,
    ),
  );

  app.post('/signup', async (c) => {
    const address = addressOf(c);
    if (signUps.exceeded(address)) return tooMany(c);
    // Recorded before the body is read, so malformed sign-ups count too. With no await since the
    // check, requests sent together cannot all pass on the same count.
    signUps.record(address);
    const body = await bodyOf(c);
    if (body instanceof Response) return body;
    const email = normaliseEmail(text(body.email));
    const password = text(body.password);
    if (!EMAIL.test(email)) {
      return authError(
        c,
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      );
    }
    if (!password)
      return authError(c, 422, 'validation_failed', 'Signup requires a valid password');
    if (password.length < MIN_PASSWORD_LENGTH) {
      return authError(
        c,
        422,
        'weak_password',
        `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
        {
          weak_password: { reasons: ['length'] },
        },
      );
    }
    // Hashed before the transaction opens, so the work does not keep it open, and whether or not
    // the e-mail turns out to be taken.
    const passwordHash = await hashPassword(password);
    const metadata = typeof body.data === 'object' && body.data !== null ? body.data : {};
    const result = await deps.db.transaction(async (tx) => {
      const account = await createAccount(tx, {
        email,
        passwordHash,
        confirmed: !deps.confirmarEmail,
        metadata,
      });
      // No account means the e-mail was taken. A session is opened here just when no confirmation
      // is awaited, in the same transaction as the account.
      if (!account || deps.confirmarEmail) return { account };
      return { account, session: await newSession(tx, account) };
    });
    const sentAt = new Date(now()).toISOString();
    if (!result.account) {
      if (!deps.confirmarEmail)
        return authError(c, 422, 'user_already_exists', 'User already registered');
      // Awaiting confirmation, a taken e-mail answers like a new one, never with the existing account.
      const decoy: Account = {
        id: randomUUID(),
        email,
        passwordHash: '',
        confirmedAt: null,
        metadata: metadata as Record<string, unknown>,
        createdAt: sentAt,
        updatedAt: sentAt,
        lastSignInAt: null,
      };
      return c.json(userJson(decoy, sentAt), 200, API_VERSION_HEADERS);
    }
    if (result.session) return c.json(result.session, 200, API_VERSION_HEADERS);
    return c.json(userJson(result.account, sentAt), 200, API_VERSION_HEADERS);
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await bodyOf(c);
    if (body instanceof Response) return body;
    if (grant === 'password') {
      const email = normaliseEmail(text(body.email));
      const address = addressOf(c);
      const pair = `${email}\n${address}`;
      // Checked before anything is recorded, so a refused attempt does not prolong the lockout. By
      // default the eleventh try within five minutes of ten wrong ones for the same pair gets 429.
      if (failuresByAddress.exceeded(address) || failuresByPair.exceeded(pair)) return tooMany(c);
      // Must be read before this attempt is recorded below: triedByPair has a limit of 1, so a
      // single event in the window already makes the lane again.
      const lane: Lane = knownAddresses.has(email, address)
        ? 'known'
        : triedByPair.exceeded(pair)
          ? 'again'
          : 'first';
      // Counted as wrong until the password proves right, so that attempts sent all at once count too.
      const counted: [RateLimiter, string, number][] = [
        [failuresByAddress, address, failuresByAddress.record(address)],
        [failuresByPair, pair, failuresByPair.record(pair)],
        [failuresByEmail, email, failuresByEmail.record(email)],
      ];
      // Later attempts in the again lane do not renew this mark, so it runs out one window after
      // the first try.
      if (lane === 'first') counted.push([triedByPair, pair, triedByPair.record(pair)]);
      const uncount = () => {
        for (const [limiter, key, at] of counted) limiter.forget(key, at);
      };
      let endCheck: () => void;
      try {
        // The signal takes the attempt out of the queue when the client disconnects, which frees
        // its place for another.
        endCheck = await turns.take(email, lane, c.req.raw.signal);
      } catch {
        // Refused while too many wait, or the client left: nothing was checked.
        uncount();
        return tooMany(c);
      }
      let account: Account | undefined;
      let matches: boolean;
      try {
        account = await findAccountByEmail(deps.db, email);
        matches = await verifyPassword(
          text(body.password),
          account?.passwordHash ?? UNKNOWN_USER_HASH,
        );
      } finally {
        // Runs even if the query or the check throws. A turn not given back would hold its slot
        // for good, and with two slots, two such losses would stop all checks for the e-mail.
        endCheck();
      }
      if (!account || !matches) {
        return authError(c, 400, 'invalid_credentials', 'Invalid login credentials');
      }
      // Takes back this attempt's own events; earlier wrong passwords stay until they age out.
      uncount();
      // Told after the password proved right, so someone without it gets the same answer as for an
      // unknown e-mail.
      if (!account.confirmedAt)
        return authError(c, 400, 'email_not_confirmed', 'Email not confirmed');
      knownAddresses.record(email, address);
      const signedIn = account;
      const session = await deps.db.transaction((tx) => newSession(tx, signedIn));
      return c.json(session, 200, API_VERSION_HEADERS);
    }
    if (grant === 'refresh_token') {
      const refreshToken = text(body.refresh_token);
      if (!refreshToken) return authError(c, 400, 'validation_failed', 'refresh_token required');
      // The row lock taken by spendRefreshToken lasts until this transaction ends, so two renewals
      // with one token go one after the other. A reused token is returned as a result, not thrown,
      // since throwing would roll back the ending of its session.
      const result = await deps.db.transaction(async (tx) => {
        const spent = await spendRefreshToken(tx, refreshToken, {
          successorOf: (token) => deps.tokens.successorOf(token),
          now,
          reuseMs: REFRESH_REUSE_MS,
        });
        if (spent.kind !== 'ok') return { kind: spent.kind };
        const account = await findAccountById(tx, spent.userId);
        if (!account) return { kind: 'unknown' as const };
        const next = spent.refreshToken;
        // Signed from the account as just read, so a changed e-mail or metadata shows up at the
        // next renewal.
        const access = await deps.tokens.signAccess(
          { id: account.id, email: account.email, userMetadata: account.metadata },
          spent.sessionId,
        );
        return {
          kind: 'ok' as const,
          email: account.email,
          session: sessionJson(account, access, next),
        };
      });
      if (result.kind === 'reused') {
        return authError(
          c,
          400,
          'refresh_token_already_used',
          'Invalid Refresh Token: Already Used',
        );
      }
      if (result.kind !== 'ok' || !('session' in result)) {
        return authError(
          c,
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      // A phone that renews its session from a new address (another network) keeps it as its own.
      knownAddresses.record(normaliseEmail(result.email), addressOf(c));
      return c.json(result.session, 200, API_VERSION_HEADERS);
    }
    return authError(c, 400, 'unsupported_grant_type', 'unsupported_grant_type');
  });

  app.post('/logout', async (c) => {
    const claims = await claimsOf(c);
    if (claims instanceof Response) return claims;
    // The token of an ended session ends nothing more (a copy of it must not sign the user out elsewhere).
    if (!(await sessionAlive(deps.db, claims.session_id, claims.sub))) {
      return c.body(null, 204, API_VERSION_HEADERS);
    }
    // Looked at after the session check, so an ended session gets 204 even with a bad scope.
    const scope = c.req.query('scope') ?? 'global';
    if (scope === 'local') await endSessions(deps.db, { sessionId: claims.session_id });
    else if (scope === 'global') await endSessions(deps.db, { userId: claims.sub });
    else if (scope === 'others')
      await endSessions(deps.db, { userId: claims.sub, except: claims.session_id });
    else
      return authError(
        c,
        400,
        'validation_failed',
        'Parameter scope must be one of global, local, others',
      );
    return c.body(null, 204, API_VERSION_HEADERS);
  });

  app.get('/user', async (c) => {
    const claims = await claimsOf(c);
    if (claims instanceof Response) return claims;
    if (!(await sessionAlive(deps.db, claims.session_id, claims.sub))) {
      return authError(
        c,
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    // sessionAlive already joins the user, so a missing account here means it was deleted between
    // the two queries.
    const account = await findAccountById(deps.db, claims.sub);
    if (!account)
      return authError(c, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return c.json(userJson(account), 200, API_VERSION_HEADERS);
  });

  // Has to stay last, as it matches every path and method; a GET on /token ends here too.
  app.all('*', (c) => authError(c, 404, 'not_found', 'Ruta de autenticación desconocida'));
  return app;
}
