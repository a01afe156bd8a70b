// The conversation log's reveal state for the rest of the app, and the one-shot speed request
// the onboarding tutorial sends the talk screen. Each holder notifies only when its value changes
// and keeps its last value for the life of the container.

import { atom, type PrimitiveAtom } from 'jotai'
import { type AppContainer, perContainer } from '../../../app_container'

const revealing = atom(false)
const selfRevealing = atom(false)
const leadInOverride = atom<number | undefined>(undefined)
const speedOneShot = atom<number | undefined>(undefined)

/** The character's reply text is being revealed. */
export const talkRevealingProvider = atom((get) => get(revealing))
/** User or narrator lines are being revealed. */
export const talkSelfRevealingProvider = atom((get) => get(selfRevealing))
/** Milliseconds that replace the self reveal's 2000 ms lead-in; none for the usual one. */
export const talkSelfRevealLeadInOverrideProvider = atom((get) => get(leadInOverride))
/** A pending one-shot speed level for the talk screen; none when there is no request. */
export const talkSpeedOneShotProvider = atom((get) => get(speedOneShot))

/** Sets one holder, writing only a changed value. */
class ValueNotifier<T> {
  constructor(
    protected readonly store: AppContainer,
    protected readonly value: PrimitiveAtom<T>,
  ) {}

  get state(): T {
    return this.store.get(this.value)
  }

  set(next: T): void {
    if (!Object.is(this.store.get(this.value), next)) this.store.set(this.value, next)
  }
}

class TalkRevealingNotifier extends ValueNotifier<boolean> {}
class TalkSelfRevealLeadInOverrideNotifier extends ValueNotifier<number | undefined> {}

class TalkSpeedOneShotNotifier extends ValueNotifier<number | undefined> {
  /** Asks the talk screen for the normal speed (level 0). */
  request(): void {
    this.set(0)
  }

  /** The talk screen took the request. */
  consume(): void {
    if (this.state !== undefined) this.set(undefined)
  }
}

function buildHolders(store: AppContainer) {
  return {
    revealing: new TalkRevealingNotifier(store, revealing),
    selfRevealing: new TalkRevealingNotifier(store, selfRevealing),
    leadInOverride: new TalkSelfRevealLeadInOverrideNotifier(store, leadInOverride),
    speedOneShot: new TalkSpeedOneShotNotifier(store, speedOneShot),
  }
}

/** The container's reveal-state holders, made on first use. */
export const talkRevealHolders = perContainer(buildHolders)
