/** The names the talk screen's coach marks point at. */
export type CoachMarkTargetKey =
  | 'moneyKey'
  | 'staminaKey'
  | 'bagKey'
  | 'questKey'
  | 'modeButtonKey'
  | 'modeSectionKey'
  | 'styleSectionKey'
  | 'chatSegmentKey'
  | 'storySegmentKey'
  | (string & {})
