/*
 * Checks how route, stage and time band turn into background requests, how those reach the bus,
 * and how the two music tracks are copied ahead. The request tests change plain atoms in a store
 * and compare the printed requests. The listening test puts a bus on a fake engine and clock into
 * the container, so engine calls can be counted tick by tick. The warm-up test holds the settled
 * promise itself.
 */
import { atom, createStore } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { MapTimeBand } from '../../../models/map_time_band'
import { flushMicrotasks } from '../../../platform/clock/memory'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { AudioVolumeStorage } from '../data/audio_volume_storage'
import { backgroundVolume } from '../data/channel_volume_holder'
import type { AudioRoute } from '../data/current_audio_route'
import { currentAudioRouteProvider } from '../data/current_audio_route'
import { audioFixture, volumesOf } from '../testing/audio_fixture'
import { backgroundBusProvider } from './background_bus_provider'
import {
  backgroundRequestAtom,
  backgroundRequestProvider,
  listenBackgroundRequest,
  warmUpBackgroundBgm,
} from './background_request_provider'

/**
 * `seen` starts with the title request; each later notification of the subscription adds one
 * entry.
 */
function sources() {
  const route = atom<AudioRoute>('title')
  const currentStage = atom<string | null | undefined>('stage_01_002_01')
  const backgroundTimeBand = atom<MapTimeBand | null | undefined>(MapTimeBand.morning)
  const store = createStore()
  const request = backgroundRequestAtom({ route, currentStage, backgroundTimeBand })
  const seen: string[] = []
  store.sub(request, () => seen.push(String(store.get(request))))
  seen.push(String(store.get(request)))
  return { route, currentStage, backgroundTimeBand, store, seen }
}

describe('backgroundRequestProvider', () => {
  it('off the talk routes, recomputes on route changes only', () => {
    const { store, route, currentStage, backgroundTimeBand, seen } = sources()
    // Neither this write nor the next adds an entry: on the title route the atom has not read the
    // stage or the band, so it does not depend on them.
    store.set(currentStage, 'stage_01_003_01')
    store.set(backgroundTimeBand, MapTimeBand.night)
    store.set(route, 'onboardingQuestions')
    expect(seen).toEqual([
      'PlayBackground(bgmOpening, volume: 1.0)',
      'PlayBackground(bgmOpening, volume: 0.4)',
    ])
  })

  it('on the talk route, recomputes on a change of the stage or of the band', () => {
    const { store, route, currentStage, backgroundTimeBand, seen } = sources()
    store.set(route, 'talk')
    store.set(backgroundTimeBand, MapTimeBand.evening)
    store.set(currentStage, 'stage_01_003_01')
    // The slice drops the title request. The band is still evening when the stage changes, yet the
    // new stage gives amb010Day.
    expect(seen.slice(1)).toEqual([
      'PlayBackground(amb007Day, volume: 1.0)',
      'PlayBackground(amb007Night, volume: 1.0)',
      'PlayBackground(amb010Day, volume: 1.0)',
    ])
  })

  it('on the second tutorial segment, follows the band; a new stage leaves the request as it was', () => {
    const { store, route, currentStage, backgroundTimeBand, seen } = sources()
    store.set(route, 'onboardingDrama2')
    store.set(currentStage, 'stage_01_003_01')
    store.set(backgroundTimeBand, MapTimeBand.night)
    // A set, because the stage change may notify again with an equal request; only the printed
    // value has to stay the same until the band changes.
    expect(new Set(seen.slice(1, -1))).toEqual(new Set(['PlayBackground(amb007Day, volume: 1.0)']))
    expect(seen.at(-1)).toBe('PlayBackground(amb007Night, volume: 1.0)')
  })
})

describe('listenBackgroundRequest', () => {
  it('from the title to the questions ramps the opening music from 1.0 to 0.4 in 10 ticks, without a crossfade', async () => {
    const { engine, clock, newBus } = audioFixture()
    const container = createStore()
    // Must come before listenBackgroundRequest reads the provider, whose default would build a bus
    // from the app's services.
    container.set(backgroundBusProvider, newBus())
    backgroundVolume(container, new AudioVolumeStorage(() => new MemoryPreferences()))
    const route = currentAudioRouteProvider(container)
    route.moved('/title')
    listenBackgroundRequest(container, backgroundRequestProvider)
    // Lets the apply that nobody awaits get through its promise steps before the clock moves; the
    // 800 ms then cover the first fade.
    await flushMicrotasks(200)
    await clock.advanceAsync(800)
    expect(engine.argsOf('deck.load')).toHaveLength(1)
    engine.clearCalls()
    route.moved('/onboarding/questions')
    await clock.advanceAsync(400)
    // With no load among the calls, the same track stays on its deck. An empty list would pass
    // here too, so the count of 10 below is needed.
    expect(engine.methods().every((m) => m === 'deck.setVolume')).toBe(true)
    const volumes = volumesOf(engine, 'b')
    expect(volumes).toHaveLength(10)
    // Ten equal steps from 1.0 to 0.4 are 0.06 each, so the first tick stands at 0.94 and the
    // tenth at 0.4, both scaled by 0.1122.
    expect(volumes[0]).toBeCloseTo(0.94 * 0.1122, 9)
    expect(volumes[9]).toBeCloseTo(0.4 * 0.1122, 9)
  })

  it('warms the opening music up at once and the world map music once the first screen has settled', async () => {
    const { assets, loads } = audioFixture()
    let settle: () => void = () => {}
    const settled = new Promise<void>((resolve) => {
      settle = resolve
    })
    const warmUp = warmUpBackgroundBgm(() => settled, assets())
    await vi.waitFor(() => expect(loads).toEqual(['audio/bgm/bgm_opening.m4a']))
    // Still held: the first screen has not settled.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(loads).toEqual(['audio/bgm/bgm_opening.m4a'])
    settle()
    await warmUp
    expect(loads).toEqual(['audio/bgm/bgm_opening.m4a', 'audio/bgm/bgm_world_map.m4a'])
  })
})
