/*
 * Exercises background switching through a fake port and a fake timer source, so loads, fades and
 * time-outs end only when a test ends them. Each switch test starts from a "day" background, calls
 * switchBackground, then drives the fakes and awaits a flush so the controller's promise steps can
 * run. Results land in boxes that can be read while a switch is still pending, and the port's log
 * pins down the order of calls. The last group tests the pure anchor-offset and time-scale
 * functions with plain numbers, without fakes.
 */
import { BackgroundDescriptor, SceneTransitionResult, Vec2 } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import {
  CharaRootOffsetTransition,
  calculateFadeTimeScale,
  resolveAnchorOffsetTransition,
  SceneBackgroundController,
  type SceneBackgroundHandle,
  type SceneFadeSubscription,
  type SpineAvatarViewBackgroundPort,
} from './scene_background_controller'

/**
 * The path is derived from the id, which is why the load-failure test can expect
 * assets/spine/scenes/night.skel for "night".
 */
const band = (id: string, midgroundVisible = false) =>
  new BackgroundDescriptor({ id, skeletonPath: `assets/spine/scenes/${id}.skel`, midgroundVisible })

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * resolve and reject are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A port that records what the controller asks; loads and fades finish when the test says. */
class FakePort implements SpineAvatarViewBackgroundPort {
  readonly log: string[] = []
  /**
   * Keyed by descriptor id, so loading the same id again replaces the earlier entry, and arrive
   * and fail then reach only the newer load.
   */
  readonly loads = new Map<string, ReturnType<typeof deferred<SceneBackgroundHandle>>>()
  readonly fades: { handle: string; timeScale: number; done: () => void; cancelled: boolean }[] = []
  /**
   * Holds background ids, not animation names: a listed background lacks whichever animation is
   * asked for.
   */
  missingFade = new Set<string>()
  fadeMs = 800
  midgroundHasFade = true

  load(descriptor: BackgroundDescriptor): Promise<SceneBackgroundHandle> {
    const d = deferred<SceneBackgroundHandle>()
    this.loads.set(descriptor.id, d)
    this.log.push(`load ${descriptor.id}`)
    return d.promise
  }
  /**
   * Needs a prior load of that id, otherwise the lookup yields undefined and this throws. The
   * handle carries the id so that name() can read it back, and the returned flush lets the
   * controller run on past its awaited load.
   */
  arrive(id: string): Promise<void> {
    this.loads.get(id)!.resolve({ id })
    return flush()
  }
  fail(id: string, error: Error): Promise<void> {
    this.loads.get(id)!.reject(error)
    return flush()
  }
  hasAnimation(handle: SceneBackgroundHandle): boolean {
    return !this.missingFade.has(name(handle))
  }
  setActiveLayers(outgoing: SceneBackgroundHandle | undefined, active: SceneBackgroundHandle): void {
    this.log.push(`layers ${outgoing === undefined ? '-' : name(outgoing)} ${name(active)}`)
  }
  beginCharaRootHandoff(
    ms: number,
    current: SceneBackgroundHandle | undefined,
    incoming: SceneBackgroundHandle,
  ) {
    this.log.push(`handoff ${ms} ${current === undefined ? '-' : name(current)} ${name(incoming)}`)
  }
  fadeDuration(): number | undefined {
    return this.fadeMs
  }
  /**
   * Cancelling only sets a flag and leaves done callable, so a test can deliver a late fade end
   * and check that the controller itself ignores it.
   */
  playFade(
    handle: SceneBackgroundHandle,
    _name: string,
    done: () => void,
    timeScale: number,
  ): SceneFadeSubscription {
    const fade = { handle: name(handle), timeScale, done, cancelled: false }
    this.fades.push(fade)
    return {
      cancel: () => {
        fade.cancelled = true
      },
    }
  }
  hasMidgroundAnimation(): boolean {
    return this.midgroundHasFade
  }
  setMidgroundVisibility(animation: string, fadeMs: number, timeoutMs: number, visible: boolean): void {
    this.log.push(`midground ${animation} ${fadeMs} ${timeoutMs} ${visible}`)
  }
  dispose(handle: SceneBackgroundHandle): void {
    this.log.push(`dispose ${name(handle)}`)
  }
}

const name = (handle: SceneBackgroundHandle) => (handle as { id: string }).id
/**
 * Lets five rounds of promise callbacks run, enough for a load to settle, the switch to continue
 * and a settled box to fill. No real time passes.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Records delays without waiting for them. Firing runs the timers that were not cancelled when it
 * began and does not mark them as run, so a second call would run them again.
 */
class FakeScheduler {
  readonly timers: { delay: number; run: () => void; cancelled: boolean }[] = []
  schedule(delay: number, run: () => void) {
    const timer = { delay, run, cancelled: false }
    this.timers.push(timer)
    return () => {
      timer.cancelled = true
    }
  }
  fire(): void {
    for (const t of this.timers.filter((t) => !t.cancelled)) t.run()
  }
}

