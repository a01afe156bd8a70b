/*
 * Pins down how the two user documents are read and how a server profile is laid over the first.
 * The read tests feed plain maps to `fromFirestore` and expect defaults for missing keys and a
 * `TypeError` for wrongly typed ones, with gender as the lenient exception. The overlay tests then
 * start from a document read the same way and check which side wins for each field, and what
 * results when either side is absent.
 */
import { describe, expect, it } from 'vitest'
import {
  applyMeProfileOverlay,
  MeProfile,
  resolveOverlaidUserData,
  shouldApplyMeProfile,
} from '../appserver/me_profile'
import { DocumentTimestamp } from '../platform/document_store/port'
import { UserData } from './user_data'
import { UserReadonlyData } from './user_readonly_data'

/**
 * A stored timestamp, as the document reads expect it; `T2` is a plain `Date` because it only
 * enters through the profile.
 */
const T1 = DocumentTimestamp.fromMillis(Date.UTC(2000, 0, 2))
const T2 = new Date(Date.UTC(2024, 5, 1))

/**
 * Gender 1, step 3 and `skin_b` differ from the overlay document's 0, 1 and `skin_a`, so a field
 * taken from the wrong side shows. Dates left out reach the profile as undefined.
 */
function profile(dates: { readonly birthday?: Date; readonly agreedTermsAt?: Date } = {}): MeProfile {
  return new MeProfile('Server', 'd', 1, dates.birthday, 3, 'skin_b', 2, dates.agreedTermsAt, 2, undefined)
}

describe('UserData.fromFirestore', () => {
  // Gender does not fail the read on unknown text: 'other' gives undefined. Numbers get no range
  // check, so 7 comes through unchanged.
  it.each([
    ['a code', 1, 1],
    ['a fractional number, truncated', 1.0, 1],
    ['the older text for male', '男性', 0],
    ['the older text for female', '女性', 1],
    ['any other text', 'other', undefined],
    ['a code outside the two members, kept', 7, 7],
    ['null', null, undefined],
  ])('gender as %s', (_, gender, code) => {
    expect(UserData.fromFirestore({ id: 'u1', gender }).gender).toBe(code)
  })

  it('gives every default for a document without keys', () => {
    const data = UserData.fromFirestore({ id: 'u1' })
    // The read takes its defaults from its helpers and `empty` from a separate constant, so this
    // keeps the two in step. Spreading compares the fields alone.
    expect({ ...data }).toEqual({ ...UserData.empty })
    expect(data).toMatchObject({
      displayName: '',
      tutorialStep: 0,
      isFirstLaunchDone: false,
      jsonSaveData: undefined,
    })
  })

  it('reads every field of a full document, timestamps as dates', () => {
    const data = UserData.fromFirestore({
      id: 'u1',
      display_name: 'Aki',
      photo_url: 'p',
      is_first_launch_done: true,
      agreed_terms_at: T1,
      agreed_privacy_at: T1,
      gender: 0,
      birthday: T1,
      interesting_topic: 'i',
      personality_topic: 'q',
      selected_character_id: 'vlt_chr_002',
      selected_skin_id: 's',
      is_first_fortune_done: true,
      last_login_at: T1,
      tutorial_step: 2,
      json_save_data: { characters: {} },
      description: 'kept out',
      agreed_terms_version: 1,
      agreed_privacy_version: 1,
    })
    expect(data).toMatchObject({
      displayName: 'Aki',
      photoUrl: 'p',
      isFirstLaunchDone: true,
      gender: 0,
      interestingTopic: 'i',
      personalityTopic: 'q',
      selectedCharacterId: 'vlt_chr_002',
      selectedSkinId: 's',
      isFirstFortuneDone: true,
      tutorialStep: 2,
      jsonSaveData: { characters: {} },
    })
    // Optional chaining turns a missing date into undefined, which then fails against the
    // milliseconds.
    for (const date of [data.agreedTermsAt, data.agreedPrivacyAt, data.birthday, data.lastLoginAt]) {
      expect(date?.getTime()).toBe(T1.toMillis())
    }
    // The description is type-checked during the read but not stored.
    expect(data).not.toHaveProperty('description')
  })

  it('treats null save data as none and copies the stored map', () => {
    expect(UserData.fromFirestore({ json_save_data: null }).jsonSaveData).toBeUndefined()
    const stored = { characters: { c: { presets: [] } } }
    const data = UserData.fromFirestore({ json_save_data: stored })
    // Changes a nested array after the read; a shallow copy would share it and show the new entry.
    stored.characters.c.presets.push({} as never)
    expect(data.jsonSaveData).toEqual({ characters: { c: { presets: [] } } })
  })

  // Each row holds a single bad key, so nothing else can cause the throw. A step of 1.5 is
  // refused, not truncated as gender would be. The last three keys are checked although their
  // values are dropped.
  it.each([
    ['tutorial_step', 'two'],
    ['tutorial_step', 1.5],
    ['display_name', 3],
    ['is_first_launch_done', 'yes'],
    ['birthday', '2000-01-01'],
    ['json_save_data', []],
    ['description', 1],
    ['agreed_terms_version', '1'],
    ['agreed_privacy_version', true],
  ])('fails the whole read for %s = %j', (key, value) => {
    expect(() => UserData.fromFirestore({ [key]: value })).toThrow(TypeError)
  })
})

