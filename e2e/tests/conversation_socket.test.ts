import { describe, expect, it } from 'vitest'
import { useE2e } from '../support/e2e'
import { authorizeTurn, openRuntimeSession } from '../support/runtime_session'

const e2e = useE2e()

interface ProbeWindow {
  runConversationProbe?: (session: {
    playerUrl: string
    dramaId: string
    serviceKey: string
    runtimeSessionToken: string
    turnCapabilityToken: string
  }) => Promise<{ sessionId: string; committedText: string; eventResponses: number }>
}

describe('the conversation socket in the browser', () => {
  it('opens with the token in the protocol offer, not the address, and gets a reply', async () => {
    const session = await openRuntimeSession(e2e.standin, 'u_browser_socket')
    const turnCapabilityToken = await authorizeTurn(e2e.standin, 'u_browser_socket', session)

    const { page } = await e2e.openPage()
    const sockets: string[] = []
    // Attached before the page loads, so a socket opened early is counted too.
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await page.goto(`${e2e.standin.url}/conversation_probe.html`)
    // The page's script defines the function, and calling it sooner would throw.
    await page.waitForFunction(() => (window as ProbeWindow).runConversationProbe !== undefined)
    const result = await page.evaluate(
      (s) =>
        (window as ProbeWindow).runConversationProbe!({
          playerUrl: s.player_url,
          dramaId: s.drama_id,
          serviceKey: s.service_key,
          runtimeSessionToken: s.runtime_session_token,
          turnCapabilityToken: s.turnCapabilityToken,
        }),
      { ...session, turnCapabilityToken },
    )
    await page.context().close()

    expect(result.sessionId).not.toBe('')
    expect(result.committedText).toContain('I was waiting by the lake.')
    expect(result.eventResponses).toBeGreaterThan(0)
    expect(sockets).toHaveLength(1)
    expect(sockets[0]).not.toContain(session.runtime_session_token)
    const opened = e2e.standin.runtimeSessions.all().at(-1)!.sockets
    expect(opened).toHaveLength(1)
    expect(opened[0]!.offer).toEqual(['conversation.v1', 'bearer.<token>'])
    expect(opened[0]!.tokenInAddress).toBe(false)
    // The base address lets a target that is only a path and query parse as a URL.
    const target = new URL(opened[0]!.target, e2e.standin.url)
    expect(target.searchParams.get('drama_id')).toBe(session.drama_id)
    expect(target.searchParams.get('service_key')).toBe(session.service_key)
  })
})
