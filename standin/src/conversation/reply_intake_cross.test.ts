// The app's reply intake against the stand-in over real sockets: a voiced reply in order, slot by
// slot, with one committed line; a refused line; a replay into a new session; a resumed session.

import { atom, createStore } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { REPLAY_LINE_GAP_MS, selectReplayCandidates } from '../../../app/src/conversation/venna/reply_dialog'
import { VennaMessage } from '../../../app/src/conversation/venna/venna_message'
import {
  VennaWebsocketTalk,
  vennaConnectRequest,
} from '../../../app/src/conversation/venna/venna_websocket_talk'
import { vennaWebsocketTalkProvider } from '../../../app/src/conversation/venna/venna_websocket_talk_provider'
import { ZizireziviAudio } from '../../../app/src/conversation/zizirezivi/zizirezivi_audio'
import {
  AppServerZizireziviConnectionSource,
  type ZizireziviConnectionBundle,
} from '../../../app/src/conversation/zizirezivi/zizirezivi_connection'
import { ZizireziviWebsocket } from '../../../app/src/conversation/zizirezivi/zizirezivi_websocket'
import { RecordingAudioOutput } from '../../../app/src/platform/audio_output/memory'
import { FakeClock } from '../../../app/src/platform/clock/memory'
import { nodeWebSocketConnector } from '../../../app/src/platform/web_socket/node'
import type { WebSocketConnector } from '../../../app/src/platform/web_socket/port'
import { useConversationStandin } from '../testing/conversation_standin'

// These hubs have no turn authorization: their sessions come without ids and take turns without a token.
const conversation = useConversationStandin({ sessionShape: 'legacy' })
const { control } = conversation

const DRAMA = 'vlt_drama_002_free_en'
type Json = Record<string, unknown>

/**
 * A voiced hub for a new signed-in user: real sockets (every frame it receives is tapped), the
 * voice player over a recording output, timers on a fake clock, completed acknowledgements recorded.
 */
function setup() {
  const { uid, idToken } = conversation.newUser('u_reply')
  const client = conversation.appServerClient(idToken)
  const source = new AppServerZizireziviConnectionSource(client, () => 'en')
  const clock = new FakeClock(Date.now())
  const received: { op: string; data: Json }[] = []
  const tapping: WebSocketConnector = {
    open: (url, protocols, events) =>
      nodeWebSocketConnector.open(url, protocols, {
        ...events,
        // Records the frame before passing it on, so that once the hub's state shows its effect
        // the frame is already in `received`. Binary messages are passed on without being
        // recorded.
        onMessage: (data) => {
          if (typeof data === 'string') received.push(JSON.parse(data) as { op: string; data: Json })
          events.onMessage(data)
        },
      }),
  }
  // The output runs on the same fake clock as the hub and the player, so voice advances only when
  // a test moves that clock.
  const output = new RecordingAudioOutput(clock)
  const player = new ZizireziviAudio({ output, clock, ensureMinPlaybackVolume: async () => {} })
  const acks: (object | null)[] = []
  // A single object whose identity matters: the first test checks with `toBe` that the very target
  // given by `pendingPlaybackAck` comes back in `acknowledgeCompleted`.
  const ack = { turn: 'T1' }
  const store = createStore()
  const hub = new VennaWebsocketTalk({
    store,
    transport: new ZizireziviWebsocket(tapping, clock),
    clock,
    // Real time, unlike `clock`: one `playUntil` may move the fake clock by up to 30 s, and that
    // must not age the session in the hub's eyes.
    serverNowMs: () => Date.now(),
    currentUid: atom<string | null>(uid),
    analytics: { track: () => {} },
    voicePlayer: player,
    hooks: {
      pendingPlaybackAck: () => ack,
      acknowledgeCompleted: async (target) => {
        acks.push(target)
      },
    },
  })
  hub.setCharaName('Ovessa')
  /** `currentText` at each moment an assistant line entered the history. */
  const textAtCommit: string[] = []
  // The history is newest first, so a new line shows as a different object at index 0.
  let newest = hub.state.conversationHistory[0]
  store.sub(vennaWebsocketTalkProvider, () => {
    const line = store.get(vennaWebsocketTalkProvider).conversationHistory[0]
    // The subscription fires on other state changes too; comparing the head by identity leaves
    // those out. User lines and fillers are not commits of a reply and are skipped as well.
    if (line !== newest && line?.role === 'assistant' && !line.isFiller)
      textAtCommit.push(hub.state.currentText)
    // Updated for skipped lines too, so that the next change is compared with the real head.
    newest = line
  })
  const initState = new Map<string, unknown>([
    ['voice_enabled', true],
    ['conversation_style', 'voice'],
    ['conversation_mode', 'story'],
  ])
  let bundle: ZizireziviConnectionBundle | undefined
  /** Prepares a session (or takes the last one again) and connects it, as the talk screen does. */
  const dial = async (again = false) => {
    hub.beginConnectionPreparation(DRAMA)
    // Taking the old bundle again leads to the same runtime session, which the service then
    // resumes; a fresh `resolve` would prepare a new one.
    if (!again || bundle === undefined) bundle = await source.resolve({ desiredDramaKey: DRAMA })
    expect(await hub.connect(vennaConnectRequest(bundle, initState, DRAMA))).toBe('dialed')
    await vi.waitFor(() => expect(hub.state.sessionReady).toBe(true))
  }
  const session = () => conversation.standin.runtimeSessions.all().at(-1)!
  const history = () => hub.state.conversationHistory.map((l) => `${l.role}: ${l.text}`)
  /** Plays the voice on the fake clock until `done`. */
  const playUntil = async (done: () => boolean) => {
    // At most 600 steps of 50 ms, 30 s of fake time. The condition is tested before each step, so
    // one that already holds moves no time, and a playback that stalls fails at the check below
    // instead of looping on.
    for (let step = 0; step < 600 && !done(); step++) await clock.advanceAsync(50)
    expect(done()).toBe(true)
  }
  return { hub, clock, output, acks, ack, received, dial, session, history, playUntil, textAtCommit }
}

