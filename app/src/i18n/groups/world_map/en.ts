/*
 * Returns the English world map texts. Place names come from the shared place list by locale key
 * and become a new Map on each call.
 */
import { textMap } from '../../key_schema'
import type { WorldMapTable } from './keys'
import { placeNameEntries } from './place_names'

export const worldMapEn = (): WorldMapTable => ({
  title: 'World Map',
  comingSoon: 'Coming soon',
  selectStage: 'Select a stage',
  selectArea: 'Select an area',
  mapComingSoon: 'Map coming soon',
  currentLocation: 'Current location',
  currentLocationBadge: 'Here',
  placeNames: textMap(placeNameEntries('en')),
  shipGate: {
    step1: 'First, get a boat and cross to Dorrow Island',
    step2: 'Buy a house on Dorrow Island',
    step3: 'Set sail and explore freely',
  },
  tutorial: {
    // "Forest Entrance" gives: Tap "Forest Entrance".
    tapHint: ({ name }) => `Tap "${name}"`,
    // The name must be the place to tap, not the blocked one.
    blocked: ({ name }) => `You can't go there just yet. Tap "${name}" where Ovessa is to continue!`,
  },
})
