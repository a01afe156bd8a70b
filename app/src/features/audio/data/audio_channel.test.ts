/*
 * Pins down the messages between AudioChannel and the sound engine, in both directions. The first
 * group looks at outgoing calls: the fake engine records the method and argument map, and can be
 * told to answer, hang or fail per method. The second group has the engine call back with one-shot
 * completions, which the channel hands to the listener of the slot. In both directions bad data
 * ends quietly, as undefined or as an ignored call, so callers need no error handling.
 */
import { describe, expect, it, vi } from 'vitest'
import { backgroundTrackOf } from '../models/background_track'
import { audioFixture } from '../testing/audio_fixture'

describe('AudioChannel calls', () => {
  // This track has loop points and an encoder delay of its own, which turn up as 70, 117,214 and
  // 2112 in the load arguments below.
  const opening = backgroundTrackOf('bgmOpening')

  it('sends each method with its argument map, keys in order', async () => {
    const { engine, channel } = audioFixture()
    await channel.loadDeck('a', opening, 'temporary/velto_audio/audio_bgm_bgm_opening.m4a')
    await channel.playDeck('b')
    await channel.pauseDeck('a')
    await channel.stopDeck('b')
    // No await here, because the method returns nothing; its call still lands in the record
    // between its neighbours.
    channel.setDeckVolume('a', 0.25)
    await channel.ensureRunning()
    await channel.playOneShot('se', 'temporary/velto_audio/x.m4a', 0.5)
    await channel.stopOneShot('prologue')
    // Arguments are compared as lists of pairs because toEqual ignores the key order of objects,
    // while the order of list items counts.
    expect(engine.calls.map((c) => [c.method, Object.entries(c.args)])).toEqual([
      [
        'deck.load',
        [
          ['deckId', 'a'],
          ['path', 'temporary/velto_audio/audio_bgm_bgm_opening.m4a'],
          ['loopStartMs', 70],
          ['loopEndMs', 117_214],
          ['encoderDelayFrames', 2112],
        ],
      ],
      ['deck.play', [['deckId', 'b']]],
      ['deck.pause', [['deckId', 'a']]],
      ['deck.stop', [['deckId', 'b']]],
      [
        'deck.setVolume',
        [
          ['deckId', 'a'],
          ['volume', 0.25],
        ],
      ],
      ['deck.ensureRunning', []],
      [
        'oneShot.play',
        [
          ['slotId', 'se'],
          ['path', 'temporary/velto_audio/x.m4a'],
          ['volume', 0.5],
        ],
      ],
      ['oneShot.stop', [['slotId', 'prologue']]],
    ])
  })

  it('does not wait for a volume to be taken', () => {
    const { engine, channel } = audioFixture()
    // This answer stays pending for good, so a method that handed back the engine's promise would
    // fail the next check.
    engine.reply('deck.setVolume', () => new Promise(() => {}))
    expect(channel.setDeckVolume('a', 1)).toBeUndefined()
    expect(engine.methods()).toEqual(['deck.setVolume'])
  })

  it('swallows every engine failure of the deck and stop calls', async () => {
    const { engine, channel } = audioFixture()
    // "oneShot.play" is left out since its failure has a meaning for the caller: it reads as
    // undefined, tested separately below.
    for (const method of [
      'deck.load',
      'deck.play',
      'deck.pause',
      'deck.stop',
      'deck.setVolume',
      'deck.ensureRunning',
      'oneShot.stop',
    ]) {
      engine.fail(method)
    }
    await expect(channel.loadDeck('a', opening, 'temporary/f')).resolves.toBeUndefined()
    await expect(channel.playDeck('a')).resolves.toBeUndefined()
    await expect(channel.pauseDeck('a')).resolves.toBeUndefined()
    await expect(channel.stopDeck('a')).resolves.toBeUndefined()
    // There is no promise to check here; a rejection left unhandled would be reported by Vitest as
    // an error of the run.
    channel.setDeckVolume('a', 0)
    await expect(channel.ensureRunning()).resolves.toBeUndefined()
    await expect(channel.stopOneShot('se')).resolves.toBeUndefined()
  })

  // Rows hold a label, the engine's answer and the expected reading. The token must be a whole
  // number. A missing length becomes 0, but a length that is present and malformed voids the whole
  // answer: 1.5 gives undefined, not a length of 0.
  it.each([
    ['a token and a length', { token: 7, durationMs: 1500 }, { durationMs: 1500, token: 7 }],
    ['a token without a length (unknown length)', { token: 7 }, { durationMs: 0, token: 7 }],
    ['no token', { durationMs: 1500 }, undefined],
    ['a fractional token', { token: 7.5, durationMs: 1500 }, undefined],
    ['a token as text', { token: '7' }, undefined],
    ['a fractional length', { token: 7, durationMs: 1.5 }, undefined],
    ['nothing', undefined, undefined],
    ['a list', [7, 1500], undefined],
  ])('reads a one-shot answer with %s', async (_, answer, expected) => {
    const { engine, channel } = audioFixture()
    engine.reply('oneShot.play', answer)
    expect(await channel.playOneShot('se', 'temporary/f', 1)).toEqual(expected)
  })

  // A rejected call and an unreadable answer give the same result, so the caller has a single
  // failure case.
  it('reads a failed one-shot play as nothing', async () => {
    const { engine, channel } = audioFixture()
    engine.fail('oneShot.play')
    expect(await channel.playOneShot('se', 'temporary/f', 1)).toBeUndefined()
  })
})

