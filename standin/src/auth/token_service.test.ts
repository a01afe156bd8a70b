/*
 * Checks that a token passes only the check of its own kind, only before its expiry and only with
 * its signature intact. The tests share one service whose clock reads the variable `now`, so they
 * move time by assigning it. Tampered tokens are built from a freshly issued one, so each differs
 * from a valid token in a known way.
 */
import { describe, expect, it } from 'vitest'
import { ID_TOKEN_LIFETIME_S, REFRESH_TOKEN_LIFETIME_S, TokenError, TokenService } from './token_service'

const secret = new Uint8Array(32).fill(7)
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

describe('TokenService', () => {
  let now = 1_800_000_000
  const tokens = new TokenService(secret, () => now)

  it('verifies its own tokens until they expire', () => {
    now = 1_800_000_000
    const { idToken, expiresAt } = tokens.issue('u_1', 'google')
    expect(expiresAt).toBe(now + ID_TOKEN_LIFETIME_S)
    expect(tokens.verify(idToken)).toMatchObject({ sub: 'u_1', sign_in_provider: 'google' })
    // The last valid second; at `exp` itself the token is refused.
    now = expiresAt - 1
    expect(tokens.verify(idToken).sub).toBe('u_1')
    now = expiresAt
    expect(() => tokens.verify(idToken)).toThrow('expired')
  })

  // The messages follow the order of checks in `decode`: part count, JSON, algorithm, then
  // signature. So the unsigned token fails on its algorithm before its empty signature is
  // compared, and `a.b.c` has three parts but fails as JSON.
  it.each([
    [
      'an unsigned token',
      (t: string) => `${b64({ alg: 'none', typ: 'JWT' })}.${t.split('.')[1]}.`,
      'unsupported algorithm',
    ],
    [
      'a changed payload',
      (t: string) => `${t.split('.')[0]}.${b64({ sub: 'u_2' })}.${t.split('.')[2]}`,
      'bad signature',
    ],
    ['a truncated signature', (t: string) => t.slice(0, -2), 'bad signature'],
    ['two parts', (t: string) => t.split('.').slice(0, 2).join('.'), 'malformed token'],
    ['garbage', () => 'a.b.c', 'malformed token'],
  ])('refuses %s', (_label, tamper, message) => {
    now = 1_800_000_000
    const { idToken } = tokens.issue('u_1', 'apple')
    expect(() => tokens.verify(tamper(idToken))).toThrow(new TokenError(message))
  })

  it('keeps refresh tokens valid past ID-token expiry, each kind only for its own check', () => {
    now = 1_800_000_000
    const refresh = tokens.issueRefresh('u_1', 'google')
    // 24 lifetimes of 3600 s make one day, well within the refresh token's 30.
    now += ID_TOKEN_LIFETIME_S * 24
    expect(tokens.verifyRefresh(refresh)).toMatchObject({ sub: 'u_1', sign_in_provider: 'google' })
    expect(() => tokens.verify(refresh)).toThrow('wrong issuer or audience')
    expect(() => tokens.verifyRefresh(tokens.issue('u_1', 'google').idToken)).toThrow(
      'wrong issuer or audience',
    )
    now += REFRESH_TOKEN_LIFETIME_S
    expect(() => tokens.verifyRefresh(refresh)).toThrow('expired')
  })

  it('refuses tokens signed with another secret', () => {
    // Shares the clock, so only the secret differs.
    const other = new TokenService(new Uint8Array(32).fill(8), () => now)
    expect(() => tokens.verify(other.issue('u_1', 'google').idToken)).toThrow('bad signature')
  })

  it('derives one stable uid per provider and account', () => {
    expect(TokenService.userIdFor('google', 'a')).toBe(TokenService.userIdFor('google', 'a'))
    expect(TokenService.userIdFor('google', 'a')).not.toBe(TokenService.userIdFor('apple', 'a'))
  })

  it('requires a secret of 32 bytes', () => {
    expect(() => new TokenService(new Uint8Array(31))).toThrow('at least 32 bytes')
  })
})
