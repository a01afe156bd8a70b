/*
 * Drives screenChunk through its two ways in: a render under Suspense, and a preload ahead of it.
 * Loads are held open by promises the tests resolve themselves, so each state between start and
 * finish can be looked at. The cases cover parts of the services that load along with the screen,
 * waits between the fetches, a failed load, and first reads that start with a preload.
 */
import { act, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { Suspense } from 'react'
import { describe, expect, it } from 'vitest'
import type { AppServices } from './app_services'
import { appVennaWiring } from './bootstrap/venna_app_wiring'
import type { VennaAppWiring } from './conversation/venna/venna_websocket_talk'
import { loadedOnUse } from './models/loaded_on_use'
import { screenChunk } from './screen_chunk'
import { containerWith, memoryAppServices } from './testing/memory_app_services'

/** A record whose hub wiring loads when `release` is called. */
function servicesWithPendingHub(): { services: AppServices; release: () => void } {
  // Does nothing until the hub's load begins, since the promise's executor puts the real resolver
  // here. Calling release before that would leave the later load pending for good.
  let release: () => void = () => {}
  const hub = loadedOnUse(
    () => new Promise<VennaAppWiring>((resolve) => (release = () => resolve(appVennaWiring))),
  )
  const services = memoryAppServices({ hub })
  // The wrapper looks up `release` when called; returning the variable itself would hand out the
  // initial no-op.
  return { services, release: () => release() }
}

const Talk = () => <p>talk screen</p>
/**
 * Builds a new chunk on each call, because a chunk keeps its loaded component and would carry it
 * from one test into the next.
 */
const talkChunk = () =>
  screenChunk(
    async () => Talk,
    (services) => [services.hub, services.lipSync],
  )

function shown(services: AppServices, chunk: ReturnType<typeof talkChunk>) {
  return render(
    <Provider store={containerWith(services)}>
      <Suspense fallback={<p>waiting</p>}>{chunk.render({})}</Suspense>
    </Provider>,
  )
}

describe('a screen chunk that needs parts of the services', () => {
  it('shows the screen once its chunk and the parts have all loaded', async () => {
    const { services, release } = servicesWithPendingHub()
    const chunk = talkChunk()
    await act(async () => {
      shown(services, chunk)
    })
    // The chunk is there; the hub's wiring is not.
    expect(chunk.component).toBe(Talk)
    expect(screen.getByText('waiting')).toBeTruthy()
    expect(screen.queryByText('talk screen')).toBeNull()
    await act(async () => release())
    expect(screen.getByText('talk screen')).toBeTruthy()
    expect(services.hub.current).toBe(appVennaWiring)
  })

  it('preloads the parts with the chunk, so that the first page shows the screen at once', async () => {
    const { services, release } = servicesWithPendingHub()
    const chunk = talkChunk()
    const preload = chunk.preload(services)
    // Works without an await in between because preload has already begun the hub's load by the
    // time it returns; otherwise this would hit the no-op and the next line would never finish.
    release()
    await preload
    expect(services.hub.current).toBe(appVennaWiring)
    // A synchronous act leaves no time for a promise to settle, so the screen has to come out of
    // the first render without suspending.
    act(() => {
      shown(services, chunk)
    })
    expect(screen.queryByText('waiting')).toBeNull()
    expect(screen.getByText('talk screen')).toBeTruthy()
  })
})

describe('a screen chunk preloaded with a wait for a later task', () => {
  /** A chunk over a recorded load and one recorded part, and waits the test releases by hand. */
  function recorded(parts: boolean) {
    const started: string[] = []
    const waits: (() => void)[] = []
    const part = loadedOnUse(async () => {
      started.push('part')
      return appVennaWiring
    })
    const chunk = screenChunk(
      async () => {
        started.push('chunk')
        return Talk
      },
      parts ? () => [part] : undefined,
    )
    // Each call adds one resolver to `waits`, so its length tells how many waits preload has asked
    // for so far.
    const nextTask = () => new Promise<void>((resolve) => waits.push(resolve))
    // A zero timeout fires after the pending promise callbacks have run, so everything that can
    // proceed without a release has done so.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
    return { started, waits, chunk, nextTask, flush }
  }

  // Each step lists the fetches started before the next wait is released. With parts there are
  // three steps and two waits, without parts two steps and one wait.
  it.each([
    ['with parts', true, [[], ['chunk'], ['chunk', 'part']]],
    ['without parts', false, [[], ['chunk']]],
  ] as const)('starts each fetch only after a wait, %s', async (_, parts, steps) => {
    const run = recorded(parts)
    const preload = run.chunk.preload(memoryAppServices(), run.nextTask)
    for (const [i, step] of steps.entries()) {
      await run.flush()
      // The wait for step i is already requested while its fetch is not yet started. With parts
      // the wait counts run 1, 2, 2: the last step asks for no further one.
      expect([run.started, run.waits.length]).toEqual([step, Math.min(i + 1, steps.length - 1)])
      // The last step has no wait left to release, hence the optional call.
      run.waits[i]?.()
    }
    await preload
    expect(run.chunk.component).toBe(Talk)
    expect(run.waits.length).toBe(steps.length - 1)
  })

  it('passes on a chunk that fails to load, and a later preload fetches it again', async () => {
    let fails = true
    const chunk = screenChunk(
      async () => {
        if (fails) throw new Error('offline')
        return Talk
      },
      () => [],
    )
    const nextTask = async () => {}
    await expect(chunk.preload(memoryAppServices(), nextTask)).rejects.toThrow('offline')
    fails = false
    // The chunk must not hold on to the rejected load, or this second preload would fail with the
    // same error.
    await chunk.preload(memoryAppServices(), nextTask)
    expect(chunk.component).toBe(Talk)
  })
})

describe('a screen chunk that reads ahead', () => {
  it('starts the first reads on a preload with the services, never on a render alone', async () => {
    const services = memoryAppServices()
    const aheadOf: AppServices[] = []
    const chunk = screenChunk(
      async () => Talk,
      undefined,
      (s) => aheadOf.push(s),
    )
    await act(async () => {
      shown(services, chunk as ReturnType<typeof talkChunk>)
    })
    expect(screen.getByText('talk screen')).toBeTruthy()
    expect(aheadOf).toEqual([])
    // Without services there is nothing to hand to the reads, so the preload loads the chunk and
    // leaves them out.
    await chunk.preload()
    expect(aheadOf).toEqual([])
    await chunk.preload(services)
    // The component was loaded long before this preload, yet the reads still start, and exactly
    // once.
    expect(aheadOf).toEqual([services])
  })
})
