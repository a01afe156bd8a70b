import { fn, type KeySchema, map, text } from '../../key_schema'

// The keys of the "worldMap" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface WorldMapTexts {
  readonly title: string
  readonly comingSoon: string
  readonly selectStage: string
  readonly selectArea: string
  readonly mapComingSoon: string
  readonly currentLocation: string
  readonly currentLocationBadge: string
  readonly placeNames: ReadonlyMap<string, string>
  readonly shipGate: WorldMapShipGateTexts
  readonly tutorial: WorldMapTutorialTexts
}

interface WorldMapShipGateTexts {
  readonly step1: string
  readonly step2: string
  readonly step3: string
}

interface WorldMapTutorialTexts {
  readonly tapHint: (args: { readonly name: string }) => string
  readonly blocked: (args: { readonly name: string }) => string
}

export type WorldMapTable = WorldMapTexts

export const worldMapKeys = {
  title: text,
  comingSoon: text,
  selectStage: text,
  selectArea: text,
  mapComingSoon: text,
  currentLocation: text,
  currentLocationBadge: text,
  placeNames: map,
  shipGate: {
    step1: text,
    step2: text,
    step3: text,
  },
  tutorial: {
    tapHint: fn('name'),
    blocked: fn('name'),
  },
} as const satisfies KeySchema<WorldMapTexts>
