// A tutorial flow on a fake hub, a fake clock and the real tutorial notifier, with every outside
// call recorded. Tests drive the hub's state and the talk screen's reveal flags by hand.

import { createStore } from 'jotai'
import { VennaMessage } from '../../../conversation/venna/venna_message'
import type { ZizireziviConnectionBundle } from '../../../conversation/zizirezivi/zizirezivi_connection'
import type { StateMap } from '../../../conversation/zizirezivi/zizirezivi_injection'
import { FakeClock, flushMicrotasks } from '../../../platform/clock/memory'
import { FakeTalkHub } from '../../talk/testing/fake_talk_hub'
import type { TutorialTalkState } from '../models/tutorial_talk_state'
import { tutorialSleepConfig } from '../models/tutorial_talk_timing'
import { tutorialTalkNotifier, tutorialTalkProvider } from '../providers/tutorial_talk_provider'
import { TutorialTalkFlow } from '../screens/tutorial_talk_flow'
import type {
  TutorialAvatarFacade,
  TutorialEngine,
  TutorialTalkHolder,
} from '../screens/tutorial_talk_flow_ports'

/**
 * The eight lines in script order. `drama1Script` below gives index 3, `sample`, the user's role
 * and the other seven the assistant's, so moving an entry changes who speaks it.
 */
export const SCRIPT_TEXTS = ['g1', 'g2', 'g3', 'sample', 'reply', 'g6', 'g7', 'g8'] as const

/** A facade that sleeps and wakes on request; its reaction answers `reactionPlays`. */
export class FakeFacade implements TutorialAvatarFacade {
  sleeping = false
  /**
   * When false, the reaction is still recorded but answers that it did not play, which lets a test
   * take the flow's other path.
   */
  reactionPlays = true
  readonly calls: string[] = []
  isSleeping(): boolean {
    return this.sleeping
  }
  enterSleep(): void {
    this.calls.push('enterSleep')
    this.sleeping = true
  }
  exitSleep(): void {
    this.calls.push('exitSleep')
    this.sleeping = false
  }
  async triggerReaction(part: string): Promise<boolean> {
    this.calls.push(`reaction:${part}`)
    return this.reactionPlays
  }
}

interface TutorialTalkFlowFixtureOptions {
  readonly segment2?: boolean
  /**
   * Leaving this out signs in `u1`; passing `uid: undefined` explicitly gives a flow with nobody
   * signed in.
   */
  readonly uid?: string | undefined
  /** The hub to drive in place of the fake one. */
  readonly engine?: TutorialEngine
  /** Where sessions come from in place of the fixed bundle. */
  readonly resolveConnection?: (dramaId: string) => Promise<ZizireziviConnectionBundle>
  readonly clock?: FakeClock
}

/**
 * Builds the flow but does not start it, so a test can first set `control`, the facade or the hub
 * and then call `flow.start()`. The returned arrays and `control` are the very objects the ports
 * write to, so they show the calls as they happen.
 */
