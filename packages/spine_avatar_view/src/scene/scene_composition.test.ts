import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Physics } from '@esotericsoftware/spine-core'
import { BackgroundDescriptor, SceneTransitionResult, Vec2 } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import { blankAtlas, readSkeletonData, SpineNodeHarness } from '../adapter/testing/spine_node_harness'
import type { SpineCancel } from '../view/spine_avatar_view_core'
import {
  applyRootAnchorSyncDetailed,
  charaRootBoneName,
  readSceneAnchor,
  SceneAnchorBoneCache,
  SceneMidgroundAnchorSync,
  type SceneSkeletonSource,
} from './scene_anchor_sync'
import { resolveAnchorOffsetTransition, type SceneBackgroundController } from './scene_background_controller'
import {
  calculateSceneContentScale,
  calculateSceneUnitScale,
  resolveSceneCompositionLayerOrder,
  SceneContentScaleRetention,
  SceneUnitScaleNotifier,
} from './scene_composition_math'
import { SceneSpineLayerCore, SpineSceneLayerLoadException } from './scene_spine_layer_core'
import { SceneStateController } from './scene_state_controller'

/**
 * Resolved from this module's own URL, so the tests find the assets whatever directory they are
 * started from. The trailing slash matters, because load() joins directory and name by plain
 * concatenation.
 */
const scenesDir = fileURLToPath(new URL('../../../../app/public/assets/spine/scenes/', import.meta.url))
const objectDir = fileURLToPath(
  new URL('../../../../app/public/assets/spine/objects/obj_001/', import.meta.url),
)

/**
 * Reads the pair `<dir><name>.atlas` and `<dir><name>.skel`. The atlas is decoded as text and goes
 * through blankAtlas, while the skeleton stays a raw buffer because no encoding is given.
 */
function load(dir: string, name: string): SpineNodeHarness {
  const atlas = blankAtlas(readFileSync(`${dir}${name}.atlas`, 'utf8'))
  return new SpineNodeHarness(readSkeletonData(readFileSync(`${dir}${name}.skel`), atlas))
}
/**
 * The id names both the folder and the files, so "stage_00_000_00_aft" reads
 * stage_00_000_00_aft/spine/stage_00_000_00_aft.skel. A new harness is made on each call, so a
 * test may alter its skeleton.
 */
const background = (id: string) => load(`${scenesDir}${id}/spine/`, id)
const bench = () => load(objectDir, 'obj_001')

