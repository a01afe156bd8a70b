/*
 * Checks how a container gets its conversation hub from the wiring in its services, with in-memory
 * services in place of real ones. A fake wiring notes its name and the container it was handed in
 * a `built` list that the test owns, so that list shows how often a hub was made and for whom. The
 * cases take a wiring present from the start, a container without services, and a wiring whose
 * code arrives late.
 */
import { atom, createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import type { AppContainer } from '../../app_container'
import { loadedOnUse } from '../../models/loaded_on_use'
import { FakeClock } from '../../platform/clock/memory'
import { MemoryWebSocketConnector } from '../../platform/web_socket/memory'
import { containerWith, memoryAppServices } from '../../testing/memory_app_services'
import { ZizireziviWebsocket } from '../zizirezivi/zizirezivi_websocket'
import {
  loadedVennaWebsocketTalk,
  vennaAppReads,
  vennaWebsocketTalk,
  vennaWebsocketTalkProvider,
} from './venna_container_hub'
import type { VennaAppWiring } from './venna_websocket_talk'

/** A wiring that records which container it built a hub for and names itself in what it reads. */
function namedWiring(name: string, built: [string, AppContainer][]): VennaAppWiring {
  return {
    deps: (store) => {
      // Recorded in `deps` because the hub's factory calls it once per construction; `reads` runs
      // on each `vennaAppReads` call, so recording there would spoil the count.
      built.push([name, store])
      const clock = new FakeClock(0)
      return {
        transport: new ZizireziviWebsocket(new MemoryWebSocketConnector(), clock),
        clock,
        serverNowMs: () => clock.now(),
        currentUid: atom<string | null>(null),
        analytics: { track: () => {} },
      }
    },
    reads: () => ({
      userDisplayName: () => name,
      skinPrompt: async () => undefined,
      selectedSkinId: () => null,
    }),
  }
}

describe("the container's conversation hub", () => {
  it("is built once per container, from the wiring of that container's services, into that container", () => {
    const built: [string, AppContainer][] = []
    const first = containerWith(memoryAppServices({ hub: namedWiring('first', built) }))
    const second = containerWith(memoryAppServices({ hub: namedWiring('second', built) }))

    const hub = vennaWebsocketTalk(first)
    expect(vennaWebsocketTalk(first)).toBe(hub)
    expect(vennaWebsocketTalk(second)).not.toBe(hub)
    // Three calls for a hub came before this, two of them for `first`, yet there are only two
    // entries: the repeated call reused the kept hub.
    expect(built).toEqual([
      ['first', first],
      ['second', second],
    ])

    // Seeding goes through the hub while the check reads the provider from the store, which shows
    // that the hub keeps its state in the container it was built for.
    hub.seedCurrentStage('harbour')
    expect(first.get(vennaWebsocketTalkProvider).currentStage).toBe('harbour')
    expect(second.get(vennaWebsocketTalkProvider).currentStage).toBeNull()
    expect([vennaAppReads(first).userDisplayName(), vennaAppReads(second).userDisplayName()]).toEqual([
      'first',
      'second',
    ])
  })

  it('is an error to ask for before start-up put the services into the container', () => {
    const bare = createStore()
    expect(() => vennaWebsocketTalk(bare)).toThrow('app services read before start-up installed them')
    expect(() => vennaAppReads(bare)).toThrow('app services read before start-up installed them')
  })

  it("is built only once the wiring's code has loaded, and is then the one hub of the container", async () => {
    const built: [string, AppContainer][] = []
    let release: (() => void) | undefined
    const wiring = loadedOnUse(
      () => new Promise<VennaAppWiring>((resolve) => (release = () => resolve(namedWiring('lazy', built)))),
    )
    const store = containerWith(memoryAppServices({ hub: wiring }))
    // `toThrow` with a string accepts a part of the message; the real one goes on to name the
    // function that loads the wiring.
    const expected = "the conversation hub's wiring read before its code loaded"
    expect(() => vennaWebsocketTalk(store)).toThrow(expected)
    expect(() => vennaAppReads(store)).toThrow(expected)
    const loaded = loadedVennaWebsocketTalk(store)
    expect(built).toEqual([])
    // `release` is set only when the loader runs, so the call above must start the load before it
    // first waits.
    release!()
    const hub = await loaded
    expect(built).toEqual([['lazy', store]])
    expect(vennaWebsocketTalk(store)).toBe(hub)
    expect(await loadedVennaWebsocketTalk(store)).toBe(hub)
    expect(vennaAppReads(store).userDisplayName()).toBe('lazy')
    expect(built).toHaveLength(1)
  })
})
