// Keeps the bound save slot's history file in step with the history on screen: new lines are
// appended oldest first and lines taken back are removed. A write that fails is the repository's to
// bring in with the slot's next write (it keeps the change journaled), so the next line is still
// written and a later removal still takes the right line.
// It follows the count of lines said, not the history's length: once the history holds its most
// lines a new line leaves the length as it was, and the file cuts its oldest line as the history did.
// From a slot's load until the hub holds that slot's lines it follows nothing: the hub's count
// then still counts another history (the previous slot's, or none), and is no measure of the file.

import type { VennaMessage } from '../../../conversation/venna/venna_message'
import type { AreaLogger } from '../../../platform/developer_log/port'
import type { TalkHistoryFiles } from './talk_screen_ports'

export class TalkHistorySync {
  private persisted = 0
  /** The hub holds the bound slot's history: its count is a measure of the file. */
  private following = false

  /** `files` are the signed-in user's at the screen's start; they are used while that user stays signed in. */
  constructor(
    private readonly files: TalkHistoryFiles | undefined,
    private readonly currentUid: () => string | undefined,
    private readonly log: AreaLogger,
  ) {}

  /** The history files, while the user they belong to is the signed-in one. */
  usable(): TalkHistoryFiles | undefined {
    const files = this.files
    return files !== undefined && files.uid === this.currentUid() ? files : undefined
  }

  /** How many lines the file has been given since it was loaded or cleared, as far as the screen knows. */
  get persistedMessageCount(): number {
    return this.persisted
  }

  /**
   * The slot's file was loaded or cleared and holds `count` lines; nothing is written until the
   * hub is seeded with them (`follow`).
   */
  reset(count: number): void {
    this.persisted = count
    this.following = false
  }

  /** The hub was seeded with the lines of the file `reset` counted: its changes are the file's from now on. */
  follow(): void {
    this.following = true
  }

  /**
   * Brings the file of slot (`charaId`, `preset`) in step with `history` (newest first), the newest
   * lines of the `lineCount` said since the file was loaded or cleared.
   */
  persist(charaId: string, preset: number, history: readonly VennaMessage[], lineCount: number): void {
    const files = this.usable()
    if (files === undefined || !this.following) return
    const a = this.persisted
    const b = lineCount
    if (a === b) return
    this.persisted = b
    if (b < a) {
      void files
        .removeLastMessages(charaId, preset, a - b)
        .catch((error: unknown) => this.missed('removal', error))
      return
    }
    for (const line of history.slice(0, b - a).reverse())
      files.append(charaId, preset, line).catch((error: unknown) => this.missed('append', error))
  }

  private missed(write: string, error: unknown): void {
    this.log.warn(`history ${write} failed; it is written with the slot's next write`, error)
  }
}
