import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Standin } from '../../standin/src/server'
import { launchBrowser, newPhoneContext } from '../support/browser'
import { startTestStandin } from '../support/standin'

let standin: Standin
let browser: Browser

beforeAll(async () => {
  standin = await startTestStandin()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await standin?.close()
})

interface ProbeWindow {
  runConversationProbe?: (session: {
    playerUrl: string
    dramaId: string
    serviceKey: string
    runtimeSessionToken: string
  }) => Promise<{ sessionId: string; committedText: string; eventResponses: number }>
}

interface Session {
  readonly player_url: string
  readonly drama_id: string
  readonly service_key: string
  readonly runtime_session_token: string
}

describe('the conversation socket in the browser', () => {
  it('opens with the token in the protocol offer, not the address, and gets a reply', async () => {
    const idToken = standin.tokens.issue('u_browser_socket', 'google').idToken
    const res = await fetch(`${standin.url}/v1/runtime/session`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        desired_drama_key: 'vlt_drama_002_free_en',
        app_version: '1',
        build_number: '1',
        platform: 'android',
      }),
    })
    expect(res.status).toBe(200)
    const session = (await res.json()) as Session

    const context = await newPhoneContext(browser, 'phone')
    const page = await context.newPage()
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await page.goto(`${standin.url}/conversation_probe.html`)
    await page.waitForFunction(() => (window as ProbeWindow).runConversationProbe !== undefined)
    const result = await page.evaluate(
      (s) =>
        (window as ProbeWindow).runConversationProbe!({
          playerUrl: s.player_url,
          dramaId: s.drama_id,
          serviceKey: s.service_key,
          runtimeSessionToken: s.runtime_session_token,
        }),
      session,
    )
    await context.close()

    expect(result.sessionId).not.toBe('')
    expect(result.committedText).toContain('I was waiting by the lake.')
    expect(result.eventResponses).toBeGreaterThan(0)
    expect(sockets).toHaveLength(1)
    expect(sockets[0]).not.toContain(session.runtime_session_token)
    const opened = standin.runtimeSessions.all().at(-1)!.sockets
    expect(opened).toHaveLength(1)
    expect(opened[0]!.offer).toEqual(['conversation.v1', 'bearer.<token>'])
    expect(opened[0]!.tokenInAddress).toBe(false)
    const target = new URL(opened[0]!.target, standin.url)
    expect(target.searchParams.get('drama_id')).toBe(session.drama_id)
    expect(target.searchParams.get('service_key')).toBe(session.service_key)
  })
})
