/*
 * Checks what the two onboarding services send to the server profile, using a source that records
 * its calls as text. Calls are compared as whole ordered lists, so an extra, missing or reordered
 * write fails the test. Failures are planted per operation in the source's fail map, and the
 * services must hand them on.
 */
import { describe, expect, it } from 'vitest'
import { AppServerApiException } from '../../../appserver/appserver_exception'
import { RecordingMeStateSource } from '../testing/recording_me_state_source'
import { OnboardingCompletionService } from './onboarding_completion_service'
import { TutorialProgressService } from './tutorial_progress_service'

describe('OnboardingCompletionService', () => {
  it('trims the name at both ends before it reaches the profile', async () => {
    const source = new RecordingMeStateSource()
    // The leading U+3000 is the ideographic space of Japanese input, which trim also strips; the
    // space inside the name stays.
    await new OnboardingCompletionService(source).saveDisplayName(' \u3000Ren Aki  ', 'u1')
    expect(source.calls).toEqual(['updateProfile u1 "Ren Aki"'])
  })

  it('passes a refused name on with its server code', async () => {
    const source = new RecordingMeStateSource()
    const refusal = new AppServerApiException({
      message: 'prohibited',
      statusCode: 400,
      code: 'display_name_prohibited_term',
    })
    source.fail.set('updateProfile', refusal)
    // Comparing by identity shows that the error is not wrapped, so the caller can still read its
    // code.
    await expect(new OnboardingCompletionService(source).saveDisplayName('x', 'u1')).rejects.toBe(refusal)
  })

  it('forwards the consent check and the consent record for the uid', async () => {
    const source = new RecordingMeStateSource()
    const service = new OnboardingCompletionService(source)
    source.consentRequired = false
    expect(await service.needsTermsConsent('u1')).toBe(false)
    await service.recordTermsAndPrivacyConsent('u1')
    source.fail.set('recordTermsAndPrivacyConsent', new Error('offline'))
    await expect(service.recordTermsAndPrivacyConsent('u1')).rejects.toThrow('offline')
    // The failed attempt is logged too, which is why the consent record appears twice.
    expect(source.calls).toEqual(['needsTermsConsent u1', 'recordConsent u1', 'recordConsent u1'])
  })
})

describe('TutorialProgressService', () => {
  it('raises the server step to 1, 2 and 3', async () => {
    const source = new RecordingMeStateSource()
    const service = new TutorialProgressService(source)
    await service.markDrama1Reached()
    await service.markDrama2Reached()
    await service.markTutorialTalkCompleted()
    // The order matters here: each call writes its own fixed step.
    expect(source.calls).toEqual(['step 1', 'step 2', 'step 3'])
  })
})
