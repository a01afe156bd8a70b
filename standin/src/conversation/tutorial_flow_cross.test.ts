// The tutorial conversation's flow on the app's conversation hub against the stand-in's scripted
// tutorial dramas, over real sockets: drama 1 from its script to its end, with a socket cut once.

import { atom, createStore } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { VennaWebsocketTalk } from '../../../app/src/conversation/venna/venna_websocket_talk'
import { vennaWebsocketTalkProvider } from '../../../app/src/conversation/venna/venna_websocket_talk_provider'
import type { VennaWebsocketTalkState } from '../../../app/src/conversation/venna/venna_websocket_talk_state'
import { AppServerZizireziviConnectionSource } from '../../../app/src/conversation/zizirezivi/zizirezivi_connection'
import { ZizireziviWebsocket } from '../../../app/src/conversation/zizirezivi/zizirezivi_websocket'
import {
  TUTORIAL_DRAMA1_EXIT_PATH,
  TUTORIAL_FINISH_PATH,
} from '../../../app/src/features/onboarding/screens/tutorial_talk_flow'
import type { TutorialEngine } from '../../../app/src/features/onboarding/screens/tutorial_talk_flow_ports'
import { tutorialTalkFlowFixture } from '../../../app/src/features/onboarding/testing/tutorial_talk_flow_fixture'
import { FakeClock } from '../../../app/src/platform/clock/memory'
import { nodeWebSocketConnector } from '../../../app/src/platform/web_socket/node'
import { useConversationStandin } from '../testing/conversation_standin'

// These hubs have no turn authorization: their sessions come without ids and take turns without a token.
const conversation = useConversationStandin({ sessionShape: 'legacy' })
const { control } = conversation

/** The app's hub for a new user on a fake clock, followed through its container, and the flow on it. */
function setup(segment2 = false) {
  const { uid, idToken } = conversation.newUser('u_tutorial')
  const client = conversation.appServerClient(idToken)
  const source = new AppServerZizireziviConnectionSource(client, () => 'en')
  const clock = new FakeClock(Date.now())
  const store = createStore()
  const hub = new VennaWebsocketTalk({
    store,
    transport: new ZizireziviWebsocket(nodeWebSocketConnector, clock),
    clock,
    serverNowMs: () => Date.now(),
    currentUid: atom<string | null>(uid),
    analytics: { track: () => {} },
  })
  const engine = Object.assign(hub, {
    listen(listener: (p: VennaWebsocketTalkState, n: VennaWebsocketTalkState) => void): () => void {
      let previous = store.get(vennaWebsocketTalkProvider)
      return store.sub(vennaWebsocketTalkProvider, () => {
        const next = store.get(vennaWebsocketTalkProvider)
        const before = previous
        previous = next
        listener(before, next)
      })
    },
  }) as unknown as TutorialEngine
  const f = tutorialTalkFlowFixture({
    segment2,
    engine,
    clock,
    uid,
    resolveConnection: (dramaId) => source.resolve({ desiredDramaKey: dramaId }),
  })
  /** Waits for `check` while moving the fake clock on, so the hub's and the flow's timers run. */
  const until = (check: () => void) =>
    vi.waitFor(
      async () => {
        await clock.advanceAsync(50)
        check()
      },
      { timeout: 8000, interval: 20 },
    )
  const session = () => conversation.standin.runtimeSessions.all().at(-1)!
  return { ...f, hub, until, session }
}

describe('the tutorial flow against the stand-in', () => {
  it('plays drama 1 through a cut socket to its end and leaves for the world map', async () => {
    await control({ tutorial_drop_once: true })
    const s = setup()
    await s.flow.start()
    // The first line shows while the first socket is cut right after its confirmation.
    await s.until(() => expect(s.analytics).toContainEqual(['tutorialWsDropped', { segment: 'talk1' }]))
    await s.until(() => expect(s.hub.state.phase).toBe('running'))
    expect(conversation.standin.runtimeSessions.all()).toHaveLength(2)
    // The reconnect kept the script: the guide's first three lines, then the sample's wait.
    for (let i = 0; i < 3; i++) await s.revealDone()
    expect(s.notifier.state.drama1AwaitingSend).toBe(true)
    s.flow.onDrama1ScriptedSend()
    for (let i = 0; i < 5; i++) await s.revealDone()
    // The script reaches the service as history, and the free line opens.
    await s.until(() => expect(s.hub.state.isPendingServerMessageComplete).toBe(false))
    await s.until(() => expect(s.session().dialog.map((l) => l.text)).toHaveLength(8))
    expect(s.session().dialog.map((l) => l.text)).toEqual([
      'g1',
      'g2',
      'g3',
      'sample',
      'reply',
      'g6',
      'g7',
      'g8',
    ])
    expect(await s.hub.sendMessage('Nice to meet you!')).toBe(true)
    expect(s.notifier.state.drama1FreeTurnUsed).toBe(true)
    await s.until(() => expect(s.hub.state.tutorialCompleteEvent).toBe('tutorial1_complete'))
    await s.until(() => expect(s.flow.view.drama1Done).toBe(true))
    await s.flow.exitDrama1ToWorldMap()
    expect(s.navigations).toEqual([TUTORIAL_DRAMA1_EXIT_PATH])
    expect(s.effects).toContain('step2')
    s.flow.dispose()
    await s.hub.close()
  })

  it('wakes drama 2 with its start event, completes it after two lines and finishes the tutorial', async () => {
    const s = setup(true)
    await s.flow.start()
    expect(s.notifier.state.phase).toBe('talk2Tour')
    s.notifier.readyTalk2Wake()
    expect(conversation.standin.runtimeSessions.all()).toHaveLength(0)
    await s.flow.onTapToWakeTalk2()
    await s.until(() => expect(s.session().received.map((f) => f.op)).toContain('event.trigger'))
    expect(s.session().state.get('voice_enabled')).toBe(true)
    expect(s.session().state.get('skin.posture')).toBe('standing')
    const replies = () => s.hub.state.conversationHistory.filter((l) => l.role === 'assistant').length
    await s.until(() => expect(replies()).toBe(1))
    await s.until(() => expect(s.hub.state.isPendingServerMessageComplete).toBe(false))
    for (const [line, answered] of [
      ['Good morning!', 2],
      ['Shall we go?', 3],
    ] as const) {
      expect(await s.hub.sendMessage(line)).toBe(true)
      await s.until(() => expect(replies()).toBe(answered))
    }
    await s.until(() => expect(s.notifier.state.drama2Completed).toBe(true))
    await s.until(() => expect(s.flow.view.drama2Done).toBe(true))
    // The start event went out once: the first reply came well within 12 s.
    expect(s.session().received.filter((f) => f.op === 'event.trigger')).toHaveLength(1)
    await s.flow.finishTutorial()
    expect(s.navigations).toEqual([TUTORIAL_FINISH_PATH])
    expect(s.effects).toEqual(['style:voice', 'speed0', 'step3', 'style:text', 'questionsCompleted'])
    s.flow.dispose()
    await s.hub.close()
  })
})