describe('AudioChannel completions', () => {
  it('installs its handler with the first listener and routes each completion to its slot', async () => {
    const { engine, channel } = audioFixture()
    // Nothing is installed until someone listens, so a channel used just for sending leaves the
    // engine without a handler.
    expect(engine.listening).toBe(false)
    const se = vi.fn()
    const prologue = vi.fn()
    channel.listenOneShot('se', se)
    channel.listenOneShot('prologue', prologue)
    expect(engine.listening).toBe(true)
    await expect(engine.complete('prologue', 4)).resolves.toBeUndefined()
    // The slot serves for routing alone; the listener receives the token and must compare it with
    // the one its play call returned if it wants to tell plays apart.
    expect(prologue).toHaveBeenCalledWith(4)
    expect(se).not.toHaveBeenCalled()
  })

  it('lets a later listener replace the slot’s earlier one, and forgets an unlistened slot', async () => {
    const { engine, channel } = audioFixture()
    const first = vi.fn()
    const second = vi.fn()
    channel.listenOneShot('se', first)
    channel.listenOneShot('se', second)
    await engine.complete('se', 1)
    // Removal is by slot, not by function, so it drops whichever listener is current.
    channel.unlistenOneShot('se')
    await engine.complete('se', 2)
    expect(first).not.toHaveBeenCalled()
    // One call with token 1: the second listener replaced the first, and token 2 came after the
    // slot was forgotten.
    expect(second.mock.calls).toEqual([[1]])
  })

  // The test listens on "se", so the rows naming that slot are turned away for their method or
  // token, and the "tapVoice" row for its slot alone.
  it.each([
    ['another method', 'oneShot.started', { slotId: 'se', token: 1 }],
    ['no token', 'oneShot.complete', { slotId: 'se' }],
    ['a fractional token', 'oneShot.complete', { slotId: 'se', token: 1.5 }],
    ['a slot nobody listens to', 'oneShot.complete', { slotId: 'tapVoice', token: 1 }],
    ['arguments that are no map', 'oneShot.complete', 'se'],
  ])('ignores a call with %s and answers it with an empty success', async (_, method, args) => {
    const { engine, channel } = audioFixture()
    const se = vi.fn()
    channel.listenOneShot('se', se)
    // The engine gets a normal empty answer even for a call the channel does not understand, not a
    // rejection.
    await expect(engine.send(method, args)).resolves.toBeUndefined()
    expect(se).not.toHaveBeenCalled()
  })
})