export function tutorialTalkFlowFixture(options: TutorialTalkFlowFixtureOptions = {}) {
  const store = createStore()
  const notifier = tutorialTalkNotifier(store)
  // `Object.assign` puts `listen` on the notifier itself and makes no copy. The returned
  // `notifier` and the flow's `tutorial` port are one object, so a transition made by the test
  // reaches the flow.
  const tutorial: TutorialTalkHolder = Object.assign(notifier, {
    listen(listener: (p: TutorialTalkState, n: TutorialTalkState) => void): () => void {
      // The store's subscription callback gets no values, so the state before the change has to be
      // kept here for the listener.
      let previous = store.get(tutorialTalkProvider)
      return store.sub(tutorialTalkProvider, () => {
        const next = store.get(tutorialTalkProvider)
        const before = previous
        // Moved on before the listener runs. If the listener makes another transition, the nested
        // call then gets the right state as its previous one.
        previous = next
        listener(before, next)
      })
    },
  })
  const clock = options.clock ?? new FakeClock()
  const hub = new FakeTalkHub()
  const analytics: [string, Readonly<Record<string, string>> | undefined][] = []
  const leadIns: (number | undefined)[] = []
  const navigations: string[] = []
  const effects: string[] = []
  const facadeListeners = new Set<() => void>()
  const networks = new Set<(kinds: ReadonlySet<string>) => void>()
  const control = {
    dramaIds: ['vlt_drama_002_tutorial_1_en', 'vlt_drama_002_tutorial_2_en'] as (string | undefined)[],
    resolved: [] as string[],
    /** A connection request waits for this when set. */
    resolveGate: undefined as Promise<void> | undefined,
    facade: undefined as FakeFacade | undefined,
    changes: 0,
  }
  // The `in` check is what tells an absent uid from one set to undefined; `??` would turn both
  // into `u1`.
  const uid = 'uid' in options ? options.uid : 'u1'
  const flow = new TutorialTalkFlow(
    {
      engine: options.engine ?? hub,
      tutorial,
      clock,
      // Resolves at once, so no test has to draw a frame for the flow to go on.
      afterFrame: () => Promise.resolve(),
      leadIn: { set: (ms) => leadIns.push(ms) },
      drama1Script: () =>
        SCRIPT_TEXTS.map((text, i) => VennaMessage.of({ role: i === 3 ? 'user' : 'assistant', text })),
      // Read at each call, so a test may change `control.dramaIds` between calls; an undefined
      // entry plays a drama that cannot be resolved.
      resolveDramaId: async (index) => control.dramaIds[index],
      fetchCharacterName: async () => 'Ovessa',
      skinPosture: async () => 'standing',
      resolveConnection: async (dramaId): Promise<ZizireziviConnectionBundle> => {
        // Recorded before the gate, so a test can see that a request is under way while
        // `resolveGate` still holds it back. Without a gate the await only costs a microtask. The
        // gate also holds requests answered by `options.resolveConnection`.
        control.resolved.push(dramaId)
        await control.resolveGate
        if (options.resolveConnection !== undefined) return options.resolveConnection(dramaId)
        return {
          playerUrl: 'wss://player.example.test/ws',
          dramaId,
          serviceKey: 'k',
          appSessionId: 'as',
          runtimeSessionId: 'rs',
          runtimeSessionToken: 't',
          initialStateJws: undefined,
          runtimeSessionExpiresAt: undefined,
          turnCapability: undefined,
          turnAuthorizationMode: 'legacy' as never,
          sourceKind: 'appServer',
        } as ZizireziviConnectionBundle
      },
      // Voice is off for the style named `text` and on for every other one, and the style's name
      // goes in unchanged, so a test can tell from the state which style the flow asked for.
      buildInitState: async (style): Promise<StateMap> =>
        new Map<string, unknown>([
          ['voice_enabled', style.name !== 'text'],
          ['conversation_style', style.name],
          ['user.name', 'Ren'],
        ]),
      currentUid: () => uid,
      progress: {
        // The progress steps, the style, the completed questions and the text speed share the
        // `effects` list, so a test can check their order across ports, for example `step3`
        // against `questionsCompleted`.
        markDrama2Reached: async () => {
          effects.push('step2')
        },
        markTutorialTalkCompleted: async () => {
          effects.push('step3')
        },
      },
      storeStyle: (style) => effects.push(`style:${style.name}`),
      markQuestionsCompleted: async () => {
        effects.push('questionsCompleted')
      },
      analytics: { track: (event, params) => analytics.push([event, params]) },
      navigate: (path) => navigations.push(path),
      connectivity: {
        // Unlike the app's port, this one reports nothing on subscribing; the flow knows no
        // network kinds until `reportNetworks` is called.
        listen: (listener) => {
          networks.add(listener)
          return () => networks.delete(listener)
        },
      },
      facade: {
        current: () => control.facade,
        listen: (listener) => {
          facadeListeners.add(listener)
          return () => facadeListeners.delete(listener)
        },
      },
      sleepConfig: tutorialSleepConfig,
      requestTextSpeedZero: () => effects.push('speed0'),
      onChange: () => control.changes++,
    },
    options.segment2 ?? false,
  )
  return {
    flow,
    hub,
    clock,
    store,
    notifier,
    analytics,
    leadIns,
    navigations,
    effects,
    control,
    get phase() {
      return notifier.state.phase
    },
    // The facade is set before the listeners run, because they are told only that something
    // changed and ask `current()` for the new one. The loop goes over a copy, so a listener may
    // subscribe or unsubscribe while it runs.
    setFacade(facade: FakeFacade | undefined) {
      control.facade = facade
      for (const listener of [...facadeListeners]) listener()
    },
    // Each listener gets a set of its own. A call without arguments passes an empty set, which
    // stands for no network at all.
    reportNetworks(...kinds: string[]) {
      for (const listener of [...networks]) listener(new Set(kinds))
    },
    /** The talk screen finished revealing the line it was showing. */
    async revealDone() {
      // The flow is told of a start and then an end, since an end alone would be no change for a
      // flow that is not revealing. The flush lets the work that follows the end run before the
      // test looks.
      flow.setSelfRevealing(true)
      flow.setSelfRevealing(false)
      await flushMicrotasks()
    },
    settle: () => flushMicrotasks(20),
  }
}

export type TutorialTalkFlowFixture = ReturnType<typeof tutorialTalkFlowFixture>
