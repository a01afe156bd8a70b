import { createStore } from 'jotai'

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
