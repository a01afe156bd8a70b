/**
 * The product events of the attribution service. Each has its wire name and the service's event
 * tokens for the development and the production environment; only the production token is sent.
 * The tokens are identifiers of the attribution account; these are the local account's.
 */
export const analyticsEvents = {
  titleTouchStart: { name: 'title_touch_start', devToken: 'd00001', prodToken: 'p00001' },
  loginSuccess: { name: 'login_success', devToken: 'd00002', prodToken: 'p00002' },
  consentAgreed: { name: 'consent_agreed', devToken: 'd00003', prodToken: 'p00003' },
  prologueCompleted: { name: 'prologue_completed', devToken: 'd00004', prodToken: 'p00004' },
  onboardingQuestionAnswered: {
    name: 'onboarding_question_answered',
    devToken: 'd00005',
    prodToken: 'p00005',
  },
  tutorialTalk1Started: { name: 'tutorial_talk1_started', devToken: 'd00006', prodToken: 'p00006' },
  tutorialTalk1Completed: { name: 'tutorial_talk1_completed', devToken: 'd00007', prodToken: 'p00007' },
  tutorialMapStageSelected: { name: 'tutorial_map_stage_selected', devToken: 'd00008', prodToken: 'p00008' },
  tutorialTalk2Started: { name: 'tutorial_talk2_started', devToken: 'd00009', prodToken: 'p00009' },
  tutorialCompleted: { name: 'tutorial_completed', devToken: 'd00010', prodToken: 'p00010' },
  tutorialWsDropped: { name: 'tutorial_ws_dropped', devToken: 'd00011', prodToken: 'p00011' },
  tutorialReconnectShown: { name: 'tutorial_reconnect_shown', devToken: 'd00012', prodToken: 'p00012' },
  accountDeleteCompleted: { name: 'account_delete_completed', devToken: 'd00013', prodToken: 'p00013' },
  talkSessionEstablished: { name: 'talk_session_established', devToken: 'd00014', prodToken: 'p00014' },
  talkActiveDay: { name: 'talk_active_day', devToken: 'd00015', prodToken: 'p00015' },
  talkMessageSent: { name: 'talk_message_sent', devToken: 'd00016', prodToken: 'p00016' },
  talkTurnCompleted: { name: 'talk_turn_completed', devToken: 'd00017', prodToken: 'p00017' },
  talkSendFailed: { name: 'talk_send_failed', devToken: 'd00018', prodToken: 'p00018' },
  talkScreenSession: { name: 'talk_screen_session', devToken: 'd00019', prodToken: 'p00019' },
  conversationStyleSelected: { name: 'conversation_style_selected', devToken: 'd00020', prodToken: 'p00020' },
  questCleared: { name: 'quest_cleared', devToken: 'd00021', prodToken: 'p00021' },
  /** Defined with its tokens; nothing sends it. */
  dailyLogin: { name: 'daily_login', devToken: 'd00022', prodToken: 'p00022' },
} as const satisfies Record<string, AnalyticsEventInfo>

interface AnalyticsEventInfo {
  /** Snake-case wire name. */
  readonly name: string
  /** Six lower-case letters or digits; empty means the event is not sent. */
  readonly devToken: string
  readonly prodToken: string
}

export type AnalyticsEvent = keyof typeof analyticsEvents
