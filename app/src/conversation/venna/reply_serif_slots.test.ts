/*
 * Drives a whole hub from `liveHub` through its event, segment, audio and dialog inputs, then
 * checks the resulting state and what reached the player. Most cases follow one path: a segment
 * places a slot, cues and voice chunks gather in it, `dispatchSerifSlot` releases them, and the
 * end of playback completes the slot. Time moves through the hub's test clock, so the 2 s and 10 s
 * limits are reached without waiting. Voice frames are handled asynchronously, hence the `settle`
 * calls before player assertions. The order of frames in a test is usually the very thing under
 * test.
 */
import { describe, expect, it } from 'vitest'
import {
  FIRST_AUDIO_FALLBACK_MS,
  SLOT_WITHOUT_AUDIO_MS,
  sortAudioChunksForEnqueue,
} from './reply_serif_slots'
import { liveHub } from './testing/live_hub'

/**
 * Has no `is_last` unless `extra` adds it, so a slot fed with plain chunks can complete but does
 * not acknowledge the turn. An empty `actorder` parses to no place and makes the chunk unplaced.
 */
const chunk = (actorder: string, synthesisId: string, extra: Record<string, unknown> = {}) => ({
  synthesis_id: synthesisId,
  actorder,
  chunk_id: 0,
  audio: 'AAA=',
  ...extra,
})

describe('slot placement', () => {
  // The last column holds indexes into the segments that must get a slot. The lower-case 'ovessa'
  // also checks that names match regardless of case.
  it.each([
    [
      'no name: the first speaker who is neither narrator nor user',
      undefined,
      ['@narrator: dusk', '@User: hi', '@Vorelle: hello'],
      [2],
    ],
    [
      'no name: a line of action spans only gets no slot',
      undefined,
      ['@Vorelle: *bows*', '@Vorelle: hello'],
      [1],
    ],
    [
      'a name: only her lines, compared by the name before the dot',
      'ovessa',
      ['@Vorelle: hello', '@Ovessa・Guide: welcome'],
      [1],
    ],
    ['a name: another speaker gets none', 'Ovessa', ['@Vorelle: hello'], []],
  ])('%s', async (_name, charaName, segments, slotSegments) => {
    const h = await liveHub(charaName === undefined ? {} : { charaName })
    // Places run 1-1, 1-2 and so on without a gap, so each segment is due as soon as it arrives.
    for (const [i, text] of segments.entries()) h.segment(`1-${i + 1}`, text)
    const text = h.hub.state.currentText
    const expected = slotSegments.map((i) => {
      const line = segments[i]!
      // The 2 skips the colon and the space after it. In the first row the two earlier lines take
      // 15 and 9 characters, so the third starts at 24, its colon is 8 further on, and the trigger
      // is 34.
      return text.indexOf(line) + line.indexOf(':') + 2
    })
    expect(h.hub.state.serifTriggerOffsets).toEqual(expected)
  })

  it('places the trigger after an opening action span', async () => {
    const h = await liveHub()
    h.segment('1-1', '@Ovessa: *smiles* Welcome back.')
    expect(h.hub.state.serifTriggerOffsets).toEqual([h.hub.state.currentText.indexOf('Welcome')])
  })
})

