/**
 * Runs the loads of one Spine view and keeps only the latest one's outcome. Every `load` and the
 * `detach` open a new generation; a result that arrives for an older generation, or after detach,
 * is handed to `onDiscard` (a value) or dropped (an error), so a late load can never show.
 */
export class SpineLoadCoordinator<T> {
  value: T | undefined
  error: unknown
  stackTrace: string | undefined
  generation = 0
  isAttached = true

  constructor(
    /** Disposes a value that will not be used. */
    private readonly onDiscard: (value: T) => void,
    /** Tells the owner that the value or the error changed. */
    private readonly onChanged: () => void,
  ) {}

  /** Runs one load to completion; resolves once its outcome is accepted or dropped. */
  async load(loader: () => Promise<T>): Promise<void> {
    const g = ++this.generation
    this.error = undefined
    this.stackTrace = undefined
    this.onChanged()
    let result: T
    try {
      result = await loader()
    } catch (error) {
      if (!this.isAttached || this.generation !== g) return
      this.error = error
      this.stackTrace = error instanceof Error ? error.stack : undefined
      this.onChanged()
      return
    }
    if (!this.isAttached || this.generation !== g) {
      this.onDiscard(result)
      return
    }
    this.value = result
    this.onChanged()
  }

  /** Ends the coordinator's life: nothing more is accepted, and the held value is discarded. */
  detach(): void {
    if (!this.isAttached) return
    this.isAttached = false
    this.generation += 1
    const value = this.value
    this.value = undefined
    if (value !== undefined) this.onDiscard(value)
  }
}
