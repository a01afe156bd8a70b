import type { Clipboard } from './port'

/** Keeps every text written, newest last; `refuse` makes the next writes fail. */
export class MemoryClipboard implements Clipboard {
  readonly written: string[] = []
  refuse = false

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused')
    this.written.push(text)
  }
}
