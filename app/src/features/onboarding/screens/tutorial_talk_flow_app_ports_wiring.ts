// What the app hands the tutorial conversation's flow (`appTutorialTalkFlowPorts`), member by
// member; see `wiring_table.ts`.

import type { WiringTable } from '../../../wiring_table'
import type { TutorialTalkFlowPorts } from './tutorial_talk_flow_ports'

/**
 * Only a record checked at compile time: `satisfies` holds it against the ports type while `as
 * const` keeps the literal values. The real values come from `appTutorialTalkFlowPorts`, so a
 * change to the ports touches both places.
 */
export const tutorialTalkFlowPortsWiring = {
  engine: 'wired',
  tutorial: 'wired',
  clock: 'wired',
  afterFrame: 'wired',
  leadIn: 'wired',
  drama1Script: 'wired',
  resolveDramaId: 'wired',
  fetchCharacterName: 'wired',
  skinPosture: 'wired',
  resolveConnection: 'wired',
  buildInitState: 'wired',
  currentUid: 'wired',
  progress: 'wired',
  storeStyle: 'wired',
  markQuestionsCompleted: 'wired',
  analytics: 'wired',
  navigate: 'wired',
  connectivity: 'wired',
  facade: 'wired',
  sleepConfig: 'wired',
  requestTextSpeedZero: 'wired',
  onChange: 'wired',
} as const satisfies WiringTable<TutorialTalkFlowPorts>
