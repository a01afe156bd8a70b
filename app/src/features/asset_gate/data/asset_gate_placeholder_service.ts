// PLACEHOLDER of the asset gate service, until the asset gate is built: it reports every basic set
// as present (the tutorial skin and the fallback skin are packaged with the app) and repairs
// nothing, so the title never sends a user to the download screen yet.

import { atom } from 'jotai'
import type { StartupAssetGate } from '../../title/data/startup_destination'

export const startupAssetGateProvider = atom<StartupAssetGate>({
  missingBasicSet: async () => [],
  recoverBasicSetSilently: async () => {},
})
startupAssetGateProvider.debugLabel = 'startupAssetGateProvider'
