// Serif slots: the spoken lines of the character in the current reply. A slot records where its
// line begins in the turn text, which server segment made it, the cues and voice chunks that
// belong to it and how far its voice has got. The talk screen's reveal dispatches a slot when it
// reaches the slot's offset; the slot's cues then reach the avatar and its chunks the player.
// Around the slots: the first-audio fallback (text without voice when no voice comes), the
// tracking of suppressed speech that can switch the conversation to text, and the audio phase.

import type { Cancel } from '../../platform/clock/port'
import {
  allDialogStartOffsets,
  canonicalSpeakerName,
  type ParsedMessageSegment,
} from '../models/message_segments'
import { type AudioChunk, defaultSynthesisId } from '../zizirezivi/zizirezivi_audio'
import type { VennaPlaybackAckTarget, VennaReplyHost } from './reply_host'
import { _parseActorder, actorderKey } from './reply_segment_order'

/** Milliseconds after the first slot was placed in which some slot must have voice. */
export const FIRST_AUDIO_FALLBACK_MS = 10_000
/** Milliseconds after its dispatch at which a slot without voice counts as completed. */
export const SLOT_WITHOUT_AUDIO_MS = 2_000

const ACTION_SPAN = /\*[^*]*\*/g

/** Cues of a spoken line; an empty text counts as absent. */
interface SerifCues {
  readonly motionId?: string | undefined
  readonly gestureId?: string | undefined
  readonly tension?: number | undefined
}

/** One spoken line of the character in the current turn. */
class _SerifSlot {
  audioReady = false
  /** Chunks that arrived for the slot, in arrival order. */
  readonly audioChunks: AudioChunk[] = []
  motionId: string | undefined
  gestureId: string | undefined
  tension: number | undefined
  lastChunkReceived = false
  dispatched = false
  /** Syntheses handed to the player for this slot and not yet finished. */
  readonly pendingSynthesisIds = new Set<string>()
  completed = false

  constructor(
    readonly index: number,
    readonly act: number,
    readonly order: number,
    /** Offset in the turn text where the spoken line begins. */
    readonly triggerOffset: number,
    /** The pending playback acknowledgement when the slot was placed. */
    readonly ack: VennaPlaybackAckTarget | null,
  ) {}
}

function synthesisIdOf(chunk: AudioChunk): string {
  const id = chunk['synthesis_id']
  return typeof id === 'string' && id !== '' ? id : defaultSynthesisId
}

function integerOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value)
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10)
  return 0
}

/** A slot's chunks in the order they are handed to the player: by "order", then by "chunk_id". */
export function sortAudioChunksForEnqueue(chunks: readonly AudioChunk[]): AudioChunk[] {
  return chunks
    .map((chunk, i) => ({ chunk, i, order: integerOf(chunk['order']), id: integerOf(chunk['chunk_id']) }))
    .sort((a, b) => a.order - b.order || a.id - b.id || a.i - b.i)
    .map((e) => e.chunk)
}

const present = (text: string | undefined): string | undefined =>
  text === undefined || text === '' ? undefined : text

/** The serif slots of the turn and the voice bookkeeping around them. */
export class SerifSlots {
  serifSlots: _SerifSlot[] = []
  slotGeneration = 0
  /** The slot generation in which a synthesis id was first seen. */
  readonly synthesisGenerations = new Map<string, number>()
  readonly pendingGestures = new Map<
    string,
    { motionId: string | undefined; gestureId: string | undefined }
  >()
  readonly pendingTension = new Map<string, number>()
  readonly pendingAudio = new Map<string, AudioChunk[]>()
  private firstAudioTimer: Cancel | null = null
  private firstAudioTimerStarted = false
  /**
   * Slots below this index belong to a reply answered already: a turn went out since, so cues and
   * voice of the next reply that come ahead of its first segment wait for its slots instead.
   */
  private liveFrom = 0
  /** The current turn's speech was suppressed by the service. */
  ttsDegraded = false
  suppressedTurnCount = 0
  charaName: string | null = null

