// Why a send did not go out: the closed list of codes the hub leaves for `takeLastSendFailureReason`.

/** Why the turn authorization refused the turn's capability. */
export type TurnAuthorizationFailureReason =
  /** The server's usage guard: wait before the next try. */
  | 'turn_authorization_rate_limited'
  | 'turn_authorization_failed'
  | 'turn_authorization_transport_failed'
  | 'turn_authorization_server_error'
  /** The balance does not cover the turn; the hub state's flag is set. */
  | 'insufficient_token_balance'
  /** An earlier turn still holds the balance (the hold's expiry comes with it when known). */
  | 'turn_pending_balance_hold'
  /** An earlier turn is still being processed. */
  | 'turn_pending_processing'

/** Why the hub's last send failed. */
export type SendFailureReason =
  | 'session_not_ready'
  | 'state_injection_failed'
  | 'transport_send_failed'
  /** The session must be recovered before the turn can go out. */
  | 'runtime_capability_expired'
  | TurnAuthorizationFailureReason
