/*
 * Pins down where a user lands after signing in, using plain fakes in place of the container,
 * server and screen. The route decision is tested through `decide`, which feeds it either a
 * profile or a failing fetch plus optional sign-in data. The surrounding run is tested through
 * `run`, whose log records consent, route decision and navigation in the order they happen.
 * Comparing the whole log therefore also proves that a stopped run did nothing further.
 */
import { describe, expect, it } from 'vitest'
import { MeProfile } from '../../../appserver/me_profile'
import { UserData } from '../../../models/user_data'
import {
  handlePostAuthWith,
  hasCompletedOnboardingQuestions,
  resolvePostAuthRouteWith,
} from './post_auth_route'

function profile(tutorialStep: number, displayName: string): MeProfile {
  return new MeProfile(displayName, '', 0, undefined, tutorialStep, '', 1, undefined, 1, undefined)
}

/**
 * An `Error` as `fetched` makes the fake fetch reject, which is the one way to reach the
 * `signedIn` fallback. Each call also checks that the profile was asked for exactly once, for the
 * given uid.
 */
function decide(fetched: MeProfile | Error, signedIn?: UserData): Promise<string> {
  const asked: string[] = []
  return resolvePostAuthRouteWith(
    {
      meStateSource: {
        fetchProfile: async (uid) => {
          asked.push(uid)
          if (fetched instanceof Error) throw fetched
          return fetched
        },
      },
      signedInUserData: () => signedIn,
    },
    'u1',
  ).then((route) => {
    expect(asked).toEqual(['u1'])
    return route
  })
}

describe('resolvePostAuthRouteWith', () => {
  // Steps 1 and up decide alone; below that the name decides. So step -1 with "Mika" matches none
  // of the step checks and goes to the talk, while step -1 without a name goes to the questions.
  it.each([
    [5, '', '/talk'],
    [3, 'Mika', '/talk'],
    [2, '', '/onboarding/talk?segment=2'],
    [1, '', '/onboarding/talk'],
    [0, 'Mika', '/onboarding/talk'],
    [0, '', '/onboarding/questions'],
    [-1, 'Mika', '/onboarding/talk'],
    [-1, '', '/onboarding/questions'],
  ])('profile step %i with name "%s" goes to %s', async (step, name, route) => {
    expect(await decide(profile(step, name))).toBe(route)
  })

  // The two sources disagree on purpose: the stale step 3 would give `/talk`, so the questions
  // route shows that the fetched step 0 won.
  it('ignores the sign-in state when the profile answers', async () => {
    const signedIn = UserData.empty.copyWith({ tutorialStep: 3, displayName: 'Old' })
    expect(await decide(profile(0, ''), signedIn)).toBe('/onboarding/questions')
  })

  it.each([
    ['a user far into the game', { tutorialStep: 3, displayName: 'Mika' }, '/talk'],
    ['the second tutorial segment', { tutorialStep: 2, displayName: 'Mika' }, '/onboarding/talk?segment=2'],
    ['a named user before the tutorial', { tutorialStep: 0, displayName: 'Mika' }, '/onboarding/talk'],
    ['an unnamed new user', { tutorialStep: 0, displayName: '' }, '/onboarding/questions'],
  ])('falls back to the sign-in state when the fetch fails: %s', async (_, changes, route) => {
    expect(await decide(new Error('offline'), UserData.empty.copyWith(changes))).toBe(route)
  })

  // With no source at all the step defaults to 0 and the name check answers false.
  it('sends a user with neither profile nor sign-in data to the questions', async () => {
    expect(await decide(new Error('offline'), undefined)).toBe('/onboarding/questions')
  })
})

describe('hasCompletedOnboardingQuestions', () => {
  it.each([
    [undefined, false],
    [profile(0, ''), false],
    [profile(0, 'Mika'), true],
  ])('%o -> %s', (p, expected) => {
    expect(hasCompletedOnboardingQuestions(p)).toBe(expected)
  })
})

describe('handlePostAuthWith', () => {
  function run(options: { uid?: string; consent?: boolean; mountedAfter?: 'consent' | 'route' }) {
    const log: string[] = []
    // The last step reached. `isMounted` turns false once it equals `mountedAfter`, which imitates
    // the screen leaving while that step was awaited.
    let phase = 'start'
    return handlePostAuthWith({
      currentUid: () => options.uid,
      ensureTermsConsent: async (uid) => {
        log.push(`consent:${uid}`)
        phase = 'consent'
        return options.consent ?? true
      },
      resolveRoute: async (uid) => {
        log.push(`route:${uid}`)
        phase = 'route'
        return '/talk'
      },
      navigate: (route) => log.push(`go:${route}`),
      isMounted: () => options.mountedAfter === undefined || phase !== options.mountedAfter,
    }).then(() => log)
  }

  it.each([
    ['goes to the decided route after consent', { uid: 'u1' }, ['consent:u1', 'route:u1', 'go:/talk']],
    ['stops when consent answers false', { uid: 'u1', consent: false }, ['consent:u1']],
    [
      'stops when the screen left during the consent',
      { uid: 'u1', mountedAfter: 'consent' as const },
      ['consent:u1'],
    ],
    [
      'does not navigate when the screen left during the decision',
      { uid: 'u1', mountedAfter: 'route' as const },
      ['consent:u1', 'route:u1'],
    ],
    ['sends a user without uid to the questions', {}, ['go:/onboarding/questions']],
  ])('%s', async (_, options, log) => {
    expect(await run(options)).toEqual(log)
  })
})
