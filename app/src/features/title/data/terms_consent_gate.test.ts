/*
 * Runs the consent gate against fakes that log their calls, then compares its answer and the exact
 * call order. The helper scripts the check as a boolean or an error, and the mounted state as one
 * value before the sheet and one after it.
 */
import { describe, expect, it } from 'vitest'
import { ensureTermsConsentWith } from './terms_consent_gate'

function run(needs: boolean | Error, mounted: { before: boolean; after: boolean }) {
  const log: string[] = []
  let sheetShown = false
  const answer = ensureTermsConsentWith(
    {
      needsTermsConsent: async (uid) => {
        log.push(`check:${uid}`)
        if (needs instanceof Error) throw needs
        return needs
      },
      showConsentSheet: async (uid) => {
        log.push(`sheet:${uid}`)
        // Switches isMounted from `before` to `after`, so a case can make the screen vanish while
        // the sheet is open.
        sheetShown = true
      },
      fireLoginEffectsOnce: (uid) => log.push(`effects:${uid}`),
      isMounted: () => (sheetShown ? mounted.after : mounted.before),
    },
    'u1',
  )
  return answer.then((ok) => ({ ok, log }))
}

describe('ensureTermsConsentWith', () => {
  it.each([
    ['consent already given', false, ['check:u1', 'effects:u1']],
    ['consent needed', true, ['check:u1', 'sheet:u1', 'effects:u1']],
    ['the check failing', new Error('offline'), ['check:u1', 'sheet:u1', 'effects:u1']],
  ])('with %s answers true after the login effects', async (_, needs, log) => {
    expect(await run(needs, { before: true, after: true })).toEqual({ ok: true, log })
  })

  it('shows no sheet to a screen that has gone away', async () => {
    expect(await run(true, { before: false, after: false })).toEqual({ ok: false, log: ['check:u1'] })
  })

  it('answers false when the screen went away while the sheet was open', async () => {
    // The login effects still run, because the gate reads the mounted state again after firing
    // them.
    expect(await run(true, { before: true, after: false })).toEqual({
      ok: false,
      log: ['check:u1', 'sheet:u1', 'effects:u1'],
    })
  })
})
