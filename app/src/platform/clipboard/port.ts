/** The system clipboard, write only: the app copies ids for the user to paste elsewhere. */
export interface Clipboard {
  /** Fails when the platform refuses the write (no permission, no focus). */
  writeText(text: string): Promise<void>
}
