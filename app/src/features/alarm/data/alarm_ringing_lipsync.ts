// The heroine's mouth on the ringing page, in step with the clip the alarm service loops: every
// 62.5 ms the openness of the envelope at the clip's phase, counted from the scheduled ring time
// (where the service started the loop), so a late page or a skipped tick does not drift.
import type { ObservableValue } from 'spine_avatar_sdk'
import { lookupLipsyncOpenAtElapsedMs } from '../../../conversation/zizirezivi/lipsync_envelope'
import type { AlarmService } from '../../../platform/alarm_service/port'
import type { AssetBundle } from '../../../platform/asset_bundle/port'
import type { Cancel, Clock } from '../../../platform/clock/port'
import { loadClipEnvelope, loopedElapsedMs } from './alarm_clip_envelope'
import { AlarmScheduler } from './alarm_scheduler'

const ALARM_LIPSYNC_TICK_MS = 62.5

interface AlarmRingingLipsyncDeps {
  readonly service: Pick<AlarmService, 'ringing'>
  readonly assets: AssetBundle
  readonly clock: Clock
  /** Where the openness goes (`lipsyncOpenness` in the app). */
  readonly openness: ObservableValue<number | null>
}

/** One page's lip-sync: idle, loading, running, stopped; once stopped it never starts again. */
export class AlarmRingingLipsync {
  #timer: Cancel | undefined
  #stopped = false

  constructor(private readonly deps: AlarmRingingLipsyncDeps) {}

  /** Starts for `alarmId`'s ring (else the first ring); nothing without a ring or an envelope. */
  async start(alarmId: string): Promise<void> {
    if (this.#stopped || this.#timer !== undefined) return
    const rings = this.deps.service.ringing()
    if (rings.length === 0) return
    const ring =
      rings.find((r) => AlarmScheduler.alarmDataIdFromPayload(r.settings.payload) === alarmId) ?? rings[0]!
    const { audioPath, ringTimeMs } = ring.settings
    if (audioPath === '') return
    const envelope = await loadClipEnvelope(this.deps.assets, audioPath)
    if (envelope === undefined || this.#stopped || this.#timer !== undefined) return
    const tick = () => {
      const elapsed = loopedElapsedMs(this.deps.clock.now(), ringTimeMs, envelope.durationMs)
      this.deps.openness.value = lookupLipsyncOpenAtElapsedMs(envelope.values, elapsed, envelope.windowMs)
    }
    tick()
    this.#timer = this.deps.clock.every(ALARM_LIPSYNC_TICK_MS, tick)
  }

  /** Ends the ticks and releases the mouth. */
  stop(): void {
    this.#stopped = true
    this.#timer?.()
    this.#timer = undefined
    this.deps.openness.value = null
  }
}