describe('the reply intake against the stand-in', () => {
  it('a voiced reply arrives in order, is voiced slot by slot and commits one line', async () => {
    const s = setup()
    await s.dial()
    // The faults apply to the next reply only. They swap the first two segments, repeat the first
    // and send voice ahead of its segment, yet everything expected below is what an undisturbed
    // reply would give.
    await control({
      next_reply_faults: { segments_out_of_order: true, duplicate_segment: true, audio_before_segment: true },
    })
    expect(await s.hub.sendMessage('hello')).toBe(true)
    await vi.waitFor(() => expect(s.hub.state.turnFinalized).toBe(true))
    await vi.waitFor(() =>
      expect(s.received.some((f) => f.data['filler_narration'] !== undefined)).toBe(true),
    )

    const first = '@Ovessa: Hello, traveller! The water is calm today.'
    const second = '@Ovessa: Will you sit with me for a while?'
    const text = s.hub.state.currentText
    // The text on show joins the lines with nothing between them, while the committed line further
    // down has a line break there.
    expect(text).toBe(first + second)
    // Each slot triggers at the first spoken character, after the speaker tag and a space. The
    // first line has 51 characters, so the offsets are 9 and 51 + 9 = 60.
    expect(s.hub.state.serifTriggerOffsets).toEqual([text.indexOf('Hello'), text.indexOf('Will')])
    // A boundary lies right behind the tag, one character ahead of the trigger: 8 and 51 + 8 = 59.
    expect(s.hub.state.bubbleBoundaryOffsets).toEqual(['@Ovessa:'.length, first.length + '@Ovessa:'.length])
    expect([...s.hub.state.audioReadySlots].sort()).toEqual([0, 1])
    // Voice that is ready is not played by itself; nothing reaches the output until a slot is
    // dispatched.
    expect(s.output.fed).toEqual([])

    for (const i of [0, 1]) {
      // The next slot is dispatched only when the one before it has played to its end.
      await s.hub.dispatchSerifSlot(i)
      await s.playUntil(() => s.hub.state.audioCompletedSlots.has(i))
    }
    expect(s.output.fed.length).toBeGreaterThan(4)
    expect(s.acks[0]).toBe(s.ack)
    expect(s.history()).toEqual([`assistant: ${first}\n${second}`, 'user: hello'])
    await s.playUntil(() => s.hub.state.audioPhase === 'idle')
    await s.hub.close()
  })

  it('a reply with narration between two spoken lines has two slots and carries its state change', async () => {
    const s = setup()
    await s.dial()
    expect(await s.hub.sendMessage('Tell me about the lake.')).toBe(true)
    await vi.waitFor(() => expect(s.hub.state.turnFinalized).toBe(true))
    // The state change comes in a frame of its own, which may arrive after the turn is finalized.
    await vi.waitFor(() => expect(s.received.some((f) => f.op === 'state.updated')).toBe(true))

    const text = s.hub.state.currentText
    const narration = '@narrator: She trails her fingers through the cold water.'
    expect(text).toContain(narration)
    // One slot per spoken line; the narration between them gets none.
    expect(s.hub.state.serifTriggerOffsets).toEqual([text.indexOf('The lake'), text.indexOf('Here, take')])
    expect([...s.hub.state.audioReadySlots].sort()).toEqual([0, 1])
    // Collects the place of every voice chunk. The narration takes place 1-2, so the spoken lines
    // are at 1-1 and 1-3 although their slots are numbered 0 and 1.
    const voices = s.received.flatMap((f) => {
      const audio = f.data['audio'] as Json | undefined
      return f.op === 'event.response' && audio !== undefined ? [audio['actorder']] : []
    })
    // Compared as sets because a line's voice may come in several chunks that share one place.
    expect(new Set(voices)).toEqual(new Set(['1-1', '1-3']))
    const update = s.received.find((f) => f.op === 'state.updated')!
    expect((update.data['diff'] as Json)['states_change']).toMatchObject({
      money_delta: 120,
      stamina_delta: -8,
    })
    await s.hub.close()
  })

  it('a reply dropped after its first segment ends the socket with 1006 and commits nothing', async () => {
    const s = setup()
    await s.dial()
    await control({ next_reply_faults: { drop_after_first_segment: true } })
    expect(await s.hub.sendMessage('Tell me about the lake.')).toBe(true)
    await vi.waitFor(() => expect(s.hub.state.phase).toBe('idle'))
    // A broken connection (1006) may be redialled.
    expect(s.hub.autoReconnectAllowed).toBe(true)
    const segments = s.received.filter((f) => f.data['segment'] !== undefined)
    expect(segments).toHaveLength(1)
    // The frame that commits the reply never came, which is why the partial text stays out of the
    // history below.
    expect(s.received.some((f) => f.op === 'dialog.updated' && f.data['is_last_msg'] === true)).toBe(false)
    expect(s.history()).toEqual(['user: Tell me about the lake.'])
  })

  // In the first case the narration at 1-2 is lost and the later line stands in act 2, so the
  // intake jumps to that act and shows both lines. In the second the gap lies within the act, and
  // only the text before it is shown.
  it.each([
    [
      'later_act_after_lost_segment',
      '@Ovessa: Hello, traveller! The water is calm today.@Ovessa: Will you sit with me for a while?',
    ],
    ['lose_segment', '@Ovessa: Hello, traveller! The water is calm today.'],
  ])('with %s the reply shows what arrived in order and commits the whole line', async (fault, shown) => {
    const s = setup()
    await s.dial()
    await control({ next_reply_faults: { [fault]: true } })
    expect(await s.hub.sendMessage('hello')).toBe(true)
    await vi.waitFor(() => expect(s.hub.state.turnFinalized).toBe(true))
    expect(s.hub.state.currentText).toBe(shown)
    // The history is compared with the service's committed line, not with the text on show, which
    // may lack the lost part.
    const committed = s.received.find((f) => f.op === 'dialog.updated' && f.data['is_last_msg'] === true)!
    expect(s.history()).toEqual([`assistant: ${committed.data['text']}`, 'user: hello'])
    await s.hub.close()
  })

  it('two suppressed turns switch to text; a line committed ahead of its segments waits for them', async () => {
    // Each reply takes one off this count, 2 to 1 to 0, so both replies of the loop come without
    // voice.
    await control({ suppressed_audio_turns: 2 })
    const s = setup()
    await s.dial()
    // The second reply also sends its committed line ahead of its first segment, so that line has
    // to wait for the text.
    for (const [n, faults] of [
      [1, {}],
      [2, { dialog_before_segments: true }],
    ] as const) {
      await control({ next_reply_faults: faults })
      expect(await s.hub.sendMessage(`line ${n}`)).toBe(true)
      await vi.waitFor(() => expect(s.hub.state.turnFinalized).toBe(true))
      expect(s.hub.state.audioFallbackMode).toBe(true)
      // No slot is dispatched and the clock is not moved here, so a turn without voice is
      // acknowledged without any playback.
      expect(s.acks).toHaveLength(n)
    }
    // Both lines entered the history once their reply's text was showing.
    expect(s.textAtCommit).toHaveLength(2)
    expect(s.textAtCommit.every((text) => text.startsWith('@Ovessa: I see.'))).toBe(true)
    // Raised once for the two turns together, not once for each.
    expect(s.hub.state.ttsCongestionSwitchNonce).toBe(1)
    expect(s.history().filter((l) => l.startsWith('assistant:'))).toHaveLength(2)
    expect(s.history()[0]!.startsWith('assistant: @Ovessa:')).toBe(true)
    await s.hub.close()
  })

  it('shows the parameter narration after the turn and the filler narration at the next send', async () => {
    const s = setup()
    await s.dial()
    expect(await s.hub.sendMessage('hello')).toBe(true)
    await vi.waitFor(() =>
      expect(s.received.some((f) => f.data['filler_narration'] !== undefined)).toBe(true),
    )
    s.hub.flushParameterNarration()
    // The order of these two calls decides the order of the lines: the filler comes second and so
    // stands at the head of the newest-first history.
    s.hub.displayPendingFillerNarration()
    expect(s.history().slice(0, 2)).toEqual([
      'assistant: Ovessa tilts her head, waiting for your answer.',
      'assistant: @narrator: Money +10',
    ])
    await s.hub.close()
  })

  it('a refused line raises the nonce and opens the gate without a reply', async () => {
    const s = setup()
    await s.dial()
    // Still true, because the refusal comes from the service after the line has gone out.
    expect(await s.hub.sendMessage('something forbidden')).toBe(true)
    await vi.waitFor(() => expect(s.hub.state.ngwordErrorNonce).toBe(1))
    expect(s.hub.state.isPendingServerMessageComplete).toBe(false)
    expect(s.history()).toEqual(['user: something forbidden'])
    await s.hub.close()
  })

  it('12 lines replay as 9, oldest first, under the replay hold, and bring no reply', async () => {
    const s = setup()
    await s.dial()
    const lines = Array.from({ length: 12 }, (_, i) =>
      VennaMessage.of({ role: i % 2 === 0 ? 'assistant' : 'user', text: `old line ${12 - i}` }),
    )
    s.hub.seedHistory(lines)
    // Set before the replay starts and lifted only after the echoes have arrived, so the whole
    // exchange falls under the hold.
    s.hub.replayHold = true
    // Not awaited yet: the replay waits between lines on the fake clock, which only the loop below
    // moves, so awaiting it here would hang.
    const replay = s.hub.replayHistory(selectReplayCandidates(s.hub.state.conversationHistory))
    for (let i = 0; i < 9; i++) await s.clock.advanceAsync(REPLAY_LINE_GAP_MS)
    await replay
    const adds = () => s.session().received.filter((f) => f.op === 'dialog.add')
    await vi.waitFor(() => expect(adds()).toHaveLength(9))
    expect(adds().map((f) => [f.data['text'], f.data['trigger_event']])).toEqual(
      Array.from({ length: 9 }, (_, i) => [`old line ${4 + i}`, false]),
    )
    // The service confirms the replayed assistant lines; they, and only they, come back.
    const assistantLines = adds().filter((f) => f.data['role'] === 'assistant').length
    await vi.waitFor(() =>
      expect(s.received.filter((f) => f.op === 'dialog.updated')).toHaveLength(assistantLines),
    )
    s.hub.replayHold = false
    expect(s.received.filter((f) => f.op === 'event.response')).toEqual([])
    // The history is as it was seeded: none of the confirmations was added as a second copy.
    expect(s.history()).toEqual(lines.map((l) => `${l.role}: ${l.text}`))
    await s.hub.close()
  })

  it("a resumed session's replayed lines stay out of the history; a seeded line's echo is dropped once", async () => {
    await control({ resume_replay_lines: 3 })
    const s = setup()
    await s.dial()
    expect(await s.hub.sendMessage('hello')).toBe(true)
    await vi.waitFor(() => expect(s.hub.state.turnFinalized).toBe(true))
    s.hub.seedNarratorLine('The sun sets.', true)
    await vi.waitFor(() =>
      expect(s.received.some((f) => f.op === 'dialog.updated' && f.data['text'] === 'The sun sets.')).toBe(
        true,
      ),
    )
    const before = s.history()
    // The user's line, the reply and the narrator's line; the service's echo of the last would
    // have made a fourth.
    expect(before).toHaveLength(3)

    await s.hub.close()
    // Emptied in place, since the tap keeps writing to this same array. From here on it holds only
    // frames of the second socket.
    s.received.length = 0
    await s.dial(true)
    await vi.waitFor(() => expect(s.received.filter((f) => f.op === 'dialog.updated')).toHaveLength(3))
    expect(s.history()).toEqual(before)
    await s.hub.close()
  })
})
