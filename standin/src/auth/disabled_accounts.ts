import { isJsonRecord, member } from '../http/json_read'
import { HttpError, type Router, sendJson } from '../http/router'
import { MAX_ID_TOKEN_LIFETIME_S, TokenService } from './token_service'

/** Path of the sign-in service's control route (stand-in only). */
export const AUTH_CONTROL_PATH = '/standin/v1/auth/control'

/** The accounts an administrator has disabled: they can neither sign in nor renew their tokens. */
export class DisabledAccounts {
  private readonly uids = new Set<string>()

  has(uid: string): boolean {
    return this.uids.has(uid)
  }

  set(uid: string, disabled: boolean): void {
    if (disabled) this.uids.add(uid)
    else this.uids.delete(uid)
  }

  clear(): void {
    this.uids.clear()
  }

  snapshot(): { disabled_uids: string[] } {
    return { disabled_uids: [...this.uids].sort() }
  }
}

/** The refusal of a disabled account, as the app's sign-in reads it. */
export function userDisabled(): HttpError {
  return new HttpError(400, 'user-disabled', 'the account has been disabled')
}

/**
 * The test-mode control of the sign-in service; refused with 403 unless the stand-in runs in test
 * mode. `POST` takes either member or both:
 * - `"provider", "account", "disabled": true | false` disables or enables that account
 *   ("user-disabled" from then on);
 * - `"id_token_lifetime_s"`: whole seconds (1 .. one day) for the ID tokens issued from then on,
 *   `null` for the default; tokens already issued keep their expiry.
 * `GET` answers `{ "disabled_uids", "id_token_lifetime_s" }`; `DELETE` enables every account and
 * restores the default lifetime.
 */
export function registerAuthControlRoutes(
  router: Router,
  accounts: DisabledAccounts,
  tokens: TokenService,
  testMode: boolean,
): void {
  const guard = () => {
    if (!testMode)
      throw new HttpError(403, 'test_mode_required', 'the control route answers only in test mode')
  }
  const snapshot = () => ({ ...accounts.snapshot(), id_token_lifetime_s: tokens.idTokenLifetime })
  router.get(AUTH_CONTROL_PATH, (_req, res) => {
    guard()
    sendJson(res, 200, snapshot())
  })
  router.post(AUTH_CONTROL_PATH, async (req, res) => {
    guard()
    const body = await req.json()
    const json = isJsonRecord(body) ? body : {}
    const lifetime = member(json, 'id_token_lifetime_s')
    const switchesAccount = ['provider', 'account', 'disabled'].some((key) => member(json, key) !== undefined)
    if (lifetime === undefined && !switchesAccount) throw invalidControl()
    if (
      lifetime !== undefined &&
      lifetime !== null &&
      !(
        typeof lifetime === 'number' &&
        Number.isInteger(lifetime) &&
        lifetime >= 1 &&
        lifetime <= MAX_ID_TOKEN_LIFETIME_S
      )
    ) {
      throw new HttpError(
        400,
        'invalid_control',
        `id_token_lifetime_s: expected whole seconds from 1 to ${MAX_ID_TOKEN_LIFETIME_S}, or null`,
      )
    }
    let uid: string | undefined
    const disabled = member(json, 'disabled')
    if (switchesAccount) {
      const provider = member(json, 'provider')
      const account = member(json, 'account')
      if (typeof provider !== 'string' || typeof account !== 'string' || typeof disabled !== 'boolean')
        throw invalidControl()
      uid = TokenService.userIdFor(provider, account.trim())
    }
    // Checked whole before anything changes, so a refused request changes nothing.
    if (uid !== undefined) accounts.set(uid, disabled === true)
    if (lifetime !== undefined) tokens.setIdTokenLifetime(lifetime ?? undefined)
    sendJson(res, 200, snapshot())
  })
  router.delete(AUTH_CONTROL_PATH, (_req, res) => {
    guard()
    accounts.clear()
    tokens.setIdTokenLifetime(undefined)
    sendJson(res, 200, snapshot())
  })
}

function invalidControl(): HttpError {
  return new HttpError(
    400,
    'invalid_control',
    'expected {"provider": text, "account": text, "disabled": true or false} and/or {"id_token_lifetime_s": seconds or null}',
  )
}
