/*
 * Tests the volume settings content on the real channel holders, with preferences and haptics kept
 * in memory. Each test calls `setup` for a container of its own, so no volume leaks from one test
 * to the next. The tests drive the sliders and the mute box with DOM events, then compare the
 * container's channel state, the stored preferences and the drawn elements.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { HapticsProvider } from '../../../components/haptics_context'
import { AppLocale, LocaleSettings, TranslationProvider } from '../../../i18n'
import { MemoryHaptics } from '../../../platform/haptics/memory'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { AudioVolumeStorage } from '../data/audio_volume_storage'
import {
  backgroundVolume,
  backgroundVolumeProvider,
  seVolume,
  seVolumeProvider,
} from '../data/channel_volume_holder'
import { VolumeSettingsContent } from './volume_settings_dialog'

async function setup() {
  const container = createStore()
  const preferences = new MemoryPreferences()
  const storage = new AudioVolumeStorage(() => preferences)
  // Both channels finish loading before the render, so the sliders first appear with loaded
  // values; with empty preferences that is the 1 the first test expects.
  await backgroundVolume(container, storage).loaded
  await seVolume(container, storage).loaded
  const settings = new LocaleSettings()
  // Fixed to English because the first test finds the sliders by their English labels.
  await settings.setLocale(AppLocale.en)
  const haptics = new MemoryHaptics()
  render(
    <TranslationProvider settings={settings}>
      <HapticsProvider haptics={haptics}>
        <VolumeSettingsContent container={container} />
      </HapticsProvider>
    </TranslationProvider>,
  )
  // Both rows hold a slider and a checkbox, so a role query over the whole screen would match two
  // elements and throw.
  const row = (name: 'background' | 'se') => within(screen.getByTestId(`volume-row-${name}`))
  return { container, preferences, haptics, row }
}

describe('VolumeSettingsContent', () => {
  it('shows the two channels under their labels, each slider at its volume', async () => {
    const { row } = await setup()
    expect(row('background').getByRole('slider', { name: 'Music & Ambience' })).toHaveProperty('value', '1')
    expect(row('se').getByRole('slider', { name: 'Sound Effects' })).toHaveProperty('value', '1')
  })

  it('previews while the slider moves and stores only on release', async () => {
    const { container, preferences, row } = await setup()
    const slider = row('background').getByRole('slider')
    fireEvent.change(slider, { target: { value: '0.4' } })
    fireEvent.change(slider, { target: { value: '0.3' } })
    // The later preview wins in the container, while the preference below is still absent.
    expect(String(container.get(backgroundVolumeProvider))).toBe('ChannelVolume(0.3, muted: false)')
    expect(await preferences.getDouble('audio_background_volume')).toBeUndefined()
    // The component does not wait for the commit, so the async `act` lets it settle before the
    // stored value is read.
    await act(async () => {
      fireEvent.pointerUp(slider)
    })
    expect(await preferences.getDouble('audio_background_volume')).toBe(0.3)
    expect(await preferences.getDouble('audio_se_volume')).toBeUndefined()
  })

  it('mutes with a medium pulse, draws the slider faint and keeps it usable', async () => {
    const { container, preferences, haptics, row } = await setup()
    const mute = row('se').getByRole('checkbox')
    await act(async () => {
      fireEvent.click(mute)
    })
    expect(haptics.impacts).toEqual(['medium'])
    expect(mute).toHaveProperty('checked', true)
    expect(await preferences.getBool('audio_se_muted')).toBe(true)
    const slider = row('se').getByRole('slider')
    expect(slider.style.opacity).toBe('0.35')
    expect(row('background').getByRole('slider').style.opacity).toBe('1')
    fireEvent.change(slider, { target: { value: '0.5' } })
    // Releasing a key is the second way to commit, needed for moving the slider without a pointer.
    await act(async () => {
      fireEvent.keyUp(slider, { key: 'ArrowLeft' })
    })
    // Changing the volume leaves the mute flag as it was.
    expect(String(container.get(seVolumeProvider))).toBe('ChannelVolume(0.5, muted: true)')
    expect(await preferences.getDouble('audio_se_volume')).toBe(0.5)
  })
})
