import { atomWithDefault } from 'jotai/utils'
import { servicesOf } from '../../app_services'
import type { Preferences } from '../../platform/preferences/port'

/** The preferences store the talk's storages use: the platform's unless replaced (tests). */
export const talkPreferencesProvider = atomWithDefault<Preferences>(
  (get) => servicesOf(get).platform.preferences,
)
