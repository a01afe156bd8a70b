// The talk screen's reconnect decisions for the app's lifecycle and for network changes: pure
// rules, so the tables can be tested without a screen.

import type { Clock } from '../../../platform/clock/port'

/** What a lifecycle change asks of the screen. */
export type TalkLifecycleReconnectAction = 'none' | 'reconnectNow' | 'dropAndReconnect'

/** The lifecycle states the policy is told about. */
export type TalkLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'

/** Background time after which a live socket is dropped on resume. */
const BACKGROUND_DROP_MS = 30_000

/** Remembers when the app left the foreground and decides what a resume does. */
export class TalkLifecycleReconnectPolicy {
  #backgroundedAt: number | undefined

  constructor(
    private readonly clock: Pick<Clock, 'now'>,
    private readonly thresholdMs = BACKGROUND_DROP_MS,
  ) {}

  handle(
    state: TalkLifecycleState,
    eligible: boolean,
    connected: boolean,
    idleOrError: boolean,
  ): TalkLifecycleReconnectAction {
    if (state === 'hidden' || state === 'paused') {
      this.#backgroundedAt ??= this.clock.now()
      return 'none'
    }
    if (state !== 'resumed') return 'none'
    const since = this.#backgroundedAt
    this.#backgroundedAt = undefined
    if (!eligible) return 'none'
    if (idleOrError) return 'reconnectNow'
    if (connected && since !== undefined && this.clock.now() - since >= this.thresholdMs)
      return 'dropAndReconnect'
    return 'none'
  }
}

/** What a change of the networks asks of the screen. */
type ConnectivityReconnectAction = 'none' | 'dropOnly' | 'dropAndReconnect' | 'reconnectNow'

/** The kind that stands for no network. */
const NO_NETWORK = 'none'

/** The reaction to a new set of network kinds; `previous` is undefined for the first report. */
export function decideConnectivityReconnect(
  next: ReadonlySet<string>,
  previous: ReadonlySet<string> | undefined,
  connected: boolean,
  idleOrError: boolean,
): ConnectivityReconnectAction {
  if (previous === undefined) return 'none'
  const now = new Set([...next].filter((kind) => kind !== NO_NETWORK))
  const before = new Set([...previous].filter((kind) => kind !== NO_NETWORK))
  if (now.size === before.size && [...before].every((kind) => now.has(kind))) return 'none'
  if (connected) return now.size === 0 ? 'dropOnly' : 'dropAndReconnect'
  if (now.size > 0 && idleOrError) return 'reconnectNow'
  return 'none'
}