describe('cues', () => {
  it('applies the first cues at dispatch and later ones at once', async () => {
    const h = await liveHub()
    // These three cues precede their segment and wait under the key "1-1". The first tension, 0.2,
    // is kept and 0.9 is dropped; placing the slot then moves the kept cues into it.
    h.event({ gesture: { gesture: { as_gesture: 'shy', m: ['bow'] }, actorder: '1-1' } })
    h.event({ tension: { tension: 0.2, actorder: '1-1' } })
    h.event({ tension: { tension: 0.9, actorder: '1-1' } })
    h.segment('1-1', '@Ovessa: hi')
    // The slot now exists but is not dispatched, and its cues are filled with `??=`, so neither
    // 'joy' nor 0.5 replaces what it holds.
    h.event({ gesture: { gesture: { as_gesture: 'joy' }, actorder: '1-1' } })
    h.event({ tension: { tension: 0.5, actorder: '1-1' } })
    expect(h.hub.state).toMatchObject({ currentGesture: '', currentTension: null, serverPresentationSeq: 0 })
    await h.hub.dispatchSerifSlot(0)
    expect(h.hub.state).toMatchObject({
      currentGesture: 'shy',
      currentTension: 0.2,
      serverPresentationSeq: 1,
    })
    expect(h.hub.state.currentMotion.startsWith('bow,')).toBe(true)
    // After the dispatch a cue bypasses the slot and is applied directly, so the same gesture that
    // was ignored above now takes effect.
    h.event({ gesture: { gesture: { as_gesture: 'joy' }, actorder: '1-1' } })
    h.event({ tension: { tension: 0.7, actorder: '1-1' } })
    expect(h.hub.state).toMatchObject({
      currentGesture: 'joy',
      currentTension: 0.7,
      serverPresentationSeq: 1,
    })
  })

  it.each([
    ['a tension that is not a number', { tension: { tension: '0.5', actorder: '1-1' } }],
    ['a tension without a valid place', { tension: { tension: 0.5, actorder: '0-1' } }],
    ['a gesture that is not an object', { gesture: { gesture: 'wave', actorder: '1-1' } }],
  ])('drops %s', async (_name, frame) => {
    const h = await liveHub()
    h.segment('1-1', '@Ovessa: hi')
    h.event(frame)
    // Without the dispatch a wrongly accepted cue would sit unseen in the slot and the test would
    // pass regardless.
    await h.hub.dispatchSerifSlot(0)
    expect(h.hub.state).toMatchObject({ currentTension: null, currentGesture: '', currentMotion: '' })
  })
})

