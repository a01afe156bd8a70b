import type { AppLocale } from '../../../i18n'
import type { ProloguePlayer } from '../data/prologue_prose_controller'
import type { PrologueClipResult } from '../data/prologue_voice_player'

interface PendingClip {
  readonly clip: number
  readonly owner: object
  readonly finish: (result: PrologueClipResult) => void
}

/**
 * A prologue player whose clips end when the test says so. It keeps the real player's rules: a new
 * play ends the pending one as interrupted, and only the owner of the pending clip can stop it.
 */
export class FakeProloguePlayer implements ProloguePlayer {
  readonly log: string[] = []
  private pending: PendingClip | undefined
  private owner: object | undefined

  play(clip: number, locale: AppLocale | undefined, owner: object): Promise<PrologueClipResult> {
    this.pending?.finish('interrupted')
    this.owner = owner
    this.log.push(`play ${clip}${locale === undefined ? '' : ` ${locale.name}`}`)
    return new Promise((resolve) => {
      const entry: PendingClip = {
        clip,
        owner,
        finish: (result) => {
          if (this.pending === entry) this.pending = undefined
          resolve(result)
        },
      }
      this.pending = entry
    })
  }

  async stop(owner: object): Promise<void> {
    if (owner !== this.owner) return
    this.owner = undefined
    this.log.push('stop')
    this.pending?.finish('interrupted')
  }

  /** The clip now playing, if any. */
  get playing(): number | undefined {
    return this.pending?.clip
  }

  /** Ends the clip now playing with `result`. */
  end(result: PrologueClipResult): void {
    const pending = this.pending
    if (pending === undefined) throw new Error('no clip is playing')
    pending.finish(result)
  }
}
