import type { AudioContextHolder } from '../audio_context/port'
import type { FileSystem } from '../file_system/port'
import { countedAudioNode } from '../live_count'
import { type AudioEngine, type AudioEngineIncomingHandler, oneShotCompleteMethod } from './port'

/** Seconds of the gain's approach to a new deck volume: short, so 40 ms fade steps do not click. */
const VOLUME_TIME_CONSTANT = 0.01

/**
 * The rate the catalogue's priming frame counts are given at. Decoders do not report the rate of
 * the compressed stream, only the decoded one; 44.1 kHz is the rate of the compressed tracks.
 */
const PRIMING_FRAME_RATE = 44_100

interface WebDeck {
  readonly gain: GainNode
  buffer: AudioBuffer | undefined
  /** Seconds into the buffer. */
  loopStart: number
  loopEnd: number
  source: AudioBufferSourceNode | undefined
  /** Context time at which the running source started, and the buffer position it started from. */
  startedAt: number
  offset: number
  volume: number
  /** Bumped by every load and stop, so a decode that finishes late is dropped. */
  generation: number
}

/** One event of a one-shot slot, as the test inspector lists it. */
export interface OneShotEvent {
  readonly slotId: string
  readonly token: number
  readonly event: 'played' | 'completed'
}

/** How many one-shot events the inspector keeps. */
const ONE_SHOT_LOG_LENGTH = 20

interface WebSlot {
  source: AudioBufferSourceNode | undefined
  /** The running source's own gain; disconnected with it, or it would stay in the graph. */
  gain: GainNode | undefined
  token: number | undefined
  generation: number
}

/** What the test inspector reads of one deck. */
export interface DeckInspection {
  readonly loaded: boolean
  readonly playing: boolean
  /** The running source's loop points (seconds), null while no source runs. */
  readonly loopStart: number | null
  readonly loopEnd: number | null
  /** Seconds of the decoded buffer, null while none is loaded. */
  readonly bufferDuration: number | null
  /** The deck gain's current value and the volume last asked for. */
  readonly gain: number
  readonly volume: number
}

/**
 * The sound engine on Web Audio, on the process's shared context (it never makes one of its
 * own). A deck is a decoded buffer played by a looping `AudioBufferSourceNode` into the deck's
 * own gain, which feeds the app's output gain; a pause remembers the position. A one-shot slot
 * plays a buffer once through a gain at the play's volume and reports the end of the current,
 * unstopped play only. Files are read through the file-system port and decoded by content.
 */
export class WebAudioEngine implements AudioEngine {
  readonly #holder: AudioContextHolder
  readonly #files: Pick<FileSystem, 'readBytes'>
  readonly #decks = new Map<string, WebDeck>()
  readonly #slots = new Map<string, WebSlot>()
  #handler: AudioEngineIncomingHandler | null = null
  #nextToken = 1
  readonly #oneShotLog: OneShotEvent[] = []

  constructor(holder: AudioContextHolder, files: Pick<FileSystem, 'readBytes'>) {
    this.#holder = holder
    this.#files = files
  }

  setIncomingHandler(handler: AudioEngineIncomingHandler | null): void {
    this.#handler = handler
  }

