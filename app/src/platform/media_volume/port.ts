/**
 * The volume the voice plays at, 0..1. On a device this is the system media volume; a web page
 * cannot reach that, so the browser adapter works on the app's own output gain (everything the
 * app plays passes through it). Reads and writes may fail; callers treat the control as best
 * effort.
 */
export interface MediaVolume {
  /** The current volume, 0..1. */
  getVolume(): Promise<number>
  /** Sets the volume (clamped to 0..1); listeners hear of the change. */
  setVolume(volume: number): Promise<void>
  /** Called with the new volume on every change; returns the unsubscribe function. */
  subscribe(listener: (volume: number) => void): () => void
  /**
   * Whether the system shows its volume panel when the app sets the volume. Nothing to show in a
   * browser; kept so callers state their wish the same way on every platform.
   */
  showSystemUi: boolean
}
