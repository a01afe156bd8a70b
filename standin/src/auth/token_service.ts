import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

/** The claims of a stand-in ID token. */
interface IdTokenClaims {
  readonly iss: string
  readonly aud: string
  /** The user id. */
  readonly sub: string
  /** Issued-at and expiry, epoch seconds. */
  readonly iat: number
  readonly exp: number
  readonly sign_in_provider: string
}

const TOKEN_ISSUER = 'standin-auth'
const TOKEN_AUDIENCE = 'companion-app'
/** Refresh tokens name another audience, so no API route ever takes one for an ID token. */
const REFRESH_AUDIENCE = 'companion-refresh'
/** Runtime session tokens name their own audience: never an ID token, never a refresh token. */
const RUNTIME_AUDIENCE = 'companion-runtime'

/** The claims of a runtime session token: the user and the runtime session it opens. */
interface RuntimeTokenClaims {
  readonly sub: string
  /** The runtime session id. */
  readonly sid: string
  readonly exp: number
}

/** Lifetime of an ID token in seconds. */
export const ID_TOKEN_LIFETIME_S = 3600
/** Lifetime of a refresh token in seconds (30 days). */
export const REFRESH_TOKEN_LIFETIME_S = 30 * 24 * 3600

export class TokenError extends Error {}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url')
}

/** Longest ID-token lifetime the test-mode switch takes: one day. */
export const MAX_ID_TOKEN_LIFETIME_S = 24 * 3600

/** Issues and verifies HS256-signed ID tokens. Unsigned or differently signed tokens are refused. */
export class TokenService {
  private idTokenLifetimeS = ID_TOKEN_LIFETIME_S

  constructor(
    private readonly secret: Uint8Array,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    if (secret.length < 32) throw new Error('token secret must be at least 32 bytes')
  }

  /** The stable user id of an account at a sign-in provider. */
  static userIdFor(provider: string, account: string): string {
    return `u_${createHash('sha256').update(`${provider}\u0000${account}`).digest('hex').slice(0, 24)}`
  }

  /** Lifetime in seconds of the ID tokens issued from now on. */
  get idTokenLifetime(): number {
    return this.idTokenLifetimeS
  }

  /**
   * Sets the lifetime of the ID tokens issued from now on (1 .. `MAX_ID_TOKEN_LIFETIME_S` whole
   * seconds); undefined restores `ID_TOKEN_LIFETIME_S`. Tokens already issued keep their expiry.
   */
  setIdTokenLifetime(seconds: number | undefined): void {
    if (
      seconds !== undefined &&
      !(Number.isInteger(seconds) && seconds >= 1 && seconds <= MAX_ID_TOKEN_LIFETIME_S)
    )
      throw new RangeError(
        `ID token lifetime: expected 1..${MAX_ID_TOKEN_LIFETIME_S} seconds, got ${seconds}`,
      )
    this.idTokenLifetimeS = seconds ?? ID_TOKEN_LIFETIME_S
  }

  issue(userId: string, provider: string): { idToken: string; expiresAt: number } {
    const claims = this.claims(userId, provider, TOKEN_AUDIENCE, this.idTokenLifetimeS)
    return { idToken: this.encode(claims), expiresAt: claims.exp }
  }

  /** A long-lived token that `verifyRefresh` exchanges for new ID tokens. */
  issueRefresh(userId: string, provider: string): string {
    return this.encode(this.claims(userId, provider, REFRESH_AUDIENCE, REFRESH_TOKEN_LIFETIME_S))
  }

  /** A token that opens the conversation socket of one runtime session, for `lifetimeS` seconds. */
  issueRuntime(userId: string, sessionId: string, lifetimeS: number): string {
    return this.encode({ ...this.claims(userId, 'runtime', RUNTIME_AUDIENCE, lifetimeS), sid: sessionId })
  }

  /** A runtime session token's claims, on the same checks as `verify`. */
  verifyRuntime(token: string): RuntimeTokenClaims {
    const claims = this.decode(token, RUNTIME_AUDIENCE) as IdTokenClaims & { sid?: unknown }
    if (typeof claims.sid !== 'string' || claims.sid === '') throw new TokenError('no session')
    return { sub: claims.sub, sid: claims.sid, exp: claims.exp }
  }

  /** An ID token's claims; throws `TokenError` for anything not issued by this service or expired. */
  verify(token: string): IdTokenClaims {
    return this.decode(token, TOKEN_AUDIENCE)
  }

  /** A refresh token's claims, on the same checks as `verify`. */
  verifyRefresh(token: string): IdTokenClaims {
    return this.decode(token, REFRESH_AUDIENCE)
  }

  private claims(sub: string, provider: string, aud: string, lifetimeS: number): IdTokenClaims {
    const iat = this.nowSeconds()
    return { iss: TOKEN_ISSUER, aud, sub, iat, exp: iat + lifetimeS, sign_in_provider: provider }
  }

  private encode(claims: IdTokenClaims & { readonly sid?: string }): string {
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))
    const body = base64url(JSON.stringify(claims))
    return `${head}.${body}.${this.sign(`${head}.${body}`)}`
  }

  private decode(token: string, audience: string): IdTokenClaims {
    const parts = token.split('.')
    if (parts.length !== 3) throw new TokenError('malformed token')
    const [head, body, signature] = parts as [string, string, string]
    let header: unknown
    let claims: Partial<IdTokenClaims>
    try {
      header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'))
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<IdTokenClaims>
    } catch {
      throw new TokenError('malformed token')
    }
    if ((header as { alg?: unknown } | null)?.alg !== 'HS256') throw new TokenError('unsupported algorithm')
    const expected = Buffer.from(this.sign(`${head}.${body}`))
    const actual = Buffer.from(signature)
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual))
      throw new TokenError('bad signature')
    if (claims.iss !== TOKEN_ISSUER || claims.aud !== audience)
      throw new TokenError('wrong issuer or audience')
    if (typeof claims.sub !== 'string' || claims.sub === '') throw new TokenError('no subject')
    if (typeof claims.exp !== 'number' || claims.exp <= this.nowSeconds()) throw new TokenError('expired')
    return claims as IdTokenClaims
  }

  private sign(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url')
  }
}
