/*
 * Answers for the server's me state in tests, from memory. Calls that would change something on
 * the server go through one private helper, which notes a line and then resolves or rejects as
 * `fail` says. A test can thus check the order of calls and break a chosen one.
 */
import type { MeProfile } from '../../../appserver/me_profile'
import type { MeStateSource } from '../../../appserver/me_state_source'

/** A me-state source that records each call as a line; `fail` makes the named calls reject with it. */
export class RecordingMeStateSource implements MeStateSource {
  readonly calls: string[] = []
  /**
   * Keyed by method name, not by the recorded line: consent fails under
   * `recordTermsAndPrivacyConsent`, though its line starts with `recordConsent`. An entry keeps
   * failing its method until the test removes it.
   */
  readonly fail = new Map<keyof MeStateSource, Error>()
  consentRequired = true

  private record(method: keyof MeStateSource, line: string): Promise<void> {
    // Noted before the error is looked up, so a failing call still shows in `calls`.
    this.calls.push(line)
    const error = this.fail.get(method)
    return error === undefined ? Promise.resolve() : Promise.reject(error)
  }

  /**
   * Rejects without leaving a line, so a test that reaches it by mistake fails at the call.
   */
  fetchProfile(): Promise<MeProfile> {
    return Promise.reject(new Error('not used'))
  }
  fetchTutorialStep(): Promise<number> {
    return Promise.reject(new Error('not used'))
  }
  async needsTermsConsent(uid: string): Promise<boolean> {
    await this.record('needsTermsConsent', `needsTermsConsent ${uid}`)
    return this.consentRequired
  }
  recordTermsAndPrivacyConsent(uid: string): Promise<void> {
    return this.record('recordTermsAndPrivacyConsent', `recordConsent ${uid}`)
  }
  proceedTutorialStep(step: number): Promise<void> {
    return this.record('proceedTutorialStep', `step ${step}`)
  }
  updateProfile(uid: string, displayName: string): Promise<void> {
    // The quotes make an empty name or one with outer spaces visible in the line.
    return this.record('updateProfile', `updateProfile ${uid} ${JSON.stringify(displayName)}`)
  }
  selectSkin(uid: string, skinId: string): Promise<void> {
    return this.record('selectSkin', `selectSkin ${uid} ${skinId}`)
  }
  forgetReads(): void {
    this.calls.push('forgetReads')
  }
}
