import { HttpError, type Router, sendJson } from '../http/router'
import type { RuntimeSessionRegistry } from './runtime_sessions'

/** Path of the conversation service's control route (stand-in only). */
export const CONVERSATION_CONTROL_PATH = '/standin/v1/conversation/control'

/**
 * The test-mode control of the runtime sessions and the conversation service; refused with 403
 * unless the stand-in runs in test mode.
 *
 * - `GET` answers the state and every session with its sockets, the state keys the client set,
 *   the operations it sent, every received "state.set" change (`state_changes`: socket, path,
 *   value) and every received "dialog.add" line (`dialog_adds`: socket, role, text, trigger_event).
 * - `POST` changes the members given, the others keep their value:
 *   - `session_shape`: "on_send_v1" (ids, the on-send mode, no capability; the default),
 *     "legacy" (no ids, no capability, turns taken without a token) or "legacy_with_ids" (ids and
 *     a capability object; each acknowledgement brings the next one);
 *   - `initial_state_jws`: whether new sessions carry an initial state;
 *   - `session_lifetime_seconds` (600), `capability_lifetime_seconds` (600);
 *   - `pace_ms`: wait between reply frames (0 in test mode, 90 otherwise);
 *   - `next_reply_faults`: faults of the next reply, used once: `drop_mid_reply`,
 *     `drop_after_first_segment` (the connection ends right after the first segment),
 *     `omit_last_chunk`, `segments_out_of_order`, `lose_segment`, `second_session_created`,
 *     `audio_before_segment`, `duplicate_segment`, `later_act_after_lost_segment` (the lines
 *     after the first in act 2, the narration at 1-2 lost), `degraded_audio`,
 *     `dialog_before_segments` (true or false), `error_frames` ([{ "code", "message"? }], sent in
 *     place of the reply), `close_code` (closes the socket with it in place of the reply); null
 *     clears them.
 *   - `suppressed_audio_turns`: the next this many replies come without voice, flagged
 *     "audio_suppressed" (0);
 *   - `resume_replay_lines`: a new socket of a session that has talked gets back this many of
 *     its last lines as "dialog.updated" after the confirmation (0);
 *   - `tutorial_drop_once`: the next socket of a tutorial drama is cut (no close frame) right
 *     after its confirmation, once (false);
 *   - `tutorial_hold_reply_ms`: the next reply in a second tutorial drama's session waits this
 *     long before its first frame, once (0);
 *   - `voice_format`: the wire format of the replies' voice until changed: `sample_rate`,
 *     `sample_format` ("int16" or "float32"), `channels` (1 or 2), `chunk_ids_out_of_order`,
 *     `other_rate_chunk` (the second chunk at half the rate), `exp_delay` (seconds); null
 *     restores 24000 Hz int16 mono in order.
 * - `DELETE` resets the control and forgets every session.
 */
export function registerConversationControlRoutes(
  router: Router,
  registry: RuntimeSessionRegistry,
  testMode: boolean,
): void {
  const guard = () => {
    if (!testMode)
      throw new HttpError(403, 'test_mode_required', 'the control route answers only in test mode')
  }
  router.get(CONVERSATION_CONTROL_PATH, (_req, res) => {
    guard()
    sendJson(res, 200, registry.snapshot())
  })
  router.post(CONVERSATION_CONTROL_PATH, async (req, res) => {
    guard()
    registry.apply(await req.json())
    sendJson(res, 200, registry.snapshot())
  })
  router.delete(CONVERSATION_CONTROL_PATH, (_req, res) => {
    guard()
    registry.reset()
    sendJson(res, 200, registry.snapshot())
  })
}
