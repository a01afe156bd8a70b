// The scripted opening of drama 1: the guide explains the '*' mark, the user's sample line
// brings in the heroine's friend, who answers, and the guide explains the rest. Assistant lines
// carry the speaker tag the talk screen's reveal reads; the user's line has none.

import { VennaMessage } from '../../../conversation/venna/venna_message'
import { speakerNameRows } from '../../../i18n/groups/chara/speaker_names'
import type { Translations } from '../../../i18n/translations'

const GUIDE_SPEAKER_TAG = '@案内人: '
/** The friend who answers the sample line, by her canonical (katakana) name. */
const FRIEND_JA = speakerNameRows.find((row) => row.en === 'Vorelle')?.ja ?? 'ヴォレル'
const FRIEND_SPEAKER_TAG = `@${FRIEND_JA}: `

/** The eight lines in script order, in the language of `texts`. */
export function buildDrama1Script(texts: Translations): readonly VennaMessage[] {
  const d = texts.onboarding.tutorialTalk.drama1
  const guide = (text: string) => VennaMessage.of({ role: 'assistant', text: GUIDE_SPEAKER_TAG + text })
  return [
    guide(d.intro1),
    guide(d.intro2),
    guide(d.intro3),
    VennaMessage.of({ role: 'user', text: d.userSample }),
    VennaMessage.of({ role: 'assistant', text: FRIEND_SPEAKER_TAG + d.vorelleReply }),
    guide(d.explainStar),
    guide(d.explainFree),
    guide(d.explainPlay),
  ]
}
