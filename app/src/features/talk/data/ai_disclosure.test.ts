/*
 * Checks when the AI notice appears, on a fake clock and in-memory preferences, so that hours pass
 * without waiting. `setUp` joins a controller to both and counts the calls of its show callback;
 * the tests activate the controller, move the clock and compare the count. A hand-made storage can
 * replace the preference-backed one to make a read or write fail or hang.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../../platform/clock/memory'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { AI_DISCLOSURE_KEY } from '../models/ai_disclosure_keys'
import { AiDisclosureStorage, AiDisclosureToastController } from './ai_disclosure'

const H3 = 10_800_000

function setUp(storage?: Pick<AiDisclosureStorage, 'load' | 'save'>) {
  const clock = new FakeClock()
  const preferences = new MemoryPreferences()
  let shown = 0
  const controller = new AiDisclosureToastController(
    () => shown++,
    storage ?? new AiDisclosureStorage(preferences),
    clock,
  )
  return { clock, preferences, controller, shown: () => shown }
}

describe('AiDisclosureToastController', () => {
  it('shows at first start and every three hours while active, and stops when inactive', async () => {
    const s = setUp()
    await s.controller.activate()
    expect(s.shown()).toBe(1)
    expect(await s.preferences.getInt(AI_DISCLOSURE_KEY)).toBe(s.clock.now())
    // One millisecond short of the interval nothing may show; the next one makes the elapsed time
    // exactly 10,800,000 ms, which already counts as due.
    await s.clock.advanceAsync(H3 - 1)
    expect(s.shown()).toBe(1)
    await s.clock.advanceAsync(1)
    expect(s.shown()).toBe(2)
    s.controller.deactivate()
    await s.clock.advanceAsync(2 * H3)
    expect(s.shown()).toBe(2)
  })

  // Two hours ago leaves 10,800,000 - 7,200,000 = 3,600,000 ms to wait. A stored time 60,000 ms
  // ahead gives a negative elapsed time, which counts as due at once and starts a full interval.
  it.each([
    ['two hours ago: not yet, then at the three-hour mark', -2 * 3_600_000, 0, 3_600_000],
    ['a clock set back before the last showing: at once', 60_000, 1, H3],
  ])('last shown %s', async (_, offset, atOnce, nextIn) => {
    const s = setUp()
    await s.preferences.setInt(AI_DISCLOSURE_KEY, s.clock.now() + offset)
    await s.controller.activate()
    expect(s.shown()).toBe(atOnce)
    await s.clock.advanceAsync(nextIn - 1)
    expect(s.shown()).toBe(atOnce)
    await s.clock.advanceAsync(1)
    expect(s.shown()).toBe(atOnce + 1)
  })

  // The second storage loads undefined, so the notice is due and the failing write is really
  // reached.
  it.each([
    ['load', { load: () => Promise.reject(new Error('read')), save: async () => {} }],
    ['save', { load: async () => undefined, save: () => Promise.reject(new Error('write')) }],
  ])('a failing %s still shows the notice and checks again in three hours', async (_, storage) => {
    const s = setUp(storage)
    await expect(s.controller.activate()).resolves.toBeUndefined()
    expect(s.shown()).toBe(1)
    await s.clock.advanceAsync(H3)
    expect(s.shown()).toBe(2)
  })

  it('shows nothing when deactivated while the stored time is read', async () => {
    let release!: (v: number | undefined) => void
    const s = setUp({ load: () => new Promise((r) => (release = r)), save: async () => {} })
    const running = s.controller.activate()
    // `activate` runs up to its read before it hands back the promise, so `release` is already set
    // and the read still open when the flag is cleared here.
    s.controller.deactivate()
    release(undefined)
    await running
    expect(s.shown()).toBe(0)
  })
})