describe('content and unit scale', () => {
  // For 1080 x 2400 the scene unit is min(2400 / 6000, 1080 / 3000) = 0.36. The default bounds
  // then need about 0.75 to cover the width and about 1.235 to cover the height, and the larger
  // one wins.
  const defaultCover = Math.max(1080 / (4000.00390625 * 0.36), 2400 / (5399.99609375 * 0.36))

  // The wide case is 4000 x 2000: width needs 0.75 and height 3.33, so height decides. The tall
  // case is 1000 x 6000: width needs 3 and height 1.11, so width decides. Bounds with zero width
  // count as unknown and fall back to the default.
  it.each([
    ['no bounds', undefined, defaultCover],
    ['empty bounds', { left: 0, top: 0, right: 0, bottom: 10 }, defaultCover],
    ['a wide background', { left: -2000, top: -1000, right: 2000, bottom: 1000 }, 2400 / (2000 * 0.36)],
    ['a tall background', { left: -500, top: -3000, right: 500, bottom: 3000 }, 1080 / (1000 * 0.36)],
  ])('covers a 1080 x 2400 viewport with %s', (_, bounds, expected) => {
    expect(calculateSceneContentScale(bounds, 2400, 1080)).toBeCloseTo(expected, 10)
  })

  it('gives 1 for a viewport without size and scales the unit by the content scale', () => {
    expect(calculateSceneContentScale(undefined, 0, 1080)).toBe(1)
    // The unit 0.36 times the content scale 2 gives 0.72 screen pixels per scene unit.
    expect(calculateSceneUnitScale(2, 2400, 1080)).toBeCloseTo(0.72, 12)
    expect(calculateSceneUnitScale(Number.NaN, 2400, 1080)).toBe(1)
    expect(calculateSceneUnitScale(2, 2400, -1)).toBe(1)
  })

  it('keeps the last valid primary bounds while a new background is not measured yet', () => {
    const retention = new SceneContentScaleRetention()
    const first = { left: -1000, top: -1000, right: 1000, bottom: 1000 }
    // The 2000 x 2000 rectangle gives 2400 / (2000 * 0.36), about 3.33. That is far enough from
    // the default of about 1.235 to tell a retained scale from a fallback one.
    const measured = retention.resolve(undefined, first, 2400, 1080, 1)
    // the next background's layer has no bounds yet: still the first one's scale, not the default
    expect(retention.resolve(undefined, undefined, 2400, 1080, 1)).toBe(measured)
    // Guards the check above: if both scales were equal, a retention that had lost its bounds
    // would pass unnoticed.
    expect(measured).not.toBeCloseTo(defaultCover, 3)
    // an empty rectangle is not retained
    retention.resolve(undefined, { left: 0, top: 0, right: 0, bottom: 0 }, 2400, 1080, 1)
    expect(retention.resolve(undefined, undefined, 2400, 1080, 1)).toBe(measured)
  })

  it('lies a quarter of the way from the outgoing cover scale at progress 0.25', () => {
    const retention = new SceneContentScaleRetention()
    const outgoing = { left: -1000, top: -1000, right: 1000, bottom: 1000 }
    const primary = { left: -2000, top: -2000, right: 2000, bottom: 2000 }
    // The outgoing scale is about 3.33 and the primary one about 1.67, so progress 0.25 must land
    // near 2.92.
    const from = calculateSceneContentScale(outgoing, 2400, 1080)
    const to = calculateSceneContentScale(primary, 2400, 1080)
    expect(retention.resolve(outgoing, primary, 2400, 1080, 0.25)).toBeCloseTo(from + (to - from) * 0.25, 12)
    // Progress beyond 1 is clamped, so 7 ends exactly at the primary scale instead of overshooting
    // it.
    expect(retention.resolve(outgoing, primary, 2400, 1080, 7)).toBeCloseTo(to, 12)
  })

  it('builds the layers bottom first, the character alone without a scene', () => {
    expect(resolveSceneCompositionLayerOrder(false, false, false)).toEqual(['character'])
    expect(resolveSceneCompositionLayerOrder(true, true, true)).toEqual([
      'outgoingBackground',
      'background',
      'midground',
      'character',
    ])
    expect(resolveSceneCompositionLayerOrder(true, false, true)).toEqual([
      'outgoingBackground',
      'background',
      'character',
    ])
  })
})

describe('SceneUnitScaleNotifier', () => {
  // Replaces the frame loop with a queue: callbacks registered for the end of a frame wait until
  // endFrame() runs them. The mounted flag is read when the callback runs, which lets a test
  // unmount between scheduling and reporting.
  function frameHarness() {
    let queue: (() => void)[] = []
    let mounted = true
    const heard: number[] = []
    const notifier = new SceneUnitScaleNotifier(
      (run) => queue.push(run),
      () => mounted,
      (v) => heard.push(v),
    )
    const endFrame = () => {
      // The queue is swapped out before the callbacks run, so one registered from inside a
      // callback waits for the next frame instead of extending this one.
      const run = queue
      queue = []
      for (const r of run) r()
    }
    return { notifier, heard, endFrame, unmount: () => (mounted = false), queued: () => queue.length }
  }

  it('reports two changes within a frame once, after the frame, with the later value', () => {
    const h = frameHarness()
    h.notifier.schedule(0.5)
    h.notifier.schedule(0.7)
    expect(h.heard).toEqual([])
    // The second call replaced the pending value and reused the callback already registered, hence
    // a single entry.
    expect(h.queued()).toBe(1)
    h.endFrame()
    expect(h.heard).toEqual([0.7])
    // the same value again schedules nothing
    h.notifier.schedule(0.7)
    expect(h.queued()).toBe(0)
    // a change and back within one frame reports nothing
    h.notifier.schedule(0.9)
    // 0.7 equals the last reported value, yet it must still replace the pending 0.9 because a
    // callback is already waiting. Returning early here would report 0.9, a value no longer in
    // force.
    h.notifier.schedule(0.7)
    h.endFrame()
    expect(h.heard).toEqual([0.7])
  })

  it('reports nothing once unmounted', () => {
    const h = frameHarness()
    h.notifier.schedule(0.5)
    h.unmount()
    h.endFrame()
    expect(h.heard).toEqual([])
  })
})

/**
 * A clock that stands still until advance() is called, so retry delays can be checked exactly and
 * without waiting.
 */
