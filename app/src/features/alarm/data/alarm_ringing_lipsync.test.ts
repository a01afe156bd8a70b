/*
 * Tests the lip-sync of the ringing page against a fake clock, alarm service and asset bundle, so
 * that mouth positions can be worked out by hand. A helper makes the rings due, leaves the clock
 * at the ring time and records what a listener of the openness receives. The tests then move the
 * clock, start or stop the lip-sync and compare the openness with the envelope's value at that
 * phase.
 */
import { ObservableValue } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import { FakeAlarmService } from '../../../platform/alarm_service/memory'
import type { AlarmSettings } from '../../../platform/alarm_service/port'
import { MemoryAssetBundle } from '../../../platform/asset_bundle/memory'
import { FakeClock, flushMicrotasks } from '../../../platform/clock/memory'
import { AlarmRingingLipsync } from './alarm_ringing_lipsync'

const RING = Date.UTC(2026, 2, 2, 7, 0)

/** 4000 ms of envelope in 100 ms windows: window k holds k / 40, so the openness reads the phase. */
const ramp = JSON.stringify({
  durationMs: 4000,
  windowMs: 100,
  envelope: Array.from({ length: 40 }, (_, k) => k / 40),
})

function settings(id: number, payload: string, audioPath: string): AlarmSettings {
  return {
    id,
    ringTimeMs: RING,
    audioPath,
    volume: 1,
    loopAudio: true,
    vibrate: false,
    notificationTitle: '',
    notificationBody: '',
    stopButtonText: '',
    fullScreen: true,
    warnOnAppKill: true,
    payload,
  }
}

/**
 * The rings are set one second early, since advancing to RING is what makes them ring. The clock
 * then stands at RING, so a later advance equals the time since the ring. The openness starts as
 * null, so `seen` stays empty until another value is written.
 */
async function ringing(rings: AlarmSettings[], files: Record<string, string> = { 'v/a.env.json': ramp }) {
  const clock = new FakeClock(RING - 1000)
  const service = new FakeAlarmService(clock)
  for (const ring of rings) await service.set(ring)
  await service.advanceTo(RING)
  const openness = new ObservableValue<number | null>(null)
  const seen: (number | null)[] = []
  openness.addListener((value) => seen.push(value))
  const lipsync = new AlarmRingingLipsync({ service, assets: new MemoryAssetBundle(files), clock, openness })
  return { clock, service, openness, seen, lipsync }
}

describe('AlarmRingingLipsync', () => {
  it('opened 10.3 s after the ring time, the mouth starts 2300 ms into the envelope and follows the clock', async () => {
    const t = await ringing([settings(1, 'a1:-1', 'v/a.m4a')])
    t.clock.advance(10_300)
    await t.lipsync.start('a1')
    expect(t.openness.value).toBeCloseTo(23 / 40, 6)
    t.clock.advance(62.5)
    // 2362.5 ms is cut to 2362, which lies 0.62 of the way from window 23 to window 24: the lookup
    // interpolates between windows.
    expect(t.openness.value).toBeCloseTo(23.62 / 40, 6)
    // Ten ticks on: 2300 + 11 × 62.5 ms, in whole milliseconds.
    t.clock.advance(625)
    expect(t.openness.value).toBeCloseTo(29.87 / 40, 6)
    // Past the clip's end the phase wraps: 4000 ms later it reads the same.
    t.clock.advance(4000)
    expect(t.openness.value).toBeCloseTo(29.87 / 40, 6)
  })

  it('follows the ring of its own alarm, else the first ring', async () => {
    const files = {
      'v/a.env.json': ramp,
      'v/b.env.json': '{"durationMs":1000,"windowMs":1000,"envelope":[0.9]}',
    }
    // Both rings are at phase 0, so the value tells which clip was chosen: 0.9 is b's single
    // window, 0 the start of a's ramp.
    const own = await ringing([settings(1, 'a1:-1', 'v/a.m4a'), settings(2, 'b2:3', 'v/b.m4a')], files)
    await own.lipsync.start('b2')
    expect(own.openness.value).toBe(0.9)
    const other = await ringing([settings(1, 'a1:-1', 'v/a.m4a'), settings(2, 'b2:3', 'v/b.m4a')], files)
    await other.lipsync.start('gone')
    expect(other.openness.value).toBe(0)
  })

  it('stop releases the mouth, ends the ticks and keeps it from starting again', async () => {
    const t = await ringing([settings(1, 'a1:-1', 'v/a.m4a')])
    t.clock.advance(1000)
    await t.lipsync.start('a1')
    t.lipsync.stop()
    expect(t.openness.value).toBeNull()
    const count = t.seen.length
    // A timer still running would tick sixteen times in this second.
    t.clock.advance(1000)
    await t.lipsync.start('a1')
    expect(t.seen).toHaveLength(count)
  })

  it('a stop while the envelope loads leaves the mouth alone', async () => {
    const t = await ringing([settings(1, 'a1:-1', 'v/a.m4a')])
    const started = t.lipsync.start('a1')
    // `start` is suspended in the envelope load here. Its second look at the stopped flag, after
    // the load, is what keeps the timer from being set.
    t.lipsync.stop()
    await started
    await flushMicrotasks(10)
    t.clock.advance(500)
    expect(t.seen).toEqual([])
    expect(t.openness.value).toBeNull()
  })

  it.each([
    ['nothing rings', [], {}],
    ['the ring has no clip', [settings(1, 'a1:-1', '')], {}],
    [
      'the clip has no envelope',
      [settings(1, 'a1:-1', 'v/none.m4a')],
      { 'v/none.env.json': '{"envelope":"x"}' },
    ],
  ])('does nothing when %s', async (_name, rings, files) => {
    const t = await ringing(rings, files)
    await t.lipsync.start('a1')
    t.clock.advance(500)
    expect(t.seen).toEqual([])
  })
})
