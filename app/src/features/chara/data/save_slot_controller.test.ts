/*
 * Drives the save-slot controller with writes that the test settles by hand, so that it can look
 * at the state between a tap and its result and end two writes in either order. The fakes record
 * writes, reports, haptic impacts and leaves. Together the tests pin down the rule that the newest
 * tap decides what is marked and whether the screen closes.
 */
import { describe, expect, it } from 'vitest'
import { MemoryHaptics } from '../../../platform/haptics/memory'
import type { ActivityProceedRequest } from '../../mission/providers/activity_proceed_provider'
import { SaveSlot } from '../models/save_slot'
import { SaveSlotController } from './save_slot_controller'

/**
 * Three slots of which `active` is marked; the other fields play no part in these tests.
 */
const slots = (active: number) =>
  [1, 2, 3].map((presetIndex) =>
    SaveSlot.of({
      presetIndex,
      isActive: presetIndex === active,
      day: presetIndex,
      level: 0,
      stamina: 100,
      staminaMax: 100,
      placeName: '',
      thumbnailAsset: undefined,
      preview: '',
    }),
  )

/** A write the test settles by hand. */
interface PendingWrite {
  readonly presetIndex: number
  resolve(): void
  reject(error: Error): void
}

function setUp(options: { uid?: string | undefined; load?: () => Promise<readonly SaveSlot[]> } = {}) {
  const writes: PendingWrite[] = []
  const reports: [string, ReadonlyMap<string, ActivityProceedRequest>][] = []
  const haptics = new MemoryHaptics()
  let leaves = 0
  const controller = new SaveSlotController({
    characterId: 'vlt_chr_002',
    // Tests for the key and not the value, so an explicit `uid: undefined` means nobody is signed
    // in, while leaving it out gives `u1`.
    uid: () => ('uid' in options ? options.uid : 'u1'),
    load: options.load ?? (async () => slots(1)),
    characters: {
      // A promise's executor runs at once and activate reaches this call before its first await,
      // so `writes` holds the entry as soon as activate returns.
      setActivePresetIndex: (_uid, _c, presetIndex) =>
        new Promise<void>((resolve, reject) => writes.push({ presetIndex, resolve, reject })),
    },
    activity: () => ({
      proceed: async (uid, requests) => {
        reports.push([uid, requests])
      },
      proceedDialogKeywords: async () => {},
    }),
    haptics,
    leave: () => leaves++,
  })
  // Gives a list, so a test would also notice two marked slots or none.
  const active = () =>
    controller.state.status === 'ready'
      ? controller.state.slots.filter((s) => s.isActive).map((s) => s.presetIndex)
      : []
  return { controller, writes, reports, haptics, leaves: () => leaves, active }
}

/**
 * Lets one round of queued microtasks run.
 */
const settled = () => new Promise((resolve) => queueMicrotask(() => resolve(undefined)))

describe('SaveSlotController', () => {
  it('marks the tapped slot at once, writes it, reports the activation and leaves', async () => {
    const t = setUp()
    await t.controller.start()
    const tap = t.controller.activate(2)
    // Checked before the write settles: the mark moves first, while leaving waits for the write.
    expect(t.active()).toEqual([2])
    expect(t.haptics.impacts).toEqual(['medium'])
    expect(t.leaves()).toBe(0)
    t.writes[0]!.resolve()
    await tap
    expect(t.writes.map((w) => w.presetIndex)).toEqual([2])
    expect(t.reports).toEqual([
      [
        'u1',
        new Map([['character_prompt_preset_activated', { action: 'increment', amount: 1, resourceId: '2' }]]),
      ],
    ])
    expect(t.leaves()).toBe(1)
  })

  it('leaves without writing or reporting when the tapped slot is already in use', async () => {
    const t = setUp()
    await t.controller.start()
    await t.controller.activate(1)
    // The early return comes before the haptic impact, so this tap leaves without one.
    expect([t.writes.length, t.reports.length, t.leaves(), t.haptics.impacts.length]).toEqual([0, 0, 1, 0])
  })

  it('shows the previous slot again when the write fails, reporting nothing and staying', async () => {
    const t = setUp()
    await t.controller.start()
    const tap = t.controller.activate(3)
    expect(t.active()).toEqual([3])
    t.writes[0]!.reject(new Error('permission-denied'))
    await tap
    // Slot 1 was confirmed by the load, so it is what the failed tap goes back to.
    expect(t.active()).toEqual([1])
    expect([t.reports.length, t.leaves()]).toEqual([0, 0])
  })

  it('lets the second of two quick taps win, whichever write ends first', async () => {
    const t = setUp()
    await t.controller.start()
    const first = t.controller.activate(2)
    const second = t.controller.activate(3)
    expect(t.active()).toEqual([3])
    // Ends the second write first, while the first is still pending.
    t.writes[1]!.resolve()
    await second
    expect(t.leaves()).toBe(1)
    // the first tap's late failure takes nothing back
    t.writes[0]!.reject(new Error('offline'))
    await first
    expect(t.active()).toEqual([3])
    expect(t.leaves()).toBe(1)
  })

  it('takes a failing last tap back to the slot an earlier tap wrote', async () => {
    const t = setUp()
    await t.controller.start()
    const first = t.controller.activate(2)
    const second = t.controller.activate(3)
    t.writes[0]!.resolve()
    await first
    // the first write landed but is not the newest tap: it neither leaves nor moves the mark
    expect([t.leaves(), ...t.active()]).toEqual([0, 3])
    t.writes[1]!.reject(new Error('offline'))
    await second
    // Slot 2 was confirmed by the first write, so the mark goes back there and not to slot 1 from
    // the load.
    expect(t.active()).toEqual([2])
    // The overtaken tap is still reported, because its write succeeded; the failed one is not.
    expect(t.reports.map(([, r]) => [...r.values()][0]!.resourceId)).toEqual(['2'])
  })

  it.each([
    ['without a user', { uid: undefined }],
    ['when loading fails', { load: () => Promise.reject(new Error('authority unavailable')) }],
  ])('shows no slots %s, and taps do nothing', async (_, options) => {
    const t = setUp(options)
    await t.controller.start()
    expect(t.controller.state).toEqual({ status: 'ready', slots: [] })
    // With no slots to find, or no user, activate returns before it writes or leaves.
    await t.controller.activate(2)
    expect([t.writes.length, t.leaves()]).toEqual([0, 0])
  })

  it('drops a load that ends after the screen is gone', async () => {
    let finish!: (s: readonly SaveSlot[]) => void
    // start calls load before its first await, so `finish` is already set when the test uses it
    // below.
    const t = setUp({ load: () => new Promise((resolve) => (finish = resolve)) })
    const started = t.controller.start()
    t.controller.dispose()
    finish(slots(2))
    await started
    await settled()
    // The state stays at loading because start checks for disposal after the load and applies
    // nothing.
    expect(t.controller.state.status).toBe('loading')
  })
})
