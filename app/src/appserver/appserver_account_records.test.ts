/*
 * Feeds wire JSON to the account, profile and character parsers and checks both the records they
 * give and the exact failure for malformed input. The fixtures are valid answers shared by the
 * tests, so a case copies one and changes just what it is about. Failure cases pass the parse as a
 * function to `failureOf` and compare message and `retriable` together, which pins the member that
 * stopped the reading. The last block checks the text form of the game-state cursor.
 */
import type { JsonObject } from 'shared_core'
import { describe, expect, it } from 'vitest'
import {
  AppServerAccountDeletion,
  AppServerGameProfile,
  AppServerLoginEventResult,
  AppServerMe,
  AppServerOwnedCharacter,
  AppServerTextAllowance,
  AppServerTutorialStepResult,
} from './appserver_account_records'
import { appServerGameStateCursorText } from './appserver_game_state_cursor'
import { emptyBoardJson } from './testing/mission_board_json'
import { failureOf } from './testing/record_failure'

/** A copy of `base` with `changes` applied; `undefined` removes the member. */
function withMembers(base: JsonObject, changes: JsonObject): JsonObject {
  // The copy is shallow: the fixture itself stays unchanged, but nested blocks are shared with it.
  // A case that changes a nested member has to build a new block, as the `token_balance` cases do.
  const copy: Record<string, unknown> = { ...base }
  for (const [key, value] of Object.entries(changes)) {
    // Parsed JSON cannot hold `undefined`, so the key is deleted to look like a member the server
    // left out. `null` is stored as it is.
    if (value === undefined) delete copy[key]
    else copy[key] = value
  }
  return copy
}

/**
 * 10 + 5 + 3 = 18, though the parser does not compare the sum: it checks that `total` is an
 * integer and drops it.
 */
const balance = { free: 10, bonus: 5, paid: 3, total: 18 }
/**
 * The two times use different zones on purpose of the checks below: the reset is
 * 2026-01-01T15:00:00Z, 15 hours after the start, but its +09:00 has to survive parsing.
 */
const allowance = {
  cap_turns: 30,
  used_turns: 4,
  remaining_turns: 26,
  period_started_at: '2026-01-01T00:00:00Z',
  period_resets_at: '2026-01-02T00:00:00+09:00',
}
const me = {
  app_user_id: 'au_1',
  support_id: 'S-1',
  status: 'active',
  token_balance: balance,
  text_allowance: allowance,
}

describe('AppServerMe', () => {
  it('reads the snapshot with both blocks', () => {
    const parsed = AppServerMe.fromJson(me)
    expect(parsed.appUserId).toBe('au_1')
    // `total` would show up here as an extra member if the record began to keep it.
    expect(parsed.tokenBalance).toEqual({ free: 10, bonus: 5, paid: 3 })
    expect(parsed.textAllowance?.remainingTurns).toBe(26)
    // The text keeps the offset that was sent; a conversion to UTC would print 15:00 of the day
    // before.
    expect(parsed.textAllowance?.periodResetsAt.toString()).toBe('2026-01-02T00:00:00.000+09:00')
  })

  // A list is also an object to `typeof`, so the last row fails if the parser tests no more than
  // that.
  it.each([
    ['no token_balance', { token_balance: undefined }],
    ['token_balance null', { token_balance: null }],
    ['token_balance a text', { token_balance: '10' }],
    ['token_balance a list', { token_balance: [balance] }],
  ])('%s gives no balance and no failure', (_, changes) => {
    expect(AppServerMe.fromJson(withMembers(me, changes)).tokenBalance).toBeUndefined()
  })

  it('reads a missing or null bonus as 0', () => {
    for (const bonus of [undefined, null]) {
      // `undefined` deletes the member and `null` stays in the block, so the loop covers two
      // different wire forms.
      const parsed = AppServerMe.fromJson({ ...me, token_balance: withMembers(balance, { bonus }) })
      expect(parsed.tokenBalance?.bonus).toBe(0)
    }
  })

  // The wording depends on the reader: a required integer of the wrong kind is reported as
  // "missing" even when present (`used_turns` 1.5), while the optional `bonus` is reported as
  // "invalid", since its absence is allowed.
  it.each([
    ['app_user_id empty', { app_user_id: '' }, 'AppServer response missing app_user_id'],
    ['support_id empty (not kept)', { support_id: '' }, 'AppServer response missing support_id'],
    ['status missing (not kept)', { status: undefined }, 'AppServer response missing status'],
    ['bonus 1.5', { token_balance: { ...balance, bonus: 1.5 } }, 'AppServer response invalid bonus'],
    ['free a text', { token_balance: { ...balance, free: '10' } }, 'AppServer response missing free'],
    [
      'total missing (not kept)',
      { token_balance: withMembers(balance, { total: undefined }) },
      'AppServer response missing total',
    ],
    [
      'used_turns 1.5',
      { text_allowance: { ...allowance, used_turns: 1.5 } },
      'AppServer response missing used_turns',
    ],
    [
      'period_resets_at not a date',
      { text_allowance: { ...allowance, period_resets_at: 'tomorrow' } },
      'AppServer response invalid period_resets_at',
    ],
    // Reading stops at the first member in wire order.
    [
      'app_user_id and status missing',
      { app_user_id: undefined, status: undefined },
      'AppServer response missing app_user_id',
    ],
  ])('%s fails', (_, changes, message) => {
    expect(failureOf(() => AppServerMe.fromJson(withMembers(me, changes)))).toEqual({
      message,
      retriable: true,
    })
  })

  it('compares text allowances by value, zone included', () => {
    const a = AppServerTextAllowance.fromJson(allowance)
    // A second parse gives a separate object, so a comparison by identity would fail below.
    const b = AppServerTextAllowance.fromJson({ ...allowance })
    // 09:00 at +09:00 is 00:00Z, the same `epochMs` as the fixture's start. The offsets differ,
    // 540 minutes against 0, and that alone must make the records unequal.
    const sameInstantOtherZone = AppServerTextAllowance.fromJson({
      ...allowance,
      period_started_at: '2026-01-01T09:00:00+09:00',
    })
    expect(a.equals(b)).toBe(true)
    // Equal records must have equal hashes. The reverse is not checked, because different records
    // may share a 32-bit hash.
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(sameInstantOtherZone)).toBe(false)
    expect(a.equals(AppServerTextAllowance.fromJson({ ...allowance, cap_turns: 31 }))).toBe(false)
  })
})

