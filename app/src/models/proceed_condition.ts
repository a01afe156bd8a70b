/** Kinds of app event that advance missions, by their wire key. */
export enum ProceedConditionType {
  appLaunched = 'app_launched',
  alarmCreated = 'alarm_created',
  profileEdited = 'profile_edited',
  talkSent = 'talk_sent',
  talkResponseReceived = 'talk_response_received',
  characterTapped = 'character_tapped',
  dialogKeywordMatched = 'dialog_keyword_matched',
  characterPromptSaved = 'character_prompt_saved',
  characterPromptPresetActivated = 'character_prompt_preset_activated',
  missionCompleted = 'mission_completed',
  appShared = 'app_shared',
  loginStreak = 'login_streak',
  unknown = 'unknown',
}

const byKey = new Map<string, ProceedConditionType>(Object.values(ProceedConditionType).map((t) => [t, t]))

/** The member with that wire key; `unknown` for any other text or none. */
export function proceedConditionTypeFromKey(key: string | undefined): ProceedConditionType {
  return (key !== undefined && byKey.get(key)) || ProceedConditionType.unknown
}

export enum ActionProceedType {
  increment = 'increment',
  /** Reserved: a request of this kind ends its report unsent. */
  set = 'set',
}

/** One event of a sender. */
export interface ActivityProceedRequest {
  readonly action: ActionProceedType
  readonly amount: number
  readonly resourceId?: string | undefined
}

/** The shared request of most senders: an increment of 1 without a resource id. */
export const INCREMENT_ONE: ActivityProceedRequest = Object.freeze({
  action: ActionProceedType.increment,
  amount: 1,
})

export interface ActivityProceedService {
  /** Reports the requests for `uid`; never fails. */
  proceed(uid: string, requests: ReadonlyMap<ProceedConditionType, ActivityProceedRequest>): Promise<void>
  /** Reports the keywords found in one assistant line; never fails. */
  proceedDialogKeywords(uid: string, text: string): Promise<void>
}
