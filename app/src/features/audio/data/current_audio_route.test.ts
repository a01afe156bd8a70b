/*
 * Checks how a location maps to an audio route, then that the notifier of a store carries that
 * mapping into its state.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { AudioRoute, currentAudioRouteProvider } from './current_audio_route'

describe('AudioRoute.fromUri', () => {
  // Paths match exactly, so "/talkx" is transparent, but anything starting with "/alarm/ringing"
  // counts as ringing. The query matters only for the tutorial talk, where a missing segment means
  // the first drama.
  it.each([
    ['/onboarding/talk?segment=2', 'onboardingDrama2'],
    ['/onboarding/talk?segment=1', 'onboardingDrama1'],
    ['/onboarding/talk', 'onboardingDrama1'],
    ['/splash', 'splash'],
    ['/login', 'login'],
    ['/title', 'title'],
    ['/asset_download?next=/talk', 'assetDownload'],
    ['/onboarding/questions', 'onboardingQuestions'],
    ['/world_map?from=title', 'worldMap'],
    ['/talk?stage=s', 'talk'],
    ['/talk/no_spine?from=chara', 'talk'],
    ['/talk/tutorial_intro', 'talk'],
    ['/alarm/ringing/a1', 'alarmRinging'],
    ['/alarm/ringing', 'alarmRinging'],
    ['/alarm/a1', 'transparent'],
    ['/alarm', 'transparent'],
    ['/talkx', 'transparent'],
    ['/chara', 'transparent'],
  ])('%s -> %s', (location, route) => {
    expect(AudioRoute.fromUri(location)).toBe(route)
  })

  it('starts at splash and follows moves, one notifier per container', () => {
    const store = createStore()
    const notifier = currentAudioRouteProvider(store)
    // A second notifier would still share the state, so identity is checked separately.
    expect(currentAudioRouteProvider(store)).toBe(notifier)
    expect(store.get(notifier.state)).toBe('splash')
    notifier.moved('/world_map')
    expect(store.get(notifier.state)).toBe('worldMap')
  })
})
