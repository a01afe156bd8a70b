// The hub's intake of a reply: event responses told apart and routed (narrations, refusals, text
// segments in order, cues, voice), serif slots and dialog updates. The hub builds one over its
// own fields and calls it through its session hooks.

import { type AuthoringJson, parseAuthoringJson } from 'spine_avatar_sdk'
import { cleanBrackets, parseMessageSegmentsWithOffsets } from '../models/message_segments'
import { serializeServerGestureActions } from '../models/server_gesture_actions'
import { frameText } from '../zizirezivi/zizirezivi_frames'
import { DialogIntake, type VennaDialogUpdate } from './reply_dialog'
import type { VennaReplyHost } from './reply_host'
import { _parseActorder, type OrderedSegment, SegmentOrder } from './reply_segment_order'
import { SerifSlots } from './reply_serif_slots'
import type { VennaMessage } from './venna_message'

type Json = Readonly<Record<string, unknown>>

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const ROUTED_KEYS = ['segment', 'tension', 'gesture', 'audio'] as const

function authoringMember(value: AuthoringJson | undefined, key: string): AuthoringJson | undefined {
  return value instanceof Map ? value.get(key) : undefined
}

/**
 * The inner gesture object of a gesture frame in document order, read from the frame's text
 * (decoding into a plain object moves integer-like keys first); the decoded object when the text
 * is missing or does not hold it.
 */
function gestureInDocumentOrder(
  frameTextValue: string | undefined,
  decoded: unknown,
): ReadonlyMap<string, unknown> | Json | undefined {
  if (frameTextValue !== undefined) {
    try {
      const inner = authoringMember(
        authoringMember(authoringMember(parseAuthoringJson(frameTextValue), 'data'), 'gesture'),
        'gesture',
      )
      if (inner instanceof Map) return inner
    } catch {
      // the decoded object serves
    }
  }
  return isObject(decoded) ? decoded : undefined
}

function gestureIdOf(gesture: ReadonlyMap<string, unknown> | Json): string | undefined {
  const id = gesture instanceof Map ? gesture.get('as_gesture') : (gesture as Json)['as_gesture']
  return typeof id === 'string' ? id : undefined
}

export class VennaReplyIntake {
  readonly order = new SegmentOrder()
  readonly slots: SerifSlots
  readonly dialog: DialogIntake

  constructor(
    private readonly host: VennaReplyHost,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    this.slots = new SerifSlots(host)
    this.dialog = new DialogIntake(host, this.slots)
  }

  /**
   * One event response of the live socket, after the hub has dropped it under the replay hold and
   * reset the switch counter: ends the replay guard, then stores a narration, reports a refused
   * line, or updates the state and routes the frame's one positional piece. `text` is the frame as
   * received, read for the gesture object's key order.
   */
  async _handleEventResponse(data: Json, text?: string): Promise<void> {
    this.dialog._endSessionReplayGuard()
    if (Object.hasOwn(data, 'filler_narration')) {
      this.dialog.setPendingFillerNarration(frameText(data['filler_narration']))
      return
    }
    if (Object.hasOwn(data, 'parameter_narration')) {
      this.dialog.setPendingParameterNarration(frameText(data['parameter_narration']))
      return
    }
    if (Object.hasOwn(data, 'ngword_error')) {
      this.host.clearLastTurnRequest()
      this.host.apply((s) => s.ngwordErrorReceived())
      return
    }
    const tutorial =
      data['tutorial1_complete'] === true
        ? 'tutorial1_complete'
        : data['tutorial2_complete'] === true
          ? 'tutorial2_complete'
          : null
    const json = JSON.stringify(data)
    this.host.apply((s) =>
      s.receiveEventResponse(json, data['is_final_last'] === true, isObject(data['audio']), tutorial),
    )
    if (data['audio_suppressed'] === true) this.slots._handleAudioSuppressed()
    const routed = ROUTED_KEYS.find((key) => isObject(data[key]))
    switch (routed) {
      case 'segment':
        this._handleSegmentMessage(data['segment'] as Json)
        return
      case 'tension':
        this._handleTensionMessage(data['tension'] as Json)
        return
      case 'gesture':
        this._handleGestureMessage(data['gesture'] as Json, text)
        return
      case 'audio':
        await this.slots._handleAudioMessage(data['audio'] as Json)
        return
      default:
        return
    }
  }

  /** Runs `_handleEventResponse` without waiting; a failure goes to the error report. */
  receiveEventResponse(data: Json, text?: string): void {
    this._handleEventResponse(data, text).catch(this.onError)
  }

