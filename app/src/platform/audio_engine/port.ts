/**
 * The sound engine: two looping background decks and named one-shot slots, driven by method calls
 * with string-keyed argument maps, the way a native engine behind a method channel is driven.
 *
 * Outgoing methods and their argument maps (keys in this order):
 * - "deck.load" {deckId, path, loopStartMs, loopEndMs, encoderDelayFrames}: prepares the deck with
 *   the file at `path` (a file-system port path) looping between the loop points (milliseconds,
 *   counted after the encoder's priming frames);
 * - "deck.play" {deckId}: starts or resumes the deck; answers a map (unused);
 * - "deck.pause" {deckId}: pauses, keeping the position; "deck.stop" {deckId}: stops at 0;
 * - "deck.setVolume" {deckId, volume}: linear gain 0..1, taking effect at once;
 * - "deck.ensureRunning" {}: restarts the engine's output if it has stopped;
 * - "oneShot.play" {slotId, path, volume}: plays the file once on the slot, replacing what plays
 *   there; answers {token: integer unique to this play, durationMs?: integer};
 * - "oneShot.stop" {slotId}.
 *
 * Incoming: "oneShot.complete" {slotId, token} when a clip ends by itself; after a stop or a
 * replacement a completion may or may not follow.
 *
 * `invoke` rejects when the engine fails or does not know the method; answers are untyped, so
 * the caller checks them.
 */
export interface AudioEngine {
  invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>
  /** Installs the handler of incoming calls (one at a time; a later one replaces it). */
  setIncomingHandler(handler: AudioEngineIncomingHandler | null): void
}

/** Receives the engine's incoming calls; its answer goes back to the engine. */
export type AudioEngineIncomingHandler = (method: string, args: unknown) => Promise<unknown>

/** The outgoing method names. */
export const audioEngineMethods = {
  deckLoad: 'deck.load',
  deckPlay: 'deck.play',
  deckPause: 'deck.pause',
  deckStop: 'deck.stop',
  deckSetVolume: 'deck.setVolume',
  deckEnsureRunning: 'deck.ensureRunning',
  oneShotPlay: 'oneShot.play',
  oneShotStop: 'oneShot.stop',
} as const

/** The one incoming method name. */
export const oneShotCompleteMethod = 'oneShot.complete'