  async invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (method) {
      case 'deck.load':
        return this.#load(
          text(args, 'deckId'),
          text(args, 'path'),
          int(args, 'loopStartMs'),
          int(args, 'loopEndMs'),
          int(args, 'encoderDelayFrames'),
        )
      case 'deck.play':
        this.#play(this.#deck(text(args, 'deckId')))
        return {}
      case 'deck.pause':
        this.#pause(this.#deck(text(args, 'deckId')))
        return undefined
      case 'deck.stop':
        this.#stop(this.#deck(text(args, 'deckId')))
        return undefined
      case 'deck.setVolume':
        this.#setVolume(this.#deck(text(args, 'deckId')), num(args, 'volume'))
        return undefined
      case 'deck.ensureRunning': {
        const context = this.#holder.context()
        // "interrupted" is Safari's state after a phone call or another app took the output.
        if (context.state !== 'running' && context.state !== 'closed') await context.resume()
        return undefined
      }
      case 'oneShot.play':
        return this.#playOneShot(text(args, 'slotId'), text(args, 'path'), num(args, 'volume'))
      case 'oneShot.stop':
        this.#stopOneShot(this.#slot(text(args, 'slotId')))
        return undefined
      default:
        throw new Error(`the sound engine has no method ${JSON.stringify(method)}`)
    }
  }

  /** Test builds read the decks through this. */
  inspect(): Record<string, DeckInspection> {
    const out: Record<string, DeckInspection> = {}
    for (const [id, deck] of this.#decks) {
      out[id] = {
        loaded: deck.buffer !== undefined,
        playing: deck.source !== undefined,
        loopStart: deck.source?.loopStart ?? null,
        loopEnd: deck.source?.loopEnd ?? null,
        bufferDuration: deck.buffer?.duration ?? null,
        gain: deck.gain.gain.value,
        volume: deck.volume,
      }
    }
    return out
  }

  /** The latest one-shot plays and the completions sent for them, oldest first. */
  oneShotEvents(): readonly OneShotEvent[] {
    return [...this.#oneShotLog]
  }

  #logOneShot(event: OneShotEvent): void {
    this.#oneShotLog.push(event)
    if (this.#oneShotLog.length > ONE_SHOT_LOG_LENGTH) this.#oneShotLog.shift()
  }

  #deck(id: string): WebDeck {
    let deck = this.#decks.get(id)
    if (!deck) {
      const gain = countedAudioNode(this.#holder.context().createGain())
      gain.gain.value = 1
      gain.connect(this.#holder.output())
      deck = {
        gain,
        buffer: undefined,
        loopStart: 0,
        loopEnd: 0,
        source: undefined,
        startedAt: 0,
        offset: 0,
        volume: 1,
        generation: 0,
      }
      this.#decks.set(id, deck)
    }
    return deck
  }

  #slot(id: string): WebSlot {
    let slot = this.#slots.get(id)
    if (!slot) {
      slot = { source: undefined, gain: undefined, token: undefined, generation: 0 }
      this.#slots.set(id, slot)
    }
    return slot
  }

  async #decode(path: string): Promise<{ buffer: AudioBuffer; primed: boolean }> {
    const bytes = await this.#files.readBytes(path)
    if (bytes === undefined) throw new Error(`no such file: ${path}`)
    const primed = !holdsNoPriming(bytes)
    const copy = bytes.slice().buffer
    const buffer = await this.#holder.context().decodeAudioData(copy)
    return { buffer, primed }
  }

  async #load(id: string, path: string, loopStartMs: number, loopEndMs: number, primingFrames: number) {
    const deck = this.#deck(id)
    this.#silence(deck)
    deck.buffer = undefined
    deck.offset = 0
    const generation = ++deck.generation
    const { buffer, primed } = await this.#decode(path)
    if (deck.generation !== generation) return undefined
    // Decoders of uncompressed data leave no priming at the head; compressed streams may keep it.
    const delay = primed ? primingFrames / PRIMING_FRAME_RATE : 0
    const { loopStart, loopEnd } = loopPointsIn(buffer.duration, delay, loopStartMs, loopEndMs)
    deck.buffer = buffer
    deck.loopStart = loopStart
    deck.loopEnd = loopEnd
    deck.offset = delay
    return undefined
  }

  #play(deck: WebDeck): void {
    if (deck.buffer === undefined || deck.source !== undefined) return
    const context = this.#holder.context()
    const source = countedAudioNode(context.createBufferSource())
    source.buffer = deck.buffer
    source.loop = true
    source.loopStart = deck.loopStart
    source.loopEnd = deck.loopEnd
    source.connect(deck.gain)
    deck.startedAt = context.currentTime
    source.start(0, deck.offset)
    deck.source = source
  }

  #pause(deck: WebDeck): void {
    if (deck.source === undefined) return
    deck.offset = loopedPosition(
      deck.offset + (this.#holder.context().currentTime - deck.startedAt),
      deck.loopStart,
      deck.loopEnd,
    )
    this.#silence(deck)
  }

  #stop(deck: WebDeck): void {
    deck.generation++
    this.#silence(deck)
    // The bus loads again before the next play; a decoded track is large, so it goes at once.
    deck.buffer = undefined
    deck.offset = 0
  }

  #silence(deck: WebDeck): void {
    const source = deck.source
    deck.source = undefined
    if (source) stopSource(source)
  }

  #setVolume(deck: WebDeck, volume: number): void {
    deck.volume = Math.min(1, Math.max(0, volume))
    deck.gain.gain.setTargetAtTime(deck.volume, this.#holder.context().currentTime, VOLUME_TIME_CONSTANT)
  }

  async #playOneShot(slotId: string, path: string, volume: number) {
    const slot = this.#slot(slotId)
    this.#stopOneShot(slot)
    const generation = slot.generation
    const { buffer } = await this.#decode(path)
    if (slot.generation !== generation) throw new Error(`slot ${slotId}: replaced while decoding`)
    const context = this.#holder.context()
    const gain = countedAudioNode(context.createGain())
    gain.gain.value = Math.min(1, Math.max(0, volume))
    gain.connect(this.#holder.output())
    const source = countedAudioNode(context.createBufferSource())
    source.buffer = buffer
    source.connect(gain)
    const token = this.#nextToken++
    source.onended = () => {
      source.disconnect()
      gain.disconnect()
      if (slot.source !== source) return
      slot.source = undefined
      slot.gain = undefined
      slot.token = undefined
      this.#logOneShot({ slotId, token, event: 'completed' })
      // the completion notice is the handler's to answer; the sound has ended either way
      void this.#handler?.(oneShotCompleteMethod, { slotId, token })?.catch(() => {})
    }
    slot.source = source
    slot.gain = gain
    slot.token = token
    source.start()
    this.#logOneShot({ slotId, token, event: 'played' })
    return { token, durationMs: Math.round(buffer.duration * 1000) }
  }

  #stopOneShot(slot: WebSlot): void {
    slot.generation++
    const source = slot.source
    const gain = slot.gain
    slot.source = undefined
    slot.gain = undefined
    slot.token = undefined
    if (source) {
      source.onended = null
      stopSource(source)
    }
    gain?.disconnect()
  }
}