function setUp() {
  const port = new FakePort()
  const scheduler = new FakeScheduler()
  const controller = new SceneBackgroundController(port, scheduler, {
    handle: { id: 'day' },
    descriptor: band('day'),
  })
  return { port, scheduler, controller }
}

/**
 * Makes a promise's outcome readable without awaiting it: value stays undefined until the promise
 * resolves and a flush has run, so a test can also assert that a switch is still pending.
 */
const settled = <T>(p: Promise<T>) => {
  const box: { value?: T } = {}
  void p.then((v) => {
    box.value = v
  })
  return box
}

describe('SceneBackgroundController', () => {
  it('loads, crossfades with the hand-off and ends ok once the fade is done, disposing the old background', async () => {
    const { port, controller, scheduler } = setUp()
    const result = settled(controller.switchBackground(band('night')))
    // No flush is needed here, because the state changes before switchBackground returns.
    expect(controller.state).toBe('loading')
    await port.arrive('night')
    expect(controller.state).toBe('crossfading')
    expect(scheduler.timers.map((t) => t.delay)).toEqual([4000])
    port.fades[0]!.done()
    await flush()
    expect(result.value).toEqual(SceneTransitionResult.ok())
    // The old background leaves the active layers before it is disposed. No midground line
    // appears, since "day" and "night" both have midgroundVisible false.
    expect(port.log).toEqual([
      'load night',
      'layers day night',
      'handoff 800 day night',
      'layers - night',
      'dispose day',
    ])
    expect({
      state: controller.state,
      current: controller.currentDescriptor?.id,
      timeout: scheduler.timers[0]!.cancelled,
    }).toEqual({
      state: 'idle',
      current: 'night',
      timeout: true,
    })
  })

  // The second switch raises the generation from 1 to 2, so when "dusk" arrives its step still
  // carries 1, and the handle is disposed without ever being layered or faded.
  it('answers interrupted for a switch made while the first loads, and disposes the first handle on arrival', async () => {
    const { port, controller } = setUp()
    const first = settled(controller.switchBackground(band('dusk')))
    const second = settled(controller.switchBackground(band('night')))
    await flush()
    expect(first.value).toEqual(SceneTransitionResult.interrupted())
    await port.arrive('dusk')
    expect(port.log).toContain('dispose dusk')
    await port.arrive('night')
    port.fades.at(-1)!.done()
    await flush()
    expect(second.value).toEqual(SceneTransitionResult.ok())
    expect(port.fades.map((f) => f.handle)).toEqual(['night'])
    expect(controller.currentDescriptor?.id).toBe('night')
  })

  it('makes the crossfading background current at once when a switch comes during the fade', async () => {
    const { port, controller } = setUp()
    const first = settled(controller.switchBackground(band('dusk')))
    await port.arrive('dusk')
    const second = settled(controller.switchBackground(band('night')))
    await flush()
    expect(first.value).toEqual(SceneTransitionResult.interrupted())
    expect(port.fades[0]!.cancelled).toBe(true)
    expect(controller.currentDescriptor?.id).toBe('dusk')
    // Promotion logs "layers - dusk" just before these two entries. Because "day" is gone before
    // "night" starts loading, the next crossfade runs from "dusk".
    expect(port.log.slice(-2)).toEqual(['dispose day', 'load night'])
    await port.arrive('night')
    expect(port.log.slice(-2)).toEqual(['layers dusk night', 'handoff 800 dusk night'])
    expect(second.value).toBeUndefined()
  })

  it('ends timed out at 4 s with the new background shown', async () => {
    const { port, controller, scheduler } = setUp()
    const result = settled(controller.switchBackground(band('night')))
    await port.arrive('night')
    scheduler.fire()
    await flush()
    expect(result.value).toEqual(SceneTransitionResult.timedOut())
    expect(controller.currentDescriptor?.id).toBe('night')
    expect(port.fades[0]!.cancelled).toBe(true)
    // No later switch has raised the generation, so it still matches; the call is dropped because
    // the state is no longer crossfading.
    port.fades[0]!.done() // a late fade end changes nothing
    expect(controller.state).toBe('idle')
  })

  it('never shows a background without its fade-in animation', async () => {
    const { port, controller } = setUp()
    port.missingFade.add('night')
    const result = settled(controller.switchBackground(band('night')))
    await port.arrive('night')
    expect(result.value).toEqual(SceneTransitionResult.animationMissing('anm_fade_in_all'))
    // The animation check comes before any layering, so no layers or handoff entry appears between
    // the load and the disposal.
    expect(port.log).toEqual(['load night', 'dispose night'])
    expect(controller.currentDescriptor?.id).toBe('day')
  })

  it('answers load failed with the skeleton path, keeping the background on show', async () => {
    const { port, controller } = setUp()
    const result = settled(controller.switchBackground(band('night')))
    const error = new Error('HTTP 404')
    await port.fail('night', error)
    expect(result.value).toEqual(SceneTransitionResult.loadFailed('assets/spine/scenes/night.skel', error))
    expect({ state: controller.state, current: controller.currentDescriptor?.id }).toEqual({
      state: 'idle',
      current: 'day',
    })
  })

  // The scale is the animation's length over the wanted 800 ms: 400 / 800 = 0.5 plays at half
  // speed, 1600 / 800 = 2 at double. A length of 0 falls back to 1.
  it.each([
    [400, 0.5],
    [1600, 2],
    [0, 1],
  ])('plays a fade of %d ms at time scale %d, so it lasts 800 ms', async (fadeMs, scale) => {
    const { port, controller } = setUp()
    port.fadeMs = fadeMs
    void controller.switchBackground(band('night'))
    await port.arrive('night')
    expect(port.fades[0]!.timeScale).toBe(scale)
  })

  it('fades the midground when the new band wants it otherwise, at once without the animation', async () => {
    const { port, controller } = setUp()
    void controller.switchBackground(band('sofa', true))
    await port.arrive('sofa')
    // Ending the fade makes "sofa" current, so the next switch compares a visible midground with a
    // hidden one and asks for the fade-out.
    port.fades[0]!.done()
    await flush()
    port.midgroundHasFade = false
    void controller.switchBackground(band('plain', false))
    await port.arrive('plain')
    expect(port.log.filter((l) => l.startsWith('midground'))).toEqual([
      'midground anm_fade_in_all 800 4000 true',
      'midground anm_fade_out_all 0 4000 false',
    ])
  })

  it('after dispose answers interrupted without the port, and disposes a handle still loading', async () => {
    const { port, controller } = setUp()
    const pending = settled(controller.switchBackground(band('night')))
    controller.dispose()
    await flush()
    expect(pending.value).toEqual(SceneTransitionResult.interrupted())
    expect(await controller.switchBackground(band('dusk'))).toEqual(SceneTransitionResult.interrupted())
    await port.arrive('night')
    // "day" goes at once, "night" only when its load arrives, and "dusk" leaves no load entry
    // because a disposed controller answers before reaching the port.
    expect(port.log).toEqual(['load night', 'dispose day', 'dispose night'])
  })
})

