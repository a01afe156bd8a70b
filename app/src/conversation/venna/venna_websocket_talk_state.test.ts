/*
 * Checks the transitions of the conversation state, each of which hands back a state and leaves
 * the one it was called on usable. The state keeps two histories, newest line first: the whole
 * conversation and the lines of the current session. The tests cover the phases and the clearing
 * flags, then the cut that takes back a failed user turn, and last the bound on both histories
 * with the count of lines it dropped.
 */
import { describe, expect, it } from 'vitest'
import { CONVERSATION_MAX_LINES, VennaMessage } from './venna_message'
import { VennaWebsocketTalkState } from './venna_websocket_talk_state'

const user = (text: string) => VennaMessage.of({ role: 'user', text })
const reply = (text: string) => VennaMessage.of({ role: 'assistant', text })
/**
 * A filler has the assistant role like a reply, but the rollback does not treat it as an answer.
 * The mark matters for fillers older than the user line.
 */
const filler = (text: string, rollbackWithNextUserTurn = false) =>
  VennaMessage.of({ role: 'assistant', text, isFiller: true, rollbackWithNextUserTurn })

/**
 * Both histories are the same unless a test gives a second one. The gate starts locked, so that a
 * test can see the rollback open it.
 */
const withHistory = (history: VennaMessage[], session = history) =>
  VennaWebsocketTalkState.initial.copyWith({
    conversationHistory: history,
    currentSessionConversationHistory: session,
    isPendingServerMessageComplete: true,
  })

describe('VennaWebsocketTalkState', () => {
  it('starts initializing, empty and not connected', () => {
    const s = VennaWebsocketTalkState.initial
    expect([s.phase, s.conversationHistory, s.isConnected, s.sessionReady]).toEqual([
      'initializing',
      [],
      false,
      false,
    ])
  })

  // Finished counts as connected just like running, so comparing the phase with running alone is
  // not the same as asking isConnected.
  it.each([
    ['initializing', false],
    ['idle', false],
    ['connecting', false],
    ['running', true],
    ['finished', true],
    ['error', false],
  ] as const)('phase %s is connected: %s', (phase, connected) => {
    expect(VennaWebsocketTalkState.initial.copyWith({ phase }).isConnected).toBe(connected)
  })

  it('copyWith keeps absent fields, cannot set null, and returns the same state when nothing changes', () => {
    const s = VennaWebsocketTalkState.initial.copyWith({
      currentStage: 'stage_01_002_01',
      currentTension: 0.5,
    })
    // An undefined value counts as absent. This is why resetting a nullable field needs a flag of
    // its own, such as clearTutorialCompleteEvent.
    expect(s.copyWith({ currentStage: undefined }).currentStage).toBe('stage_01_002_01')
    // Checks identity, not equal content. A jotai atom set to the same object does not notify its
    // readers, so an empty change costs no redraw.
    expect(s.copyWith({ currentTension: 0.5 })).toBe(s)
  })

  it('clearSerifTriggers wins over values given in the same call', () => {
    const s = VennaWebsocketTalkState.initial.copyWith({
      serifTriggerOffsets: [3],
      bubbleBoundaryOffsets: [1],
      audioCompletedSlots: new Set([0]),
      audioFallbackMode: true,
    })
    // The ready slots 1 and 2 are given together with the flag and must still come out empty. The
    // flag also resets the fallback mode, which is no list.
    const cleared = s.copyWith({ audioReadySlots: new Set([1, 2]), clearSerifTriggers: true })
    expect(cleared.serifTriggerOffsets).toEqual([])
    expect(cleared.bubbleBoundaryOffsets).toEqual([])
    expect([...cleared.audioCompletedSlots]).toEqual([])
    expect([...cleared.audioReadySlots]).toEqual([])
    expect(cleared.audioFallbackMode).toBe(false)
  })

  it('clearTutorialCompleteEvent resets the event', () => {
    const s = VennaWebsocketTalkState.initial.copyWith({ tutorialCompleteEvent: 'tutorial1_complete' })
    expect(s.copyWith({ clearTutorialCompleteEvent: true }).tutorialCompleteEvent).toBeNull()
  })

  it('fail keeps the drama and readiness; disconnected clears both', () => {
    // Fills in what the two endings treat differently, the drama and readiness, along with the
    // leftovers of a turn that fail has to clear.
    const live = VennaWebsocketTalkState.initial
      .startConnecting('drama')
      .connected()
      .sessionEstablished()
      .copyWith({ serifTriggerOffsets: [4], currentText: 'abc', isPendingServerMessageComplete: true })
    const failed = live.fail('broken', 'CODE')
    expect(failed).toMatchObject({
      phase: 'error',
      lastError: 'broken',
      lastServerErrorCode: 'CODE',
      activeDramaId: 'drama',
      sessionReady: true,
      isPendingServerMessageComplete: false,
      currentText: '',
      serifTriggerOffsets: [],
    })
    // Starts from live again, not from failed, so the two endings are compared from the same
    // state.
    expect(live.disconnected()).toMatchObject({ phase: 'idle', activeDramaId: '', sessionReady: false })
  })

  it('startConnecting clears the last error and the tutorial event', () => {
    const s = VennaWebsocketTalkState.initial
      .fail('x', 'C')
      .copyWith({ tutorialCompleteEvent: 'tutorial2_complete', isFinalLastReceived: true })
      .startConnecting('d')
    expect(s).toMatchObject({
      phase: 'connecting',
      activeDramaId: 'd',
      lastError: '',
      lastServerErrorCode: '',
      tutorialCompleteEvent: null,
      isFinalLastReceived: false,
    })
  })

  it('a capability recovery counts its nonce and goes idle with the code', () => {
    const s = VennaWebsocketTalkState.initial
      .connected()
      .sessionEstablished()
      .capabilityRecoveryRequested('RUNTIME_CAPABILITY_INVALID')
    // The nonce goes from 0 to 1. Being a counter, it still changes when a second recovery comes
    // with the same code.
    expect(s).toMatchObject({
      phase: 'idle',
      turnRecoveryNonce: 1,
      lastServerErrorCode: 'RUNTIME_CAPABILITY_INVALID',
      sessionReady: false,
    })
  })

  it('a sent user line goes first in both histories and locks the gate', () => {
    // The helper's state is already locked, so the gate is opened first; otherwise the check below
    // would pass even if userMessageSent did not lock it.
    const s = withHistory([reply('old')])
      .forceUnlockSendGate()
      .userMessageSent('hi', Date.UTC(2026, 0, 1))
    expect(s.conversationHistory.map((m) => m.text)).toEqual(['hi', 'old'])
    expect(s.currentSessionConversationHistory.map((m) => m.role)).toEqual(['user', 'assistant'])
    expect(s.isPendingServerMessageComplete).toBe(true)
    expect(s.conversationHistory[0]!.createdAt?.epochMs).toBe(Date.UTC(2026, 0, 1))
  })
})

