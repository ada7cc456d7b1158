import { createHmac } from 'node:crypto';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export const ACCESS_TOKEN_SECONDS = 3600;

/** The claims of our access tokens; `request.jwt.claims` is set to them. */
export interface AccessClaims extends JWTPayload {
  readonly sub: string;
  readonly role: 'authenticated';
  readonly email: string;
  readonly session_id: string;
  readonly exp: number;
}

/** Who signed a URL: the user and the session they signed it in. */
export type StorageGrantor = Pick<AccessClaims, 'sub' | 'session_id'>;

export class InvalidTokenError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Signs and checks the server's tokens with HS256 only (a token naming any other
 * algorithm, `none` included, is refused). Signed storage URLs use a key derived
 * from the same secret, so neither kind of token passes for the other.
 */
export class TokenService {
  readonly #accessKey: Uint8Array;
  readonly #storageKey: Uint8Array;
  readonly #refreshKey: Buffer;
  readonly #now: () => number;

  constructor(secret: string, now: () => number) {
    this.#now = now;
    this.#accessKey = new TextEncoder().encode(secret);
    this.#storageKey = createHmac('sha256', secret).update('almacenamiento').digest();
    this.#refreshKey = createHmac('sha256', secret).update('renovacion').digest();
  }

  /**
   * The refresh token that follows `token`: derived from it with the server's
   * key, so that a renewal repeated within the reuse interval hands out the
   * same one without the server keeping any token in clear.
   */
  successorOf(token: string): string {
    return createHmac('sha256', this.#refreshKey).update(token).digest('base64url');
  }

  #seconds(): number {
    return Math.floor(this.#now() / 1000);
  }

  async signAccess(
    user: { id: string; email: string; userMetadata: unknown },
    sessionId: string,
  ): Promise<{ token: string; expiresAt: number }> {
    const iat = this.#seconds();
    const expiresAt = iat + ACCESS_TOKEN_SECONDS;
    const token = await new SignJWT({
      role: 'authenticated',
      aud: 'authenticated',
      email: user.email,
      session_id: sessionId,
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: user.userMetadata,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setIssuer('tolmeco')
      .setIssuedAt(iat)
      .setExpirationTime(expiresAt)
      .sign(this.#accessKey);
    return { token, expiresAt };
  }

  async verifyAccess(token: string): Promise<AccessClaims> {
    const payload = await this.verify(token, this.#accessKey);
    if (
      payload.role !== 'authenticated' ||
      typeof payload.sub !== 'string' ||
      !UUID.test(payload.sub) ||
      typeof payload.session_id !== 'string' ||
      !UUID.test(payload.session_id) ||
      typeof payload.exp !== 'number'
    ) {
      throw new InvalidTokenError('El token no es de una sesión de usuario');
    }
    return payload as AccessClaims;
  }

  /**
   * A signed URL's token: the object, and who made it with which session, so
   * that it serves only while that person may still read the object.
   */
  async signStorage(
    objectKey: string,
    expiresIn: number,
    grantor: StorageGrantor,
  ): Promise<string> {
    const iat = this.#seconds();
    return new SignJWT({ url: objectKey, sid: grantor.session_id })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(grantor.sub)
      .setIssuedAt(iat)
      .setExpirationTime(iat + expiresIn)
      .sign(this.#storageKey);
  }

  /** The `bucket/path` a signed URL token was made for, and by whom. */
  async verifyStorage(token: string): Promise<{ url: string; grantor: StorageGrantor }> {
    const payload = await this.verify(token, this.#storageKey);
    const { url, sub, sid } = payload;
    if (typeof url !== 'string') throw new InvalidTokenError('Token sin ruta');
    if (typeof sub !== 'string' || !UUID.test(sub) || typeof sid !== 'string' || !UUID.test(sid)) {
      throw new InvalidTokenError('Token sin autor');
    }
    return { url, grantor: { sub, session_id: sid } };
  }

  private async verify(token: string, key: Uint8Array): Promise<JWTPayload> {
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.#now()),
        requiredClaims: ['exp'],
      });
      return payload;
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new InvalidTokenError('JWT expired', true);
      throw new InvalidTokenError('JWSError JWSInvalidSignature');
    }
  }
}