describe('voice of a slot', () => {
  it('hands the chunks over at dispatch by order, then chunk id, and completes when they played', async () => {
    const h = await liveHub({ pendingAck: { turn: 'T1' } })
    h.audio(chunk('1-1', 'b', { order: 1, chunk_id: 1, is_last: true }))
    h.audio(chunk('1-1', 'a', { order: 0, chunk_id: 1 }))
    h.segment('1-1', '@Ovessa: hi')
    // Synthesis 'a' was first seen before the segment started a new slot generation. Draining the
    // waiting chunks moved it to the new generation; otherwise this chunk would count as one from
    // an earlier turn and be dropped.
    h.audio(chunk('1-1', 'a', { order: 0, chunk_id: 0 }))
    await h.settle()
    expect([...h.hub.state.audioReadySlots]).toEqual([0])
    expect(h.player.enqueued).toEqual([])
    await h.hub.dispatchSerifSlot(0)
    expect(h.player.enqueued.map((c) => `${c['synthesis_id']}${c['chunk_id']}`)).toEqual(['a0', 'a1', 'b1'])
    // 'b' is still pending for the slot, so finishing 'a' completes nothing.
    await h.player.play('a')
    expect(h.hub.state.audioCompletedSlots.size).toBe(0)
    expect(h.hub.state.audioPhase).toBe('queued')
    await h.player.play('b')
    expect([...h.hub.state.audioCompletedSlots]).toEqual([0])
    expect(h.hub.state.audioPhase).toBe('idle')
    // The acknowledgement is the one captured when the slot was placed, sent because the chunk of
    // 'b' carried `is_last`.
    expect(h.completedAcks).toEqual([{ turn: 'T1' }])
  })

  it('a slot without voice completes 2 s after its dispatch; voice within them holds it open', async () => {
    const h = await liveHub()
    h.segment('1-1', '@Ovessa: one')
    h.segment('1-2', '@Ovessa: two')
    await h.hub.dispatchSerifSlot(0)
    await h.hub.dispatchSerifSlot(1)
    h.clock.advance(SLOT_WITHOUT_AUDIO_MS - 1)
    // Slot 1 is already dispatched, so the chunk goes straight to the player and its synthesis
    // becomes pending 1 ms before the slot's timer fires.
    h.audio(chunk('1-2', 'late', { is_last: true }))
    await h.settle()
    expect(h.player.enqueuedIds).toEqual(['late'])
    h.clock.advance(1)
    expect([...h.hub.state.audioCompletedSlots]).toEqual([0])
    await h.player.play('late')
    expect([...h.hub.state.audioCompletedSlots]).toEqual([0, 1])
    // Slot 0 completed by its timer, a path that sends no acknowledgement; the single one comes
    // from the playback of 'late'.
    expect(h.completedAcks).toHaveLength(1)
  })

  it('a completed slot that gets more voice is open again until it played', async () => {
    const h = await liveHub()
    h.segment('1-1', '@Ovessa: one')
    h.audio(chunk('1-1', 'a'))
    await h.hub.dispatchSerifSlot(0)
    await h.player.play('a')
    expect([...h.hub.state.audioCompletedSlots]).toEqual([0])
    // The slot is dispatched and completed, so this chunk has to clear `completed`; the end of
    // playback completes a slot only while that flag is false.
    h.audio(chunk('1-1', 'b', { is_last: true }))
    await h.settle()
    expect([...h.hub.state.audioCompletedSlots]).toEqual([])
    await h.player.play('b')
    expect([...h.hub.state.audioCompletedSlots]).toEqual([0])
  })

  it('chunks without a place play at once; out-of-range and repeated dispatches do nothing', async () => {
    const h = await liveHub()
    h.audio(chunk('', 'free'))
    await h.settle()
    expect(h.player.enqueuedIds).toEqual(['free'])
    h.segment('1-1', '@Ovessa: one')
    h.audio(chunk('1-1', 'a'))
    await h.hub.dispatchSerifSlot(5)
    await h.hub.dispatchSerifSlot(0)
    await h.hub.dispatchSerifSlot(0)
    // 'free' is still listed although the first segment cleared the player, so this list records
    // everything enqueued, not what is held now.
    expect(h.player.enqueuedIds).toEqual(['free', 'a'])
  })

  it('a synthesis of the turn before plays in the new turn only while the player holds it', async () => {
    const h = await liveHub()
    h.segment('1-1', '@Ovessa: one')
    h.audio(chunk('', 'old', { chunk_id: 0 }))
    h.audio(chunk('', 'gone', { chunk_id: 0 }))
    await h.settle()
    await h.player.play('gone')
    // A second 1-1 while the turn already has text starts a new turn, which raises the slot
    // generation and leaves both syntheses in the earlier one.
    h.segment('1-1', '@Ovessa: next reply')
    expect(h.player.clears).toBeGreaterThan(0)
    const before = h.player.enqueued.length
    // The reset cleared the player; a held synthesis is simulated by enqueuing it again first.
    await h.player.enqueueChunk(chunk('', 'old'))
    h.audio(chunk('', 'old', { chunk_id: 1 }))
    h.audio(chunk('', 'gone', { chunk_id: 1 }))
    await h.settle()
    // The extra 1 skips the chunk enqueued by hand above.
    expect(h.player.enqueued.slice(before + 1).map((c) => c['synthesis_id'])).toEqual(['old'])
  })

  it('sorts chunks by order (absent 0), then chunk id (absent 0), stable otherwise', () => {
    const sorted = sortAudioChunksForEnqueue([
      { n: 'a', order: 1, chunk_id: 0 },
      { n: 'b', chunk_id: 2 },
      { n: 'c', order: 0 },
      { n: 'd', order: '1', chunk_id: -1 },
      { n: 'e' },
    ])
    // 'c' and 'e' both sort as (0, 0) and keep their arrival order. The text '1' is read as a
    // number, so 'd' at (1, -1) comes before 'a' at (1, 0).
    expect(sorted.map((c) => c['n'])).toEqual(['c', 'e', 'b', 'd', 'a'])
  })
})

