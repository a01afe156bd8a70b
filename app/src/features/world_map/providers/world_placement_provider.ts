// The process's loaded world. A successful load is kept for the life of the process; a failed one
// is not: its callers see the failure, and the next read loads again. Over HTTP a passing failure
// would otherwise leave the talk without scene state and world updates until the page reloads.

import { atom } from 'jotai'
import { WorldPlacement } from '../models/world_placement'
import { npcRepositoryProvider, worldMapRepositoryProvider } from './world_document_providers'

/** Loads the world once it is asked for; shares a load in flight, keeps only a success. */
export class WorldPlacementSource {
  private loaded: WorldPlacement | undefined
  private inFlight: Promise<WorldPlacement> | undefined

  constructor(private readonly loadPlacement: () => Promise<WorldPlacement>) {}

  /** The loaded world, loading it (areas, then characters) when no load succeeded yet. */
  read(): Promise<WorldPlacement> {
    if (this.loaded !== undefined) return Promise.resolve(this.loaded)
    this.inFlight ??= this.loadPlacement().then(
      (placement) => {
        this.loaded = placement
        this.inFlight = undefined
        return placement
      },
      (error: unknown) => {
        this.inFlight = undefined
        throw error
      },
    )
    return this.inFlight
  }

  /** The world when a load has succeeded, else undefined; never starts a load. */
  get current(): WorldPlacement | undefined {
    return this.loaded
  }
}

/** The app's one source of the loaded world. */
export const worldPlacementProvider = atom((get) => {
  const areas = get(worldMapRepositoryProvider)
  const npcs = get(npcRepositoryProvider)
  return new WorldPlacementSource(async () => {
    const loadedAreas = await areas.loadAreas()
    return new WorldPlacement(loadedAreas, await npcs.loadNpcs())
  })
})
worldPlacementProvider.debugLabel = 'worldPlacementProvider'
