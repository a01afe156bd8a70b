// PLACEHOLDER of the missions subsystem's activity reporting, until that issue builds it: the
// service's shape (`proceed`, `proceedDialogKeywords`) with an implementation that reports
// nothing. Senders already call it as they will call the real one.

import { atom } from 'jotai'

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

export enum ActionProceedType {
  increment = 'increment',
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

/** PLACEHOLDER: drops every report. */
export const droppingActivityProceedService: ActivityProceedService = {
  proceed: async () => {},
  proceedDialogKeywords: async () => {},
}

/** The process's activity reporting. */
export const activityProceedProvider = atom<ActivityProceedService>(droppingActivityProceedService)