class ManualTimers {
  private queue: { at: number; run: () => void; live: boolean }[] = []
  now = 0
  after(ms: number, run: () => void): SpineCancel {
    const entry = { at: this.now + ms, run, live: true }
    this.queue.push(entry)
    // Cancelling marks the entry instead of removing it; both advance() and pending skip entries
    // that are no longer live.
    return () => {
      entry.live = false
    }
  }
  advance(ms: number): void {
    this.now += ms
    // The due entries are picked before any of them runs. A timer started by a callback therefore
    // waits for a later advance(), even if it is already due.
    for (const e of this.queue.filter((q) => q.live && q.at <= this.now)) {
      e.live = false
      e.run()
    }
  }
  /**
   * Gives the time left for each live timer, not its absolute due time, so a retry started at 200
   * ms with a delay of 400 reads as 400.
   */
  get pending(): number[] {
    return this.queue.filter((q) => q.live).map((q) => q.at - this.now)
  }
}

describe('SceneSpineLayerCore', () => {
  // Builds a core with recording services: terminal reports, errors handed to the owner and image
  // cache clears are collected separately, since the tests expect them at different moments.
  function layer() {
    const timers = new ManualTimers()
    const reports: string[] = []
    const errors: unknown[] = []
    let cleared = 0
    const core = new SceneSpineLayerCore(
      'bg/a.atlas',
      'bg/a.skel',
      { onInitialized: () => {}, onDisposed: () => {}, onError: (e) => errors.push(e) },
      { timers, reportError: (r) => reports.push(r.context), clearImageCache: () => cleared++ },
    )
    return { core, timers, reports, errors, cleared: () => cleared }
  }

  it('retries after 200, 400 and 800 ms, clearing the image cache before the second and third retry, then fails once', () => {
    const l = layer()
    const keys = [l.core.attempt.key]
    const delays: number[] = []
    const clearedBefore: number[] = []
    for (let i = 0; i < 3; i++) {
      l.core.handleLoadError(new Error(`boom ${i}`), '')
      // the same failure built again while the retry waits counts once
      l.core.handleLoadError(new Error('again'), '')
      // Spreading the whole list also proves that the repeated failure added no second timer; an
      // extra one would show up as an extra delay.
      delays.push(...l.timers.pending)
      l.timers.advance(l.timers.pending[0]!)
      // Recorded after the retry has fired, so the numbers are running totals: 0 after the first
      // retry, 1 after the second, 2 after the third.
      clearedBefore.push(l.cleared())
      keys.push(l.core.attempt.key)
    }
    expect(delays).toEqual([200, 400, 800])
    expect(clearedBefore).toEqual([0, 1, 2])
    // The last part of the key is the attempt number. It rises when the retry fires, so three
    // retries give four different keys, starting with 0.
    expect(keys).toEqual([0, 1, 2, 3].map((n) => `scene-spine:bg/a.atlas:bg/a.skel:${n}`))
    // With the three retries used up, this failure is terminal. The two after it must add neither
    // a report nor an error nor a timer.
    l.core.handleLoadError(new Error('fourth'), 'stack')
    l.core.handleLoadError(new Error('fifth'), 'stack')
    l.core.handleLoadError(new Error('sixth'), 'stack')
    expect(l.reports).toEqual(['SceneSpineLayer terminal load failure atlas=bg/a.atlas skeleton=bg/a.skel'])
    expect(l.errors.map(String)).toEqual(['Error: fourth'])
    expect(l.timers.pending).toEqual([])
  })

  it('starts over with attempt 0 and a fresh budget when the paths change', () => {
    const l = layer()
    // Four failures are three retries plus the terminal one. Advancing by 1000 ms exceeds the
    // longest delay of 800, so each waiting retry fires before the next failure.
    for (let i = 0; i < 4; i++) {
      l.core.handleLoadError(new Error('x'), '')
      l.timers.advance(1000)
    }
    expect(l.core.failed).toBe(true)
    l.core.update('bg/b.atlas', 'bg/b.skel', { onInitialized: () => {}, onDisposed: () => {} })
    expect(l.core.failed).toBe(false)
    expect(l.core.attempt.key).toBe('scene-spine:bg/b.atlas:bg/b.skel:0')
    l.core.handleLoadError(new Error('y'), '')
    // A first delay of 200 again shows that the retry count was reset along with the paths.
    expect(l.timers.pending).toEqual([200])
  })

  it('names the layer, atlas, skeleton and cause in its terminal exception', () => {
    expect(String(new SpineSceneLayerLoadException('midground', 'm.atlas', 'm.skel', 'gone'))).toBe(
      'SpineSceneLayerLoadException(layer=midground, atlas=m.atlas, skeleton=m.skel, cause=gone)',
    )
  })
})

