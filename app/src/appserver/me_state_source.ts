// The server profile of the signed-in user: every read or change goes through here, and every
// profile received, whoever asked for it, is handed to the profile callback (the sign-in state
// lays it over the users document).

import { atom } from 'jotai'
import {
  fetchMyProfile,
  putSelectedSkin,
  putTutorialStep,
  recordConsents,
  updateMyProfile,
} from './appserver_account_endpoints'
import { appServerApiClientProvider } from './appserver_account_notifier'
import type { AppServerGameProfile } from './appserver_account_records'
import { AppServerArgumentError } from './appserver_argument_error'
import type { AppServerRequester } from './appserver_request'
import { MeProfile } from './me_profile'

export interface MeStateSource {
  /** GET of the profile; failures reach the caller. */
  fetchProfile(uid: string): Promise<MeProfile>
  fetchTutorialStep(uid: string): Promise<number>
  /** True when terms or privacy still need consent, and when the check fails. */
  needsTermsConsent(uid: string): Promise<boolean>
  recordTermsAndPrivacyConsent(uid: string): Promise<void>
  /** Best effort: every failure is swallowed and the sign-in state is not updated. */
  proceedTutorialStep(step: number): Promise<void>
  updateProfile(uid: string, displayName: string): Promise<void>
  /** An empty id fails before any request. */
  selectSkin(uid: string, skinId: string): Promise<void>
  /** The user signed out: no read on its way is shared with a read asked for after this. */
  forgetReads(): void
}

/** The profile calls of the API server. */
export interface AppServerMeProfileApi {
  fetchMyProfile(): Promise<AppServerGameProfile>
  updateMyProfile(displayName: string): Promise<AppServerGameProfile>
  recordConsents(): Promise<AppServerGameProfile>
  putTutorialStep(step: number): Promise<unknown>
  putSelectedSkin(skinId: string): Promise<AppServerGameProfile>
}

/** The API calls on a requester; `client` gives the process's client at the time of each call. */
class DefaultAppServerMeProfileApi implements AppServerMeProfileApi {
  constructor(private readonly client: () => AppServerRequester | undefined) {}

  private requester(): AppServerRequester {
    const client = this.client()
    if (client === undefined) throw new Error('AppServer API client is not configured')
    return client
  }

  fetchMyProfile(): Promise<AppServerGameProfile> {
    return fetchMyProfile(this.requester())
  }
  updateMyProfile(displayName: string): Promise<AppServerGameProfile> {
    return updateMyProfile(this.requester(), displayName)
  }
  recordConsents(): Promise<AppServerGameProfile> {
    return recordConsents(this.requester())
  }
  putTutorialStep(step: number): Promise<unknown> {
    return putTutorialStep(this.requester(), step)
  }
  putSelectedSkin(skinId: string): Promise<AppServerGameProfile> {
    return putSelectedSkin(this.requester(), skinId)
  }
}

type MeProfileCallback = (uid: string, profile: MeProfile) => void

export class AppServerMeStateSource implements MeStateSource {
  /**
   * The profile read on its way and whose it is: a read for the same uid asked for meanwhile shares
   * it; a write or a sign-out ends the sharing.
   */
  private reading: { readonly uid: string; readonly read: Promise<AppServerGameProfile> } | undefined

  constructor(
    private readonly api: AppServerMeProfileApi,
    private readonly onProfile: MeProfileCallback,
  ) {}

  async fetchProfile(uid: string): Promise<MeProfile> {
    return this.mapAndNotify(uid, await this.readProfile(uid))
  }

  async fetchTutorialStep(uid: string): Promise<number> {
    return (await this.fetchProfile(uid)).tutorialStep
  }

  async needsTermsConsent(uid: string): Promise<boolean> {
    try {
      const profile = await this.readProfile(uid)
      this.mapAndNotify(uid, profile)
      return profile.consentRequired.terms || profile.consentRequired.privacy
    } catch {
      return true
    }
  }

  forgetReads(): void {
    this.reading = undefined
  }

  async recordTermsAndPrivacyConsent(uid: string): Promise<void> {
    this.reading = undefined
    this.mapAndNotify(uid, await this.api.recordConsents())
  }

  async proceedTutorialStep(step: number): Promise<void> {
    this.reading = undefined
    try {
      await this.api.putTutorialStep(step)
    } catch {
      // best effort
    }
  }

  async updateProfile(uid: string, displayName: string): Promise<void> {
    this.reading = undefined
    this.mapAndNotify(uid, await this.api.updateMyProfile(displayName))
  }

  async selectSkin(uid: string, skinId: string): Promise<void> {
    if (skinId === '') throw new AppServerArgumentError('skinId', 'must not be empty', skinId)
    this.reading = undefined
    this.mapAndNotify(uid, await this.api.putSelectedSkin(skinId))
  }

  /**
   * One GET for the reads of one uid asked for while it is on its way (signing in asks for the
   * profile and for the consent state at once); a read asked for after its answer, after a write
   * began, after a sign-out or for another uid sends its own.
   */
  private readProfile(uid: string): Promise<AppServerGameProfile> {
    const shared = this.reading
    if (shared !== undefined && shared.uid === uid) return shared.read
    const read = this.api.fetchMyProfile()
    const reading = { uid, read }
    this.reading = reading
    const done = () => {
      if (this.reading === reading) this.reading = undefined
    }
    read.then(done, done)
    return read
  }

  private mapAndNotify(uid: string, answer: AppServerGameProfile): MeProfile {
    const profile = MeProfile.fromAppServer(answer)
    this.onProfile(uid, profile)
    return profile
  }
}

/** The source on the process's API client, handing each profile to `onProfile`. */
function createMeStateSource(
  client: () => AppServerRequester | undefined,
  onProfile: MeProfileCallback,
): AppServerMeStateSource {
  return new AppServerMeStateSource(new DefaultAppServerMeProfileApi(client), onProfile)
}

/**
 * Where profiles go: the sign-in state installs its receiver here when it is built (the state
 * holder depends on this source, so the link runs this way round to avoid a cycle).
 */
export const meProfileReceiverProvider = atom<{ current: MeProfileCallback | undefined }>({
  current: undefined,
})

/** The one source of the process; its profiles reach `AuthNotifier.receiveMeProfile`. */
export const meStateSourceProvider = atom<MeStateSource>((get) => {
  const receiver = get(meProfileReceiverProvider)
  return createMeStateSource(
    () => get(appServerApiClientProvider),
    (uid, profile) => receiver.current?.(uid, profile),
  )
})
