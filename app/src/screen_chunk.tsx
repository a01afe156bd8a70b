import { type ComponentType, type ReactNode, use } from 'react'

/** A screen whose code is a chunk of its own: fetched when it is first shown or preloaded. */
class ScreenChunk<P extends object> {
  private loaded: ComponentType<P> | undefined
  private pending: Promise<ComponentType<P>> | undefined

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  /** The screen: it suspends while the chunk is on its way and renders at once once it has arrived. */
  render(props: P): ReactNode {
    return <ChunkedScreen chunk={this as unknown as ScreenChunk<object>} screenProps={props} />
  }

  /** Fetches the chunk ahead of the screen's first page; a failed fetch may be tried again. */
  async preload(): Promise<void> {
    await this.fetch()
  }

  /** The screen's component once the chunk is there. */
  get component(): ComponentType<P> | undefined {
    return this.loaded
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
}

function ChunkedScreen({ chunk, screenProps }: { chunk: ScreenChunk<object>; screenProps: object }) {
  const Loaded = chunk.component ?? use(chunk.fetch())
  return <Loaded {...screenProps} />
}

export function screenChunk<P extends object>(load: () => Promise<ComponentType<P>>): ScreenChunk<P> {
  return new ScreenChunk(load)
}
