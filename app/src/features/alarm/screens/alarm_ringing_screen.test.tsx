/*
 * Drives the ringing page against a fake alarm service, clock and frame source, in Berlin time.
 * `ringingPage` stores one alarm, runs the clock past its ring, installs the services and
 * providers, and only then renders the page, so each test starts with a ring already under way.
 * The tests press buttons, move the clock or change the service, then check the service's calls,
 * the stored alarm and the navigator's location. The clock, service and preferences are built anew
 * for each page, while the mouth openness and the app platform are shared by the module and reset
 * after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { resetAppPlatformForTests, setAppPlatform } from '../../../app_platform'
import { type AppLipSync, installAppServices } from '../../../app_services'
import { dispatchBackAction } from '../../../components/back_action'
import { lipsyncOpenness } from '../../../conversation/zizirezivi/lipsync_signals'
import type { LoadedOnUse } from '../../../models/loaded_on_use'
import { FakeAlarmService } from '../../../platform/alarm_service/memory'
import type { AlarmRing } from '../../../platform/alarm_service/port'
import { MemoryAssetBundle } from '../../../platform/asset_bundle/memory'
import { FakeClock, flushMicrotasks } from '../../../platform/clock/memory'
import { createMemoryPlatform } from '../../../platform/platform'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { memoryAppServices } from '../../../testing/memory_app_services'
import type { SpineAvatarAssetResolver } from '../../spine_avatar/data/spine_avatar_asset_resolver'
import { bundledSkinAssets } from '../../spine_avatar/models/bundled_spine_assets'
import { spineAvatarAssetResolverProvider } from '../../spine_avatar/providers/spine_avatar_asset_providers'
import { envelopePathOf } from '../data/alarm_clip_envelope'
import { ALARMS_KEY } from '../data/alarm_repository'
import { AlarmData } from '../models/alarm_data'
import { alarmListNotifier } from '../providers/alarm_list_provider'
import { alarmRingingAssetsProvider, alarmRingingServiceProvider } from '../providers/alarm_ringing_providers'
import { alarmAt } from '../testing/alarm_fixtures'
import { alarmProcess, berlin, berlinAt } from '../testing/alarm_harness'
import { renderRouted } from '../testing/routed_screen'
import { AlarmRingingScreen, loadRingingAvatar } from './alarm_ringing_screen'

/** The service with the sound of its rings held back until `resumeAudio`, as after a reload. */
class BlockedSoundService extends FakeAlarmService {
  blocked = true
  resumed = 0
  /**
   * Kept beside the base class's own listeners, so that a change of `blocked` alone, with no ring
   * starting or ending, can still be announced.
   */
  readonly #listeners = new Set<() => void>()
  override ringing(): readonly AlarmRing[] {
    // Each call builds new ring objects. The page reads only booleans out of them, so its store
    // snapshots stay equal until `blocked` or the set of rings really changes.
    return super.ringing().map((ring) => ({ ...ring, audioBlocked: this.blocked }))
  }
  override onRingingChanged(listener: () => void) {
    this.#listeners.add(listener)
    const base = super.onRingingChanged(listener)
    return () => {
      this.#listeners.delete(listener)
      base()
    }
  }
  override async resumeAudio() {
    this.resumed++
    this.#setBlocked(false)
  }
  /** The sound is held back again (another reload). */
  block() {
    this.#setBlocked(true)
  }
  /**
   * The flag changes before the listeners run, because they read `ringing()` again straight away
   * and would otherwise see the old value.
   */
  #setBlocked(blocked: boolean) {
    this.blocked = blocked
    for (const listener of this.#listeners) listener()
  }
}

afterEach(() => {
  lipsyncOpenness.value = null
  resetAppPlatformForTests()
})

/**
 * `alarm` rang at 07:00 Berlin; its page is open over `below` (or alone), 10.3 s after the ring.
 * The assets hold the ringing clip's envelope file.
 */
