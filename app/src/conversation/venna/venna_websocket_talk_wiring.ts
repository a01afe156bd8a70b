// What the app hands the conversation hub (`appVennaWebsocketTalkDeps` with the container), member
// by member; see `wiring_table.ts`.

import type { WiringTable } from '../../wiring_table'
import type { VennaWebsocketTalkDeps } from './venna_websocket_talk'

export const vennaWebsocketTalkDepsWiring = {
  store: 'wired',
  transport: 'wired',
  clock: 'wired',
  serverNowMs: 'wired',
  currentUid: 'wired',
  analytics: 'wired',
  voicePlayer: 'wired',
  hooks: 'not handed in: the reply intake and the turn authorization fill the session hooks themselves',
  authority: 'wired',
  slotInjection: 'wired',
  saveStore: 'wired',
  log: 'wired',
  userDisplayName: 'wired',
  skinPrompt: 'wired',
  selectedSkinId: 'wired',
  activity: 'wired',
  turnAuthorization: 'wired',
} as const satisfies WiringTable<VennaWebsocketTalkDeps>
