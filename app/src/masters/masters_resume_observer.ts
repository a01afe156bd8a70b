import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle/port'

/**
 * Revalidates the master data every time the app returns to the foreground. There is no minimum
 * interval; the repository keeps revalidations from overlapping.
 */
export class MastersResumeObserver {
  constructor(private readonly revalidate: () => Promise<void>) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.revalidate()
  }

  /** Follows `lifecycle` from now on; returns the function that stops following it. */
  observe(lifecycle: AppLifecycle): () => void {
    return lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state))
  }
}