async function ringingPage(
  alarm: AlarmData,
  options: { below?: string; blocked?: boolean; lipSync?: LoadedOnUse<AppLipSync> } = {},
) {
  const clock = new FakeClock(berlinAt(2026, 3, 2, 6, 59))
  const service = options.blocked ? new BlockedSoundService(clock) : new FakeAlarmService(clock)
  const preferences = new MemoryPreferences()
  // The alarm is stored before the process is created and loaded, so `loadAlarms` finds it the way
  // it would after a restart.
  await preferences.setString(ALARMS_KEY, AlarmData.encodeList([alarm]))
  const { container, scheduler, stop } = alarmProcess(clock, service, preferences)
  const notifier = alarmListNotifier(container)
  await notifier.loadAlarms()
  // Start-up's ring hook would turn a one-time alarm off itself; without it, what the page's stop
  // does is seen alone.
  stop()
  await service.advanceTo(berlinAt(2026, 3, 2, 7, 0, 10) + 300)
  // The clip path is read from the ring itself, so the envelope file below belongs to whichever
  // clip the scheduler picked.
  const clip = service.ringing()[0]!.settings.audioPath
  const envelopePath = envelopePathOf(clip)
  // Forty windows of 100 ms cover the 4000 ms clip, and window k holds k / 40, so an openness
  // value tells which window it came from.
  const assets = new MemoryAssetBundle({
    [envelopePath]: JSON.stringify({
      durationMs: 4000,
      windowMs: 100,
      envelope: Array.from({ length: 40 }, (_, k) => k / 40),
    }),
  })
  // The heroine's files resolve at once; her stage has no backgrounds, her documents are not there.
  const platform = createMemoryPlatform()
  setAppPlatform(platform)
  const services = memoryAppServices({ platform })
  if (options.lipSync === undefined) {
    // As in the app once an alarm is set: the heroine's code was fetched ahead.
    await loadRingingAvatar(services)
    // The preload has finished by now, so the page's first render finds the heroine's layer
    // without waiting for an effect.
    installAppServices(container, services)
  } else installAppServices(container, { ...services, lipSync: options.lipSync })
  const skin = bundledSkinAssets('vlt_chr_002', 'vlt_skn_002_0001_01')
  container.set(spineAvatarAssetResolverProvider, {
    cachedResolve: () => skin,
    bundledResolve: () => skin,
    resolve: async () => skin,
    resolveBandScenes: async () => [],
  } as unknown as SpineAvatarAssetResolver)
  // The page watches the same service that the scheduler in `container` acts on; otherwise a stop
  // through the scheduler would not end the ring the page sees.
  container.set(alarmRingingServiceProvider, service)
  container.set(alarmRingingAssetsProvider, assets)
  const location = `/alarm/ringing/${alarm.id}`
  const { navigator, frames, haptics } = await renderRouted({
    container,
    clock,
    start: options.below ?? location,
    platform,
    screenFor: (route) =>
      route.screen.screen === 'alarmRinging' ? (
        <AlarmRingingScreen alarmId={route.screen.alarmId} calendar={berlin} />
      ) : undefined,
  })
  // Pushing over `below` gives the page something to pop back to. The push is started but not
  // awaited, as its promise concerns the pushed page's whole stay.
  if (options.below !== undefined) await act(async () => void navigator.push(location))
  await act(async () => {
    frames.advance(1000, 1)
    await flushMicrotasks(20)
  })
  // A function, so each query looks the page up afresh; it throws once the page has gone.
  const page = () => within(screen.getByTestId('alarm-ringing-screen'))
  const tap = async (name: string) => {
    await act(async () => {
      fireEvent.click(page().getByRole('button', { name }))
      await flushMicrotasks(50)
    })
    // The action and the navigation come first; the frames then run in an act of their own to
    // carry the page's departure through.
    await act(async () => {
      frames.advance(1000, 1)
    })
  }
  return { clock, service, scheduler, notifier, navigator, page, tap, haptics, frames }
}

