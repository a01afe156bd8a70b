// One app-wide hook on React's root error callbacks and on the window's uncaught error channels
// that routes errors belonging to a Spine load to the avatar views that load those files. Each hook
// passes the error on to the one that was there before, so crash reporting still sees everything.

type SpineLoadErrorHandler = (error: unknown, stack: string | undefined) => void

interface SpineLoadErrorSubscription {
  readonly paths: readonly string[]
  readonly onError: SpineLoadErrorHandler
}

/** React's root error callbacks (the `createRoot` options of the same names). */
interface RootErrorHooks {
  onUncaughtError?: (error: unknown, info: { componentStack?: string }) => void
  onCaughtError?: (error: unknown, info: { componentStack?: string }) => void
}

/** The window's own uncaught error hooks. */
export interface WindowErrorHooks {
  onerror: OnErrorEventHandler
  onunhandledrejection: ((this: WindowEventHandlers, event: PromiseRejectionEvent) => unknown) | null
}

/** The built app's chunks of the avatar view package and of the Spine runtime (see `app/vite.config.ts`). */
export const spineAvatarPackageChunkName = 'spine_avatar_package'
export const spineRuntimeChunkName = 'skeleton_runtime'

/**
 * Frames of the Spine runtime or of the avatar view package: its sources (development builds and
 * tests), the runtime's package (on its own or pre-bundled), and the built app's chunks of the two.
 * The app's own avatar view files, whose names also say "spine_avatar_view", are not among them.
 */
const spineFramePattern = new RegExp(
  [
    `(${spineAvatarPackageChunkName}|${spineRuntimeChunkName})-[\\w-]+\\.js`,
    'packages[\\\\/]spine_avatar_view[\\\\/]',
    '@esotericsoftware[\\\\/_]spine-',
  ].join('|'),
)

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined
}

function textOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return String(error)
}

/** True when the stack has a Spine frame, or the error's text names one of the non-empty paths. */
export function isLikelySpineLoadError(
  error: unknown,
  stack: string | undefined,
  paths: readonly string[],
): boolean {
  if (spineFramePattern.test(stack ?? '')) return true
  const text = textOf(error)
  return paths.some((path) => path.length > 0 && text.includes(path))
}

export class SpineLoadErrorWatcher {
  static #instance: SpineLoadErrorWatcher | undefined
  static get instance(): SpineLoadErrorWatcher {
    SpineLoadErrorWatcher.#instance ??= new SpineLoadErrorWatcher()
    return SpineLoadErrorWatcher.#instance
  }

  #subscriptions: SpineLoadErrorSubscription[] = []
  #installed = false

  get installed(): boolean {
    return this.#installed
  }

  /**
   * Wraps the window's error and unhandled-rejection hooks; a second call does nothing. The root
   * error callbacks come from `rootErrorHooks` when the React root is made.
   */
  install(target: WindowErrorHooks = window): void {
    if (this.#installed) return
    this.#installed = true
    const previousError = target.onerror
    target.onerror = function (this: unknown, event, source, line, column, error) {
      watcher.dispatch(error ?? event, stackOf(error))
      return previousError ? previousError.call(this as never, event, source, line, column, error) : false
    }
    const previousRejection = target.onunhandledrejection
    target.onunhandledrejection = function (this: WindowEventHandlers, event) {
      watcher.dispatch(event.reason, stackOf(event.reason))
      return previousRejection ? previousRejection.call(this, event) : false
    }
    const watcher = this
  }

  /** Root error callbacks that dispatch first and then hand the details to `previous`. */
  rootErrorHooks(previous: RootErrorHooks = {}): Required<RootErrorHooks> {
    return {
      onUncaughtError: (error, info) => {
        this.dispatch(error, stackOf(error) ?? info.componentStack)
        if (previous.onUncaughtError) previous.onUncaughtError(error, info)
        else globalThis.reportError?.(error)
      },
      onCaughtError: (error, info) => {
        this.dispatch(error, stackOf(error) ?? info.componentStack)
        if (previous.onCaughtError) previous.onCaughtError(error, info)
        else console.error(error)
      },
    }
  }

  /** Routes likely Spine load errors of `paths` to `onError`; returns the callback that ends it. */
  watch(paths: readonly string[], onError: SpineLoadErrorHandler): () => void {
    const subscription: SpineLoadErrorSubscription = { paths: [...paths], onError }
    this.#subscriptions = [...this.#subscriptions, subscription]
    return () => {
      this.#subscriptions = this.#subscriptions.filter((s) => s !== subscription)
    }
  }

  /** Each subscription still registered at its turn hears errors that look like its loads'. */
  dispatch(error: unknown, stack: string | undefined): void {
    if (this.#subscriptions.length === 0) return
    for (const subscription of [...this.#subscriptions]) {
      if (!this.#subscriptions.includes(subscription)) continue
      if (isLikelySpineLoadError(error, stack, subscription.paths)) subscription.onError(error, stack)
    }
  }
}
