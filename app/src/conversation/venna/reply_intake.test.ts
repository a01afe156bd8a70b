/*
 * Checks how event responses become the text, cues and voice of a reply, and how they affect the
 * replay guard and the circuit that counts server-session switches. Frames go in through a live
 * hub and the tests read back its state, its history and the voice player. Segments are placed by
 * act and order, and each placed spoken line opens a slot whose gesture, tension and voice take
 * effect when that slot is dispatched. Hubs here need no quiet period first, because an event
 * response itself ends the replay guard.
 */
import { describe, expect, it } from 'vitest'
import { _parseActorder } from './reply_segment_order'
import { liveHub } from './testing/live_hub'

describe('actorder', () => {
  // Act and order both count from 1, so a zero on either side is refused just like a missing part,
  // a letter or a third number.
  it.each([
    ['1-1', { act: 1, order: 1 }],
    ['12-7', { act: 12, order: 7 }],
    ['0-1', undefined],
    ['1-0', undefined],
    ['-1', undefined],
    ['1-', undefined],
    ['a-1', undefined],
    ['11', undefined],
    ['1-2-3', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, expected) => {
    expect(_parseActorder(text)).toEqual(expected)
  })
})

describe('segment ordering', () => {
  // Each row lists the arrivals and the whole text after each one. A gap within an act waits: "C"
  // at 1-3 stays out until 1-2 arrives. A later act does not wait: 2-3 is appended at once after
  // 1-1, and 2-1 and 2-2 are then behind the current place and dropped.
  it.each([
    [
      'in order after a gap',
      [
        ['1-1', 'A'],
        ['1-3', 'C'],
        ['1-2', 'B'],
      ],
      ['A', 'A', 'A\nB\nC'],
    ],
    [
      'a later act jumps; the rest of the act is stale',
      [
        ['1-1', 'A'],
        ['2-1', 'D'],
        ['1-2', 'B'],
      ],
      ['A', 'A\nD', 'A\nD'],
    ],
    [
      'a jump lands on the earliest stored place',
      [
        ['1-1', 'A'],
        ['2-3', 'F'],
        ['2-1', 'D'],
        ['2-2', 'E'],
      ],
      ['A', 'A\nF', 'A\nF', 'A\nF'],
    ],
    [
      'a place arriving twice is appended once',
      [
        ['1-1', 'A'],
        ['1-1', 'A'],
        ['1-2', 'B'],
      ],
      ['A', 'A', 'A\nB'],
    ],
    [
      'a bracket note only advances the place',
      [
        ['1-1', 'A'],
        ['1-2', '[note]'],
        ['1-3', 'C'],
      ],
      ['A', 'A', 'A\nC'],
    ],
    [
      'a tag joins without a line break',
      [
        ['1-1', '@Ovessa: hi'],
        ['1-2', '@narrator: she nods'],
      ],
      ['@Ovessa: hi', '@Ovessa: hi@narrator: she nods'],
    ],
    [
      'blank and misplaced segments are dropped',
      [
        ['1-1', 'A'],
        ['x-2', 'B'],
        ['1-2', '  '],
      ],
      ['A', 'A', 'A'],
    ],
  ] as const)('%s', async (_name, arrivals, texts) => {
    const h = await liveHub()
    const seen: string[] = []
    for (const [actorder, text] of arrivals) {
      h.segment(actorder, text)
      // Recorded after every arrival, not just at the end, so a segment shown too early or too
      // late fails the case even if the final text is right.
      seen.push(h.hub.state.currentText)
    }
    expect(seen).toEqual(texts)
  })

  it('publishes trigger offsets of the spoken lines and the start of every bubble', async () => {
    const h = await liveHub({ charaName: 'Ovessa' })
    h.segment('1-1', '@narrator: The lake is calm.')
    h.segment('1-2', '@Ovessa: *waves* Hello!')
    h.segment('1-3', '@Ovessa・Guide: Sit down.')
    const text = h.hub.state.currentText
    expect(text).toBe('@narrator: The lake is calm.@Ovessa: *waves* Hello!@Ovessa・Guide: Sit down.')
    // The narrator line gets no trigger, and the action in asterisks is skipped, so the triggers
    // are 45 ("Hello") and 66 ("Sit"). A bubble starts right after the colon of its tag, before
    // the space, which gives 10, 36 and 65. The name with a suffix after the dot still counts as
    // the character's own line.
    expect(h.hub.state.serifTriggerOffsets).toEqual([text.indexOf('Hello'), text.indexOf('Sit')])
    expect(h.hub.state.bubbleBoundaryOffsets).toEqual([
      '@narrator:'.length,
      text.indexOf(' *waves*'),
      text.indexOf(' Sit'),
    ])
  })

  it('a second reply starting at 1-1 shows only its text and keeps the cues and voice that came first', async () => {
    const h = await liveHub()
    h.segment('1-1', '@Ovessa: first reply')
    h.segment('1-2', '@Ovessa: more')
    await h.send('next')
    // The gesture and voice for 1-1 arrive before the new reply has any segment. They have to be
    // kept for its first slot and not be attached to the old reply's 1-1 or lost when the second
    // reply replaces the text.
    h.event({ gesture: { gesture: { as_gesture: 'joy' }, actorder: '1-1' } })
    h.audio({ synthesis_id: 's2', actorder: '1-1', chunk_id: 0, audio: 'AAA=', is_last: true })
    await h.settle()
    h.segment('1-1', '@Ovessa: second reply')
    expect(h.hub.state.currentText).toBe('@Ovessa: second reply')
    expect(h.hub.state.serifTriggerOffsets).toEqual(['@Ovessa: '.length])
    expect([...h.hub.state.audioReadySlots]).toEqual([0])
    // Slots are numbered from 0 again for the second reply, so dispatching 0 plays its gesture and
    // voice.
    await h.hub.dispatchSerifSlot(0)
    expect(h.hub.state.currentGesture).toBe('joy')
    expect(h.player.enqueuedIds).toEqual(['s2'])
  })
})

describe('event responses', () => {
  it('a filler narration with a segment only stores the narration', async () => {
    const h = await liveHub()
    // The narration takes the whole frame: the segment beside it is not placed and the frame is
    // not kept as the last response. The narration waits, trimmed, until it is displayed.
    h.event({ filler_narration: '  She waits.  ', segment: { segment: '@Ovessa: hi', actorder: '1-1' } })
    expect(h.hub.state.currentText).toBe('')
    expect(h.hub.state.lastDramaResponseJson).toBe('')
    h.hub.displayPendingFillerNarration()
    expect(h.history()).toEqual(['assistant: She waits.'])
    expect(h.hub.state.conversationHistory[0]).toMatchObject({
      isFiller: true,
      rollbackWithNextUserTurn: true,
    })
  })

  it('a refused line raises the nonce, empties the text and opens the gate', async () => {
    const h = await liveHub()
    await h.send('bad word')
    h.segment('1-1', '@Ovessa: partial')
    h.event({ ngword_error: true })
    expect(h.hub.state).toMatchObject({
      ngwordErrorNonce: 1,
      currentText: '',
      isPendingServerMessageComplete: false,
    })
  })

  it('keeps the frame, the sticky final flag and tutorial event, and queues voice when idle', async () => {
    const h = await liveHub()
    h.event({ tutorial2_complete: true })
    expect(h.hub.state).toMatchObject({ tutorialCompleteEvent: 'tutorial2_complete', phase: 'finished' })
    h.event({ is_final_last: true, audio: { synthesis_id: 'x', audio: '' } })
    expect(h.hub.state).toMatchObject({
      tutorialCompleteEvent: 'tutorial2_complete',
      isFinalLastReceived: true,
      audioPhase: 'queued',
    })
    // A frame without the final flag does not reset it, while the stored JSON is replaced by each
    // new frame.
    h.event({ note: 1 })
    expect(h.hub.state.isFinalLastReceived).toBe(true)
    expect(JSON.parse(h.hub.state.lastDramaResponseJson)).toEqual({ note: 1 })
  })

  it('routes only the first object of segment, tension, gesture and audio', async () => {
    const h = await liveHub()
    h.segment('1-1', '@Ovessa: hi')
    // Audio is written first in the frame, yet the tension is what gets used, so the choice
    // follows the handler's own order and not the order of keys. The voice is then missing from
    // the player after the dispatch.
    h.event({ audio: { actorder: '1-1', synthesis_id: 'a' }, tension: { tension: 0.4, actorder: '1-1' } })
    await h.settle()
    await h.hub.dispatchSerifSlot(0)
    expect(h.hub.state.currentTension).toBe(0.4)
    expect(h.player.enqueued).toEqual([])
  })

  it('a gesture frame keeps the key order of its text, integer-like keys included', async () => {
    const h = await liveHub()
    h.segment('1-1', '@Ovessa: hi')
    // Sent as raw text because a JavaScript object lists integer-like keys first, which would put
    // "0" before "m1" ahead of the test. The same happens to the result of `JSON.parse`, so "wave"
    // before "nod" shows that the order was taken from the text.
    h.socket().receive(
      '{"op":"event.response","data":{"gesture":{"gesture":{"m1":["wave"],"0":["nod"],"as_gesture":"joy"},"actorder":"1-1"}}}',
    )
    await h.hub.dispatchSerifSlot(0)
    const motion = h.hub.state.currentMotion
    expect(motion.split(';').map((entry) => entry.split(',')[0])).toEqual(['wave', 'nod'])
    expect(h.hub.state).toMatchObject({ currentGesture: 'joy', serverPresentationSeq: 1 })
  })

  it('ends the replay guard: a dialog update right after an event response is committed', async () => {
    const h = await liveHub()
    // Dropped by the guard, which this line also restarts. No clock step follows, so the later
    // commit of "fresh line" is due to the event response and not to quiet time.
    h.dialog('assistant', 'resumed line')
    expect(h.history()).toEqual([])
    h.event({ note: 1 })
    h.dialog('assistant', 'fresh line')
    expect(h.history()).toEqual(['assistant: fresh line'])
  })
})

describe('the switch circuit and the replay hold', () => {
  const SEEDED = { initialStateJws: 'a.b.c' }

  /** One server-session switch on a seeded socket: the socket closes, the count goes up. */
  async function switchOnce(h: Awaited<ReturnType<typeof liveHub>>, n: number) {
    await h.dial(SEEDED, `first-${n}`)
    // A second session id on a socket that already has one is what counts as a switch.
    h.socket().receive({ op: 'session.created', data: { session_id: `second-${n}` } })
    await h.settle()
  }

  it.each([
    [false, false],
    [true, true],
  ])(
    'replay hold %s: after two switches an event response, then two more; circuit open: %s',
    async (hold, open) => {
      const h = await liveHub()
      await switchOnce(h, 1)
      await switchOnce(h, 2)
      await h.dial(SEEDED, 'between')
      h.hub.replayHold = hold
      // An event response resets the count, so the two switches before it no longer add to the two
      // after it and the circuit stays closed. Under the hold the frame is ignored, the count runs
      // on to four and the circuit opens.
      h.segment('1-1', '@Ovessa: hi')
      h.hub.replayHold = false
      expect(h.hub.state.currentText).toBe(hold ? '' : '@Ovessa: hi')
      await switchOnce(h, 3)
      await switchOnce(h, 4)
      expect(h.hub.serverSessionSwitchCircuitOpen).toBe(open)
    },
  )

  it.each([
    [false, false],
    [true, true],
  ])(
    'replay hold %s: an event response on a new socket leaves the open circuit open: %s',
    async (hold, open) => {
      const h = await liveHub()
      // Four switches with no event response between them open the circuit. A response on a later
      // socket closes it again, unless the hold makes the hub ignore the frame, in which case the
      // last response stays empty too.
      for (let n = 1; n <= 4; n++) await switchOnce(h, n)
      expect(h.hub.serverSessionSwitchCircuitOpen).toBe(true)
      await h.dial(SEEDED, 'after')
      h.hub.replayHold = hold
      h.event({ note: 1 })
      expect(h.hub.serverSessionSwitchCircuitOpen).toBe(open)
      expect(h.hub.state.lastDramaResponseJson).toBe(hold ? '' : '{"note":1}')
    },
  )
})