describe('AlarmRingingScreen', () => {
  it('shows the time, ticking each second, and the mouth at the clip phase since the ring', async () => {
    const t = await ringingPage(alarmAt({ id: 'a1' }), { below: '/world_map' })
    expect(t.page().getByTestId('ringing-clock').textContent).toBe('07:00')
    // 10.3 s into a 4000 ms clip: 2300 ms into the envelope.
    const mouth = t.page().getByTestId('spine-avatar-view').querySelector('[data-lipsync]')
    // 2300 ms / 100 ms per window is window 23, which holds 23 / 40 = 0.575.
    expect(Number(mouth?.getAttribute('data-lipsync'))).toBeCloseTo(23 / 40, 6)
    // From 07:00:10.3, 50 s more gives 07:01:00.3, just past the change of minute.
    await act(async () => t.clock.advance(50_000))
    expect(t.page().getByTestId('ringing-clock').textContent).toBe('07:01')
    // The page's back handler reports the action as handled, so nothing is popped.
    expect(dispatchBackAction()).toBe(true)
    expect(t.navigator.location).toBe('/alarm/ringing/a1')
  })

  it('stop ends the ring and turns a one-time alarm off, once, however often it is pressed', async () => {
    const t = await ringingPage(alarmAt({ id: 'a1' }), { below: '/world_map' })
    t.service.clearCalls()
    // Nothing is awaited between the clicks, so the first action is still running at the second.
    // The page's `busy` ref is set synchronously and drops the second press without relying on the
    // button being redrawn as disabled.
    await act(async () => {
      const stop = t.page().getByRole('button', { name: 'Stop' })
      fireEvent.click(stop)
      fireEvent.click(stop)
      await flushMicrotasks(50)
    })
    expect(t.service.calls).toEqual([{ op: 'stopAll' }])
    expect(t.service.ringing()).toEqual([])
    expect(t.notifier.findById('a1')?.isOn).toBe(false)
    expect(t.haptics.impacts).toEqual(['medium'])
    expect(t.navigator.location).toBe('/world_map')
    // Once the page has gone, the mouth is released.
    expect(lipsyncOpenness.value).not.toBeNull()
    await act(async () => t.frames.advance(1000, 1))
    expect(lipsyncOpenness.value).toBeNull()
  })

  it('stop leaves a weekday alarm on, and with nothing below goes to the talk screen', async () => {
    // A weekday in the list makes the alarm a repeating one, which stop does not disable; without
    // `below` there is nothing to pop, so the page goes to `/talk`.
    const t = await ringingPage(alarmAt({ id: 'a1', weekDays: [0] }))
    await t.tap('Stop')
    expect(t.notifier.findById('a1')?.isOn).toBe(true)
    expect(t.navigator.location).toBe('/talk')
  })

  it('snooze rings the alarm again after its minutes; stop after it does nothing more', async () => {
    const t = await ringingPage(alarmAt({ id: 'a1', snoozeEnabled: true, snoozeDurationMinutes: 9 }), {
      below: '/world_map',
    })
    const snooze = t.page().getByRole('button', { name: 'Snooze 9min' })
    // Both buttons share one guard, so stop is dropped after snooze. Had it run, it would have
    // turned this one-time alarm off, which the `isOn` check would show.
    await act(async () => {
      fireEvent.click(snooze)
      fireEvent.click(t.page().getByRole('button', { name: 'Stop' }))
      await flushMicrotasks(50)
    })
    expect(t.service.ringing()).toEqual([])
    expect(t.notifier.findById('a1')?.isOn).toBe(true)
    // The nine minutes count from the press at 07:00:10.3, not from the ring at 07:00, giving
    // 07:09:10.3.
    expect(t.service.scheduled.map((s) => [s.payload, s.ringTimeMs])).toContainEqual([
      'a1:snooze',
      berlinAt(2026, 3, 2, 7, 9, 10) + 300,
    ])
    expect(t.navigator.location).toBe('/world_map')
  })

  // Each row holds a function, not a promise, so the rejection arises only when the page asks for
  // the load and can handle it.
  it.each([
    ['still loading', () => new Promise<never>(() => {})],
    ['failing to load', () => Promise.reject(new Error('offline'))],
  ])('with the lip-sync signals %s, the clock and stop work without the heroine', async (_, load) => {
    // `current` stays undefined, so the page does not reuse the heroine's layer that an earlier
    // test left loaded in the module.
    const t = await ringingPage(alarmAt({ id: 'a1' }), {
      below: '/world_map',
      lipSync: { load, current: undefined },
    })
    expect(t.page().getByTestId('ringing-clock').textContent).toBe('07:00')
    expect(t.page().queryByTestId('spine-avatar-view')).toBeNull()
    await t.tap('Stop')
    expect(t.service.ringing()).toEqual([])
    expect(t.notifier.findById('a1')?.isOn).toBe(false)
    expect(t.navigator.location).toBe('/world_map')
  })

  it('leaves when its ring is stopped elsewhere, not when another alarm stops', async () => {
    const t = await ringingPage(alarmAt({ id: 'a1' }), { below: '/world_map' })
    await act(async () => {
      await t.service.stop(12345)
      await flushMicrotasks(5)
    })
    expect(t.navigator.location).toBe('/alarm/ringing/a1')
    // No button was pressed here: the page has seen its ring, finds it gone and leaves by itself.
    await act(async () => {
      await t.service.stopAll()
      await flushMicrotasks(5)
    })
    await act(async () => t.frames.advance(1000, 1))
    expect(t.navigator.location).toBe('/world_map')
  })

  it('shows no snooze for an alarm without one', async () => {
    const plain = await ringingPage(alarmAt({ id: 'a1' }), { below: '/world_map' })
    expect(plain.page().queryByRole('button', { name: /Snooze/ })).toBeNull()
    expect(plain.page().getByRole('button', { name: 'Stop' })).toBeTruthy()
  })

  it('while the sound is held back, a hint asks for a tap; a tap off the buttons starts it', async () => {
    const t = await ringingPage(alarmAt({ id: 'a1' }), { below: '/world_map', blocked: true })
    // The cast holds because `blocked: true` makes `ringingPage` build this class.
    const service = t.service as BlockedSoundService
    expect(t.page().getByTestId('ringing-tap-hint').textContent).toBe('Tap the screen to hear the alarm')
    await act(async () => {
      // The press bubbles from the clock text to the page's root element, where the handler sits.
      fireEvent.pointerDown(t.page().getByTestId('ringing-clock'))
      await flushMicrotasks(5)
    })
    expect(service.resumed).toBe(1)
    expect(t.page().queryByTestId('ringing-tap-hint')).toBeNull()
    // A tap on a button is the button's: it does not ask for the sound.
    act(() => service.block())
    // The hint must be back before the next press: with the sound running the handler returns
    // early, and the unchanged count would prove nothing about buttons.
    expect(t.page().getByTestId('ringing-tap-hint')).toBeTruthy()
    await act(async () => {
      // Only a pointer-down is sent, with no click, so stop itself does not run.
      fireEvent.pointerDown(t.page().getByRole('button', { name: 'Stop' }))
      await flushMicrotasks(5)
    })
    expect(service.resumed).toBe(1)
  })
})
