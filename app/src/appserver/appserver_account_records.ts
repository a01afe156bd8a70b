// Wire records of the account, profile and character endpoints. Each parser reads its members in
// wire order and stops at the first one it cannot read; members a record does not keep are
// still checked, so a malformed answer fails here rather than in a view.

import { isJsonObject, type JsonObject, member } from 'shared_core'
import { AppServerMissionBoard } from './appserver_mission_records'
import {
  optionalDateTime,
  optionalInt,
  requiredBool,
  requiredDateTime,
  requiredInt,
  requiredMap,
  requiredObjectList,
  requiredString,
  requiredStringAllowEmpty,
  requiredStringList,
} from './appserver_readers'
import type { AppServerDateTime } from './http_date'

/** The user's tokens; `total` is checked on the wire but derived by whoever needs it. */
class AppServerTokenBalance {
  constructor(
    readonly free: number,
    /** 0 when the server sent none. */
    readonly bonus: number,
    readonly paid: number,
  ) {}

  static fromJson(json: JsonObject): AppServerTokenBalance {
    const free = requiredInt(json, 'free')
    const bonus = optionalInt(json, 'bonus') ?? 0
    const paid = requiredInt(json, 'paid')
    requiredInt(json, 'total')
    return new AppServerTokenBalance(free, bonus, paid)
  }
}

/** The text turns of the current allowance period; compared by value. */
export class AppServerTextAllowance {
  constructor(
    readonly capTurns: number,
    readonly usedTurns: number,
    readonly remainingTurns: number,
    readonly periodStartedAt: AppServerDateTime,
    readonly periodResetsAt: AppServerDateTime,
  ) {}

  static fromJson(json: JsonObject): AppServerTextAllowance {
    return new AppServerTextAllowance(
      requiredInt(json, 'cap_turns'),
      requiredInt(json, 'used_turns'),
      requiredInt(json, 'remaining_turns'),
      requiredDateTime(json, 'period_started_at'),
      requiredDateTime(json, 'period_resets_at'),
    )
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppServerTextAllowance &&
      other.capTurns === this.capTurns &&
      other.usedTurns === this.usedTurns &&
      other.remainingTurns === this.remainingTurns &&
      other.periodStartedAt.equals(this.periodStartedAt) &&
      other.periodResetsAt.equals(this.periodResetsAt)
    )
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    let hash = 17
    for (const part of [
      this.capTurns,
      this.usedTurns,
      this.remainingTurns,
      this.periodStartedAt.epochMs,
      this.periodStartedAt.utcOffsetMinutes ?? -1e6,
      this.periodResetsAt.epochMs,
      this.periodResetsAt.utcOffsetMinutes ?? -1e6,
    ]) {
      hash = (Math.imul(hash, 31) + (part | 0) + Math.floor(part / 2 ** 32)) | 0
    }
    return hash
  }

  toString(): string {
    return (
      `AppServerTextAllowance(capTurns: ${this.capTurns}, usedTurns: ${this.usedTurns}, ` +
      `remainingTurns: ${this.remainingTurns}, periodStartedAt: ${this.periodStartedAt}, ` +
      `periodResetsAt: ${this.periodResetsAt})`
    )
  }
}

/** The `/v1/me` snapshot of the signed-in user. */
export class AppServerMe {
  constructor(
    readonly appUserId: string,
    readonly tokenBalance: AppServerTokenBalance | undefined,
    readonly textAllowance: AppServerTextAllowance | undefined,
  ) {}

  static fromJson(json: JsonObject): AppServerMe {
    const appUserId = requiredString(json, 'app_user_id')
    requiredString(json, 'support_id')
    requiredString(json, 'status')
    // Either block may be withheld; a value that is not an object means none, not a failure.
    const balance = member(json, 'token_balance')
    const tokenBalance = isJsonObject(balance) ? AppServerTokenBalance.fromJson(balance) : undefined
    const allowance = member(json, 'text_allowance')
    const textAllowance = isJsonObject(allowance) ? AppServerTextAllowance.fromJson(allowance) : undefined
    return new AppServerMe(appUserId, tokenBalance, textAllowance)
  }
}

