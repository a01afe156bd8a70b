/*
 * Checks which plus-menu entries each presenter gets and how the bound save slot appears in the
 * entry and in the new-talk confirmation.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../../../i18n'
import { buildTranslations } from '../../../i18n/translations'
import { newTalkConfirmTexts, plusMenuEntries } from './talk_plus_menu'

/**
 * Real English texts, so the literal labels below also depend on the translations.
 */
const texts = buildTranslations(AppLocale.en)

describe('plus menu', () => {
  it.each([
    [{ kind: 'default' } as const, ['Reset talk', 'Current save slot', texts.volumeSettings.title]],
    [
      { kind: 'noSpine', from: undefined } as const,
      ['Reset talk', 'Current save slot', texts.volumeSettings.title],
    ],
    [{ kind: 'tutorialIntro' } as const, [texts.volumeSettings.title]],
  ])('the %o presenter lists %j', (presenter, labels) => {
    // The tutorial intro is not a main presenter, so it skips reset and save slot and keeps volume
    // alone.
    const items = plusMenuEntries(presenter, { charaId: 'vlt_chr_002', presetIndex: 2 }, texts)
    expect(items.map((item) => item.label)).toEqual(labels)
  })

  it('names the bound slot, slot 1 when none is bound', () => {
    // Index 1 is the save-slot entry, which follows the reset entry.
    const bound = plusMenuEntries({ kind: 'default' }, { charaId: 'c', presetIndex: 3 }, texts)[1]!
    const unbound = plusMenuEntries(
      { kind: 'default' },
      { charaId: undefined, presetIndex: undefined },
      texts,
    )[1]!
    expect([bound.trailing, unbound.trailing]).toEqual(['Preset 3', 'Preset 1'])
    // The missing character is passed on as undefined rather than defaulted like the slot number;
    // the screen then refuses the action.
    expect(unbound.action).toEqual({ kind: 'currentPreset', charaId: undefined })
    expect(newTalkConfirmTexts(2, texts).message).toContain('Save Slot 2')
    expect(newTalkConfirmTexts(undefined, texts).message).toContain('Save Slot 1')
  })
})