function stopSource(source: AudioBufferSourceNode): void {
  try {
    source.stop()
  } catch {
    // never started or already stopped
  }
  source.disconnect()
}

/** Whether the file is uncompressed or losslessly coded (WAV, FLAC), so it decodes without priming. */
export function holdsNoPriming(bytes: Uint8Array): boolean {
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4))
  return (tag(0) === 'RIFF' && tag(8) === 'WAVE') || tag(0) === 'fLaC'
}

/**
 * Loop points in the buffer (seconds): the catalogue's points after the priming, clamped to the
 * buffer; points that leave no loop inside it loop the whole buffer.
 */
export function loopPointsIn(
  duration: number,
  delay: number,
  loopStartMs: number,
  loopEndMs: number,
): { loopStart: number; loopEnd: number } {
  const loopEnd = Math.min(duration, delay + loopEndMs / 1000)
  const loopStart = Math.min(duration, delay + loopStartMs / 1000)
  return loopStart < loopEnd ? { loopStart, loopEnd } : { loopStart: 0, loopEnd: duration }
}

/** Where a looping source is after playing to `position`: past the loop end it wraps to the start. */
export function loopedPosition(position: number, loopStart: number, loopEnd: number): number {
  if (position < loopEnd || loopEnd <= loopStart) return position
  return loopStart + ((position - loopStart) % (loopEnd - loopStart))
}

function text(args: Readonly<Record<string, unknown>>, key: string): string {
  const value = args[key]
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a string, got ${typeof value}`)
  return value
}

function num(args: Readonly<Record<string, unknown>>, key: string): number {
  const value = args[key]
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${key}: expected a finite number, got ${String(value)}`)
  }
  return value
}

function int(args: Readonly<Record<string, unknown>>, key: string): number {
  const value = num(args, key)
  if (!Number.isInteger(value)) throw new TypeError(`${key}: expected an integer, got ${value}`)
  return value
}
