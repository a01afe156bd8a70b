/*
 * Tests the voice catalogue twice: once with the packaged table, to show that it is complete and
 * follows the path rule, and once with small hand-made tables, to show what a lookup does when
 * lines are missing. In the small tables a clip's path and transcript are both its name, so a
 * result tells which row it came from. The remaining cases cover the random pick within a list and
 * the equality of lookup keys.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../../i18n/app_locale'
import { defaultVoiceCatalog } from '../data/default_voice_catalog'
import { AlarmType, alarmTypes, SpeechStyle, speechStyles, TimeSlot, timeSlots } from './alarm_data'
import {
  fallbackVoiceClip,
  VoiceCatalog,
  type VoiceCatalogRow,
  VoiceKey,
  voiceClipPath,
} from './voice_catalog'

const clip = (name: string) => ({ assetPath: name, transcript: name })
const row = (
  locale: VoiceCatalogRow['locale'],
  speechStyle: SpeechStyle,
  alarmType: AlarmType,
  timeSlot: TimeSlot,
  ...names: string[]
): VoiceCatalogRow => ({ locale, speechStyle, alarmType, timeSlot, clips: names.map(clip) })

describe('the packaged catalogue', () => {
  it('holds every combination, each resolving to its own list of clips under the path rule', () => {
    const catalog = defaultVoiceCatalog()
    // Each locale has 2 styles × 4 types × 4 slots = 32 combinations, so 192 covers six locales. A
    // new style, type, slot or locale changes this number.
    expect(catalog.size).toBe(192)
    for (const locale of AppLocale.values)
      for (const style of speechStyles)
        for (const type of alarmTypes)
          for (const slot of timeSlots) {
            const list = catalog.resolve(locale.name, slot, style, type)
            expect(list.length).toBeGreaterThan(0)
            list.forEach((c, i) => {
              // File numbers start at 1 while the index starts at 0. Since the path names locale,
              // style, type and slot, a match also proves that the list is the combination's own
              // and not a fallback.
              expect(c.assetPath).toBe(voiceClipPath(locale.name, style, type, slot, i + 1))
              expect(c.transcript).not.toBe('')
            })
          }
  })

  it("names clips with the table's own locale folders", () => {
    expect(voiceClipPath('ja', SpeechStyle.normal, AlarmType.goodMorning, TimeSlot.morning, 1)).toBe(
      'assets/audio/alarm/ja/normal/goodMorning/morning/1.m4a',
    )
    expect(voiceClipPath('ptBr', SpeechStyle.whisper, AlarmType.task, TimeSlot.night, 2)).toBe(
      'assets/audio/alarm/pt-br/whisper/task/night/2.m4a',
    )
    expect(voiceClipPath('zhTw', SpeechStyle.normal, AlarmType.wellDone, TimeSlot.evening, 1)).toContain(
      '/zh-tw/',
    )
  })
})

describe('lookup on a reduced table', () => {
  // The rows are all English and for the night, and the last one has no clips, so that an empty
  // list can be told apart from a missing one.
  const catalog = new VoiceCatalog([
    row('en', SpeechStyle.normal, AlarmType.task, TimeSlot.night, 'en normal task night'),
    row('en', SpeechStyle.normal, AlarmType.goodMorning, TimeSlot.night, 'en normal morning night'),
    row('en', SpeechStyle.whisper, AlarmType.goodMorning, TimeSlot.night, 'en whisper morning night'),
    row('en', SpeechStyle.whisper, AlarmType.wellDone, TimeSlot.night),
  ])

  // The cases walk down the fallback order: the exact list, then the normal style of the same
  // type, then the normal good-morning lines. A whispered wellDone has an empty list and no normal
  // row, so it ends at the last of these.
  it.each([
    ['its own list', SpeechStyle.normal, AlarmType.task, 'en normal task night'],
    [
      'the normal style of its type when the whisper list is missing',
      SpeechStyle.whisper,
      AlarmType.task,
      'en normal task night',
    ],
    [
      'normal good-morning lines, never whispered ones, when the type has none',
      SpeechStyle.whisper,
      AlarmType.playWithMe,
      'en normal morning night',
    ],
    [
      'normal good-morning lines for an empty list',
      SpeechStyle.whisper,
      AlarmType.wellDone,
      'en normal morning night',
    ],
  ])('takes %s', (_, style, type, expected) => {
    expect(catalog.resolve('en', TimeSlot.night, style, type).map((c) => c.assetPath)).toEqual([expected])
  })

  it('falls back to the one default clip, the same for every locale, when a locale has no lines', () => {
    // English falls through as well, because its rows are for the night and the morning is asked
    // for: lines of another time slot are not borrowed.
    for (const locale of AppLocale.values)
      expect(catalog.resolve(locale.name, TimeSlot.morning, SpeechStyle.whisper, AlarmType.task)).toEqual([
        fallbackVoiceClip,
      ])
  })

  it('pickOne draws each element of the list by the random source', () => {
    const three = new VoiceCatalog([
      row('ja', SpeechStyle.normal, AlarmType.task, TimeSlot.night, 'a', 'b', 'c'),
    ])
    const pick = (r: number) =>
      three.pickOne('ja', () => r, TimeSlot.night, SpeechStyle.normal, AlarmType.task).assetPath
    // The expected picks match the whole part of r × 3: 0.33 gives 0.99 and so a, 0.34 gives 1.02
    // and so b. The value just below 1 must still land on c, not past the end.
    expect([0, 0.33, 0.34, 0.66, 0.67, 0.999999].map(pick)).toEqual(['a', 'a', 'b', 'b', 'c', 'c'])
  })

  it('keys are equal with equal parts and hash alike', () => {
    const a = new VoiceKey('ja', SpeechStyle.normal, AlarmType.task, TimeSlot.night)
    const b = new VoiceKey('ja', SpeechStyle.normal, AlarmType.task, TimeSlot.night)
    const c = new VoiceKey('ja', SpeechStyle.normal, AlarmType.task, TimeSlot.morning)
    // The two keys are separate objects, so === would tell them apart. Hashes are compared for the
    // equal pair alone, as unequal keys may share one.
    expect(a.equals(b) && a.hashCode() === b.hashCode()).toBe(true)
    expect(a.equals(c)).toBe(false)
  })
})
