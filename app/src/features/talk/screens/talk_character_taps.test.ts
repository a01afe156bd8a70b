/*
 * Checks both tap reactions with plain recorders in place of the mission service and the voice
 * player. The mission cases compare the recorded reports with the user id given, and the voice
 * cases start from a calm conversation, change a single condition and compare the returned flag
 * with the recorded play calls.
 */
import { describe, expect, it } from 'vitest'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { AppLocale } from '../../../i18n'
import type { ActivityProceedService } from '../../mission/providers/activity_proceed_provider'
import { maybePlayTapVoice, proceedCharacterTapped, type TapVoiceInputs } from './talk_character_taps'

describe('proceedCharacterTapped', () => {
  const recording = () => {
    const reports: [string, unknown][] = []
    const service: ActivityProceedService = {
      proceed: async (uid, requests) => {
        reports.push([uid, Object.fromEntries(requests)])
      },
      proceedDialogKeywords: async () => {},
    }
    return { reports, service }
  }

  it('reports one tap of the talk character for the signed-in user', () => {
    const { reports, service } = recording()
    // The call returns without awaiting the report, yet it is recorded by the next line: an async
    // function runs synchronously up to its first await.
    proceedCharacterTapped('u1', () => service)
    expect(reports).toEqual([
      ['u1', { character_tapped: { action: 'increment', amount: 1, resourceId: 'vlt_chr_002' } }],
    ])
  })

  it('reports nothing without a signed-in user', () => {
    const { reports, service } = recording()
    proceedCharacterTapped(undefined, () => service)
    expect(reports).toEqual([])
  })
})

describe('maybePlayTapVoice', () => {
  const calm: TapVoiceInputs = {
    hub: { isPendingServerMessageComplete: false, audioPhase: 'idle' },
    revealing: false,
    selfRevealing: false,
    style: ConversationStyle.voice,
    locale: AppLocale.en,
  }
  const player = () => {
    const calls: unknown[][] = []
    // push returns the new length, so one expression records the arguments and resolves to true.
    return { calls, play: async (...args: unknown[]) => calls.push(args) > 0 }
  }

  it.each<[string, Partial<TapVoiceInputs>]>([
    ['a reply is pending', { hub: { isPendingServerMessageComplete: true, audioPhase: 'idle' } }],
    ['the voice plays', { hub: { isPendingServerMessageComplete: false, audioPhase: 'playing' } }],
    ['the reply is revealed', { revealing: true }],
    ["the user's line is revealed", { selfRevealing: true }],
  ])('stays silent while %s', (_, change) => {
    const p = player()
    // The spread replaces hub as a whole, which is why the hub cases above spell out both of its
    // fields.
    expect(maybePlayTapVoice(p, { ...calm, ...change }, 'motion_touch_A_003_active')).toBe(false)
    expect(p.calls).toEqual([])
  })

  it.each([
    [ConversationStyle.voice, false],
    [ConversationStyle.text, false],
    [ConversationStyle.asmr, true],
  ])('plays in style %s with asmr %s', (style, asmr) => {
    // The first argument is true just for a style whose tapVoice trait is asmr, so the text style
    // still plays, with the ordinary voice.
    const p = player()
    expect(maybePlayTapVoice(p, { ...calm, style }, 'motion_touch_A_003_active')).toBe(true)
    expect(p.calls).toEqual([[asmr, AppLocale.en, 'motion_touch_A_003_active']])
  })
})
