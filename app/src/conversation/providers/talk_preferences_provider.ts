import { atomWithDefault } from 'jotai/utils'
import { appPlatform } from '../../app_platform'
import type { Preferences } from '../../platform/preferences/port'

/** The preferences store the talk's storages use: the platform's unless replaced (tests). */
export const talkPreferencesProvider = atomWithDefault<Preferences>(() => appPlatform().preferences)