  constructor(private readonly host: VennaReplyHost) {
    const player = host.voicePlayer
    if (player !== undefined) {
      player.onBeforePlayback = (id) => this._onBeforePlayback(id)
      // The acknowledgement reports its own failures; none may escape the player's callback.
      player.onPlaybackComplete = (id) => void this._onPlaybackComplete(id).catch(() => undefined)
      player.onAllComplete = () => this._onAllComplete()
    }
  }

  /** The character's display name, trimmed; blank or absent forgets it. */
  setCharaName(name: string | null | undefined): void {
    const trimmed = name?.trim() ?? ''
    this.charaName = trimmed === '' ? null : trimmed
  }

  /** The trigger offsets of the turn's slots, in slot order. */
  get triggerOffsets(): number[] {
    return this.serifSlots.map((slot) => slot.triggerOffset)
  }

  private slotAt(act: number, order: number): _SerifSlot | undefined {
    return this.serifSlots.find(
      (slot) => slot.index >= this.liveFrom && slot.act === act && slot.order === order,
    )
  }

  /**
   * Places at most one slot for the segments a server segment (act, order) added to the turn
   * text: the first spoken by the character (by name, or without a name any speaker other than
   * the narrator and the user) with words outside its action spans.
   */
  placeSlot(fresh: readonly ParsedMessageSegment[], turnText: string, act: number, order: number): void {
    const target = this.charaName === null ? null : canonicalSpeakerName(this.charaName).toLowerCase()
    const segment = fresh.find((s) => {
      const speaks =
        target === null
          ? s.speaker !== '' && !s.isNarrator && !s.isUser
          : canonicalSpeakerName(s.speaker).toLowerCase() === target
      return speaks && s.text.replace(ACTION_SPAN, '').trim() !== ''
    })
    if (segment === undefined) return
    const offset = allDialogStartOffsets(turnText, segment.start, segment.end)[0] ?? segment.start
    const slot = new _SerifSlot(this.serifSlots.length, act, order, offset, this.host.pendingPlaybackAck())
    this.serifSlots.push(slot)
    this.drainPending(slot)
  }

  private drainPending(slot: _SerifSlot): void {
    const key = actorderKey(slot.act, slot.order)
    const gesture = this.pendingGestures.get(key)
    if (gesture !== undefined) {
      this.pendingGestures.delete(key)
      slot.motionId = gesture.motionId
      slot.gestureId = gesture.gestureId
    }
    const tension = this.pendingTension.get(key)
    if (tension !== undefined) {
      this.pendingTension.delete(key)
      slot.tension = tension
    }
    const audio = this.pendingAudio.get(key)
    if (audio === undefined) return
    this.pendingAudio.delete(key)
    if (audio.length === 0) return
    for (const chunk of audio) {
      slot.audioChunks.push(chunk)
      const id = synthesisIdOf(chunk)
      // Audio kept across the turn reset belongs to the new turn.
      if (this.synthesisGenerations.get(id) === this.slotGeneration - 1)
        this.synthesisGenerations.set(id, this.slotGeneration)
      if (chunk['is_last'] === true) slot.lastChunkReceived = true
    }
    if (!slot.audioReady) {
      slot.audioReady = true
      this.handleVoiceAudioReady(
        slot.index,
        audio.some((chunk) => chunk['degraded'] === true),
      )
    }
  }

  /** Starts the 10 s first-audio fallback once per turn, when voice is expected and none is ready. */
  armFirstAudioFallback(): void {
    if (this.serifSlots.length === 0 || this.firstAudioTimerStarted) return
    if (!this.host.voiceEnabled() || this.ttsDegraded) return
    const state = this.host.state()
    if (state.audioReadySlots.size > 0 || state.audioFallbackMode) return
    this.firstAudioTimerStarted = true
    this.firstAudioTimer = this.host.clock.after(FIRST_AUDIO_FALLBACK_MS, () => {
      this.firstAudioTimer = null
      const now = this.host.state()
      if (now.audioReadySlots.size === 0 && !now.audioFallbackMode)
        this.host.apply((s) => s.audioFallbackActivated())
    })
  }

  private cancelFirstAudioTimer(): void {
    this.firstAudioTimer?.()
    this.firstAudioTimer = null
  }

