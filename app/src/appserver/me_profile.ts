// The API server's profile of the signed-in user, and how it is laid over the users document:
// the server is the authority for the name, gender, skin and tutorial step, and for the birthday
// and consent times when it has them.

import { UserData } from '../models/user_data'
import type { AppServerGameProfile } from './appserver_account_records'
import type { AppServerDateTime } from './http_date'

export class MeProfile {
  constructor(
    readonly displayName: string,
    readonly description: string,
    /** 0 male, 1 female. */
    readonly gender: number,
    readonly birthday: Date | undefined,
    readonly tutorialStep: number,
    readonly selectedSkinId: string,
    readonly agreedTermsVersion: number,
    readonly agreedTermsAt: Date | undefined,
    readonly agreedPrivacyVersion: number,
    readonly agreedPrivacyAt: Date | undefined,
  ) {
    Object.freeze(this)
  }

  /** The ten profile fields of a server answer. */
  static fromAppServer(profile: AppServerGameProfile): MeProfile {
    return new MeProfile(
      profile.displayName,
      profile.description,
      profile.gender,
      toDate(profile.birthday),
      profile.tutorialStep,
      profile.selectedSkinId,
      profile.agreedTermsVersion,
      toDate(profile.agreedTermsAt),
      profile.agreedPrivacyVersion,
      toDate(profile.agreedPrivacyAt),
    )
  }
}

function toDate(value: AppServerDateTime | undefined): Date | undefined {
  return value === undefined ? undefined : new Date(value.epochMs)
}

/** A profile applies only to the uid whose documents are followed. */
export function shouldApplyMeProfile(uid: string, subscribedUid: string | undefined): boolean {
  return subscribedUid !== undefined && subscribedUid === uid
}

/** The document as it is without a profile; with one, the document (or an empty one) overlaid. */
export function resolveOverlaidUserData(
  document: UserData | undefined,
  profile: MeProfile | undefined,
): UserData | undefined {
  if (profile === undefined) return document
  return applyMeProfileOverlay(document ?? UserData.empty, profile)
}

export function applyMeProfileOverlay(document: UserData, profile: MeProfile): UserData {
  return document.copyWith({
    displayName: profile.displayName,
    gender: profile.gender,
    selectedSkinId: profile.selectedSkinId,
    tutorialStep: profile.tutorialStep,
    birthday: profile.birthday,
    agreedTermsAt: profile.agreedTermsAt,
    agreedPrivacyAt: profile.agreedPrivacyAt,
  })
}
