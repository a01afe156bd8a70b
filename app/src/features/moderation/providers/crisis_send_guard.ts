import { AppDialog, type AppDialogShowOptions } from '../../../components/dialog/app_dialog'
import { type Translations, t } from '../../../i18n'
import { findFirstCrisisWord } from '../models/crisis_word_matcher'

// The first step of sending a typed line: before the length limit and before asking whether the
// conversation is ready, the raw text is checked for crisis words. On a hit the line is not sent,
// the text stays in the input (the caller clears it only when the line goes out) and the support
// dialog shows: the crisis message and one button that closes it, no close icon, not closed by a
// tap outside, and never two at once.

/** Shows a dialog and resolves when it closes (`AppDialog.show` in the app). */
export type ShowDialog = (options: AppDialogShowOptions<void>) => Promise<unknown>

/** The texts of the support dialog, in the current locale when asked. */
type CrisisDialogTexts = () => Pick<Translations, 'moderation'>

/** The send path's crisis check; one per talk screen. */
export class CrisisSendGuard {
  #open = false

  constructor(
    private readonly showDialog: ShowDialog = AppDialog.show,
    private readonly texts: CrisisDialogTexts = t,
  ) {}

  /**
   * Checks the raw text; on a crisis word shows the support dialog (unless it is already shown) and
   * returns false without calling `send`. Otherwise calls `send` with the text and returns true once
   * it has finished.
   */
  async send(text: string, send: (text: string) => void | Promise<void>): Promise<boolean> {
    if (findFirstCrisisWord(text) !== null) {
      this.#showSupport()
      return false
    }
    await send(text)
    return true
  }

  #showSupport() {
    if (this.#open) return
    this.#open = true
    const { message, confirm } = this.texts().moderation.crisisIntervention
    this.showDialog({
      message,
      primaryButtonText: confirm,
      onPrimaryPressed: (dialog) => dialog.close(),
      showCloseButton: false,
      barrierDismissible: false,
    }).then(
      () => {
        this.#open = false
      },
      () => {
        this.#open = false
      },
    )
  }
}