  _handleSegmentMessage(piece: Json): void {
    const raw = piece['segment']
    const text = typeof raw === 'string' ? raw : ''
    const place = _parseActorder(frameText(piece['actorder']))
    if (text.trim() === '' || place === undefined) return
    const order = this.order
    if (!order.turnStarted || (place.act === 1 && place.order === 1 && order.turnText !== '')) {
      this.resetTurn(true)
      order.turnStarted = true
    }
    if (!order.store({ ...place, text })) return
    for (const segment of order.takeDue()) this._appendOneSegment(segment)
    if (this.slots.ttsDegraded) this.host.apply((s) => s.audioFallbackActivated())
    if (this.dialog.holdAssistantCommit && order.turnText !== '') this.dialog._flushHeldAssistantCommit()
  }

  _appendOneSegment(segment: OrderedSegment): void {
    const cleaned = cleanBrackets(segment.text)
    if (cleaned === '') return
    const order = this.order
    const first = order.turnText === ''
    const text = first ? cleaned : `${order.turnText}${cleaned.startsWith('@') ? '' : '\n'}${cleaned}`
    order.turnText = text
    const parsed = parseMessageSegmentsWithOffsets(text)
    const fresh = parsed.slice(order.parsedSegmentCount)
    order.parsedSegmentCount = parsed.length
    this.slots.placeSlot(fresh, text, segment.act, segment.order)
    const triggers = this.slots.triggerOffsets
    const boundaries = parsed.map((s) => s.start)
    this.host.apply((s) => s.appendSegment(text, triggers, boundaries, first))
    // The first segment clears the ready set of the turn before; voice of this turn that came
    // ahead of its segment keeps its slot ready.
    if (first)
      for (const slot of this.slots.serifSlots)
        if (slot.audioReady) this.host.apply((s) => s.unitAudioReady(slot.index))
    this.slots.armFirstAudioFallback()
  }

  _handleTensionMessage(piece: Json): void {
    const tension = piece['tension']
    const actorder = piece['actorder']
    if (typeof tension !== 'number' || !Number.isFinite(tension) || typeof actorder !== 'string') return
    const place = _parseActorder(actorder)
    if (place === undefined) return
    this.slots._applyMetaToActorder(place.act, place.order, { tension })
  }

  _handleGestureMessage(piece: Json, text: string | undefined): void {
    const actorder = piece['actorder']
    if (!isObject(piece['gesture']) || typeof actorder !== 'string') return
    const place = _parseActorder(actorder)
    if (place === undefined) return
    const gesture = gestureInDocumentOrder(text, piece['gesture'])
    if (gesture === undefined) return
    const motion = serializeServerGestureActions(gesture)
    this.slots._applyMetaToActorder(place.act, place.order, {
      motionId: motion === '' ? undefined : motion,
      gestureId: gestureIdOf(gesture),
    })
  }

  /** The turn reset: slots, segment order and (unless kept) the cues and voice before their slot. */
  resetTurn(keepPendingMeta: boolean): void {
    this.slots._resetSerifSlotsForNewTurn(keepPendingMeta)
    this.order.reset()
  }

  // Operations the hub offers its screens.

  dispatchSerifSlot(index: number): Promise<void> {
    return this.slots.dispatchSerifSlot(index)
  }

  seedHistory(lines: readonly VennaMessage[]): void {
    this.dialog.seedHistory(lines)
  }

  replayHistory(lines: readonly VennaMessage[]): Promise<void> {
    return this.dialog.replayHistory(lines)
  }

  // The session hooks the hub calls.

  readonly hooks = {
    commitHeldAssistantLine: (): void => this.dialog._flushHeldAssistantCommit(),
    resetReplyBookkeeping: (): void => {
      this.resetTurn(false)
      this.dialog.forgetSeededEchoes()
    },
    resetVoiceDegradation: (): void => this.slots._resetTtsDegradationTracking(),
    startSessionReplayGuard: (): void => this.dialog._bumpSessionReplayGuard(),
    clearSessionReplayGuard: (): void => this.dialog._endSessionReplayGuard(),
    onEventResponse: (data: Json, text?: string): void => this.receiveEventResponse(data, text),
    onDialogUpdated: (update: VennaDialogUpdate): void => this.dialog._handleDialogUpdated(update),
    replayFlags: (): { readonly replayHold: boolean; readonly replayGuard: boolean } => ({
      replayHold: this.dialog.replayHold,
      replayGuard: this.dialog.replayGuard,
    }),
    dropPendingNarrations: (): void => this.dialog.clearPendingNarrations(),
    dropPendingFillerNarration: (): void => this.dialog.dropPendingFillerNarration(),
    startTtsTurn: (): void => this.slots._startTtsTurn(),
    awaitReply: (): void => this.dialog.awaitReply(),
  }
}
