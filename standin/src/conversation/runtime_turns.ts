// The turns of the stand-in's runtime sessions, shared by the API server's turn endpoints (which
// authorize, release and settle them) and the conversation service (which takes a turn only with
// an unused capability token of its session). A user has at most one unsettled turn at a time.

import { randomUUID } from 'node:crypto'

/** Tokens a turn costs, per output mode, unless the text allowance pays for it. */
export const TURN_PRICES: Readonly<Record<'text' | 'voice', number>> = Object.freeze({ text: 10, voice: 30 })
/** How long an unsettled turn holds its price before the server would give it up, milliseconds. */
const TURN_PENDING_MS = 600_000

/**
 * `authorized` (capability handed out), `used` (its token came with a turn), `generated` (the
 * service produced the reply); settled: `released` (nothing charged) or `charged`.
 */
type TurnStatus = 'authorized' | 'used' | 'generated' | 'released' | 'charged'

export interface RuntimeTurn {
  readonly turnId: string
  readonly uid: string
  readonly runtimeSessionId: string
  /** The Idempotency-Key it was authorized under; none for a capability handed out by the server. */
  readonly idempotencyKey: string | undefined
  readonly outputMode: 'text' | 'voice'
  /** Tokens charged when the turn settles as played; 0 under the allowance. */
  readonly price: number
  readonly allowanceApplied: boolean
  readonly token: string
  readonly capabilityJti: string
  readonly expiresAtMs: number
  readonly createdAtMs: number
  readonly pendingExpiresAtMs: number
  status: TurnStatus
  /** The type of the acknowledgement that settled it. */
  winnerAckType: string | undefined
  /** The "states_change" of the reply produced for it; the slot's state takes it when the turn is charged. */
  stateChange: Readonly<Record<string, unknown>> | undefined
}

/** Why a turn frame was refused, as the service's `error` code. */
type TokenRefusal =
  'RUNTIME_CAPABILITY_REQUIRED' | 'RUNTIME_CAPABILITY_INVALID' | 'RUNTIME_CAPABILITY_REPLAYED'

const UNSETTLED: ReadonlySet<TurnStatus> = new Set(['authorized', 'used', 'generated'])

export function isUnsettled(turn: RuntimeTurn): boolean {
  return UNSETTLED.has(turn.status)
}

export class RuntimeTurnLedger {
  private readonly turns = new Map<string, RuntimeTurn>()
  private readonly byToken = new Map<string, RuntimeTurn>()
  private readonly byKey = new Map<string, RuntimeTurn>()
  private counter = 0

  constructor(private readonly nowMs: () => number) {}

  create(fields: {
    uid: string
    runtimeSessionId: string
    idempotencyKey: string | undefined
    outputMode: 'text' | 'voice'
    price: number
    allowanceApplied: boolean
    lifetimeS: number
  }): RuntimeTurn {
    const now = this.nowMs()
    const n = ++this.counter
    const turn: RuntimeTurn = {
      ...fields,
      turnId: `turn_${n.toString().padStart(4, '0')}`,
      token: `cap_${randomUUID()}`,
      capabilityJti: `jti_${n}`,
      expiresAtMs: now + fields.lifetimeS * 1000,
      createdAtMs: now,
      pendingExpiresAtMs: now + TURN_PENDING_MS,
      status: 'authorized',
      winnerAckType: undefined,
      stateChange: undefined,
    }
    this.turns.set(turn.turnId, turn)
    this.byToken.set(turn.token, turn)
    if (fields.idempotencyKey !== undefined) this.byKey.set(`${fields.uid}\n${fields.idempotencyKey}`, turn)
    return turn
  }

  get(turnId: string): RuntimeTurn | undefined {
    return this.turns.get(turnId)
  }

  /** The turn authorized for `uid` under `key`, if any. */
  byIdempotencyKey(uid: string, key: string): RuntimeTurn | undefined {
    return this.byKey.get(`${uid}\n${key}`)
  }

  /** The user's unsettled turn, if any. */
  unsettledFor(uid: string): RuntimeTurn | undefined {
    for (const turn of this.turns.values()) if (turn.uid === uid && isUnsettled(turn)) return turn
    return undefined
  }

  /** Every turn, oldest first. */
  all(): RuntimeTurn[] {
    return [...this.turns.values()]
  }

  /**
   * Takes a turn frame's token for the session: the token must name an unused, unexpired turn
   * of that session. The turn counts as used from here on.
   */
  useToken(runtimeSessionId: string, token: unknown): RuntimeTurn | TokenRefusal {
    if (typeof token !== 'string' || token === '') return 'RUNTIME_CAPABILITY_REQUIRED'
    const turn = this.byToken.get(token)
    if (turn === undefined || turn.runtimeSessionId !== runtimeSessionId) return 'RUNTIME_CAPABILITY_INVALID'
    if (turn.status !== 'authorized') return 'RUNTIME_CAPABILITY_REPLAYED'
    if (turn.expiresAtMs <= this.nowMs()) return 'RUNTIME_CAPABILITY_INVALID'
    turn.status = 'used'
    return turn
  }

  /** Whether a turn of the session is not settled yet. */
  hasUnsettled(runtimeSessionId: string): boolean {
    for (const turn of this.turns.values())
      if (turn.runtimeSessionId === runtimeSessionId && isUnsettled(turn)) return true
    return false
  }

  /** Drops every turn of a released session: nothing can name them any more. */
  forgetSession(runtimeSessionId: string): void {
    for (const turn of this.turns.values()) {
      if (turn.runtimeSessionId !== runtimeSessionId) continue
      this.turns.delete(turn.turnId)
      this.byToken.delete(turn.token)
      const key = `${turn.uid}\n${turn.idempotencyKey}`
      if (this.byKey.get(key) === turn) this.byKey.delete(key)
    }
  }

  clear(): void {
    this.turns.clear()
    this.byToken.clear()
    this.byKey.clear()
  }
}

/** A turn's capability as the API server hands it out. */
export function turnCapabilityJson(turn: RuntimeTurn): Record<string, unknown> {
  return {
    expires_at: new Date(turn.expiresAtMs).toISOString(),
    token: turn.token,
    turn_id: turn.turnId,
    capability_jti: turn.capabilityJti,
    estimated_tokens: turn.price,
    output_mode: turn.outputMode,
    pricing_rule_id: turn.allowanceApplied ? 'standin_text_allowance' : 'standin_default',
    pricing_rule_version: 1,
    allowance_applied: turn.allowanceApplied,
  }
}
