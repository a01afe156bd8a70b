// PLACEHOLDER of the account subsystem's profile source, until that issue builds it: only
// `fetchProfile`, over the API client's profile read, without the sign-in state overlay.

import { atom } from 'jotai'
import { appServerApiClientProvider } from '../../../appserver/appserver_account_notifier'
import type { AppServerGameProfile } from '../../../appserver/appserver_account_records'

/** The server profile of the signed-in user, as the conversation reads it. */
export interface MeProfile {
  readonly displayName: string
  readonly description: string
  /** 0 male, 1 female. */
  readonly gender: number
  readonly birthday: Date | undefined
}

export interface MeStateSource {
  /** The profile of `uid` (the signed-in user); failures reach the caller. */
  fetchProfile(uid: string): Promise<MeProfile>
}

export interface MeProfileApi {
  fetchMyProfile(): Promise<AppServerGameProfile>
}

export class AppServerMeStateSource implements MeStateSource {
  constructor(private readonly api: () => MeProfileApi | undefined) {}

  async fetchProfile(_uid: string): Promise<MeProfile> {
    const api = this.api()
    if (api === undefined) throw new Error('AppServer API client is not configured')
    const profile = await api.fetchMyProfile()
    return {
      displayName: profile.displayName,
      description: profile.description,
      gender: profile.gender,
      birthday: profile.birthday === undefined ? undefined : new Date(profile.birthday.epochMs),
    }
  }
}

/** The profile source on the process's API client. */
export const meStateSourceProvider = atom<MeStateSource>(
  (get) => new AppServerMeStateSource(() => get(appServerApiClientProvider)),
)
