import { isJsonRecord, member } from '../http/json_read'
import { HttpError, type Router, sendJson } from '../http/router'
import { TokenService } from './token_service'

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
 * mode. `POST {"provider", "account", "disabled": true | false}` disables or enables that account
 * ("user-disabled" from then on); `GET` lists the disabled uids; `DELETE` enables every account.
 */
export function registerAuthControlRoutes(
  router: Router,
  accounts: DisabledAccounts,
  testMode: boolean,
): void {
  const guard = () => {
    if (!testMode)
      throw new HttpError(403, 'test_mode_required', 'the control route answers only in test mode')
  }
  router.get(AUTH_CONTROL_PATH, (_req, res) => {
    guard()
    sendJson(res, 200, accounts.snapshot())
  })
  router.post(AUTH_CONTROL_PATH, async (req, res) => {
    guard()
    const body = await req.json()
    const provider = isJsonRecord(body) ? member(body, 'provider') : undefined
    const account = isJsonRecord(body) ? member(body, 'account') : undefined
    const disabled = isJsonRecord(body) ? member(body, 'disabled') : undefined
    if (typeof provider !== 'string' || typeof account !== 'string' || typeof disabled !== 'boolean') {
      throw new HttpError(
        400,
        'invalid_control',
        'expected {"provider": text, "account": text, "disabled": true or false}',
      )
    }
    accounts.set(TokenService.userIdFor(provider, account.trim()), disabled)
    sendJson(res, 200, accounts.snapshot())
  })
  router.delete(AUTH_CONTROL_PATH, (_req, res) => {
    guard()
    accounts.clear()
    sendJson(res, 200, accounts.snapshot())
  })
}