describe('UserReadonlyData.fromFirestore', () => {
  it('reads the balances and the creation time, with defaults for missing keys', () => {
    expect(
      UserReadonlyData.fromFirestore({ id: 'u1', free_token: 5, paid_token: 2, created_time: T1, x: 1 }),
    ).toEqual(expect.objectContaining({ freeToken: 5, paidToken: 2, createdTime: T1.toDate() }))
    expect(UserReadonlyData.fromFirestore({ id: 'u1' })).toEqual(
      expect.objectContaining({ freeToken: 0, paidToken: 0, createdTime: undefined }),
    )
  })

  // Number text is not parsed, and a bare number such as 12 is not accepted as a time.
  it.each([
    ['free_token', '5'],
    ['paid_token', 1.5],
    ['created_time', 12],
  ])('fails for %s = %j', (key, value) => {
    expect(() => UserReadonlyData.fromFirestore({ [key]: value })).toThrow(TypeError)
  })
})

describe('the profile overlay', () => {
  // Shared by the tests below, which works because a `UserData` is frozen.
  const document = UserData.fromFirestore({
    display_name: 'Doc',
    photo_url: 'photo',
    gender: 0,
    birthday: T1,
    selected_skin_id: 'skin_a',
    selected_character_id: 'vlt_chr_002',
    tutorial_step: 1,
    json_save_data: { k: 1 },
  })

  it('applies only to the followed uid', () => {
    expect(shouldApplyMeProfile('u1', 'u1')).toBe(true)
    expect(shouldApplyMeProfile('u1', 'u2')).toBe(false)
    expect(shouldApplyMeProfile('u1', undefined)).toBe(false)
  })

  it('takes name, gender, skin and step from the profile and keeps the document elsewhere', () => {
    const overlaid = applyMeProfileOverlay(document, profile())
    expect(overlaid).toMatchObject({
      displayName: 'Server',
      gender: 1,
      selectedSkinId: 'skin_b',
      tutorialStep: 3,
      photoUrl: 'photo',
      selectedCharacterId: 'vlt_chr_002',
      jsonSaveData: { k: 1 },
    })
    // The profile has no birthday: the document's stays.
    expect(overlaid.birthday?.getTime()).toBe(T1.toMillis())
    // The overlay gives a new object and leaves its input as it was.
    expect(document.displayName).toBe('Doc')
  })

  it('takes the dates the profile has', () => {
    const overlaid = applyMeProfileOverlay(document, profile({ birthday: T2, agreedTermsAt: T2 }))
    expect(overlaid.birthday).toEqual(T2)
    expect(overlaid.agreedTermsAt).toEqual(T2)
    expect(overlaid.agreedPrivacyAt).toBeUndefined()
  })

  it('resolves the four combinations of document and profile', () => {
    expect(resolveOverlaidUserData(undefined, undefined)).toBeUndefined()
    // With no profile the same instance comes back, not a copy.
    expect(resolveOverlaidUserData(document, undefined)).toBe(document)
    // With no document, fields the profile does not supply fall back to the empty defaults.
    expect(resolveOverlaidUserData(undefined, profile())).toMatchObject({
      displayName: 'Server',
      gender: 1,
      selectedSkinId: 'skin_b',
      tutorialStep: 3,
      photoUrl: '',
      jsonSaveData: undefined,
    })
    expect(resolveOverlaidUserData(document, profile())?.displayName).toBe('Server')
  })
})
