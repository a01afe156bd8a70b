// What the talk screen's view reads of its state: one frozen record, replaced only when one of its
// fields changed, so the view compares it by identity.

export interface TalkScreenViewState {
  /** The input bar's text and cursor (UTF-16 offset). */
  readonly inputText: string
  readonly inputCursor: number
  readonly boundCharaId: string | undefined
  readonly boundPresetIndex: number | undefined
  /** The route's character, else the default one for default-like presenters. */
  readonly effectiveCharaId: string | undefined
  readonly charaDisplayName: string
  readonly speedIndex: number
  readonly isInitializing: boolean
  readonly isConnecting: boolean
  readonly waitingForReady: boolean
  readonly sendGraceActive: boolean
  /** A line can go out now: nothing holds it and the grace has run. */
  readonly canSend: boolean
  /** The session is being set up and the user waits for it. */
  readonly awaitingSession: boolean
  readonly awaitingStreamStart: boolean
  readonly isRevealing: boolean
  readonly isSelfRevealing: boolean
  readonly pendingQuestClear: number | undefined
  readonly shownQuestClear: number | undefined
  readonly questClearPraise: string
}

/** Whether two view states hold the same values in every field. */
export function sameTalkScreenView(a: TalkScreenViewState, b: TalkScreenViewState): boolean {
  const fields = Object.keys(b) as (keyof TalkScreenViewState)[]
  return fields.length === Object.keys(a).length && fields.every((field) => a[field] === b[field])
}

/** `current` when `read` holds the same values, else `read` frozen: the state to publish. */
export function nextTalkScreenView(
  current: TalkScreenViewState | undefined,
  read: TalkScreenViewState,
): TalkScreenViewState {
  if (current !== undefined && sameTalkScreenView(current, read)) return current
  return Object.freeze({ ...read })
}