describe('SceneStateController', () => {
  const descriptor = (id: string) => new BackgroundDescriptor({ id, skeletonPath: `${id}.skel` })

  // Wires the state controller to a fake background controller that records the switches asked
  // for. The cast is needed because the fake has just the two members given here, and its
  // currentDescriptor stays the same even after a switch is resolved.
  function harness(current = 'bg_noon') {
    const switches: { id: string; resolve: (r: SceneTransitionResult) => void }[] = []
    const controller = {
      currentDescriptor: descriptor(current),
      switchBackground(d: BackgroundDescriptor) {
        // The promise stays open until the test calls the stored resolve, which keeps the switch
        // pending for as long as the test needs.
        return new Promise<SceneTransitionResult>((resolve) => switches.push({ id: d.id, resolve }))
      },
    } as unknown as SceneBackgroundController
    const logged: string[] = []
    // Held in a variable and called through a closure, so setTable() takes effect on a state
    // controller that already exists. Without a time band it yields no background.
    let table: (timeBand: string | undefined) => BackgroundDescriptor | undefined = (band) =>
      band === undefined ? undefined : descriptor(`bg_${band}`)
    const state = new SceneStateController(controller, ({ timeBand }) => table(timeBand), undefined, {
      debug() {},
      info() {},
      warn() {},
      error: (m) => logged.push(m),
    })
    return { state, switches, logged, setTable: (t: typeof table) => (table = t) }
  }

  it('switches to a new band once, skipping the current and the pending background', async () => {
    const h = harness()
    h.state.setTimeBand('noon')
    expect(h.switches).toEqual([])
    h.state.setTimeBand('evening')
    // Resolves to bg_evening again while that switch is still running, so it must not start a
    // second one.
    h.state.refresh()
    expect(h.switches.map((s) => s.id)).toEqual(['bg_evening'])
    expect(h.state.pendingDescriptorId).toBe('bg_evening')
    h.switches[0]!.resolve(SceneTransitionResult.interrupted())
    // The controller reacts to the result in a promise continuation, so one microtask has to pass
    // before the pending id is cleared.
    await Promise.resolve()
    expect(h.state.pendingDescriptorId).toBeUndefined()
    // An interrupted switch does not count as done: the current background is still bg_noon, so
    // the same target is asked for again.
    h.state.refresh()
    expect(h.switches.map((s) => s.id)).toEqual(['bg_evening', 'bg_evening'])
  })

  it.each([
    ['the same skeleton and midground under another id', 'bg_noon.skel', true, []],
    ['the same skeleton with the midground hidden', 'bg_noon.skel', false, ['stage_noon']],
    ['another skeleton', 'bg_other.skel', true, ['stage_noon']],
  ])('a background of %s is switched to only when it differs', (_, skeletonPath, midgroundVisible, ids) => {
    // The view's first background is named by its skeleton path, the band's by its scene id.
    const h = harness()
    h.setTable(() => new BackgroundDescriptor({ id: 'stage_noon', skeletonPath, midgroundVisible }))
    h.state.setTimeBand('noon')
    expect(h.switches.map((s) => s.id)).toEqual(ids)
  })

  it('logs a throwing resolver and switches nothing; after dispose nothing happens', () => {
    const h = harness()
    h.setTable(() => {
      throw new Error('no table')
    })
    h.state.setStage('stage_01')
    // The pattern expects a line break after the message, so the log entry has to continue beyond
    // the error text.
    expect(h.logged[0]).toMatch(/^SceneBackgroundResolver threw: Error: no table\n/)
    // The table works again here, so the empty switch list below is due to dispose() and not to
    // the throwing resolver.
    h.setTable((band) => descriptor(`bg_${band}`))
    h.state.dispose()
    h.state.setTimeBand('night')
    h.state.refresh()
    expect(h.switches).toEqual([])
  })
})

