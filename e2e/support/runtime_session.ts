import type { Standin } from '../../standin/src/server'

/** The stand-in's runtime session answer, as the wire names it. */
interface RuntimeSession {
  readonly player_url: string
  readonly drama_id: string
  readonly service_key: string
  readonly runtime_session_token: string
  readonly runtime_session_id: string
}

/** The stand-in's answer to a new runtime session of `uid` for the free drama, as sent. */
export async function openRuntimeSession(standin: Standin, uid: string): Promise<RuntimeSession> {
  const idToken = standin.tokens.issue(uid, 'google').idToken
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
  if (res.status !== 200) throw new Error(`runtime session: ${res.status} ${await res.text()}`)
  return (await res.json()) as RuntimeSession
}

/** The capability token of a newly authorized turn of the session, as the app asks for it. */
export async function authorizeTurn(standin: Standin, uid: string, session: RuntimeSession): Promise<string> {
  const idToken = standin.tokens.issue(uid, 'google').idToken
  const res = await fetch(`${standin.url}/v1/runtime/turns:authorize`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${idToken}`,
      'content-type': 'application/json',
      'idempotency-key': crypto.randomUUID(),
    },
    body: JSON.stringify({ runtime_session_id: session.runtime_session_id, output_mode: 'voice' }),
  })
  if (res.status !== 200) throw new Error(`turn authorization: ${res.status} ${await res.text()}`)
  const json = (await res.json()) as { turn_capability: { token: string } }
  return json.turn_capability.token
}
