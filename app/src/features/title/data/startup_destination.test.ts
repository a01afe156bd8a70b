/*
 * Checks the title's routing decision and its asset gate as plain functions over hand-made
 * dependencies, without a container or a screen. The first group maps tutorial steps and the
 * questions flag to a route, both for a successful fetch and for the fallback to sign-in data. The
 * second covers the mark added to the world map route. The last uses a fake gate that logs its
 * calls in order, so the tests can check the arguments as well as whether a repair was started.
 */
import { describe, expect, it } from 'vitest'
import { UserData } from '../../../models/user_data'
import {
  FALLBACK_SKIN_ID,
  gateStartupRouteWith,
  resolveStartupDestinationWith,
  type StartupAssetGate,
  TUTORIAL_SKIN_ID,
  titleRouteFor,
} from './startup_destination'

describe('resolveStartupDestinationWith', () => {
  function run(options: {
    fetched: number | Error
    before?: UserData
    after?: UserData
    questionsCompleted?: boolean
  }) {
    // Turns true as soon as the fetch is called, even if it then throws, so signedInUserData can
    // tell whether it was read before or after.
    let fetchedYet = false
    return resolveStartupDestinationWith(
      {
        meStateSource: {
          fetchTutorialStep: async (uid) => {
            expect(uid).toBe('u1')
            fetchedYet = true
            if (options.fetched instanceof Error) throw options.fetched
            return options.fetched
          },
        },
        // The fetch refreshes the sign-in state's overlay, so the state differs before and after.
        signedInUserData: () => (fetchedYet ? (options.after ?? options.before) : options.before),
        isQuestionsCompleted: async () => options.questionsCompleted ?? false,
      },
      'u1',
    )
  }

  // Steps above 3 behave like 3, and anything below 1 is decided by the flag: -1 with the flag set
  // goes to the talk, just as 0 does.
  it.each([
    [4, false, '/world_map'],
    [3, false, '/world_map'],
    [2, false, '/onboarding/talk?segment=2'],
    [1, false, '/onboarding/talk'],
    [0, true, '/onboarding/talk'],
    [0, false, '/onboarding/questions'],
    [-1, true, '/onboarding/talk'],
  ])('fetched step %i with the questions flag %s goes to %s', async (step, flag, dest) => {
    expect((await run({ fetched: step, questionsCompleted: flag })).dest).toBe(dest)
  })

  it('hands on the sign-in state read after the fetch', async () => {
    const before = UserData.empty.copyWith({ tutorialStep: 0 })
    const after = UserData.empty.copyWith({ tutorialStep: 3, selectedSkinId: 'skin_a' })
    const destination = await run({ fetched: 3, before, after })
    // Compared by identity: reading the sign-in state before the fetch would return the other
    // object, whose step is still 0.
    expect(destination.userData).toBe(after)
  })

  it.each([
    [3, false, '/world_map'],
    [2, false, '/onboarding/talk?segment=2'],
    [0, true, '/onboarding/talk'],
    [0, false, '/onboarding/questions'],
  ])('falls back to the sign-in step %i (flag %s) when the fetch fails', async (step, flag, dest) => {
    // Only the sign-in data carries the step here, so the destination can come from nowhere else
    // once the fetch has thrown.
    const signedIn = UserData.empty.copyWith({ tutorialStep: step })
    const destination = await run({
      fetched: new Error('offline'),
      before: signedIn,
      questionsCompleted: flag,
    })
    expect(destination).toEqual({ dest, userData: signedIn })
  })

  // With neither source the step becomes 0, and the flag defaults to false in run, hence the
  // questions page.
  it('counts a failed fetch without sign-in data as step 0', async () => {
    expect(await run({ fetched: new Error('offline') })).toEqual({
      dest: '/onboarding/questions',
      userData: undefined,
    })
  })
})

describe('titleRouteFor', () => {
  // Only the world map gains the query; onboarding routes pass through unchanged, including one
  // that already has a query.
  it.each([
    ['/world_map', '/world_map?from=title'],
    ['/onboarding/talk', '/onboarding/talk'],
    ['/onboarding/talk?segment=2', '/onboarding/talk?segment=2'],
  ])('%s -> %s', (dest, route) => {
    expect(titleRouteFor(dest)).toBe(route)
  })
})

