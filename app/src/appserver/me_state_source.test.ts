/*
 * Drives AppServerMeStateSource against an in-memory API whose five methods log a line and then
 * return whatever one answer function gives. The tests judge the source by two records: the
 * requests in the order they were sent, and the uid and profile pairs handed to the callback. They
 * cover which failures reach the caller, and when a profile read on its way may be shared. The
 * sharing tests hold a GET open and resolve it by hand, so the order of the calls before each
 * answer matters.
 */
import { describe, expect, it } from 'vitest'
import { AppServerGameProfile } from './appserver_account_records'
import { AppServerArgumentError } from './appserver_argument_error'
import type { MeProfile } from './me_profile'
import { type AppServerMeProfileApi, AppServerMeStateSource } from './me_state_source'

/**
 * Goes through the real parser, so the source gets the same record type as in use. Overrides are
 * spread last and replace whole members: a `consent_required` override replaces both flags
 * together.
 */
function profileJson(overrides: Record<string, unknown> = {}) {
  return AppServerGameProfile.fromJson({
    consent_required: { terms: false, privacy: false },
    display_name: 'Aki',
    description: '',
    gender: 1,
    birthday: '2000-01-02T00:00:00Z',
    tutorial_step: 2,
    selected_skin_id: 'skin_a',
    agreed_terms_version: 1,
    agreed_terms_at: null,
    agreed_privacy_version: 1,
    agreed_privacy_at: null,
    ...overrides,
  })
}

function setUp(answer: () => Promise<AppServerGameProfile> = async () => profileJson()) {
  const calls: string[] = []
  const received: [string, MeProfile][] = []
  const call = (line: string) => {
    // Logged before the answer is asked for, so a request that fails still shows up in `calls`.
    calls.push(line)
    return answer()
  }
  const api: AppServerMeProfileApi = {
    fetchMyProfile: () => call('GET profile'),
    updateMyProfile: (name) => call(`PATCH ${name}`),
    recordConsents: () => call('POST consents'),
    putTutorialStep: (step) => call(`PUT step ${step}`),
    putSelectedSkin: (id) => call(`PUT skin ${id}`),
  }
  const source = new AppServerMeStateSource(api, (uid, p) => received.push([uid, p]))
  return { source, calls, received }
}