  /**
   * Routes a cue to the slot of (act, order): kept for a slot not placed yet (a later motion or
   * gesture replaces, the first tension stays), kept in a slot not dispatched yet (the first value
   * of each stays), applied at once for a dispatched slot.
   */
  _applyMetaToActorder(act: number, order: number, cues: SerifCues): void {
    const motionId = present(cues.motionId)
    const gestureId = present(cues.gestureId)
    const tension = cues.tension
    if (motionId === undefined && gestureId === undefined && tension === undefined) return
    const slot = this.slotAt(act, order)
    if (slot === undefined) {
      const key = actorderKey(act, order)
      if (motionId !== undefined || gestureId !== undefined) {
        const stored = this.pendingGestures.get(key)
        this.pendingGestures.set(key, {
          motionId: motionId ?? stored?.motionId,
          gestureId: gestureId ?? stored?.gestureId,
        })
      }
      if (tension !== undefined && !this.pendingTension.has(key)) this.pendingTension.set(key, tension)
      return
    }
    if (slot.dispatched) {
      this.host.apply((s) => s.serifPresentationApplied({ motionId, gestureId, tension }))
      return
    }
    slot.motionId ??= motionId
    slot.gestureId ??= gestureId
    slot.tension ??= tension
  }

  /**
   * Routes a voice chunk (only while voice is on). A chunk of this turn with a place waits in its
   * slot until the slot is dispatched (or for the slot to be placed); one without a place plays at
   * once. A synthesis first seen in an earlier turn plays only while the player still holds it.
   */
  async _handleAudioMessage(chunk: AudioChunk): Promise<void> {
    if (!this.host.voiceEnabled()) return
    const player = this.host.voicePlayer
    const id = synthesisIdOf(chunk)
    const generation = this.synthesisGenerations.get(id)
    if (generation !== undefined && generation < this.slotGeneration) {
      if (player?.isActiveSynthesis(id)) await player.enqueueChunk(chunk)
      return
    }
    if (generation === undefined) this.synthesisGenerations.set(id, this.slotGeneration)
    const actorder = chunk['actorder']
    const place = typeof actorder === 'string' ? _parseActorder(actorder) : undefined
    if (place !== undefined) {
      const slot = this.slotAt(place.act, place.order)
      if (slot === undefined) {
        const key = actorderKey(place.act, place.order)
        const list = this.pendingAudio.get(key)
        if (list === undefined) this.pendingAudio.set(key, [chunk])
        else list.push(chunk)
        return
      }
      slot.audioChunks.push(chunk)
      if (chunk['is_last'] === true) slot.lastChunkReceived = true
      if (!slot.audioReady) {
        slot.audioReady = true
        if (slot.index === 0) this.cancelFirstAudioTimer()
        this.handleVoiceAudioReady(slot.index, chunk['degraded'] === true)
      }
      if (!slot.dispatched) return
      slot.pendingSynthesisIds.add(id)
      if (slot.completed) {
        slot.completed = false
        this.host.apply((s) => s.serifSlotReopened(slot.index))
      }
    }
    await player?.enqueueChunk(chunk)
  }

  private handleVoiceAudioReady(index: number, degraded: boolean): void {
    this.host.apply((s) => s.unitAudioReady(index))
    if (this.host.voiceEnabled() && !degraded) {
      this.suppressedTurnCount = 0
      this.ttsDegraded = false
    }
  }

  /**
   * The service will not voice this turn: the turn goes on as text, and the second suppressed
   * turn in a row asks the screen to switch to the text style. Nothing while voice is off.
   */
  _handleAudioSuppressed(): void {
    if (!this.host.voiceEnabled()) return
    this.cancelFirstAudioTimer()
    if (!this.ttsDegraded) {
      this.ttsDegraded = true
      this.suppressedTurnCount++
    }
    const switching = this.suppressedTurnCount >= 2
    if (switching) this.suppressedTurnCount = 0
    this.host.apply((s) => s.ttsSuppressed(switching))
  }

