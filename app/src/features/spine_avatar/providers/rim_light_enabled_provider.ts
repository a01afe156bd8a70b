import { atom } from 'jotai'

/** Whether the avatar's rim light is on: true for the whole process; nothing changes it. */
export const rimLightEnabledProvider = atom(true)
rimLightEnabledProvider.debugLabel = 'rimLightEnabledProvider'
