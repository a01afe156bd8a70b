import { HttpError, type Router, sendJson } from '../http/router'
import { type DisabledAccounts, userDisabled } from './disabled_accounts'
import { TokenService } from './token_service'

const PROVIDERS = ['google', 'apple'] as const

/**
 * The local sign-in service. `POST /auth/v1/sign_in` with `{ "provider": "google" | "apple",
 * "account": "<text>" }` answers `{ "uid", "id_token", "expires_at", "refresh_token" }`; the same
 * account always gets the same uid. `POST /auth/v1/refresh` with a `refresh_token` answers the same shape
 * with new tokens. A disabled account is refused by both with
 * the error code "user-disabled".
 */
function session(tokens: TokenService, uid: string, provider: string) {
  const { idToken, expiresAt } = tokens.issue(uid, provider)
  return { uid, id_token: idToken, expires_at: expiresAt, refresh_token: tokens.issueRefresh(uid, provider) }
}

export function registerSignInRoutes(router: Router, tokens: TokenService, disabled: DisabledAccounts): void {
  router.post('/auth/v1/sign_in', async (req, res) => {
    const body = (await req.json()) as { provider?: unknown; account?: unknown } | null
    const provider = body?.provider
    const account = body?.account
    if (typeof provider !== 'string' || !(PROVIDERS as readonly string[]).includes(provider)) {
      throw new HttpError(400, 'invalid_provider', 'provider must be "google" or "apple"')
    }
    if (typeof account !== 'string' || account.trim() === '' || account.length > 200) {
      throw new HttpError(
        400,
        'invalid_account',
        'account must be a non-empty text of at most 200 characters',
      )
    }
    const uid = TokenService.userIdFor(provider, account.trim())
    if (disabled.has(uid)) throw userDisabled()
    sendJson(res, 200, session(tokens, uid, provider))
  })

  router.post('/auth/v1/refresh', async (req, res) => {
    const body = (await req.json()) as { refresh_token?: unknown } | null
    const refresh = body?.refresh_token
    // Only a refresh token renews: an ID token, even a valid one, never turns into a 30-day one.
    if (typeof refresh !== 'string') throw new HttpError(400, 'invalid_token', 'refresh_token is required')
    let claims: ReturnType<TokenService['verify']>
    try {
      claims = tokens.verifyRefresh(refresh)
    } catch {
      throw new HttpError(401, 'invalid_refresh_token', 'the token is not valid')
    }
    if (disabled.has(claims.sub)) throw userDisabled()
    sendJson(res, 200, session(tokens, claims.sub, claims.sign_in_provider))
  })
}