/**
 * Terms carry a date and need no consent, privacy has a null date and needs it, so both outcomes
 * of the optional date and of the flags are read.
 */
const profile = {
  display_name: 'Mika',
  description: '',
  gender: 2,
  birthday: '2000-04-01T00:00:00Z',
  tutorial_step: 3,
  selected_skin_id: 'skin_1',
  agreed_terms_version: 2,
  agreed_terms_at: '2026-01-01T10:00:00Z',
  agreed_privacy_version: 1,
  agreed_privacy_at: null,
  consent_required: { terms: false, privacy: true },
}

describe('AppServerGameProfile', () => {
  it('reads every field', () => {
    const parsed = AppServerGameProfile.fromJson(profile)
    expect(parsed.displayName).toBe('Mika')
    expect(parsed.gender).toBe(2)
    expect(parsed.birthday?.toDate().toISOString()).toBe('2000-04-01T00:00:00.000Z')
    expect(parsed.tutorialStep).toBe(3)
    // `Z` has to give offset 0, which is different from an unknown offset (`undefined`).
    expect(parsed.agreedTermsAt?.utcOffsetMinutes).toBe(0)
    expect(parsed.agreedPrivacyAt).toBeUndefined()
    expect(parsed.consentRequired).toEqual({ terms: false, privacy: true })
  })

  // These strings must be present but may be empty; null is still refused for `display_name` in
  // the failure table.
  it('accepts an empty name and skin and a null birthday', () => {
    const parsed = AppServerGameProfile.fromJson({
      ...profile,
      display_name: '',
      selected_skin_id: '',
      birthday: null,
    })
    expect([parsed.displayName, parsed.selectedSkinId, parsed.birthday]).toEqual(['', '', undefined])
  })

  // An optional date may be null, yet a present value that cannot be read fails instead of
  // becoming `undefined`. 30 February has the right shape, and a lenient date parser would roll it
  // over to 2 March.
  it.each([
    // consent_required is read first, whatever else is missing.
    ['only other members', { display_name: 'x' }, 'AppServer response missing consent_required'],
    [
      'consent_required a list',
      { ...profile, consent_required: [] },
      'AppServer response missing consent_required',
    ],
    ['display_name null', { ...profile, display_name: null }, 'AppServer response missing display_name'],
    ['gender a text', { ...profile, gender: '2' }, 'AppServer response missing gender'],
    ['birthday not a date', { ...profile, birthday: 'April' }, 'AppServer response invalid birthday'],
    ['birthday a number', { ...profile, birthday: 20000401 }, 'AppServer response invalid birthday'],
    [
      'agreed_terms_at of 30 February',
      { ...profile, agreed_terms_at: '2026-02-30T00:00:00Z' },
      'AppServer response invalid agreed_terms_at',
    ],
    [
      'consent terms a text',
      { ...profile, consent_required: { terms: 'yes', privacy: true } },
      'AppServer response missing terms',
    ],
    [
      'consent privacy missing',
      { ...profile, consent_required: { terms: true } },
      'AppServer response missing privacy',
    ],
  ])('%s fails', (_, json, message) => {
    expect(failureOf(() => AppServerGameProfile.fromJson(json))).toEqual({ message, retriable: true })
  })
})