describe('the failed-turn cut', () => {
  it('removes the user turn with the fillers marked to go with it', () => {
    // Newest first: f1 came after the user line and goes although it is unmarked. Of the older
    // ones, f2 goes because it is marked and f3 stays, so five lines become two.
    const history = [filler('f1'), user('hi'), filler('f2', true), filler('f3'), user('old')]
    const cut = withHistory(history).removeLastUserTurn()
    expect(cut?.text).toBe('hi')
    expect(cut?.state.conversationHistory.map((m) => m.text)).toEqual(['f3', 'old'])
    expect(cut?.state.isPendingServerMessageComplete).toBe(false)
  })

  // When there is nothing to take back the result is undefined, not an unchanged state. A
  // committed reply newer than the user line means the turn was answered, so it must not be cut.
  it.each([
    ['a committed reply comes first', [reply('answer'), user('hi')]],
    ['no user line', [filler('f'), reply('r')]],
    ['an empty history', []],
  ])('cuts nothing when %s', (_, history) => {
    expect(withHistory(history).removeLastUserTurn()).toBeUndefined()
  })

  it('passes lines of other roles over', () => {
    // The system line does not stop the search for the user line, but being newer it is cut along
    // with it: only the reply is left.
    const cut = withHistory([
      VennaMessage.of({ role: 'system', text: 's' }),
      user('hi'),
      reply('r'),
    ]).removeLastUserTurn()
    expect(cut?.state.conversationHistory.map((m) => m.text)).toEqual(['r'])
  })

  it('cuts the session history by its own walk, and leaves it when that finds nothing', () => {
    // The session history begins with a reply, so its own search finds no turn. That does not
    // cancel the cut of the whole history.
    const cut = withHistory([user('hi'), reply('r')], [reply('seeded')]).removeLastUserTurn()
    expect(cut?.state.conversationHistory.map((m) => m.text)).toEqual(['r'])
    expect(cut?.state.currentSessionConversationHistory.map((m) => m.text)).toEqual(['seeded'])
  })
})

