import { HttpError, type Router, sendJson } from '../http/router'
import { TokenService } from './token_service'

const PROVIDERS = ['google', 'apple'] as const

/**
 * The local sign-in service. `POST /auth/v1/sign_in` with `{ "provider": "google" | "apple",
 * "account": "<text>" }` answers `{ "uid", "id_token", "expires_at" }`; the same account always
 * gets the same uid. `POST /auth/v1/refresh` with the current (still valid) `id_token` answers a
 * new one.
 */
export function registerSignInRoutes(router: Router, tokens: TokenService): void {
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
    const { idToken, expiresAt } = tokens.issue(uid, provider)
    sendJson(res, 200, { uid, id_token: idToken, expires_at: expiresAt })
  })

  router.post('/auth/v1/refresh', async (req, res) => {
    const body = (await req.json()) as { id_token?: unknown } | null
    if (typeof body?.id_token !== 'string') throw new HttpError(400, 'invalid_token', 'id_token is required')
    let claims: ReturnType<TokenService['verify']>
    try {
      claims = tokens.verify(body.id_token)
    } catch {
      throw new HttpError(401, 'invalid_id_token', 'the token is not valid')
    }
    const { idToken, expiresAt } = tokens.issue(claims.sub, claims.sign_in_provider)
    sendJson(res, 200, { uid: claims.sub, id_token: idToken, expires_at: expiresAt })
  })
}
