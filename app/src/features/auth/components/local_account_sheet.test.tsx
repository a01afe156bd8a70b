/*
 * Checks that the account sheet answers its caller's promise with the chosen account, or with
 * undefined when it is closed without one. Each test renders the layer, opens the sheet through
 * the static `choose`, acts on the dialog as a user would and then awaits the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { dispatchBackAction } from '../../../components/back_action'
import {
  closeLocalAccountSheetsForTests,
  LocalAccountSheet,
  LocalAccountSheetLayer,
} from './local_account_sheet'

// Some tests end with the sheet still open, so it is closed here before the next one renders the
// layer.
afterEach(() => closeLocalAccountSheetsForTests())

async function open(provider: 'google' | 'apple' = 'google') {
  render(<LocalAccountSheetLayer />)
  let chosen!: Promise<string | undefined>
  await act(async () => {
    chosen = LocalAccountSheet.choose(provider)
  })
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // the answer, and `open` would not finish before the sheet closed.
  return { chosen }
}

describe('LocalAccountSheet', () => {
  it('is a named dialog that takes the focus into its account field', async () => {
    await open('apple')
    const dialog = screen.getByRole('dialog', { name: /Apple/ })
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(screen.getByLabelText('Account'))
  })

  it('answers a typed account, trimmed', async () => {
    const { chosen } = await open()
    fireEvent.change(screen.getByLabelText('Account'), { target: { value: '  me@example.test ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }))
    expect(await chosen).toBe('me@example.test')
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('answers a picked test account', async () => {
    const { chosen } = await open()
    fireEvent.click(screen.getByRole('button', { name: 'tester-2@example.test' }))
    expect(await chosen).toBe('tester-2@example.test')
  })

  it('does not submit an empty account', async () => {
    await open()
    const submit = screen.getByRole('button', { name: 'Sign in' }) as HTMLButtonElement
    expect(submit.disabled).toBe(true)
    // Submits the form directly, past the disabled button, so the form itself must refuse an empty
    // account too.
    fireEvent.submit(submit.closest('form')!)
    expect(screen.getByRole('dialog')).toBeTruthy()
  })

  // Each way of closing must settle the promise with undefined; one that only hid the sheet would
  // leave the caller waiting.
  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByLabelText('Account'), { key: 'Escape' })],
    ['the Cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the scrim', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the back action', () => act(() => void dispatchBackAction())],
  ])('closing it with %s is a cancel', async (_, close) => {
    const { chosen } = await open()
    close()
    expect(await chosen).toBeUndefined()
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
