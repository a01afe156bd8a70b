/*
 * Tests the dialog both rendered directly, for its layout, and opened through AppDialog.show, for
 * the promise it returns. show adds the dialog to a module-level list that a mounted
 * AppDialogLayer draws, so the tests that open one render the layer first. That list outlives a
 * component tree, so each opened dialog is closed before its test ends; otherwise it would appear
 * in the next one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { dispatchBackAction } from '../back_action'
import { AppDialog, AppDialogLayer, type AppDialogShowOptions } from './app_dialog'

describe('AppDialog layout', () => {
  // [horizontalButtons, primary, secondary, side by side]
  const layouts = [
    [true, 'OK', 'Cancel', true],
    [true, 'OK', undefined, false], // one text: stacked, full-width 52-high pill
    [false, 'OK', 'Cancel', false],
    [false, undefined, 'Cancel', false],
  ] as const
  it.each(layouts)(
    'horizontal %s, primary %s, secondary %s: side by side %s',
    (horizontal, primary, secondary, row) => {
      render(
        <AppDialog
          title="Title"
          message="Body"
          primaryButtonText={primary}
          secondaryButtonText={secondary}
          horizontalButtons={horizontal}
        />,
      )
      // Secondary comes first, matching its place on the left of the row, so pills[0] and pills[1]
      // can be compared with the DOM order below.
      const pills = [screen.queryByTestId('dialog-secondary'), screen.queryByTestId('dialog-primary')].filter(
        (p) => p !== null,
      )
      expect(pills).toHaveLength((primary ? 1 : 0) + (secondary ? 1 : 0))
      for (const pill of pills) {
        expect(pill.dataset['size']).toBe(row ? 'small' : 'large')
        // Stacked pills are direct children of the column, while the row is an extra element that
        // exists only when both texts are given and horizontal is set.
        expect(pill.parentElement!.dataset['testid']).toBe(row ? 'dialog-button-row' : 'dialog-column')
      }
      if (row) {
        // Secondary on the left, primary on the right.
        expect(pills[0]!.nextElementSibling).toBe(pills[1])
      } else if (primary && secondary) {
        // When stacked the order is reversed: primary above secondary.
        expect(screen.getByTestId('dialog-primary').nextElementSibling).toBe(
          screen.getByTestId('dialog-secondary'),
        )
      }
    },
  )

  it('in the gate form shows no close icon and puts the title first', () => {
    render(
      <AppDialog
        title="Maintenance"
        content={<p>notice</p>}
        primaryButtonText="Retry"
        showCloseButton={false}
      />,
    )
    expect(screen.queryByRole('button', { name: 'close' })).toBeNull()
    // The title's 8 px top margin exists only to clear the close icon.
    expect(screen.getByRole('heading').style.marginTop).toBe('0px')
    expect(screen.getByText('notice')).toBeTruthy()
  })
})

describe('AppDialog.show', () => {
  function showWith<T>(options: AppDialogShowOptions<T>) {
    let result: Promise<T | undefined> | undefined
    // Opening a dialog updates the layer, so act flushes that render before the test queries it.
    // The braces keep the promise from being returned to act, which would make the act call
    // asynchronous.
    act(() => {
      result = AppDialog.show(options)
    })
    return result!
  }

  it('completes with the value the caller closes it with, and with nothing from the close icon or back', async () => {
    render(<AppDialogLayer />)
    const confirm = {
      message: 'Delete?',
      primaryButtonText: 'Yes',
      secondaryButtonText: 'No',
      // The button functions must close the dialog through the handle, because a press does not
      // close it by itself.
      onPrimaryPressed: (d: { close(v?: boolean): void }) => d.close(true),
      onSecondaryPressed: (d: { close(v?: boolean): void }) => d.close(false),
    }
    const yes = showWith<boolean>(confirm)
    fireEvent.click(screen.getByTestId('dialog-primary'))
    await expect(yes).resolves.toBe(true)

    const no = showWith<boolean>(confirm)
    fireEvent.click(screen.getByTestId('dialog-secondary'))
    await expect(no).resolves.toBe(false)

    const closed = showWith<boolean>(confirm)
    fireEvent.click(screen.getByRole('button', { name: 'close' }))
    await expect(closed).resolves.toBeUndefined()

    const backed = showWith<boolean>(confirm)
    act(() => {
      // The layer's back handler dismisses the newest dialog, which resolves its promise with
      // undefined just as the close icon does.
      dispatchBackAction()
    })
    await expect(backed).resolves.toBeUndefined()
    expect(screen.queryByTestId('app-dialog')).toBeNull()
  })

  it.each([true, false])(
    'stays open on a tap outside the card (barrierDismissible %s) and on a button without a function',
    (barrierDismissible) => {
      render(<AppDialogLayer />)
      const onPrimary = vi.fn()
      showWith({
        title: 'T',
        primaryButtonText: 'Go',
        onPrimaryPressed: onPrimary,
        secondaryButtonText: 'Inert',
        barrierDismissible,
      })
      fireEvent.click(screen.getByTestId('app-dialog'))
      // No function was given for this button, so the click does nothing and the primary button
      // can still be found afterwards.
      fireEvent.click(screen.getByTestId('dialog-secondary'))
      fireEvent.click(screen.getByTestId('dialog-primary'))
      expect(onPrimary).toHaveBeenCalledOnce()
      // The title is still in the card after all three clicks, including the primary one, whose
      // function never calls close.
      expect(within(screen.getByTestId('app-dialog-card')).getByText('T')).toBeTruthy()
      act(() => {
        dispatchBackAction()
      })
    },
  )

  it('fails when no dialog layer is mounted', async () => {
    // Needs the layers of the earlier tests to be unmounted, so that the host count is back at 0.
    // The call then rejects without adding anything to the list.
    await expect(AppDialog.show({ title: 'lost' })).rejects.toThrow('no dialog layer is mounted')
  })
})
