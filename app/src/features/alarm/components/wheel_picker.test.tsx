import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { HapticsProvider } from '../../../components/haptics_context'
import { AppLocale, LocaleSettings, TranslationProvider } from '../../../i18n'
import { MemoryHaptics } from '../../../platform/haptics/memory'
import { TimeValue } from '../models/alarm_editor_values'
import { AlarmTimePicker } from './alarm_pickers'

async function timePicker(initial: TimeValue) {
  const settings = new LocaleSettings()
  await settings.setLocale(AppLocale.en)
  render(
    <TranslationProvider settings={settings}>
      <HapticsProvider haptics={new MemoryHaptics()}>
        <AlarmTimePicker initial={initial} onChanged={() => {}} />
      </HapticsProvider>
    </TranslationProvider>,
  )
}

/** What a wheel tells assistive technology: its value, range and text. */
const reported = (testId: string) => {
  const wheel = screen.getByTestId(testId)
  return ['aria-valuenow', 'aria-valuemin', 'aria-valuemax', 'aria-valuetext'].map((a) =>
    wheel.getAttribute(a),
  )
}

describe('the time wheels report the value they show', () => {
  it.each([
    // The endless wheels open near the middle of 12,000 and 60,000 rows: never a row index.
    ['wheel-hour', new TimeValue(true, 12, 5), ['12', '1', '12', '12']],
    ['wheel-minute', new TimeValue(true, 12, 5), ['5', '0', '59', '05']],
    ['wheel-hour', new TimeValue(false, 1, 0), ['1', '1', '12', '1']],
    ['wheel-minute', new TimeValue(false, 1, 59), ['59', '0', '59', '59']],
    // The half of the day is a wheel of two choices, reported by its row and text.
    ['wheel-half-day', new TimeValue(true, 7, 30), ['1', '0', '1', 'PM']],
  ])('%s opened at %o', async (testId, initial, expected) => {
    await timePicker(initial)
    expect(reported(testId)).toEqual(expected)
  })

  it.each([
    // Turning past the end of a lap goes on round: 12 to 1, 00 back to 59.
    ['wheel-hour', 'ArrowDown', ['1', '1', '12', '1']],
    ['wheel-minute', 'ArrowUp', ['59', '0', '59', '59']],
  ])('%s after %s', async (testId, key, expected) => {
    await timePicker(new TimeValue(false, 12, 0))
    fireEvent.keyDown(screen.getByTestId(testId), { key })
    expect(reported(testId)).toEqual(expected)
  })
})