describe('the history bound', () => {
  // Lines "l1" (oldest) to "l<count>" (newest), newest first, as the history holds them.
  const lines = (count: number, from = 1) =>
    Array.from({ length: count }, (_, i) => reply(`l${from + count - 1 - i}`))
  // Exactly at the bound, with l500 first and l1 last. Seeding fills only the whole conversation,
  // so the session history is still empty.
  const full = () => VennaWebsocketTalkState.initial.seedConversationHistory(lines(CONVERSATION_MAX_LINES))
  const texts = (list: readonly VennaMessage[]) => list.map((m) => m.text)

  // Each of these ways to add a line has to apply the bound; a new one belongs in this table.
  it.each([
    ['a sent user line', (s: VennaWebsocketTalkState) => s.userMessageSent('new', Date.UTC(2026, 0, 1))],
    ['a committed line', (s: VennaWebsocketTalkState) => s.receiveDialogUpdate(user('new'))],
    ['a filler narration', (s: VennaWebsocketTalkState) => s.fillerNarrationDisplayed(filler('new'))],
    ['a parameter narration', (s: VennaWebsocketTalkState) => s.parameterNarrationCommitted(filler('new'))],
  ])('%s as the 501st line cuts the oldest one and counts it', (_, add) => {
    const s = add(full())
    expect(s.conversationHistory).toHaveLength(CONVERSATION_MAX_LINES)
    expect(s.conversationHistory[0]!.text).toBe('new')
    expect(texts(s.conversationHistory).at(-1)).toBe('l2')
    // The line count is the lines held plus those dropped, here 500 + 1 = 501, so it goes on
    // growing when the list no longer does.
    expect([s.droppedHistoryLines, s.historyLineCount]).toEqual([1, CONVERSATION_MAX_LINES + 1])
    expect(s.currentSessionConversationHistory.map((m) => m.text)).toEqual(['new'])
  })

  it('the 500th line cuts nothing', () => {
    const s = VennaWebsocketTalkState.initial
      .seedConversationHistory(lines(CONVERSATION_MAX_LINES - 1))
      .receiveDialogUpdate(user('new'))
    expect([s.conversationHistory.length, s.droppedHistoryLines]).toEqual([CONVERSATION_MAX_LINES, 0])
  })

  it('the session lines keep the same bound', () => {
    let s = VennaWebsocketTalkState.initial
    // Adds u1 to u520. The twenty oldest fall out, which leaves u21 as the last line, while the
    // count still reaches 520.
    for (let i = 1; i <= CONVERSATION_MAX_LINES + 20; i++) s = s.receiveDialogUpdate(user(`u${i}`))
    expect(s.currentSessionConversationHistory).toHaveLength(CONVERSATION_MAX_LINES)
    expect(s.currentSessionConversationHistory.at(-1)!.text).toBe('u21')
    expect(s.historyLineCount).toBe(CONVERSATION_MAX_LINES + 20)
  })

  it('a rollback right after a trim takes the turn back and lowers the count, the cut line stays gone', () => {
    // Sending hi cuts l1, giving 500 held and 1 dropped. Taking hi back leaves l500 to l2, so 499
    // held and 1 dropped make a count of 500.
    const sent = full().userMessageSent('hi', Date.UTC(2026, 0, 1))
    const cut = sent.removeLastUserTurn()
    expect(cut?.text).toBe('hi')
    const back = cut!.state
    expect(back.conversationHistory).toHaveLength(CONVERSATION_MAX_LINES - 1)
    expect(texts(back.conversationHistory)).toEqual(texts(lines(CONVERSATION_MAX_LINES - 1, 2)))
    expect([back.droppedHistoryLines, back.historyLineCount]).toEqual([1, CONVERSATION_MAX_LINES])
    expect(back.currentSessionConversationHistory).toEqual([])
  })

  it('seeding keeps the newest lines and starts the count afresh', () => {
    const s = full().receiveDialogUpdate(user('a')).receiveDialogUpdate(reply('b'))
    expect(s.droppedHistoryLines).toBe(2)
    // Of the 503 seeded lines l503 to l4 stay. The three left out are not counted as dropped, and
    // the 2 from before is forgotten, so the count is 500.
    const seeded = s.seedConversationHistory(lines(CONVERSATION_MAX_LINES + 3))
    expect(texts(seeded.conversationHistory)).toEqual(texts(lines(CONVERSATION_MAX_LINES, 4)))
    expect([seeded.droppedHistoryLines, seeded.historyLineCount]).toEqual([0, CONVERSATION_MAX_LINES])
  })
})
