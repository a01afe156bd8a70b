// The talk screen's connection: prepares and dials the session (or reuses the live socket), runs
// one reconnect at a time and drops its result once a slot switch or a new talk began, waits for
// the session a send goes through, and decides the automatic reconnects after drops and network
// changes.

import { GameStateAuthorityUnavailableException } from '../../../conversation/data/game_state_authority_mirror'
import type { ConversationStyle } from '../../../conversation/models/conversation_style'
import type { TalkSessionKey } from '../../../conversation/models/talk_session_key'
import { selectReplayCandidates } from '../../../conversation/venna/reply_dialog'
import {
  TALK_SCREEN_RECONNECT,
  TalkReconnectController,
} from '../../../conversation/venna/talk_reconnect_controller'
import type {
  VennaConnectResult,
  VennaWebsocketTalkState,
} from '../../../conversation/venna/venna_websocket_talk_state'
import { ZizireziviConnectionException } from '../../../conversation/zizirezivi/zizirezivi_connection'
import type { StateMap } from '../../../conversation/zizirezivi/zizirezivi_injection'
import type { AreaLogger } from '../../../platform/developer_log/port'
import { decideConnectivityReconnect } from '../models/talk_reconnect_policies'
import type { TalkHub, TalkScreenPorts } from './talk_screen_ports'

export const START_SETTLE_MS = 3000
const RECONNECT_WAIT_MS = 20_000
const READY_WAIT_MS = 25_000
const READY_POLL_MS = 200

/** The hub's members the connection uses. */
type TalkConnectionHub = Pick<
  TalkHub,
  | 'state'
  | 'canAcceptUserSend'
  | 'autoReconnectAllowed'
  | 'capabilityRecoveryPending'
  | 'serverSessionSwitchCircuitOpen'
  | 'refreshActiveConnection'
  | 'beginConnectionPreparation'
  | 'connectionPreparationFailed'
  | 'reportInsufficientBalanceOnConnect'
  | 'connect'
  | 'replayHold'
  | 'replayHistory'
  | 'close'
>

/** The screen's ports the connection uses. */
type TalkConnectionPorts = Pick<
  TalkScreenPorts,
  'clock' | 'mirror' | 'prepareSession' | 'bugReports' | 'hostReconnect' | 'retryPendingWrites'
> & {
  readonly hub: TalkConnectionHub
  readonly choices: Pick<TalkScreenPorts['choices'], 'mode'>
  readonly world: Pick<NonNullable<TalkScreenPorts['world']>, 'state'> | undefined
  readonly log: AreaLogger
}

/** What the connection reads of the screen that binds it. */
interface TalkConnectionHost {
  readonly mounted: boolean
  readonly isDeactivated: boolean
  readonly isSwitchingSlot: boolean
  /** A main presenter connects and reconnects by itself; others ask their host. */
  readonly isMain: boolean
  readonly sessionKey: TalkSessionKey | undefined
  readonly boundCharaId: string | undefined
  readonly boundPresetIndex: number | undefined
  readonly effectiveCharaId: string | undefined
  readonly effectiveStyle: ConversationStyle
  /** The route's drama key, else the catalogue's; undefined when there is none. */
  resolveDramaId(): Promise<string | undefined>
  buildSceneState(charaId: string, stage: string, skipStartSession: boolean): Promise<Map<string, unknown>>
  buildConnectInitState(scene: StateMap, style: ConversationStyle): Promise<Map<string, unknown>>
  /** A value the view shows changed. */
  changed(): void
}

class StaleAttempt extends Error {}

/** Resolves when `task` settles either way; its failure is logged where it ran. */
function settled(task: Promise<unknown>): Promise<void> {
  return task.then(
    () => undefined,
    () => undefined,
  )
}

export class TalkConnection {
  /** Bumped by a slot switch or a new talk: a reconnect begun before drops its result. */
  private generation = 0
  private connecting = false
  private waitingReady = false
  /** The next turn is the first after a new socket was dialed (its watchdog waits longer). */
  firstTurnAfterDial = false
  private inFlight: Promise<void> | undefined
  private lastNetworks: ReadonlySet<string> | undefined
  readonly reconnect: TalkReconnectController

  constructor(
    private readonly ports: TalkConnectionPorts,
    private readonly host: TalkConnectionHost,
  ) {
    this.reconnect = new TalkReconnectController(
      TALK_SCREEN_RECONNECT,
      ports.clock,
      () => this.reconnectAttempt(),
      () => host.changed(),
    )
  }

  private get hub(): TalkConnectionHub {
    return this.ports.hub
  }

  /** A reconnect runs (the view shows it). */
  get isConnecting(): boolean {
    return this.connecting
  }

  /** A send waits for the session (the view's waiting state). */
  get waitingForReady(): boolean {
    return this.waitingReady
  }

  /** A slot switch or a new talk began: a reconnect in flight drops its result. */
  newGeneration(): void {
    this.generation++
  }

