// The user's document users/<uid>: profile fields, selections, the tutorial step and the save
// data of every character slot. Read strictly: a value of the wrong type fails the whole read.

import { DocumentTimestamp } from '../platform/document_store/port'
import type { SaveMap } from './json_save_data'

function describe(value: unknown): string {
  return Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${key}: expected ${expected}, got ${describe(value)}`)
}

type Data = Readonly<Record<string, unknown>>

function text(data: Data, key: string): string {
  const value = data[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw wrongType(key, 'a string', value)
  return value
}

function flag(data: Data, key: string): boolean {
  const value = data[key]
  if (value === undefined || value === null) return false
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value)
  return value
}

function integer(data: Data, key: string): number | undefined {
  const value = data[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value)
  return value
}

/** A date-time stored as a document timestamp. */
export function readDocumentTime(data: Data, key: string): Date | undefined {
  const value = data[key]
  if (value === undefined || value === null) return undefined
  if (value instanceof DocumentTimestamp) return value.toDate()
  if (value instanceof Date) return new Date(value.getTime())
  throw wrongType(key, 'a timestamp', value)
}

/** The gender code: a number (truncated), or one of the two texts of older documents. */
function genderCode(data: Data): number | undefined {
  const value = data['gender']
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value)
  if (value === '男性') return 0
  if (value === '女性') return 1
  return undefined
}

/** The fields `copyWith` may change; an omitted field keeps its value. */
interface UserDataChanges {
  readonly agreedPrivacyAt?: Date | undefined
  readonly agreedTermsAt?: Date | undefined
  readonly birthday?: Date | undefined
  readonly displayName?: string | undefined
  readonly gender?: number | undefined
  readonly selectedSkinId?: string | undefined
  readonly tutorialStep?: number | undefined
}

interface UserDataFields {
  readonly displayName: string
  readonly photoUrl: string
  readonly isFirstLaunchDone: boolean
  readonly agreedTermsAt: Date | undefined
  readonly agreedPrivacyAt: Date | undefined
  /** 0 male, 1 female; undefined when unknown. */
  readonly gender: number | undefined
  readonly birthday: Date | undefined
  readonly interestingTopic: string
  readonly personalityTopic: string
  readonly selectedCharacterId: string
  readonly selectedSkinId: string
  readonly isFirstFortuneDone: boolean
  readonly lastLoginAt: Date | undefined
  readonly tutorialStep: number
  /** "json_save_data", a copy of the stored map; undefined when missing. */
  readonly jsonSaveData: SaveMap | undefined
}

const EMPTY_FIELDS: UserDataFields = {
  displayName: '',
  photoUrl: '',
  isFirstLaunchDone: false,
  agreedTermsAt: undefined,
  agreedPrivacyAt: undefined,
  gender: undefined,
  birthday: undefined,
  interestingTopic: '',
  personalityTopic: '',
  selectedCharacterId: '',
  selectedSkinId: '',
  isFirstFortuneDone: false,
  lastLoginAt: undefined,
  tutorialStep: 0,
  jsonSaveData: undefined,
}

export class UserData implements UserDataFields {
  private static emptyData: UserData | undefined

  declare readonly displayName: string
  declare readonly photoUrl: string
  declare readonly isFirstLaunchDone: boolean
  declare readonly agreedTermsAt: Date | undefined
  declare readonly agreedPrivacyAt: Date | undefined
  declare readonly gender: number | undefined
  declare readonly birthday: Date | undefined
  declare readonly interestingTopic: string
  declare readonly personalityTopic: string
  declare readonly selectedCharacterId: string
  declare readonly selectedSkinId: string
  declare readonly isFirstFortuneDone: boolean
  declare readonly lastLoginAt: Date | undefined
  declare readonly tutorialStep: number
  declare readonly jsonSaveData: SaveMap | undefined

  private constructor(fields: UserDataFields) {
    Object.assign(this, fields)
    Object.freeze(this)
  }

  /** Stands for a missing document: every text "", flags false, no dates, no gender, step 0. */
  static get empty(): UserData {
    UserData.emptyData ??= new UserData(EMPTY_FIELDS)
    return UserData.emptyData
  }

  /**
   * Reads the document's data (with "id" set to the document id, which is not kept). A value of the
   * wrong type fails the read with a `TypeError`.
   */
  static fromFirestore(data: Data): UserData {
    // Checked though not kept.
    text(data, 'description')
    integer(data, 'agreed_terms_version')
    integer(data, 'agreed_privacy_version')
    const save = data['json_save_data']
    if (save !== undefined && save !== null && (typeof save !== 'object' || Array.isArray(save))) {
      throw wrongType('json_save_data', 'a map', save)
    }
    return new UserData({
      displayName: text(data, 'display_name'),
      photoUrl: text(data, 'photo_url'),
      isFirstLaunchDone: flag(data, 'is_first_launch_done'),
      agreedTermsAt: readDocumentTime(data, 'agreed_terms_at'),
      agreedPrivacyAt: readDocumentTime(data, 'agreed_privacy_at'),
      gender: genderCode(data),
      birthday: readDocumentTime(data, 'birthday'),
      interestingTopic: text(data, 'interesting_topic'),
      personalityTopic: text(data, 'personality_topic'),
      selectedCharacterId: text(data, 'selected_character_id'),
      selectedSkinId: text(data, 'selected_skin_id'),
      isFirstFortuneDone: flag(data, 'is_first_fortune_done'),
      lastLoginAt: readDocumentTime(data, 'last_login_at'),
      tutorialStep: integer(data, 'tutorial_step') ?? 0,
      jsonSaveData: save === undefined || save === null ? undefined : structuredClone(save as SaveMap),
    })
  }

  /** A copy with the given fields changed; an omitted (or undefined) field keeps its value. */
  copyWith(changes: UserDataChanges): UserData {
    const fields: Record<string, unknown> = { ...(this as UserDataFields) }
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) fields[key] = value
    }
    return new UserData(fields as unknown as UserDataFields)
  }
}
