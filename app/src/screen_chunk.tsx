import { type ComponentType, type ReactNode, use } from 'react'
import { type AppServices, useAppServices } from './app_services'
import type { LoadedOnUse } from './models/loaded_on_use'

/** The parts of the app's services whose code a screen needs at once, loaded with the screen's chunk. */
type ServicesParts = (services: AppServices) => readonly LoadedOnUse<unknown>[]

/** A screen whose code is a chunk of its own: fetched when it is first shown or preloaded. */
class ScreenChunk<P extends object> {
  private loaded: ComponentType<P> | undefined
  private pending: Promise<ComponentType<P>> | undefined
  /** The chunk and the parts together, per record, once asked for. */
  private readonly withParts = new WeakMap<AppServices, Promise<ComponentType<P>>>()

  constructor(
    private readonly load: () => Promise<ComponentType<P>>,
    /** What the screen needs of the services' code beside its own; nothing by default. */
    readonly parts?: ServicesParts,
    /** What the screen reads first, asked for as soon as its route is known; nothing by default. */
    private readonly ahead?: (services: AppServices) => void,
  ) {}

  /** The screen: it suspends while the chunk is on its way and renders at once once it has arrived. */
  render(props: P): ReactNode {
    const chunk = this as unknown as ScreenChunk<object>
    return this.parts === undefined ? (
      <ChunkedScreen chunk={chunk} screenProps={props} />
    ) : (
      <ChunkedScreenWithPart chunk={chunk} screenProps={props} />
    )
  }

  /**
   * Fetches the chunk (and the parts of `services` it needs) ahead of the screen's first page; a
   * failed fetch may be tried again. Given `nextTask`, the chunk's fetch starts after one wait and
   * the parts' after another: a fetch starts a request per file it needs, which together made the
   * task that asked (a tap) a long one.
   */
  async preload(services?: AppServices, nextTask?: () => Promise<void>): Promise<void> {
    if (services !== undefined) this.ahead?.(services)
    if (nextTask === undefined) {
      await (services === undefined ? this.fetch() : this.fetchWith(services))
      return
    }
    await nextTask()
    const chunk = this.fetch()
    if (services === undefined || this.parts === undefined) {
      await chunk
      return
    }
    // A failure reaches the caller through `fetchWith`, which waits on the same fetch (or, once it
    // has failed, tries again).
    chunk.catch(() => {})
    await nextTask()
    await this.fetchWith(services)
  }

  /** The screen's component once the chunk is there. */
  get component(): ComponentType<P> | undefined {
    return this.loaded
  }

  /** The component once the chunk and the parts of `services` it needs are all there. */
  componentWith(services: AppServices): ComponentType<P> | undefined {
    const parts = this.parts?.(services) ?? []
    return parts.every((part) => part.current !== undefined) ? this.loaded : undefined
  }

  /** One fetch at a time; a failed one is forgotten, so that the next render tries again. */
  fetch(): Promise<ComponentType<P>> {
    this.pending ??= this.load().then(
      (component) => {
        this.loaded = component
        return component
      },
      (error: unknown) => {
        this.pending = undefined
        throw error
      },
    )
    return this.pending
  }

  /** The chunk and the parts of `services` it needs, fetched side by side; a failure is forgotten. */
  fetchWith(services: AppServices): Promise<ComponentType<P>> {
    if (this.parts === undefined) return this.fetch()
    let all = this.withParts.get(services)
    if (all === undefined) {
      all = Promise.all([this.fetch(), ...this.parts(services).map((part) => part.load())]).then(
        ([component]) => component,
        (error: unknown) => {
          this.withParts.delete(services)
          throw error
        },
      )
      this.withParts.set(services, all)
    }
    return all
  }
}

function ChunkedScreen({ chunk, screenProps }: { chunk: ScreenChunk<object>; screenProps: object }) {
  const Loaded = chunk.component ?? use(chunk.fetch())
  return <Loaded {...screenProps} />
}

function ChunkedScreenWithPart({ chunk, screenProps }: { chunk: ScreenChunk<object>; screenProps: object }) {
  const services = useAppServices()
  const Loaded = chunk.componentWith(services) ?? use(chunk.fetchWith(services))
  return <Loaded {...screenProps} />
}

/**
 * A screen in a chunk of its own; `parts` names what it needs of the app's services' code at once
 * (which then loads beside the chunk, and the screen shows once all of it is there); `ahead` starts
 * the first reads of the screen when it is preloaded, which the screen never waits for.
 */
export function screenChunk<P extends object>(
  load: () => Promise<ComponentType<P>>,
  parts?: ServicesParts,
  ahead?: (services: AppServices) => void,
): ScreenChunk<P> {
  return new ScreenChunk(load, parts, ahead)
}