  get phaseConnected(): boolean {
    const phase = this.hub.state.phase
    return phase === 'running' || phase === 'finished'
  }

  /** Reuses the live socket or prepares and dials a new session with `init`. */
  async connectWithResolvedBundle(init: StateMap): Promise<VennaConnectResult> {
    const hub = this.hub
    const host = this.host
    const dramaKey = await host.resolveDramaId()
    if (dramaKey === undefined || !host.mounted) {
      if (host.mounted) hub.connectionPreparationFailed()
      return 'failed'
    }
    let bundle: Awaited<ReturnType<TalkScreenPorts['prepareSession']>>
    try {
      const key = host.sessionKey
      if (key !== undefined) {
        const entry = await this.ports.mirror.prepare(key)
        if (entry.mode !== 'legacy' && entry.mode !== 'fresh' && entry.mode !== 'established')
          throw new GameStateAuthorityUnavailableException(entry.failureReason ?? 'snapshot_unavailable')
      }
      if (!host.mounted) return 'failed'
      if (hub.refreshActiveConnection(dramaKey, init)) return 'reused'
      hub.beginConnectionPreparation(dramaKey)
      bundle = await this.ports.prepareSession({
        characterId: host.boundCharaId,
        desiredDramaKey: dramaKey,
        presetIndex: host.boundPresetIndex,
        conversationMode: this.ports.choices.mode,
        conversationStyle: host.effectiveStyle,
      })
      if (key !== undefined && bundle.initialStateJws) {
        this.ports.mirror.observeRuntimeSeed(key)
        const seeded = await this.ports.mirror.prepare(key, { forceRefresh: true })
        if (seeded.mode !== 'legacy' && seeded.mode !== 'fresh' && seeded.mode !== 'established')
          throw new GameStateAuthorityUnavailableException(
            seeded.failureReason ?? 'seeded_snapshot_unavailable',
          )
      }
      if (!host.mounted) return 'failed'
    } catch (error) {
      if (error instanceof ZizireziviConnectionException && error.reason === 'insufficientTokenBalance')
        hub.reportInsufficientBalanceOnConnect()
      hub.connectionPreparationFailed()
      throw error
    }
    this.ports.bugReports.setContext('runtimeSession', {
      connectionSource: 'AppServer',
      dramaId: bundle.dramaId,
      // Never the key itself: diagnostics leave the device.
      hasServiceKey: bundle.serviceKey !== '',
      playerHost: hostOf(bundle.playerUrl),
      appSessionId: bundle.appSessionId ?? null,
      hasRuntimeSessionToken: bundle.runtimeSessionToken !== '',
      hasInitialStateJws: (bundle.initialStateJws ?? '') !== '',
      runtimeSessionExpiresAt: bundle.runtimeSessionExpiresAt?.toISOString() ?? null,
      sessionReady: false,
    })
    const result = await hub.connect({ ...bundle, initState: init, desiredDramaKey: dramaKey })
    if (result === 'dialed') this.firstTurnAfterDial = true
    return result
  }

  /** The one reconnect in flight, started when there is none; a failure is logged here. */
  connectWs(): Promise<void> {
    if (this.inFlight !== undefined) return this.inFlight
    const attempt = this.connectWsImpl().finally(() => {
      if (this.inFlight === attempt) this.inFlight = undefined
    })
    this.inFlight = attempt
    attempt.catch((error: unknown) => this.ports.log.warn('reconnect failed', error))
    return attempt
  }

  private async connectWsImpl(): Promise<void> {
    const host = this.host
    if (!host.isMain) {
      await this.ports.hostReconnect?.()
      return
    }
    const generation = this.generation
    const stale = () => !host.mounted || this.generation !== generation
    const check = () => {
      if (stale()) throw new StaleAttempt()
    }
    this.connecting = true
    host.changed()
    let heldReplay = false
    try {
      const stage = this.ports.world?.state.currentStage
      const charaId = host.effectiveCharaId
      const scene =
        charaId !== undefined && stage ? await host.buildSceneState(charaId, stage, true) : new Map()
      check()
      const init = await host.buildConnectInitState(scene, host.effectiveStyle)
      check()
      const history = this.hub.state.conversationHistory
      if (history.length > 0) {
        this.hub.replayHold = true
        heldReplay = true
      }
      const result = await this.connectWithResolvedBundle(init)
      if (result !== 'dialed') return
      check()
      if (history.length > 0) {
        const lines = selectReplayCandidates(history)
        if (lines.length > 0) await this.hub.replayHistory(lines)
        check()
        await this.ports.clock.delay(START_SETTLE_MS)
      }
    } catch (error) {
      if (!(error instanceof StaleAttempt)) throw error
    } finally {
      if (heldReplay && host.mounted) this.hub.replayHold = false
      this.connecting = false
      host.changed()
    }
  }

