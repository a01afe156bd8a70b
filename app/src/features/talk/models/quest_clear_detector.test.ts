/*
 * Checks that a rise of the quest number within one save slot reports the number it rose from, and
 * that the praise for a quest is picked by going round the list. The detector carries its slot and
 * highest number from call to call, so the order of the observed steps decides the outcome.
 */
import { describe, expect, it } from 'vitest'
import { TalkSessionKey } from '../../../conversation/models/talk_session_key'
import { QuestClearDetector, questClearPraise } from './quest_clear_detector'

const slot1 = TalkSessionKey.of('u1', 'vlt_chr_002', 1)
const slot2 = TalkSessionKey.of('u1', 'vlt_chr_002', 2)

describe('QuestClearDetector', () => {
  it.each([
    [
      '4 then 5 clears quest 4',
      [
        [slot1, 4],
        [slot1, 5],
      ],
      [undefined, 4],
    ],
    [
      '5, 3, 6 keeps 5 as the baseline and clears quest 5',
      [
        [slot1, 5],
        [slot1, 3],
        [slot1, 6],
      ],
      [undefined, undefined, 5],
    ],
    [
      'a slot change sets a new baseline',
      [
        [slot1, 2],
        [slot2, 7],
        [slot2, 8],
      ],
      [undefined, undefined, 7],
    ],
  ] as const)('%s', (_, steps, expected) => {
    // One detector takes the whole row in order; a fresh one per step would see nothing but first
    // numbers and report no clear.
    const detector = new QuestClearDetector()
    expect(steps.map(([key, step]) => detector.observe(key, step))).toEqual(expected)
  })

  it('starts over after a reset', () => {
    const detector = new QuestClearDetector()
    detector.observe(slot1, 3)
    detector.reset()
    expect(detector.observe(slot1, 5)).toBeUndefined()
  })

  // Quest 5 gives (5 - 1) mod 3 = 1, so `b`. Quest 0 gives -1, which is lifted to 2 and so to `c`
  // instead of falling outside the list.
  it.each([
    [4, 'a'],
    [5, 'b'],
    [3, 'c'],
    [0, 'c'],
  ])('praises quest %i with %s', (quest, praise) => {
    expect(questClearPraise(['a', 'b', 'c'], quest)).toBe(praise)
  })
})
