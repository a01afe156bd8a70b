import type { Standin } from '../../standin/src/server'

/** The stand-in's runtime session answer, as the wire names it. */
export interface RuntimeSession {
  readonly player_url: string
  readonly drama_id: string
  readonly service_key: string
  readonly runtime_session_token: string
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
