/*
 * Checks how `authenticate` turns an Authorization header into a caller or a 401 `HttpError`. One
 * token service both issues and verifies, so a token it issued must pass.
 */
import { describe, expect, it } from 'vitest'
import { TokenService } from '../auth/token_service'
import { createRouteRequest, HttpError, type RouteRequest } from '../http/router'
import { authenticate } from './api_routes'

const tokens = new TokenService(new Uint8Array(32).fill(3))

function requestWith(authorization: string | undefined): RouteRequest {
  const headers: Record<string, string> = authorization === undefined ? {} : { authorization }
  return createRouteRequest({ headers, method: 'GET' } as never, new URL('http://x/v1/me'), {})
}

describe('authenticate', () => {
  it('hands back the verified uid', () => {
    const { idToken } = tokens.issue('u_9', 'google')
    expect(authenticate(requestWith(`Bearer ${idToken}`), tokens)).toEqual({ uid: 'u_9' })
  })

  // A bare `Bearer` has no token after it, so the pattern fails as for a missing header;
  // `not.a.token` fits the pattern and fails only in verification.
  it.each([
    [undefined, 'missing_bearer_token'],
    ['Basic abc', 'missing_bearer_token'],
    ['Bearer', 'missing_bearer_token'],
    ['Bearer not.a.token', 'invalid_id_token'],
  ])('refuses Authorization %j with %s', (header, code) => {
    try {
      authenticate(requestWith(header), tokens)
      // This throws into the catch below, where the `HttpError` check then fails the test.
      expect.unreachable()
    } catch (error) {
      expect(error).toBeInstanceOf(HttpError)
      expect((error as HttpError).status).toBe(401)
      expect((error as HttpError).code).toBe(code)
    }
  })
})
