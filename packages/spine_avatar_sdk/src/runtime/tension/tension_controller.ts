import { type TensionTriggerKind, TensionTriggerKind as TriggerKinds } from '../../foundation/runtime_states'
import type { TensionLevel } from '../../foundation/tension_level'
import { TensionConfig, type TensionDecayConfig } from '../../models/tension_config'

/** The key under which the host's `setTensionDecaying(false)` holds the decay. */
const externalDecayBlocker = '__external__'

/** The level of a tension: 0.7 and up high, 0.3 and up mid, below low. */
function tensionLevelOf(tension: number): TensionLevel {
  if (tension >= 0.7) return 'high'
  if (tension >= 0.3) return 'mid'
  return 'low'
}

/**
 * The conversation's tension, 0..1, falling back toward 0 over time (rates per second) unless
 * something holds the decay: talking, attentiveness, or the host.
 */
export class TensionController {
  #tension = 0.5
  #level: TensionLevel = 'mid'
  readonly #triggers = new Map<TensionTriggerKind, boolean>([
    [TriggerKinds.lipSync, false],
    [TriggerKinds.attentive, false],
  ])
  readonly #blockers = new Set<string>()
  #config: TensionConfig = TensionConfig.defaultValue
  #decayRates: TensionDecayConfig | undefined

  get tension(): number {
    return this.#tension
  }

  get level(): TensionLevel {
    return this.#level
  }

  isTriggerActive(kind: TensionTriggerKind): boolean {
    return this.#triggers.get(kind) ?? false
  }

  /** Clamped to 0..1; not a number counts as 0. */
  setTension(value: number): void {
    this.#tension = Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value))
    this.#level = tensionLevelOf(this.#tension)
  }

  /** The decay settings; the runtime hands the project's in every frame. */
  setConfig(config: TensionConfig): void {
    this.#config = config
    this.#decayRates = config.decayRates
  }

  update(dt: number): void {
    if (!(dt > 0) || !Number.isFinite(dt) || this.#blockers.size > 0 || this.#tension <= 0) return
    const rates = this.#decayRates
    const rate = rates === undefined ? this.#config.defaultDecayRate : rates[this.#level]
    let next = Math.min(1, Math.max(0, this.#tension - rate * dt))
    if (next < 1e-6) next = 0
    this.#tension = next
    this.#level = tensionLevelOf(next)
  }

  /** A sustained trigger is its own decay blocker while on. */
  setTriggerActive(kind: TensionTriggerKind, on: boolean): void {
    if (!this.#triggers.has(kind)) return
    this.#triggers.set(kind, on)
    this.setDecayBlocked(kind, on)
  }

  setDecayBlocked(key: string, on: boolean): void {
    if (on) this.#blockers.add(key)
    else this.#blockers.delete(key)
  }

  setExternalDecayEnabled(on: boolean): void {
    this.setDecayBlocked(externalDecayBlocker, !on)
  }
}
