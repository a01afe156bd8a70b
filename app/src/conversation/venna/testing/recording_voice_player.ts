import type { AudioChunk } from '../../zizirezivi/zizirezivi_audio'
import type { ReplyVoicePlayer } from '../reply_host'

function idOf(chunk: AudioChunk): string {
  const id = chunk['synthesis_id']
  return typeof id === 'string' && id !== '' ? id : 'default'
}

/**
 * A voice player that records what it is handed and plays only when told: `play(id)` runs a
 * synthesis from its start to its end through the owner's callbacks.
 */
export class RecordingVoicePlayer implements ReplyVoicePlayer {
  onBeforePlayback: (synthesisId: string) => Promise<void> | void = () => {}
  onPlaybackComplete: (synthesisId: string | undefined) => void = () => {}
  onAllComplete: () => void = () => {}

  readonly enqueued: AudioChunk[] = []
  clears = 0
  private readonly held = new Set<string>()

  async enqueueChunk(chunk: AudioChunk): Promise<void> {
    this.enqueued.push(chunk)
    this.held.add(idOf(chunk))
  }

  isActiveSynthesis(synthesisId: string): boolean {
    return this.held.has(synthesisId)
  }

  isAllEmpty(): boolean {
    return this.held.size === 0
  }

  clear(): void {
    this.clears++
    this.held.clear()
  }

  /** The synthesis ids of the chunks handed over, in order. */
  get enqueuedIds(): string[] {
    return this.enqueued.map(idOf)
  }

  /** Plays a held synthesis to its end. */
  async play(synthesisId: string): Promise<void> {
    await this.onBeforePlayback(synthesisId)
    this.held.delete(synthesisId)
    this.onPlaybackComplete(synthesisId)
    if (this.held.size === 0) this.onAllComplete()
  }
}
