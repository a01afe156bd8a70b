// The save-slot screen's state: loading, then the three slots with the active one marked. A tap
// marks its slot at once and writes it; the last tap wins: only its write may leave the screen or
// take the mark back (to the last slot a write confirmed) when it failed.

import type { UserCharacterSource } from '../../../conversation/data/user_character_repository'
import type { Haptics } from '../../../platform/haptics/port'
import {
  ActionProceedType,
  type ActivityProceedService,
  ProceedConditionType,
} from '../../mission/providers/activity_proceed_provider'
import type { SaveSlot } from '../models/save_slot'

type SaveSlotScreenState =
  | { readonly status: 'loading' }
  /** Also what a failed load or a missing user shows: no slots and no message. */
  | { readonly status: 'ready'; readonly slots: readonly SaveSlot[] }

const LOADING: SaveSlotScreenState = Object.freeze({ status: 'loading' })

/** The slots with only `presetIndex` marked active; the same array when nothing changes. */
function markActiveSlot(slots: readonly SaveSlot[], presetIndex: number): readonly SaveSlot[] {
  const next = slots.map((slot) => slot.withActive(slot.presetIndex === presetIndex))
  return next.every((slot, i) => slot === slots[i]) ? slots : next
}

interface SaveSlotControllerDeps {
  readonly characterId: string
  /** The signed-in user's id now; undefined when nobody is. */
  readonly uid: () => string | undefined
  readonly load: (uid: string, characterId: string) => Promise<readonly SaveSlot[]>
  readonly characters: Pick<UserCharacterSource, 'setActivePresetIndex'>
  readonly activity: () => ActivityProceedService
  readonly haptics: Haptics
  /** Leaves the screen. */
  readonly leave: () => void
}

export class SaveSlotController {
  private current: SaveSlotScreenState = LOADING
  private readonly listeners = new Set<() => void>()
  private disposed = false
  /** Grows with every tap that writes; only the newest one's result counts. */
  private sequence = 0
  /** The active slot as loaded or as written by the newest write that succeeded. */
  private confirmed: number | undefined
  private confirmedSequence = 0

  constructor(private readonly deps: SaveSlotControllerDeps) {}

  get state(): SaveSlotScreenState {
    return this.current
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Loads the slots; without a user, or when loading fails, shows none. */
  async start(): Promise<void> {
    const uid = this.deps.uid()
    let slots: readonly SaveSlot[] = []
    if (uid !== undefined) {
      try {
        slots = await this.deps.load(uid, this.deps.characterId)
      } catch {
        slots = []
      }
    }
    if (this.disposed) return
    this.confirmed = slots.find((slot) => slot.isActive)?.presetIndex
    this.apply({ status: 'ready', slots })
  }

  /** A tap on the card of `presetIndex`. */
  async activate(presetIndex: number): Promise<void> {
    const uid = this.deps.uid()
    if (uid === undefined || this.current.status !== 'ready') return
    const slot = this.current.slots.find((s) => s.presetIndex === presetIndex)
    if (slot === undefined) return
    if (slot.isActive) {
      this.deps.leave()
      return
    }
    this.deps.haptics.impact('medium')
    const sequence = ++this.sequence
    this.mark(presetIndex)
    try {
      await this.deps.characters.setActivePresetIndex(uid, this.deps.characterId, presetIndex)
    } catch {
      // Nothing is reported; the newest tap's failure shows the slot last written again.
      if (sequence === this.sequence && this.confirmed !== undefined) this.mark(this.confirmed)
      return
    }
    if (sequence > this.confirmedSequence) {
      this.confirmed = presetIndex
      this.confirmedSequence = sequence
    }
    void this.deps
      .activity()
      .proceed(
        uid,
        new Map([
          [
            ProceedConditionType.characterPromptPresetActivated,
            { action: ActionProceedType.increment, amount: 1, resourceId: String(presetIndex) },
          ],
        ]),
      )
      .catch(() => {}) // the preset-activation progress is best effort: leaving never waits on it
    if (sequence === this.sequence && !this.disposed) this.deps.leave()
  }

  /** The screen is gone: later results are dropped. */
  dispose(): void {
    this.disposed = true
    this.listeners.clear()
  }

  private mark(presetIndex: number): void {
    if (this.current.status !== 'ready') return
    const slots = markActiveSlot(this.current.slots, presetIndex)
    if (slots !== this.current.slots) this.apply({ status: 'ready', slots })
  }

  private apply(next: SaveSlotScreenState): void {
    if (this.disposed || next === this.current) return
    this.current = next
    for (const listener of [...this.listeners]) listener()
  }
}
