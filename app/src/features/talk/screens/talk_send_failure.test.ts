import { describe, expect, it } from 'vitest'
import type { SendFailureReason } from '../../../conversation/venna/send_failure_reason'
import { isFinalSendReason } from './talk_send_failure'

describe('isFinalSendReason', () => {
  it.each<[SendFailureReason | null, boolean]>([
    [null, false],
    ['session_not_ready', false],
    ['state_injection_failed', false],
    ['transport_send_failed', false],
    ['runtime_capability_expired', false],
    ['turn_authorization_rate_limited', true],
    ['turn_authorization_failed', true],
    ['turn_authorization_transport_failed', true],
    ['turn_authorization_server_error', true],
    ['insufficient_token_balance', true],
    ['turn_pending_balance_hold', true],
    ['turn_pending_processing', true],
  ])('%s: final %s', (reason, final) => {
    expect(isFinalSendReason(reason)).toBe(final)
  })

  it('takes only the closed list of reasons', () => {
    // @ts-expect-error an unknown reason is no SendFailureReason
    const unknown: SendFailureReason = 'turn_authorization_denied'
    // Outside the list the table has no row: a reason the type lets through is always decided.
    expect(isFinalSendReason(unknown)).toBe(false)
  })
})