describe('anchor bones on generated backgrounds', () => {
  it('caches found and missing bones per controller and skeleton, and drops them on invalidate', () => {
    const cache = new SceneAnchorBoneCache()
    const bg = background('stage_00_000_00_aft')
    const missing = background('stage_99_002_01_aft')
    const bone = cache.resolve(bg, 'chara_root')
    expect(bone?.data.name).toBe('chara_root')
    // Identity, not equality: the second lookup must hand back the very same bone object.
    expect(cache.resolve(bg, 'chara_root')).toBe(bone)
    expect(cache.resolve(missing, 'chara_root')).toBeUndefined()
    // A missing bone is remembered too, so holds() is true although resolve() gave undefined.
    expect(cache.holds(missing)).toBe(true)
    cache.invalidate(missing)
    expect(cache.holds(missing)).toBe(false)
    expect(() => cache.resolve({ skeleton: undefined }, 'chara_root')).toThrow(
      'Controller is not initialized yet.',
    )
  })

  it('pins the bench onto "sofa_root" and hides it on a background without the bone', () => {
    const sync = new SceneMidgroundAnchorSync()
    const midground = bench()
    const bg = background('stage_00_000_00_eve')
    const notLoaded: SceneSkeletonSource = { skeleton: undefined }
    // no background yet: not ready, nothing changes
    expect(sync.apply(midground, undefined, Vec2.zero)).toBe(false)
    expect(sync.apply(midground, notLoaded, Vec2.zero)).toBe(false)
    expect(sync.apply(midground, bg, new Vec2(5, -5))).toBe(true)
    const sofa = bg.skeleton.findBone('sofa_root')!
    const root = midground.skeleton.getRootBone()!
    // The bench root takes the sofa bone's world position plus the offset: the offset (5, -5) adds
    // 5 to x and takes 5 from y.
    expect([root.x, root.y]).toEqual([sofa.worldX + 5, sofa.worldY - 5])
    expect(sync.visible).toBe(true)
    // a background without "sofa_root": the midground is hidden
    const noSofa = { skeleton: bg.skeleton } as SceneSkeletonSource
    // Renaming the bone data makes the lookup by name fail. The skeleton is passed in a new
    // wrapper object, so a bone cached for bg as the controller is not found through it.
    bg.skeleton.findBone('sofa_root')!.data.name = 'renamed'
    // True means that the background was ready to be judged, not that an anchor was found;
    // visibility is a separate answer.
    expect(sync.apply(midground, noSofa, Vec2.zero)).toBe(true)
    expect(sync.visible).toBe(false)
    sync.clear()
    expect([sync.visible, sync.established, sync.availability]).toEqual([false, false, undefined])
  })

  it('stands the synced root on the first background anchor at t 0 and on the second at t 1, y up', () => {
    const first = background('stage_00_000_00_aft')
    const second = background('stage_00_000_00_eve')
    const character = SpineNodeHarness.load()
    const a = readSceneAnchor(first, charaRootBoneName)!
    const b = readSceneAnchor(second, charaRootBoneName)!
    // the two bands place the character elsewhere, and below the scene's origin
    expect(a.equals(b)).toBe(false)
    expect(a.y).toBeLessThan(0)
    // Built once from both anchors. The root is synced to the second background throughout, so the
    // offset alone must carry it back to the first anchor at t 0 and fade to nothing at t 1.
    const handoff = resolveAnchorOffsetTransition(undefined, b, a)
    const cache = new SceneAnchorBoneCache()
    const rootAt = (t: number) => {
      const result = applyRootAnchorSyncDetailed(
        character,
        second,
        cache,
        charaRootBoneName,
        handoff.offsetAt(t),
      )
      expect(result).toBe('synced')
      // The sync moves the root's local position; worldX and worldY follow once the world
      // transforms are computed again.
      character.skeleton.updateWorldTransform(Physics.none)
      const root = character.skeleton.getRootBone()!
      return new Vec2(root.worldX, root.worldY)
    }
    const first0 = first.skeleton.findBone('chara_root')!
    const second1 = second.skeleton.findBone('chara_root')!
    const near = (p: Vec2, x: number, y: number) => {
      expect(p.x).toBeCloseTo(x, 6)
      expect(p.y).toBeCloseTo(y, 6)
    }
    near(rootAt(0), first0.worldX, first0.worldY)
    near(rootAt(1), second1.worldX, second1.worldY)
    // Checks the midpoint, so a hand-off that jumps from one anchor to the other would fail even
    // with both ends correct.
    near(rootAt(0.5), (a.x + b.x) / 2, (a.y + b.y) / 2)
  })

  it('reports a missing anchor and a character not loaded yet', () => {
    const cache = new SceneAnchorBoneCache()
    const character = SpineNodeHarness.load()
    const noRoot = background('stage_99_002_01_aft')
    const bg = background('stage_00_000_00_aft')
    // Both sides are loaded here and just the bone is absent, which is told apart from the
    // "notReady" cases below, where a skeleton or the background itself is missing.
    expect(applyRootAnchorSyncDetailed(character, noRoot, cache, 'chara_root', Vec2.zero)).toBe(
      'anchorUnavailable',
    )
    expect(applyRootAnchorSyncDetailed({ skeleton: undefined }, bg, cache, 'chara_root', Vec2.zero)).toBe(
      'notReady',
    )
    expect(applyRootAnchorSyncDetailed(character, undefined, cache, 'chara_root', Vec2.zero)).toBe('notReady')
  })
})