describe('gateStartupRouteWith', () => {
  function fakeGate(missing: readonly string[], recoverFails = false) {
    const calls: { kind: 'missing' | 'recover'; args: unknown[] }[] = []
    const gate: StartupAssetGate = {
      missingBasicSet: async (...args) => {
        calls.push({ kind: 'missing', args })
        return missing
      },
      recoverBasicSetSilently: (...args) => {
        calls.push({ kind: 'recover', args })
        // The default repair never settles, so a gate that awaited it would hang the test. The
        // failing one rejects, and without a catch in the gate Vitest would report an unhandled
        // rejection.
        return recoverFails ? Promise.reject(new Error('disk full')) : new Promise(() => {})
      },
    }
    return { gate, calls }
  }

  const character = UserData.fromFirestore({ selected_character_id: 'chr_7' })

  // Step 3 is the boundary: at step 2 the selected sk_x is ignored for the tutorial skin, at step
  // 3 it is used, and an empty selection gives the fallback skin. An unchosen character reaches
  // the gate as undefined.
  it.each([
    ['no user data', undefined, undefined, TUTORIAL_SKIN_ID],
    [
      'step 2 with a selected skin',
      character.copyWith({ tutorialStep: 2, selectedSkinId: 'sk_x' }),
      'chr_7',
      TUTORIAL_SKIN_ID,
    ],
    [
      'step 3 with a selected skin',
      character.copyWith({ tutorialStep: 3, selectedSkinId: 'sk_x' }),
      'chr_7',
      'sk_x',
    ],
    [
      'step 3 without a selected skin',
      character.copyWith({ tutorialStep: 3, selectedSkinId: '' }),
      'chr_7',
      FALLBACK_SKIN_ID,
    ],
    [
      'no selected character',
      UserData.empty.copyWith({ tutorialStep: 3, selectedSkinId: 'sk_x' }),
      undefined,
      'sk_x',
    ],
  ])('asks for the basic set of %s', async (_, userData, characterId, skinId) => {
    const { gate, calls } = fakeGate([])
    expect(await gateStartupRouteWith({ assetGate: gate, uid: 'u1' }, '/talk', userData)).toBe('/talk')
    // The order matters too: the check comes first, then the repair with the same three arguments.
    expect(calls).toEqual([
      { kind: 'missing', args: [characterId, skinId, 'u1'] },
      { kind: 'recover', args: [characterId, skinId, 'u1'] },
    ])
  })

  it('returns without waiting for the quiet repair, and a failing repair stays quiet', async () => {
    const pending = fakeGate([])
    expect(await gateStartupRouteWith({ assetGate: pending.gate, uid: 'u1' }, '/talk', undefined)).toBe(
      '/talk',
    )
    const failing = fakeGate([], true)
    expect(await gateStartupRouteWith({ assetGate: failing.gate, uid: 'u1' }, '/talk', undefined)).toBe(
      '/talk',
    )
  })

  // The whole route is percent-encoded into next, so its own ? and = stay part of the value
  // instead of being read as the download screen's query.
  it.each([
    ['/world_map?from=title', '/asset_download?next=%2Fworld_map%3Ffrom%3Dtitle'],
    ['/onboarding/talk?segment=2', '/asset_download?next=%2Fonboarding%2Ftalk%3Fsegment%3D2'],
    ['/onboarding/questions', '/asset_download?next=%2Fonboarding%2Fquestions'],
  ])('sends %s through the download screen when assets are missing', async (route, gated) => {
    const { gate, calls } = fakeGate(['a.atlas', 'a.skel'])
    expect(await gateStartupRouteWith({ assetGate: gate, uid: 'u1' }, route, undefined)).toBe(gated)
    // No quiet repair starts when assets are missing, as the download screen takes over.
    expect(calls.map((c) => c.kind)).toEqual(['missing'])
    // Decoding gives back the exact route, so its query survives the detour.
    expect(decodeURIComponent(gated.slice('/asset_download?next='.length))).toBe(route)
  })
})
