// A harness view of the test build's gallery (`?view=world`): the app's loaded world, read from the
// packaged documents over HTTP through the platform's asset bundle, for browser tests.
// `window.worldHarness.load()` reads the world (again, after a failed load), `resolveAt` places the
// cast at a local date and hour.

import { useEffect, useState } from 'react'
import { worldPlacementProvider } from '../features/world_map/providers/world_placement_provider'
import { galleryContainer } from './gallery_services'

type WorldHarnessLoad =
  | { readonly ok: true; readonly areas: number; readonly stages: number; readonly npcs: number }
  | { readonly ok: false; readonly error: string }

interface WorldHarness {
  load(): Promise<WorldHarnessLoad>
  /** Character id to stage id at the local time `year`-`month`-`day` `hour`:00. */
  resolveAt(year: number, month: number, day: number, hour: number): Promise<Record<string, string>>
}

declare global {
  interface Window {
    worldHarness?: WorldHarness
  }
}

export function WorldHarnessView() {
  const [shown, setShown] = useState<readonly string[]>([])

  useEffect(() => {
    const store = galleryContainer()
    const source = () => store.get(worldPlacementProvider)
    window.worldHarness = {
      async load() {
        try {
          const placement = await source().read()
          const areas = new Set([...placement.stageNames.keys()].map((id) => id.split('_')[1]))
          setShown(
            placement.npcs.map((npc) => `${npc.name}: ${placement.stageName(npc.bases[0]?.stageId ?? '')}`),
          )
          return {
            ok: true,
            areas: areas.size,
            stages: placement.stageNames.size,
            npcs: placement.npcs.length,
          }
        } catch (error) {
          return { ok: false, error: error instanceof Error ? error.message : String(error) }
        }
      },
      async resolveAt(year, month, day, hour) {
        const placement = await source().read()
        return Object.fromEntries(placement.resolveAll(new Date(year, month - 1, day, hour)))
      },
    }
    return () => {
      window.worldHarness = undefined
    }
  }, [])

  return (
    <ul data-testid="world" style={{ margin: 0, padding: 16, listStyle: 'none' }}>
      {shown.map((line) => (
        <li key={line}>{line}</li>
      ))}
    </ul>
  )
}
