import { HttpError, type Router, sendJson } from '../http/router'
import type { ApiServerControl } from './api_control'

/** Path of the API server's control route (stand-in only). */
export const API_CONTROL_PATH = '/standin/v1/api-server/control'

/**
 * The test-mode control route of the API server stand-in; refused with 403 unless the stand-in
 * runs in test mode.
 *
 * - `GET` answers the state: `{ "app_config": {...} | null, "errors": [...] }`.
 * - `POST` with any of the members below changes the state and answers it. A member replaces
 *   that part whole, `null` removes it, a member left out keeps its value:
 *   - `maintenance`: `{ "mode": "hard" | "soft" | "off", "message"?, "support_url"? }`
 *   - `client_version`: `{ "update_required"?, "blocked"?, "message"?, "support_url"?, "platform"?,
 *     "current_version"?, "min_version"? }`
 *   - `asset_control`: any object, passed on whole
 *   - `config_version`: a string
 *   - `errors`: a list of `{ "path": "/v1/..." | "*", "method"?, "status"? (default 503), "code",
 *     "message"?, "retry_after_seconds"?, "retry_after_header"?, "details"?, "times"? }`; the
 *     first rule that matches a request answers it in place of the route.
 *   - `game_states`: a list of per-slot answers of the game-state endpoint (`runtime_routes.ts`):
 *     `{ "character_id", "preset_index", "answer": "not_established" | "not_established_409" |
 *     "legacy_404" | "established", "cursor"?, "resync_required"?, "game_state"?, "engine_state"? }`;
 *     an established slot's answer also comes with the playback acknowledgements of its sessions
 *   - `runtime_turns`: `{ "releasable": "now" | "later" }`: whether an unsettled turn may be
 *     released at once (the conflict answer's `releasable_at` is now) or only when its hold ends
 *     (the default)
 *   - `starting_free_tokens`: the free tokens of an account first seen from now on (100 unless set)
 * - `DELETE` resets everything: no `app_config` block, no scripted errors or game states.
 *
 * Full maintenance as the server gives it: `{ "maintenance": { "mode": "hard", "message": "..." },
 * "errors": [{ "path": "*", "code": "maintenance_hard" }] }`; its end: `{ "maintenance": { "mode":
 * "off" }, "errors": [] }`.
 */
export function registerApiControlRoutes(router: Router, control: ApiServerControl, testMode: boolean): void {
  const guard = () => {
    if (!testMode)
      throw new HttpError(403, 'test_mode_required', 'the control route answers only in test mode')
  }
  router.get(API_CONTROL_PATH, (_req, res) => {
    guard()
    sendJson(res, 200, control.snapshot())
  })
  router.post(API_CONTROL_PATH, async (req, res) => {
    guard()
    control.apply(await req.json())
    sendJson(res, 200, control.snapshot())
  })
  router.delete(API_CONTROL_PATH, (_req, res) => {
    guard()
    control.reset()
    sendJson(res, 200, control.snapshot())
  })
}
