// Keeps the bound save slot's history file in step with the history on screen: new lines are
// appended oldest first, lines taken back are removed, and after a failed write the file is
// rewritten whole from the history at the next change, so a later removal still takes the right line.
// It follows the count of lines said, not the history's length: once the history holds its most
// lines a new line leaves the length as it was, and the file cuts its oldest line as the history did.

import type { VennaMessage } from '../../../conversation/venna/venna_message'
import type { AreaLogger } from '../../../platform/developer_log/port'
import type { TalkHistoryFiles } from './talk_screen_ports'

export class TalkHistorySync {
  private persisted = 0
  /** The slot's file missed a line: it is rewritten from the history at the next change. */
  private outOfStep = false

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

  /** The slot's file was loaded or cleared and holds `count` lines. */
  reset(count: number): void {
    this.persisted = count
    this.outOfStep = false
  }

  /**
   * Brings the file of slot (`charaId`, `preset`) in step with `history` (newest first), the newest
   * lines of the `lineCount` said since the file was loaded or cleared.
   */
  persist(charaId: string, preset: number, history: readonly VennaMessage[], lineCount: number): void {
    const files = this.usable()
    if (files === undefined) return
    const a = this.persisted
    const b = lineCount
    if (a === b && !this.outOfStep) return
    this.persisted = b
    if (this.outOfStep) {
      this.outOfStep = false
      files.replaceAll(charaId, preset, history).catch((error: unknown) => this.missed('rewrite', error))
      return
    }
    if (b < a) {
      void files
        .removeLastMessages(charaId, preset, a - b)
        .catch((error: unknown) => this.missed('removal', error))
      return
    }
    for (const line of history.slice(0, b - a).reverse()) {
      // The file is now a line short: the next change rewrites it whole.
      files.append(charaId, preset, line).catch((error: unknown) => this.missed('append', error))
    }
  }

  private missed(write: string, error: unknown): void {
    this.outOfStep = true
    this.log.warn(`history ${write} failed; the file is rewritten at the next change`, error)
  }
}
