// The plus menu's entries and the new-talk confirmation, decided from the presenter and the bound
// save slot; the sheet and the dialog only draw them.

import type { Translations } from '../../../i18n'
import { routeLink } from '../../../navigation/route_links'
import { isMainPresenter, type TalkScreenPresenter } from './talk_screen_state'

/** What a plus-menu entry does when tapped. */
export type PlusMenuAction =
  | { readonly kind: 'newTalk' }
  /** Opens the bound character's save slots; none bound: the entry does nothing. */
  | { readonly kind: 'currentPreset'; readonly charaId: string | undefined }
  | { readonly kind: 'volume' }

export interface PlusMenuItem {
  readonly label: string
  readonly trailing?: string | undefined
  readonly action: PlusMenuAction
}

/** The entries in their order: reset and save slot for the main talks, volume for every talk. */
export function plusMenuEntries(
  presenter: TalkScreenPresenter,
  binding: { readonly charaId: string | undefined; readonly presetIndex: number | undefined },
  texts: Translations,
): PlusMenuItem[] {
  const items: PlusMenuItem[] = []
  if (isMainPresenter(presenter)) {
    items.push({ label: texts.talk.plusMenu.newTalk, action: { kind: 'newTalk' } })
    items.push({
      label: texts.talk.plusMenu.currentPreset,
      trailing: texts.chara.presetTab({ index: binding.presetIndex ?? 1 }),
      action: { kind: 'currentPreset', charaId: binding.charaId },
    })
  }
  items.push({ label: texts.volumeSettings.title, action: { kind: 'volume' } })
  return items
}

/** The route of the current-save-slot entry. */
export function currentPresetRoute(charaId: string): string {
  return routeLink('/chara/:charaId/edit', { charaId })
}

/** The texts of the new-talk confirmation for the bound slot (slot 1 when none is bound). */
export function newTalkConfirmTexts(presetIndex: number | undefined, texts: Translations) {
  const confirm = texts.talk.newTalkConfirm
  return {
    title: confirm.title,
    message: confirm.message({ preset: presetIndex ?? 1 }),
    primary: confirm.start,
    secondary: confirm.cancel,
  }
}
