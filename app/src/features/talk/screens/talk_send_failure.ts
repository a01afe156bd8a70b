// Why a send failed, as the send-failed toast and the "talk_send_failed" event say it: the hub's
// reasons plus those the screen adds, and which of them end a send without its one retry.

import type { SendFailureReason } from '../../../conversation/venna/send_failure_reason'

/** A failed send's reason on the screen. */
export type TalkSendFailedReason =
  | SendFailureReason
  /** A send failed without any reason. */
  | 'send_failed'
  /** A send after an expired capability failed again, or a reply ended on a capability error. */
  | 'runtime_capability_recovery_failed'
  /** A reply ended on the server's "RUNTIME_SESSION_INVALID". */
  | 'runtime_session_invalid'
  /** A reply ended on any other drop, or an unanswered line was found when the screen came back. */
  | 'disconnect'
  /** The send watchdog fired. */
  | 'watchdog'

/** Whether a send that failed for the reason is final (not retried once the session is ready). */
const FINAL_SEND_REASON: Readonly<Record<SendFailureReason, boolean>> = {
  session_not_ready: false,
  state_injection_failed: false,
  transport_send_failed: false,
  runtime_capability_expired: false,
  turn_authorization_rate_limited: true,
  turn_authorization_failed: true,
  turn_authorization_transport_failed: true,
  turn_authorization_server_error: true,
  insufficient_token_balance: true,
  turn_pending_balance_hold: true,
  turn_pending_processing: true,
}

/** Whether the hub's failure reason ends the send without a retry (none: it is retried). */
export function isFinalSendReason(reason: SendFailureReason | null): boolean {
  return reason !== null && FINAL_SEND_REASON[reason] === true
}
