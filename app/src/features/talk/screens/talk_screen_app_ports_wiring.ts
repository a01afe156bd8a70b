// What the app hands a talk screen (`appTalkScreenPorts`), member by member; see `wiring_table.ts`.

import type { WiringTable } from '../../../wiring_table'
import type { TalkScreenPorts } from './talk_screen_ports'

/**
 * Records for each port member whether the app's wiring supplies it or someone else does. The
 * value 'wired' marks a supplied member, while tutorial and hostReconnect carry a sentence naming
 * the screen that adds them. The satisfies clause checks the table against the ports type at
 * compile time, and as const keeps each entry as its literal text instead of widening it to
 * string.
 */
export const talkScreenPortsWiring = {
  hub: 'wired',
  clock: 'wired',
  serverNowMs: 'wired',
  currentUid: 'wired',
  userDisplayName: 'wired',
  historyFor: 'wired',
  slots: 'wired',
  catalog: 'wired',
  prepareSession: 'wired',
  mirror: 'wired',
  saveStore: 'wired',
  hubSaveStore: 'wired',
  world: 'wired',
  placement: 'wired',
  publishSessionKey: 'wired',
  choices: 'wired',
  buildInitState: 'wired',
  skinPrompt: 'wired',
  findFirstCrisisWord: 'wired',
  notices: 'wired',
  analytics: 'wired',
  bugReports: 'wired',
  tokenBalance: 'wired',
  afterFrame: 'wired',
  texts: 'wired',
  placeName: 'wired',
  tutorial: 'only the tutorial talk screen adds it, with the tutorial state it reads',
  connectivity: 'wired',
  retryPendingWrites: 'wired',
  aiDisclosureStorage: 'wired',
  speedStorage: 'wired',
  revealHolders: 'wired',
  haptics: 'wired',
  volumeFloor: 'wired',
  soundEffects: 'wired',
  hostReconnect:
    'only a hosting screen (onboarding) adds its reconnect; the main talk screen connects itself',
} as const satisfies WiringTable<TalkScreenPorts>
