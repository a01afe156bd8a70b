/*
 * Drives the crisis check the way a talk input does: a small input object hands its text to the
 * guard and empties itself only inside the send callback, so text that is still there shows the
 * callback did not run. The first two tests use the real dialog layer and look at the rendered
 * dialog. The third passes in a recording dialog function, so the order of the checks can be seen
 * without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { AppDialogLayer } from '../../../components/dialog/app_dialog'
import { AppLocale } from '../../../i18n'
import { buildTranslations } from '../../../i18n/translations'
import { CrisisSendGuard } from './crisis_send_guard'

const en = buildTranslations(AppLocale.en)

/** The talk screen's input as its send path uses it: the text is cleared only when a line goes out. */
function talkInput(guard: CrisisSendGuard) {
  const input = {
    text: '',
    sent: [] as string[],
    // `act` hands back what the guard resolves to, so awaiting a press gives the boolean and also
    // flushes the state updates of the dialog.
    press: () =>
      act(() =>
        guard.send(input.text, (line) => {
          input.sent.push(line)
          input.text = ''
        }),
      ),
  }
  return input
}

/**
 * Queries all matches because the single query throws on two, and these tests need to count them.
 */
const dialogs = () => screen.queryAllByTestId('app-dialog')

describe('CrisisSendGuard', () => {
  it('holds a line with a crisis word: the text stays and one support dialog shows, again on resend', async () => {
    render(<AppDialogLayer />)
    const guard = new CrisisSendGuard(undefined, () => en)
    const input = talkInput(guard)
    input.text = 'I want to kill myself'

    // The press resolves while the dialog is still open, because the guard does not wait for the
    // dialog to close.
    expect(await input.press()).toBe(false)
    expect(input.text).toBe('I want to kill myself')
    expect(input.sent).toEqual([])
    expect(dialogs()).toHaveLength(1)
    expect(screen.getByRole('dialog').querySelector('p')!.textContent).toBe(
      en.moderation.crisisIntervention.message,
    )
    expect(screen.getByTestId('dialog-primary').textContent).toBe(en.moderation.crisisIntervention.confirm)
    expect(screen.queryByRole('button', { name: 'close' })).toBeNull()
    expect(screen.queryByTestId('dialog-secondary')).toBeNull()

    // Never two at once, and a tap outside the card does not close it.
    expect(await input.press()).toBe(false)
    fireEvent.click(screen.getByTestId('app-dialog'))
    expect(dialogs()).toHaveLength(1)

    // The async `act` lets the dialog's promise settle, which clears the guard's open flag; until
    // then a new press would show nothing.
    await act(async () => fireEvent.click(screen.getByTestId('dialog-primary')))
    expect(dialogs()).toHaveLength(0)

    // Once closed, the same text sent again shows the dialog again.
    expect(await input.press()).toBe(false)
    expect(dialogs()).toHaveLength(1)
    expect(input.text).toBe('I want to kill myself')
    await act(async () => fireEvent.click(screen.getByTestId('dialog-primary')))
  })

  it('sends a line without a crisis word and shows nothing', async () => {
    render(<AppDialogLayer />)
    const input = talkInput(new CrisisSendGuard(undefined, () => en))
    input.text = 'good night'
    expect(await input.press()).toBe(true)
    expect(input.sent).toEqual(['good night'])
    expect(input.text).toBe('')
    expect(dialogs()).toHaveLength(0)
  })

  it('checks the raw text first: a held line never reaches the later checks', async () => {
    const shown: string[] = []
    const guard = new CrisisSendGuard(
      async (options) => {
        shown.push(options.message!)
      },
      () => en,
    )
    // The crisis word comes after 600 filler characters, 608 in all, so the line is overlong and
    // flagged at once.
    const tooLong = `${'x'.repeat(600)} suicide`
    // If the guard called this, `send` would reject with the error and the `resolves` expectation
    // would fail.
    const later = () => {
      throw new Error('the length check ran')
    }
    await expect(guard.send(tooLong, later)).resolves.toBe(false)
    expect(shown).toEqual([en.moderation.crisisIntervention.message])
  })
})