describe('anchor hand-off', () => {
  // The incoming anchor comes first: (100 - 160, -200 + 180) gives a start offset of (-60, -20).
  // Halfway, half of it is left, (-30, -10), and an interruption there starts the next easing from
  // that value. Progress is clamped, so -1 reads as 0.
  it('eases from the outgoing anchor to the incoming one', () => {
    const t = CharaRootOffsetTransition.fromSwap(new Vec2(160, -180), new Vec2(100, -200))
    expect(t.startOffset).toEqual(new Vec2(-60, -20))
    expect(t.offsetAt(0.5)).toEqual(new Vec2(-30, -10))
    expect(t.offsetAt(1)).toEqual(Vec2.zero)
    expect(t.offsetAt(-1)).toEqual(new Vec2(-60, -20))
    expect(t.interruptAt(0.5).equals(new CharaRootOffsetTransition(new Vec2(-30, -10)))).toBe(true)
    expect(String(t)).toBe(`CharaRootOffsetTransition(startOffset: ${new Vec2(-60, -20)})`)
  })

  // Its offset (5, 5) differs from both the swap's (-60, -20) and zero, so each row shows which of
  // the three outcomes was chosen.
  const running = new CharaRootOffsetTransition(new Vec2(5, 5))
  const a = new Vec2(160, -180)
  const b = new Vec2(100, -200)
  // Columns after the label: interrupted transition, incoming anchor, outgoing anchor, preserve
  // flag, expected result. In the last row the flag is true but there is nothing to preserve, so a
  // missing outgoing anchor gives zero.
  it.each([
    ['interrupted, both anchors', running, a, b, true, running],
    ['interrupted, an anchor missing, preserved', running, a, undefined, true, running],
    [
      'interrupted, an anchor missing, not preserved',
      running,
      a,
      undefined,
      false,
      CharaRootOffsetTransition.zero,
    ],
    ['none running, both anchors', undefined, a, b, true, CharaRootOffsetTransition.fromSwap(a, b)],
    ['none running, no current background', undefined, a, undefined, true, CharaRootOffsetTransition.zero],
  ])('%s', (_label, interrupted, incoming, outgoing, preserve, expected) => {
    const got = resolveAnchorOffsetTransition(interrupted, incoming, outgoing, {
      preserveInterruptedWhenAnchorMissing: preserve,
    })
    expect(got.equals(expected)).toBe(true)
  })

  // The ratio applies only when both durations are above zero; a zero on either side or an unknown
  // actual length gives 1, which leaves the playback speed unchanged.
  it.each([
    [400, 800, 0.5],
    [1600, 800, 2],
    [0, 800, 1],
    [400, 0, 1],
    [undefined, 800, 1],
  ])('calculateFadeTimeScale(%s, %s) is %d', (actual, wanted, scale) => {
    expect(calculateFadeTimeScale(actual, wanted)).toBe(scale)
  })
})