  /** Whether the session is connected and takes a user line, reconnecting (20 s at most) when not. */
  async ensureConnected(): Promise<boolean> {
    const readyNow = () => !this.connecting && this.hub.canAcceptUserSend && this.phaseConnected
    const running = this.inFlight
    if (running === undefined) {
      if (readyNow()) return true
      await this.within(this.connectWs(), RECONNECT_WAIT_MS)
    } else {
      await settled(running)
    }
    return this.host.mounted && readyNow()
  }

  private within(task: Promise<unknown>, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const cancel = this.ports.clock.after(ms, resolve)
      task.then(
        () => {
          cancel()
          resolve()
        },
        () => {
          cancel()
          resolve()
        },
      )
    })
  }

  /** Waits for the session every send goes through. */
  async awaitSessionReady(): Promise<boolean> {
    if (this.inFlight !== undefined) await settled(this.inFlight)
    if (!this.host.mounted) return false
    const phase = this.hub.state.phase
    if (
      phase !== 'idle' &&
      phase !== 'error' &&
      phase !== 'connecting' &&
      !this.connecting &&
      this.hub.canAcceptUserSend
    )
      return true
    this.waitingReady = true
    this.host.changed()
    let ok = false
    try {
      ok = await this.ensureConnected()
      if (ok) ok = await this.waitForSessionReady()
    } finally {
      this.waitingReady = false
      this.host.changed()
    }
    return this.host.mounted && ok && this.hub.canAcceptUserSend && !this.connecting
  }

  private async waitForSessionReady(): Promise<boolean> {
    const deadline = this.ports.clock.monotonic() + READY_WAIT_MS
    while (this.host.mounted && !this.host.isDeactivated) {
      const state = this.hub.state
      if (state.sessionReady) return true
      if (state.phase !== 'connecting' && state.phase !== 'running' && state.phase !== 'finished')
        return false
      if (this.ports.clock.monotonic() > deadline) return false
      await this.ports.clock.delay(READY_POLL_MS)
    }
    return false
  }

  // Reconnects.

  /** The listener's part: a drop seen in the hub's state schedules a reconnect or waits for a manual retry. */
  followDrop(p: VennaWebsocketTalkState | undefined, n: VennaWebsocketTalkState): void {
    if (this.hub.serverSessionSwitchCircuitOpen) {
      if (n.phase === 'error' || n.phase === 'idle') this.reconnect.requireManualRetry()
      return
    }
    if (p?.phase === 'connecting' && n.phase === 'running') {
      this.reconnect.onConnected()
      return
    }
    const was = p?.phase
    const dropped =
      n.phase === 'error' ||
      (n.phase === 'idle' &&
        (was === 'running' || was === 'finished' || was === 'connecting' || was === 'error'))
    if (!dropped) return
    if (!this.hub.autoReconnectAllowed) {
      this.reconnect.reset()
      return
    }
    if (this.host.isMain && !this.reconnect.reconnecting && !this.reconnect.manualRetryRequired)
      this.scheduleAutoReconnectUnlessBalanceBlocked()
  }

  /** Schedules an automatic reconnect unless the balance or a capability recovery forbids it. */
  scheduleAutoReconnectUnlessBalanceBlocked(force = false): void {
    if (this.hub.state.nextTurnBlockedByInsufficientBalance || this.hub.capabilityRecoveryPending) return
    if (!force && !this.hub.autoReconnectAllowed) return
    this.reconnect.scheduleAutoReconnect()
  }

  private async reconnectAttempt(): Promise<boolean> {
    const host = this.host
    if (!host.mounted || host.isDeactivated || host.isSwitchingSlot) return false
    await settled(this.connectWs())
    if (!host.mounted || host.isDeactivated) return false
    if (this.hub.state.nextTurnBlockedByInsufficientBalance) {
      this.reconnect.reset()
      return false
    }
    return this.phaseConnected
  }

  /** The network kinds changed: pending writes go out again and the socket follows the new kinds. */
  onConnectivityChanged(kinds: ReadonlySet<string>): void {
    const host = this.host
    const previous = this.lastNetworks
    this.lastNetworks = kinds
    if (!host.mounted || host.isDeactivated || host.isSwitchingSlot || !host.isMain) return
    if ([...kinds].some((kind) => kind !== 'none')) this.ports.retryPendingWrites?.()
    const phase = this.hub.state.phase
    const action = decideConnectivityReconnect(
      kinds,
      previous,
      this.phaseConnected,
      phase === 'idle' || phase === 'error',
    )
    if (action === 'dropOnly' || action === 'dropAndReconnect') {
      void this.hub.close()
      this.reconnect.reset()
      if (action === 'dropAndReconnect') this.scheduleAutoReconnectUnlessBalanceBlocked(true)
    } else if (action === 'reconnectNow') {
      this.reconnect.reset()
      this.scheduleAutoReconnectUnlessBalanceBlocked(true)
    }
  }

  dispose(): void {
    this.reconnect.dispose()
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}