  /**
   * The reveal reached slot `index`: its cues are applied and its chunks handed to the player in
   * play order (none in the text fallback). A slot without voice completes 2 s later unless voice
   * came meanwhile. Out-of-range and repeated dispatches are ignored.
   */
  async dispatchSerifSlot(index: number): Promise<void> {
    const slot = this.serifSlots[index]
    if (slot === undefined || slot.dispatched) return
    slot.dispatched = true
    if (slot.motionId !== undefined || slot.gestureId !== undefined || slot.tension !== undefined) {
      const cues = { motionId: slot.motionId, gestureId: slot.gestureId, tension: slot.tension }
      this.host.apply((s) => s.serifPresentationApplied(cues))
    }
    if (!this.host.state().audioFallbackMode) {
      const player = this.host.voicePlayer
      for (const chunk of sortAudioChunksForEnqueue(slot.audioChunks)) {
        slot.pendingSynthesisIds.add(synthesisIdOf(chunk))
        await player?.enqueueChunk(chunk)
      }
      if (slot.pendingSynthesisIds.size === 0) {
        const generation = this.slotGeneration
        this.host.clock.after(SLOT_WITHOUT_AUDIO_MS, () => {
          if (generation !== this.slotGeneration) return
          if (!slot.completed && slot.pendingSynthesisIds.size === 0) this.completeSlot(slot)
        })
      }
    }
    if (slot.lastChunkReceived) this._tryTalkEnd()
  }

  private completeSlot(slot: _SerifSlot): void {
    slot.completed = true
    this.host.apply((s) => s.serifSlotCompleted(slot.index))
  }

  /** When the player has nothing left, the talk ends and the voice is all done. */
  _tryTalkEnd(): void {
    if (!(this.host.voicePlayer?.isAllEmpty() ?? true)) return
    this.host.apply((s) => s.talkEnd())
    this.host.apply((s) => s.audioAllComplete())
  }

  /**
   * The acknowledgement captured by the first slot of the turn being answered (slots of earlier
   * turns on the socket stay until a reset); undefined when the turn has none.
   */
  get firstSlotAck(): { readonly ack: VennaPlaybackAckTarget | null } | undefined {
    const first = this.serifSlots[this.liveFrom]
    return first === undefined ? undefined : { ack: first.ack }
  }

  _onBeforePlayback(_synthesisId: string): void {
    this.host.apply((s) => s.talkStart())
  }

  /**
   * A synthesis finished: the first slot waiting for it completes once nothing else of it is
   * pending, and a completed slot that had its last chunk acknowledges the turn's playback as
   * completed (only a turn's first decision counts).
   */
  async _onPlaybackComplete(synthesisId: string | undefined): Promise<void> {
    let acknowledge: { readonly ack: VennaPlaybackAckTarget | null } | undefined
    if (synthesisId !== undefined) {
      const slot = this.serifSlots.find((s) => s.pendingSynthesisIds.has(synthesisId))
      if (slot !== undefined) {
        slot.pendingSynthesisIds.delete(synthesisId)
        if (slot.pendingSynthesisIds.size === 0 && !slot.completed) {
          this.completeSlot(slot)
          if (slot.lastChunkReceived) acknowledge = { ack: slot.ack }
        }
      }
    }
    this.host.apply((s) => s.talkEnd())
    if (acknowledge !== undefined) await this.host.acknowledgeCompleted(acknowledge.ack)
  }

  _onAllComplete(): void {
    this.host.apply((s) => s.audioAllComplete())
  }

  /**
   * The turn reset: a new slot generation without slots, no first-audio timer, the player
   * cleared; cues and voice that came before their slot are kept only with `keepPendingMeta`.
   * The segment order is reset by the caller.
   */
  _resetSerifSlotsForNewTurn(keepPendingMeta = false): void {
    this.slotGeneration++
    this.serifSlots = []
    this.liveFrom = 0
    this.cancelFirstAudioTimer()
    this.firstAudioTimerStarted = false
    if (!keepPendingMeta) {
      this.pendingTension.clear()
      this.pendingGestures.clear()
      this.pendingAudio.clear()
    }
    this.host.voicePlayer?.clear()
    this.host.apply((s) => s.newTurnAudioReset())
  }

  /** A user turn or trigger went out. */
  _startTtsTurn(): void {
    this.liveFrom = this.serifSlots.length
    this.ttsDegraded = false
    this.host.apply((s) => s.ttsTurnStarted())
  }

  _resetTtsDegradationTracking(): void {
    this.suppressedTurnCount = 0
    this.ttsDegraded = false
  }
}
