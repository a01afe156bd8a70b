import { type Atom, createStore } from 'jotai'

/** The one jotai store of the process; every app-wide state holder lives in it. */
export type AppContainer = ReturnType<typeof createStore>

let container: AppContainer | undefined

/** Creates the process's container; start-up calls this exactly once. */
export function createAppContainer(): AppContainer {
  if (container) throw new Error('appContainer already exists')
  container = createStore()
  return container
}

/**
 * The process's container, for code outside the view tree. Reading it before start-up created it
 * is a programming error and fails at once rather than handing out a second, disconnected store.
 */
export function appContainer(): AppContainer {
  if (!container) throw new Error('appContainer read before start-up created it')
  return container
}

/** The process's container once start-up has created it, else undefined; never throws. */
export function existingAppContainer(): AppContainer | undefined {
  return container
}

/** Test hook: forget the container so the next test starts from an empty one. */
export function resetAppContainerForTests(): void {
  container = undefined
}

/**
 * One value per container, made by `make` on the first call for that container and handed out
 * from then on for the container's life (a test's container and the app's each get their own).
 */
export function perContainer<T>(make: (container: AppContainer) => T): (container: AppContainer) => T {
  const made = new WeakMap<AppContainer, T>()
  return (container) => {
    if (made.has(container)) return made.get(container) as T
    const value = make(container)
    made.set(container, value)
    return value
  }
}

/**
 * `target` with a `listen` on `state` in `container`: the listener hears every change with the
 * value before and after, until the returned function runs. The target's other members are read
 * from the target itself and its methods bound to it, so its own state stays its own.
 */
export function withStateListener<T extends object, S>(
  container: AppContainer,
  target: T,
  state: Atom<S>,
): T & { listen(listener: (previous: S, next: S) => void): () => void } {
  const listen = (listener: (previous: S, next: S) => void) => {
    let previous = container.get(state)
    return container.sub(state, () => {
      const next = container.get(state)
      const before = previous
      previous = next
      if (next !== before) listener(before, next)
    })
  }
  return new Proxy(target, {
    get(object, property) {
      if (property === 'listen') return listen
      const value: unknown = Reflect.get(object, property, object)
      return typeof value === 'function' ? value.bind(object) : value
    },
  }) as T & { listen(listener: (previous: S, next: S) => void): () => void }
}