describe('AppServerMeStateSource', () => {
  it('maps every profile it receives and hands it to the callback', async () => {
    const { source, received } = setUp()
    const profile = await source.fetchProfile('u1')
    expect(profile).toMatchObject({
      displayName: 'Aki',
      gender: 1,
      tutorialStep: 2,
      selectedSkinId: 'skin_a',
    })
    // Date.UTC counts months from 0, so this is 2 January.
    expect(profile.birthday).toEqual(new Date(Date.UTC(2000, 0, 2)))
    expect(profile.agreedTermsAt).toBeUndefined()
    await source.updateProfile('u1', 'Ren')
    await source.recordTermsAndPrivacyConsent('u1')
    await source.selectSkin('u1', 'skin_b')
    expect(await source.fetchTutorialStep('u1')).toBe(2)
    // Five entries for five calls: fetchTutorialStep goes through fetchProfile, so it notifies
    // too.
    expect(received.map(([uid]) => uid)).toEqual(['u1', 'u1', 'u1', 'u1', 'u1'])
    // Identity, not equality: the caller and the callback get the same mapped object.
    expect(received[0]![1]).toBe(profile)
  })

  it.each([
    ['nothing is pending', { terms: false, privacy: false }, false],
    ['the terms are pending', { terms: true, privacy: false }, true],
    ['the privacy policy is pending', { terms: false, privacy: true }, true],
  ])('needsTermsConsent when %s', async (_, consent, expected) => {
    const { source } = setUp(async () => profileJson({ consent_required: consent }))
    expect(await source.needsTermsConsent('u1')).toBe(expected)
  })

  it('answers that consent is needed when the server cannot be asked', async () => {
    // The rejection is caught before any profile is mapped, so the answer falls back to true and
    // the callback stays silent.
    const { source, received } = setUp(() => Promise.reject(new TypeError('fetch failed')))
    expect(await source.needsTermsConsent('u1')).toBe(true)
    expect(received).toEqual([])
  })

  it('lets failures of the other calls reach the caller, except the tutorial step', async () => {
    const failure = new Error('down')
    const { source, calls, received } = setUp(() => Promise.reject(failure))
    await expect(source.fetchProfile('u1')).rejects.toBe(failure)
    await expect(source.updateProfile('u1', 'x')).rejects.toBe(failure)
    await expect(source.recordTermsAndPrivacyConsent('u1')).rejects.toBe(failure)
    await expect(source.proceedTutorialStep(3)).resolves.toBeUndefined()
    // Shows that the step was really sent and its failure swallowed, not that the request was
    // skipped.
    expect(calls).toContain('PUT step 3')
    expect(received).toEqual([])
  })

  it('does not report the tutorial step answer to the sign-in state', async () => {
    const { source, received } = setUp()
    // The fake answers this PUT with a full profile, yet the source drops it.
    await source.proceedTutorialStep(1)
    expect(received).toEqual([])
  })

  it('refuses an empty skin id before any request', async () => {
    const { source, calls } = setUp()
    // The method is async, so its throw arrives as a rejection and not at the call itself.
    await expect(source.selectSkin('u1', '')).rejects.toBeInstanceOf(AppServerArgumentError)
    expect(calls).toEqual([])
  })

  it('sends one profile read for the reads asked for while it is on its way, and a new one after', async () => {
    const { source, calls, received } = setUp()
    // Both calls run up to their first await before any answer can arrive, so the second finds the
    // first one's read for the same uid.
    const [profile, needsConsent] = await Promise.all([
      source.fetchProfile('u1'),
      source.needsTermsConsent('u1'),
    ])
    expect(calls).toEqual(['GET profile'])
    expect(profile.displayName).toBe('Aki')
    expect(needsConsent).toBe(false)
    // each caller's answer still reaches the sign-in state
    expect(received).toHaveLength(2)
    // The shared read was cleared once it settled, so this one sends its own GET.
    await source.fetchProfile('u1')
    expect(calls).toEqual(['GET profile', 'GET profile'])
  })

  it.each([
    ['a name change', (s: AppServerMeStateSource) => s.updateProfile('u1', 'Ren'), 'PATCH Ren'],
    ['the consents', (s: AppServerMeStateSource) => s.recordTermsAndPrivacyConsent('u1'), 'POST consents'],
    ['a tutorial step', (s: AppServerMeStateSource) => s.proceedTutorialStep(3), 'PUT step 3'],
    ['a skin choice', (s: AppServerMeStateSource) => s.selectSkin('u1', 'skin_b'), 'PUT skin skin_b'],
  ])('does not hand a read begun before %s to a read asked for after it', async (_, write, line) => {
    // Replaced as soon as the first GET is sent, because a promise executor runs synchronously;
    // the call further down therefore reaches the real resolver.
    let answerFirst = (_: AppServerGameProfile) => {}
    let first = true
    const { source, calls } = setUp(() => {
      if (!first) return Promise.resolve(profileJson({ display_name: 'Ren' }))
      first = false
      return new Promise((resolve) => {
        answerFirst = resolve
      })
    })
    const before = source.fetchProfile('u1')
    // Not awaited on purpose: the write drops the shared read before its own first await, so the
    // read on the next line must already send a new GET.
    const writing = write(source)
    const after = source.fetchProfile('u1')
    // The older GET answers only now, with the name Aki; `after` must still hold Ren from the
    // second GET.
    answerFirst(profileJson())
    await Promise.all([before, writing, after])
    expect(calls).toEqual(['GET profile', line, 'GET profile'])
    expect((await after).displayName).toBe('Ren')
  })

  it.each([
    ['another user', (_: AppServerMeStateSource) => {}, 'u2'],
    ['the same user after a sign-out', (s: AppServerMeStateSource) => s.forgetReads(), 'u1'],
  ])('does not hand a read on its way to a read for %s', async (_, between, next) => {
    // The first GET (the first account's) answers last.
    const answers: ((p: AppServerGameProfile) => void)[] = []
    const { source, calls, received } = setUp(
      () =>
        new Promise((resolve) => {
          answers.push(resolve)
        }),
    )
    const first = source.needsTermsConsent('u1')
    between(source)
    // Three reads but two GETs: these two share one, and neither joins the read begun before.
    const [profile, consent] = [source.fetchProfile(next), source.needsTermsConsent(next)]
    expect(calls).toEqual(['GET profile', 'GET profile'])
    // Index 1 is the second GET, answered while the first is still open.
    answers[1]!(profileJson({ display_name: 'Ben', consent_required: { terms: true, privacy: false } }))
    expect((await profile).displayName).toBe('Ben')
    expect(await consent).toBe(true)
    // The late answer still reaches the caller that asked for it, and the callback under that
    // caller's uid.
    answers[0]!(profileJson())
    expect(await first).toBe(false)
    expect(received.map(([uid, p]) => `${uid} ${p.displayName}`)).toEqual([
      `${next} Ben`,
      `${next} Ben`,
      'u1 Aki',
    ])
  })

  it('lets the next read go out after a failed one', async () => {
    let fail = true
    const { source, calls } = setUp(async () => {
      if (fail) throw new Error('503')
      return profileJson()
    })
    // A failed read has to be cleared as well; if it stayed shared, the next fetch would get the
    // same rejection without a request.
    await expect(source.fetchProfile('u1')).rejects.toThrow('503')
    fail = false
    await expect(source.fetchProfile('u1')).resolves.toMatchObject({ displayName: 'Aki' })
    expect(calls).toEqual(['GET profile', 'GET profile'])
  })
})