describe('first-audio fallback', () => {
  // Voice for slot 0 cancels the timer. Voice for slot 1 leaves it running, but when it fires it
  // finds a ready slot and does nothing.
  it.each([
    ['no voice for any slot', [], true],
    ['voice for slot 1 only', ['1-2'], false],
    ['voice for slot 0', ['1-1'], false],
  ])('%s: fallback after 10 s is %s', async (_name, voiced, fallback) => {
    const h = await liveHub()
    h.segment('1-1', '@Ovessa: one')
    h.segment('1-2', '@Ovessa: two')
    for (const place of voiced) h.audio(chunk(place, `s${place}`))
    await h.settle()
    h.clock.advance(FIRST_AUDIO_FALLBACK_MS)
    expect(h.hub.state.audioFallbackMode).toBe(fallback)
  })

  it('in the fallback a dispatch hands no voice over', async () => {
    const h = await liveHub()
    h.segment('1-1', '@Ovessa: one')
    h.clock.advance(FIRST_AUDIO_FALLBACK_MS)
    h.segment('1-2', '@Ovessa: two')
    // Sent before the dispatch so that it waits in the slot; the empty player then shows that the
    // dispatch itself withheld it.
    h.audio(chunk('1-2', 'late'))
    await h.settle()
    await h.hub.dispatchSerifSlot(1)
    expect(h.player.enqueued).toEqual([])
  })
})

describe('suppressed speech', () => {
  // Shared by all rows and never reset, since it just keeps voice ids and reply lines distinct.
  let turnNumber = 0
  async function suppressedTurn(h: Awaited<ReturnType<typeof liveHub>>, suppressed: boolean) {
    const n = ++turnNumber
    // Suppression counts once per turn, while `ttsDegraded` is false. Starting a new turn clears
    // that flag, so without this step a second suppression would not be counted.
    await h.send()
    if (suppressed) h.event({ audio_suppressed: true, audio_suppressed_reason: 'busy' })
    h.segment('1-1', '@Ovessa: reply')
    if (!suppressed) h.audio(chunk('1-1', `voice-${n}`))
    await h.settle()
    h.dialog('assistant', `@Ovessa: reply ${n}`)
  }

  // Two in a row count 1, then 2, which switches and returns the count to 0. A third therefore
  // reaches just 1 and the nonce stays at 1. Voice in between sets the count back to 0.
  it.each([
    ['two suppressed turns in a row', [true, true], 1],
    ['a voiced turn in between', [true, false, true], 0],
    ['three in a row', [true, true, true], 1],
  ])('%s: switch nonce %s', async (_name, turns, nonce) => {
    const h = await liveHub()
    for (const suppressed of turns) await suppressedTurn(h, suppressed)
    expect(h.hub.state.ttsCongestionSwitchNonce).toBe(nonce)
  })

  it('a suppressed turn goes on as text and acknowledges when its line is committed', async () => {
    const h = await liveHub({ pendingAck: { turn: 'T9' } })
    await h.send()
    h.event({ audio_suppressed: true })
    expect(h.hub.state.audioFallbackMode).toBe(true)
    h.segment('1-1', '@Ovessa: reply')
    // The first segment resets the turn's audio state, so the fallback is activated again after
    // the append while `ttsDegraded` is set.
    expect(h.hub.state.audioFallbackMode).toBe(true)
    // No voice will finish playing in this turn, so the acknowledgement has to come from the
    // committed line.
    h.dialog('assistant', '@Ovessa: reply')
    expect(h.completedAcks).toEqual([{ turn: 'T9' }])
  })

  it('with the text style voice chunks and suppression change nothing', async () => {
    const h = await liveHub({ voice: false })
    h.event({ audio_suppressed: true })
    h.segment('1-1', '@Ovessa: reply')
    // With voice off the chunk is discarded on arrival, not stored, so the later dispatch finds
    // nothing to hand over.
    h.audio(chunk('1-1', 'a'))
    await h.settle()
    await h.hub.dispatchSerifSlot(0)
    expect(h.player.enqueued).toEqual([])
    expect(h.hub.state).toMatchObject({ audioFallbackMode: false, ttsCongestionSwitchNonce: 0 })
    expect(h.hub.state.audioReadySlots.size).toBe(0)
  })
})
