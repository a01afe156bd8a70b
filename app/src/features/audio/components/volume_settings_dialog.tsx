/*
 * Draws the volume panel for two channels and opens it as a dialog. Each row receives its
 * channel's state from a jotai atom and the channel's holder for changes: moving the slider
 * previews, releasing it commits, and the box sets the mute flag. The inputs are controlled, so a
 * change shows once the atom's new value comes back as props. Reads and writes have to use the
 * same container, which is the surrounding store unless one is passed in.
 */
import { useAtomValue, useStore } from 'jotai'
import { type ReactNode, useId } from 'react'
import type { AppContainer } from '../../../app_container'
import { AppDialog } from '../../../components/dialog/app_dialog'
import { useHaptics } from '../../../components/haptics_context'
import { t, useT } from '../../../i18n'
import {
  backgroundVolume,
  backgroundVolumeProvider,
  seVolume,
  seVolumeProvider,
} from '../data/channel_volume_holder'
import type { ChannelVolume } from '../models/channel_volume'
import styles from './volume_settings_dialog.module.css'

/** What a row changes: the holder of its channel. */
interface VolumeChannel {
  /**
   * Runs on each slider change, so a drag from 1 to 0.3 passes through here many times; storing is
   * left to `commit`.
   */
  preview(volume: number): void
  /**
   * Must accept a volume that is already committed, since any key release on the slider ends here,
   * even one that moved nothing.
   */
  commit(volume: number): Promise<void>
  setMuted(muted: boolean): Promise<void>
}

/**
 * Hidden from assistive technology because the row's text label already names the channel;
 * `currentColor` lets the icon follow the text colour.
 */
function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  )
}

function MusicNoteIcon() {
  return (
    <Glyph>
      <path d="M9 18V5l11-2v13" />
      <circle cx="6" cy="18" r="3" />
      <circle cx="17" cy="16" r="3" />
    </Glyph>
  )
}

function EqualizerIcon() {
  return (
    <Glyph>
      <path d="M5 20v-6M5 10V4M12 20v-9M12 7V4M19 20v-4M19 12V4M3 14h4M10 7h4M17 16h4" />
    </Glyph>
  )
}

/**
 * The speaker body stays the same and only the second path changes: a cross while muted, sound
 * waves otherwise.
 */
function SpeakerIcon({ muted }: { muted: boolean }) {
  return (
    <Glyph>
      <path d="M11 5L6 9H3v6h3l5 4V5z" />
      {muted ? <path d="M16 9l5 6M21 9l-5 6" /> : <path d="M15.5 8.5a5 5 0 010 7M18.5 5.5a9 9 0 010 13" />}
    </Glyph>
  )
}

/** The square mute box: accent-filled with a white check while muted; a medium pulse on each tap. */
function MuteCheckbox({
  muted,
  labelledBy,
  onChanged,
}: {
  muted: boolean
  /**
   * The id of the row's label, so the checkbox and the slider share one accessible name and differ
   * by role.
   */
  labelledBy: string
  onChanged(muted: boolean): void
}) {
  const haptics = useHaptics()
  return (
    <label className={styles.mute} data-testid="volume-mute">
      <input
        type="checkbox"
        className={styles.native}
        checked={muted}
        aria-labelledby={labelledBy}
        onChange={() => {
          haptics.impact('medium')
          // Derived from the prop, not the event: the box is controlled and shows the check only
          // when `muted` comes back changed.
          onChanged(!muted)
        }}
      />
      <span className={muted ? `${styles.box} ${styles.checked}` : styles.box} aria-hidden="true">
        {muted && (
          <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M4.5 12.5l5 5L19.5 7" fill="none" stroke="#fff" strokeWidth={3} strokeLinecap="round" />
          </svg>
        )}
      </span>
    </label>
  )
}

/**
 * One channel: icon, label, speaker and mute box over a slider that previews while it moves and
 * commits on release. While muted the slider is drawn faint and stays usable.
 */
function VolumeRow({
  icon,
  label,
  state,
  channel,
  testId,
}: {
  icon: ReactNode
  label: string
  state: ChannelVolume
  channel: VolumeChannel
  testId: string
}) {
  // Unique for each row, so the two rows' `aria-labelledby` references cannot collide.
  const labelId = useId()
  // Limits only what is drawn: a volume of 1.2 puts the slider at 1 and -0.1 puts it at 0, while
  // the channel's state is left alone.
  const value = Math.min(1, Math.max(0, state.volume))
  // Takes the number from the element itself, so a release commits what the slider holds at that
  // moment and does not depend on the last preview having been rendered.
  const commit = (element: HTMLInputElement) => void channel.commit(Number(element.value))
  return (
    <div className={styles.row} data-testid={testId} data-muted={state.muted}>
      <div className={styles.header}>
        <span className={styles.icon}>{icon}</span>
        <span id={labelId} className={styles.label}>
          {label}
        </span>
        <span className={styles.icon}>
          <SpeakerIcon muted={state.muted} />
        </span>
        <MuteCheckbox
          muted={state.muted}
          labelledBy={labelId}
          onChanged={(muted) => void channel.setMuted(muted)}
        />
      </div>
      <input
        type="range"
        min={0}
        max={1}
        step={0.01}
        value={value}
        aria-labelledby={labelId}
        className={styles.slider}
        style={{ opacity: state.muted ? 0.35 : 1 }}
        data-testid="volume-slider"
        onChange={(event) => channel.preview(Number(event.currentTarget.value))}
        onPointerUp={(event) => commit(event.currentTarget)}
        onKeyUp={(event) => commit(event.currentTarget)}
      />
    </div>
  )
}

/** The dialog's content: the background row, a gap, the sound-effect row. */
export function VolumeSettingsContent({ container }: { container?: AppContainer }) {
  const store = useStore()
  // `useStore` runs even when a container is given, since hooks may not be called conditionally.
  // The owner is then passed to both `useAtomValue` calls and both holders; leaving it out of one
  // would show one container's volume while changing another's.
  const owner = container ?? store
  const texts = useT()
  const background = useAtomValue(backgroundVolumeProvider, { store: owner })
  const se = useAtomValue(seVolumeProvider, { store: owner })
  return (
    <div className={styles.content} data-testid="volume-settings">
      <VolumeRow
        icon={<MusicNoteIcon />}
        label={texts.volumeSettings.background}
        state={background}
        channel={backgroundVolume(owner)}
        testId="volume-row-background"
      />
      <div className={styles.gap} />
      <VolumeRow
        icon={<EqualizerIcon />}
        label={texts.volumeSettings.se}
        state={se}
        channel={seVolume(owner)}
        testId="volume-row-se"
      />
    </div>
  )
}

/** The volume settings in the app's dialog, with its close button; resolves when it closes. */
export const VolumeSettingsDialog = {
  async show(): Promise<void> {
    // Uses the plain `t()` because no component is rendering here, so the title keeps the language
    // of the moment it opened. The content gets no container and falls back to the store around
    // it.
    await AppDialog.show({ title: t().volumeSettings.title, content: <VolumeSettingsContent /> })
  },
}
