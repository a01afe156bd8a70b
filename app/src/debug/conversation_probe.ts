// A page for browser tests only: runs the conversation transport of the app in the browser
// against a prepared session and reports what came back. Never part of a production build.

import { ZizireziviWebsocket } from '../conversation/zizirezivi/zizirezivi_websocket'
import { systemClock } from '../platform/clock/browser'
import { browserWebSocketConnector } from '../platform/web_socket/browser'

interface ConversationProbeSession {
  readonly playerUrl: string
  readonly dramaId: string
  readonly serviceKey: string
  readonly runtimeSessionToken: string
  /** The capability token of the turn the probe sends. */
  readonly turnCapabilityToken?: string | undefined
}

interface ConversationProbeResult {
  readonly sessionId: string
  readonly committedText: string
  readonly eventResponses: number
}

/**
 * Opens the socket, injects a text-only state, waits for the session, asks for one reply by a
 * trigger event and resolves with it once the line is committed; then closes.
 */
async function runConversationProbe(session: ConversationProbeSession): Promise<ConversationProbeResult> {
  const transport = new ZizireziviWebsocket(browserWebSocketConnector, systemClock)
  let sessionId = ''
  let eventResponses = 0
  const done = new Promise<string>((resolve, reject) => {
    const fail = (why: string) => () => reject(new Error(why))
    transport
      .connect({
        ...session,
        callbacks: {
          onSessionCreated: (event) => {
            sessionId = event.sessionId
            transport.sendTriggerEvent('user_input', session.turnCapabilityToken ?? null)
          },
          onEventResponse: () => eventResponses++,
          onDialogUpdated: (event) => {
            if (event.role === 'assistant' && event.isLastMsg) resolve(event.text)
          },
          onErrorEvent: (event) => reject(new Error(`error frame ${event.code}`)),
          onStateUpdated: () => {},
          onStreamDone: fail('the stream ended'),
          onStreamError: fail('the stream failed'),
          onSendFailure: fail('a write failed'),
        },
      })
      .then(() => {
        if (!transport.sendSetState({ voice_enabled: false }, false)) reject(new Error('state not written'))
      }, reject)
  })
  try {
    const committedText = await done
    return { sessionId, committedText, eventResponses }
  } finally {
    await transport.close()
  }
}

declare global {
  interface Window {
    runConversationProbe?: typeof runConversationProbe
  }
}

window.runConversationProbe = runConversationProbe
