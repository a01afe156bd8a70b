/**
 * A part whose code loads on first use: `load()` fetches it once (a failed fetch is
 * tried again by the next call), `current` is the part once it has loaded, undefined before.
 */
export interface LoadedOnUse<T> {
  load(): Promise<T>
  readonly current: T | undefined
}

/** The part `load` gives, loaded on the first call of `load()`. */
export function loadedOnUse<T>(load: () => Promise<T>): LoadedOnUse<T> {
  let current: T | undefined
  let pending: Promise<T> | undefined
  return {
    load: () => {
      pending ??= load().then(
        (part) => {
          current = part
          return part
        },
        (error: unknown) => {
          pending = undefined
          throw error
        },
      )
      return pending
    },
    get current() {
      return current
    },
  }
}

/** A part whose code is already at hand (tests, and what a build keeps in the first script). */
export function loadedNow<T>(part: T): LoadedOnUse<T> {
  return { load: async () => part, current: part }
}

/** The part once its code has loaded; reading it before is an error that names `what`. */
export function loadedPart<T>(part: LoadedOnUse<T>, what: string): T {
  const current = part.current
  if (current === undefined) throw new Error(`${what} read before its code loaded`)
  return current
}
