// Wire records of the account, profile and character endpoints. Each parser reads its members in
// wire order and stops at the first one it cannot read; members a record does not keep are
// still checked, so a malformed answer fails here rather than in a view.

import { isJsonObject, type JsonObject, member } from './appserver_json'
import { AppServerMissionBoard } from './appserver_mission_records'
import {
  _optionalDateTime,
  _optionalInt,
  _requiredBool,
  _requiredDateTime,
  _requiredInt,
  _requiredMap,
  _requiredObjectList,
  _requiredString,
  _requiredStringAllowEmpty,
  _requiredStringList,
} from './appserver_readers'
import type { AppServerDateTime } from './http_date'

/** The user's tokens; `total` is checked on the wire but derived by whoever needs it. */
export class AppServerTokenBalance {
  constructor(
    readonly free: number,
    /** 0 when the server sent none. */
    readonly bonus: number,
    readonly paid: number,
  ) {}

  static fromJson(json: JsonObject): AppServerTokenBalance {
    const free = _requiredInt(json, 'free')
    const bonus = _optionalInt(json, 'bonus') ?? 0
    const paid = _requiredInt(json, 'paid')
    _requiredInt(json, 'total')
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
      _requiredInt(json, 'cap_turns'),
      _requiredInt(json, 'used_turns'),
      _requiredInt(json, 'remaining_turns'),
      _requiredDateTime(json, 'period_started_at'),
      _requiredDateTime(json, 'period_resets_at'),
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
    const appUserId = _requiredString(json, 'app_user_id')
    _requiredString(json, 'support_id')
    _requiredString(json, 'status')
    // Either block may be withheld; a value that is not an object means none, not a failure.
    const balance = member(json, 'token_balance')
    const tokenBalance = isJsonObject(balance) ? AppServerTokenBalance.fromJson(balance) : undefined
    const allowance = member(json, 'text_allowance')
    const textAllowance = isJsonObject(allowance) ? AppServerTextAllowance.fromJson(allowance) : undefined
    return new AppServerMe(appUserId, tokenBalance, textAllowance)
  }
}

/** The consents the server still needs (true = not yet given for the current version). */
export class AppServerConsentRequired {
  constructor(
    readonly terms: boolean,
    readonly privacy: boolean,
  ) {}

  static fromJson(json: JsonObject): AppServerConsentRequired {
    const terms = _requiredBool(json, 'terms')
    const privacy = _requiredBool(json, 'privacy')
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
    const consent = _requiredMap(json, 'consent_required')
    return new AppServerGameProfile(
      _requiredStringAllowEmpty(json, 'display_name'),
      _requiredStringAllowEmpty(json, 'description'),
      _requiredInt(json, 'gender'),
      _optionalDateTime(json, 'birthday'),
      _requiredInt(json, 'tutorial_step'),
      _requiredStringAllowEmpty(json, 'selected_skin_id'),
      _requiredInt(json, 'agreed_terms_version'),
      _optionalDateTime(json, 'agreed_terms_at'),
      _requiredInt(json, 'agreed_privacy_version'),
      _optionalDateTime(json, 'agreed_privacy_at'),
      AppServerConsentRequired.fromJson(consent),
    )
  }
}

/** The tutorial-step answer; checked, carries nothing. */
// biome-ignore lint/complexity/noStaticOnlyClass: the answer is checked and carries no values
export class AppServerTutorialStepResult {
  static fromJson(json: JsonObject): AppServerTutorialStepResult {
    _requiredInt(json, 'tutorial_step')
    _requiredBool(json, 'applied')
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
    const applied = _requiredBool(json, 'applied')
    const board = AppServerMissionBoard.fromJson(_requiredMap(json, 'board'))
    return new AppServerLoginEventResult(applied, board)
  }
}

/** The deletion answer; checked, callers use only the successful completion. */
// biome-ignore lint/complexity/noStaticOnlyClass: the answer is checked and carries no values
export class AppServerAccountDeletion {
  static fromJson(json: JsonObject): AppServerAccountDeletion {
    _requiredString(json, 'request_id')
    _requiredString(json, 'status')
    _requiredDateTime(json, 'requested_at')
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
    const characterId = _requiredString(json, 'character_id')
    _requiredObjectList(json, 'prompts', () => undefined)
    _requiredInt(json, 'active_preset_index')
    const ownedSkinIds = Object.freeze([..._requiredStringList(json, 'owned_skin_ids')])
    const acquiredAt = _requiredDateTime(json, 'acquired_at')
    return new AppServerOwnedCharacter(characterId, ownedSkinIds, acquiredAt)
  }

  /** The `characters` array of `GET /v1/characters`, in array order. */
  static listFromJson(json: JsonObject): readonly AppServerOwnedCharacter[] {
    return Object.freeze(_requiredObjectList(json, 'characters', AppServerOwnedCharacter.fromJson))
  }
}
