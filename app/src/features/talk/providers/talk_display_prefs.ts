import { atom, type WritableAtom } from 'jotai'
import { appServicesAtom } from '../../../app_services'
import type { Preferences } from '../../../platform/preferences/port'

/** How the talk log lays out narrator lines. */
export type TalkNarratorStyle = 'alignChara' | 'withIcon'
const talkNarratorStyles: readonly TalkNarratorStyle[] = ['alignChara', 'withIcon']

/**
 * A display preference of the talk log: answers its default at once, and once mounted loads the
 * stored value (at most once per container) and takes it when it differs. A value stored under
 * another kind reads as nothing and the default stays. Nothing in the app writes these keys.
 */
export type DisplayPrefAtom<T> = WritableAtom<T, ['load'], void>

function displayPref<T>(
  key: string,
  fallback: T,
  read: (preferences: Preferences, key: string) => Promise<T | undefined>,
): DisplayPrefAtom<T> {
  const value = atom<T>(fallback)
  const started = atom(false)
  const holder = atom(
    (get) => get(value),
    (get, set, _action: 'load') => {
      if (get(started)) return
      set(started, true)
      // Without the app's services (a container start-up did not make) there is nothing to read.
      const preferences = get(appServicesAtom)?.platform.preferences
      if (preferences === undefined) return
      read(preferences, key).then(
        (stored) => {
          if (stored !== undefined && stored !== get(value)) set(value, stored)
        },
        () => {},
      )
    },
  )
  holder.onMount = (load) => load('load')
  holder.debugLabel = key
  return holder
}

const bool = (p: Preferences, k: string) => p.getBool(k)
const real = (p: Preferences, k: string) => p.getDouble(k)
const narratorStyle = async (p: Preferences, k: string): Promise<TalkNarratorStyle> => {
  const name = await p.getString(k)
  return talkNarratorStyles.find((style) => style === name) ?? 'withIcon'
}

/** Narrator lines in italics. */
export const talkNarratorItalicPrefProvider = displayPref('debug_talk_narrator_italic_v2', true, bool)
/** Consecutive narrator lines merged into one. */
export const talkNarratorMergePrefProvider = displayPref('debug_talk_narrator_merge', true, bool)
/** Layout of narrator lines; an unknown stored name reads as `withIcon`. */
export const talkNarratorStylePrefProvider = displayPref<TalkNarratorStyle>(
  'debug_talk_narrator_style',
  'withIcon',
  narratorStyle,
)
/** Text size of the conversation log, in CSS px. */
export const talkLogTextSizePrefProvider = displayPref('debug_talk_log_text_size', 15, real)
/** Text size of narrator lines, in CSS px. */
export const talkNarratorTextSizePrefProvider = displayPref('debug_talk_narrator_text_size', 15, real)
/** Size of the speaker icons in the log, in CSS px. */
export const talkAvatarSizePrefProvider = displayPref('debug_talk_avatar_size', 40, real)
