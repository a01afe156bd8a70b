import { AppDialog } from '../../../components/dialog/app_dialog'
import type { Translations } from '../../../i18n'
import { newTalkConfirmTexts } from '../screens/talk_plus_menu'

/** Asks before a new talk wipes the bound slot; `start` runs after the dialog closed on its primary button. */
export function showNewTalkConfirm(
  presetIndex: number | undefined,
  texts: Translations,
  start: () => void,
): void {
  const confirm = newTalkConfirmTexts(presetIndex, texts)
  void AppDialog.show<boolean>({
    title: confirm.title,
    message: confirm.message,
    primaryButtonText: confirm.primary,
    secondaryButtonText: confirm.secondary,
    onPrimaryPressed: (dialog) => dialog.close(true),
    onSecondaryPressed: (dialog) => dialog.close(false),
  }).then((confirmed) => {
    if (confirmed === true) start()
  })
}
