/*
 * Builds the Hindi character texts on each call, taking the speaker names from the shared rows for
 * this locale.
 */
import { textMap } from '../../key_schema'
import type { CharaTable } from './keys'
import { speakerNameEntries } from './speaker_names'

export const charaHi = (): CharaTable => ({
  title: 'पात्र',
  done: 'हो गया',
  // The name comes first because Hindi puts its "with" after the noun.
  chatWith: ({ name }) => `${name} से बात करें`,
  // The possessive agrees with the save data, not with the person, so it suits any name.
  editSaveData: ({ name }) => `${name} का सेव डेटा संपादित करें`,
  savePresetTitle: 'सेव डेटा चुनें',
  dayCount: ({ n }) => `दिन ${n}`,
  contribution: ({ n }) => `योगदान: ${n}`,
  skipNext: 'छोड़ें / आगे',
  noConversation: 'अभी तक कोई बातचीत नहीं',
  notFound: 'कोई पात्र नहीं मिला',
  speakerNames: textMap(speakerNameEntries('hi')),
  presetTab: ({ index }) => `प्रीसेट ${index}`,
  presetInUse: 'उपयोग में',
  tutorialIntroLine1: 'अरे, एक आख़िरी बात।',
  tutorialIntroLine2: 'अगर तुम अनुरोधों या सेटिंग्स (मेरा प्रॉम्प्ट) को और बारीकी से बदलना चाहो, तो बस मुझे बता देना।',
  tutorialIntroLine3: 'मैं जो कुछ कर सकती हूँ, सब करूँगी, इसलिए झिझकना मत — जो चाहो लिख दो!',
})