describe('small answers', () => {
  // Each parse is wrapped in a function so that it throws inside `failureOf`, not while the table
  // is being built.
  it.each([
    [
      'tutorial step',
      () => AppServerTutorialStepResult.fromJson({ tutorial_step: 2 }),
      'AppServer response missing applied',
    ],
    [
      'tutorial step',
      () => AppServerTutorialStepResult.fromJson({ tutorial_step: '2', applied: true }),
      'AppServer response missing tutorial_step',
    ],
    [
      'login event',
      () => AppServerLoginEventResult.fromJson({ applied: true }),
      'AppServer response missing board',
    ],
    [
      'login event',
      () =>
        AppServerLoginEventResult.fromJson({ applied: true, board: { ...emptyBoardJson, missions: 'none' } }),
      'AppServer response missing missions',
    ],
    [
      'deletion',
      () =>
        AppServerAccountDeletion.fromJson({
          request_id: 'r',
          status: '',
          requested_at: '2026-01-01T00:00:00Z',
        }),
      'AppServer response missing status',
    ],
    [
      'deletion',
      () => AppServerAccountDeletion.fromJson({ request_id: 'r', status: 'pending' }),
      'AppServer response invalid requested_at',
    ],
  ])('%s: a bad answer fails', (_, parse, message) => {
    expect(failureOf(parse)).toEqual({ message, retriable: true })
  })

  it('reads the good ones', () => {
    // The record carries no values, so its class is all there is to check.
    expect(AppServerTutorialStepResult.fromJson({ tutorial_step: 2, applied: false })).toBeInstanceOf(
      AppServerTutorialStepResult,
    )
    const login = AppServerLoginEventResult.fromJson({ applied: false, board: emptyBoardJson })
    expect(login.applied).toBe(false)
    expect(login.board.missions).toEqual([])
    expect(
      AppServerAccountDeletion.fromJson({
        request_id: 'r',
        status: 'pending',
        requested_at: '2026-01-01T00:00:00Z',
      }),
    ).toBeInstanceOf(AppServerAccountDeletion)
  })
})

/**
 * `prompts` and `active_preset_index` are validated by the parser but not kept, which is why they
 * appear only in failure cases.
 */
const character = {
  character_id: 'vlt_chr_002',
  prompts: [{ slot: 1 }],
  active_preset_index: 1,
  owned_skin_ids: ['skin_a', 'skin_b'],
  acquired_at: '2026-01-01T00:00:00Z',
}

describe('AppServerOwnedCharacter', () => {
  it('reads the list in array order; an empty list is empty', () => {
    // The id ending in 002 comes before 001, so sorting by id would be noticed.
    const list = AppServerOwnedCharacter.listFromJson({
      characters: [character, { ...character, character_id: 'vlt_chr_001', owned_skin_ids: [] }],
    })
    expect(list.map((c) => [c.characterId, c.ownedSkinIds])).toEqual([
      ['vlt_chr_002', ['skin_a', 'skin_b']],
      ['vlt_chr_001', []],
    ])
    expect(AppServerOwnedCharacter.listFromJson({ characters: [] })).toEqual([])
  })

  // One bad element fails the whole list, and the message names the list rather than the element.
  // A list that is absent is "missing"; one with a wrong element is "invalid".
  it.each([
    ['no characters', {}, 'AppServer response missing characters'],
    [
      'an element that is not an object',
      { characters: [character, 'x'] },
      'AppServer response invalid characters',
    ],
    [
      'a skin id that is a number',
      { characters: [{ ...character, owned_skin_ids: ['a', 2] }] },
      'AppServer response invalid owned_skin_ids',
    ],
    [
      'a prompt that is not an object (not kept)',
      { characters: [{ ...character, prompts: [1] }] },
      'AppServer response invalid prompts',
    ],
    [
      'active_preset_index missing (not kept)',
      { characters: [withMembers(character, { active_preset_index: undefined })] },
      'AppServer response missing active_preset_index',
    ],
    [
      'acquired_at missing',
      { characters: [withMembers(character, { acquired_at: undefined })] },
      'AppServer response invalid acquired_at',
    ],
  ])('%s fails', (_, json, message) => {
    expect(failureOf(() => AppServerOwnedCharacter.listFromJson(json))).toEqual({ message, retriable: true })
  })
})

describe('game-state cursor', () => {
  it('writes the four integers inside parentheses without blanks', () => {
    // Four different numbers make any swap of positions visible.
    expect(
      appServerGameStateCursorText({ generation: 3, appliedSessionEpoch: 1, appliedSeq: 12, version: 40 }),
    ).toBe('(3,1,12,40)')
  })
})
