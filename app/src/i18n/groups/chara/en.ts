/*
 * Builds the English character texts on each call. The speaker names come from the shared rows
 * through speakerNameEntries, so a new speaker is added there and not in this table.
 */
import { textMap } from '../../key_schema'
import type { CharaTable } from './keys'
import { speakerNameEntries } from './speaker_names'

export const charaEn = (): CharaTable => ({
  title: 'Characters',
  done: 'Done',
  chatWith: ({ name }) => `Talk with ${name}`,
  editSaveData: ({ name }) => `Edit the save data of ${name}`,
  savePresetTitle: 'Select Save Data',
  dayCount: ({ n }) => `Day ${n}`,
  contribution: ({ n }) => `Contribution: ${n}`,
  skipNext: 'Skip / Next',
  noConversation: 'No conversation yet',
  notFound: 'No characters found',
  speakerNames: textMap(speakerNameEntries('en')),
  // The index is printed unchanged, so the first tab reads "Preset 1" when 1 is passed, not 0.
  presetTab: ({ index }) => `Preset ${index}`,
  presetInUse: 'In use',
  tutorialIntroLine1: 'Oh, one last thing.',
  tutorialIntroLine2:
    "If you'd like to tweak the requests or settings (my prompt) in more detail, just let me know.",
  tutorialIntroLine3: "I'll do whatever I can for you, so don't hold back — write anything you like!",
})