/** The consents the server still needs (true = not yet given for the current version). */
class AppServerConsentRequired {
  constructor(
    readonly terms: boolean,
    readonly privacy: boolean,
  ) {}

  static fromJson(json: JsonObject): AppServerConsentRequired {
    const terms = requiredBool(json, 'terms')
    const privacy = requiredBool(json, 'privacy')
    return new AppServerConsentRequired(terms, privacy)
  }
}

/** The user's game profile: the answer of the profile, consent and selected-skin endpoints. */
export class AppServerGameProfile {
  constructor(
    readonly displayName: string,
    readonly description: string,
    readonly gender: number,
    readonly birthday: AppServerDateTime | undefined,
    readonly tutorialStep: number,
    /** Empty while no skin is chosen. */
    readonly selectedSkinId: string,
    readonly agreedTermsVersion: number,
    readonly agreedTermsAt: AppServerDateTime | undefined,
    readonly agreedPrivacyVersion: number,
    readonly agreedPrivacyAt: AppServerDateTime | undefined,
    readonly consentRequired: AppServerConsentRequired,
  ) {}

  static fromJson(json: JsonObject): AppServerGameProfile {
    // Checked before everything else: without it the answer is not a profile at all.
    const consent = requiredMap(json, 'consent_required')
    return new AppServerGameProfile(
      requiredStringAllowEmpty(json, 'display_name'),
      requiredStringAllowEmpty(json, 'description'),
      requiredInt(json, 'gender'),
      optionalDateTime(json, 'birthday'),
      requiredInt(json, 'tutorial_step'),
      requiredStringAllowEmpty(json, 'selected_skin_id'),
      requiredInt(json, 'agreed_terms_version'),
      optionalDateTime(json, 'agreed_terms_at'),
      requiredInt(json, 'agreed_privacy_version'),
      optionalDateTime(json, 'agreed_privacy_at'),
      AppServerConsentRequired.fromJson(consent),
    )
  }
}

/** The tutorial-step answer; checked, carries nothing. */
// biome-ignore lint/complexity/noStaticOnlyClass: the answer is checked and carries no values
export class AppServerTutorialStepResult {
  static fromJson(json: JsonObject): AppServerTutorialStepResult {
    requiredInt(json, 'tutorial_step')
    requiredBool(json, 'applied')
    return new AppServerTutorialStepResult()
  }
}

export class AppServerLoginEventResult {
  constructor(
    /** False when the server had already counted today's login. */
    readonly applied: boolean,
    readonly board: AppServerMissionBoard,
  ) {}

  static fromJson(json: JsonObject): AppServerLoginEventResult {
    const applied = requiredBool(json, 'applied')
    const board = AppServerMissionBoard.fromJson(requiredMap(json, 'board'))
    return new AppServerLoginEventResult(applied, board)
  }
}

/** The deletion answer; checked, callers use only the successful completion. */
// biome-ignore lint/complexity/noStaticOnlyClass: the answer is checked and carries no values
export class AppServerAccountDeletion {
  static fromJson(json: JsonObject): AppServerAccountDeletion {
    requiredString(json, 'request_id')
    requiredString(json, 'status')
    requiredDateTime(json, 'requested_at')
    return new AppServerAccountDeletion()
  }
}

/** One character the user owns, with the skins owned for it. */
export class AppServerOwnedCharacter {
  constructor(
    readonly characterId: string,
    readonly ownedSkinIds: readonly string[],
    readonly acquiredAt: AppServerDateTime,
  ) {}

  static fromJson(json: JsonObject): AppServerOwnedCharacter {
    const characterId = requiredString(json, 'character_id')
    requiredObjectList(json, 'prompts', () => undefined)
    requiredInt(json, 'active_preset_index')
    const ownedSkinIds = Object.freeze([...requiredStringList(json, 'owned_skin_ids')])
    const acquiredAt = requiredDateTime(json, 'acquired_at')
    return new AppServerOwnedCharacter(characterId, ownedSkinIds, acquiredAt)
  }

  /** The `characters` array of `GET /v1/characters`, in array order. */
  static listFromJson(json: JsonObject): readonly AppServerOwnedCharacter[] {
    return Object.freeze(requiredObjectList(json, 'characters', AppServerOwnedCharacter.fromJson))
  }
}
