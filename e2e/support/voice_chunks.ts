import { WebSocket } from 'ws'
import { splitVoiceChunks, synthesizeVoice } from '../../standin/src/conversation/voice_synth'
import type { Standin } from '../../standin/src/server'
import { authorizeTurn, openRuntimeSession } from './runtime_session'

/** One "audio" object of an event response. */
export type AudioObject = Record<string, unknown>

/**
 * The stand-in voice of `text` as the conversation service streams it: int16 mono chunks of
 * 100-250 ms, ids counting from 0, the last flagged.
 */
export function voiceLine(
  text: string,
  synthesisId: string,
  extra: Record<string, unknown> = {},
  sampleRate = 24000,
): { chunks: AudioObject[]; seconds: number } {
  const pcm = synthesizeVoice(text, { sampleRate })
  const pieces = splitVoiceChunks(pcm, synthesisId, sampleRate)
  const chunks = pieces.map((piece, i) => ({
    synthesis_id: synthesisId,
    chunk_id: i,
    sample_rate: sampleRate,
    channels: 1,
    sample_format: 'int16',
    audio: Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength).toString('base64'),
    is_last: i === pieces.length - 1,
    ...(i === 0 ? extra : {}),
  }))
  return { chunks, seconds: pcm.length / sampleRate }
}

/**
 * The "audio" objects of one scripted voiced reply of the stand-in's conversation service to
 * `text`: a runtime session for a new user, the conversation socket, one user turn; resolves
 * once the reply's assistant line is committed.
 */
export async function scriptedVoicedReply(
  standin: Standin,
  uid: string,
  text: string,
): Promise<AudioObject[]> {
  const session = await openRuntimeSession(standin, uid)
  const turnToken = await authorizeTurn(standin, uid, session)
  const address = new URL(session.player_url)
  address.searchParams.set('drama_id', session.drama_id)
  address.searchParams.set('service_key', session.service_key)
  // The token rides in the protocol offer as unpadded base64url, as the app's socket sends it.
  const token = Buffer.from(session.runtime_session_token).toString('base64url')
  const ws = new WebSocket(address, ['conversation.v1', `bearer.${token}`])
  const audio: AudioObject[] = []
  try {
    await new Promise<void>((resolve, reject) => {
      ws.on('error', reject)
      // The service confirms the session once the client has set its state on the socket.
      ws.on('open', () => {
        const changes = [{ path: 'voice_enabled', value: true }]
        ws.send(JSON.stringify({ op: 'state.set', id: 'state-1', data: { changes, trigger_event: false } }))
      })
      ws.on('close', (code) => reject(new Error(`the conversation socket closed (${code})`)))
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as { op?: string; data?: Record<string, unknown> }
        if (frame.op === 'session.created') {
          ws.send(
            JSON.stringify({
              op: 'dialog.add',
              id: 'dlg-1',
              data: { role: 'user', text, trigger_event: true, turn_capability_token: turnToken },
            }),
          )
        } else if (frame.op === 'event.response' && typeof frame.data?.['audio'] === 'object') {
          audio.push(frame.data['audio'] as AudioObject)
        } else if (frame.op === 'dialog.updated' && frame.data?.['role'] === 'assistant') {
          resolve()
        }
      })
    })
  } finally {
    ws.removeAllListeners('close')
    ws.close()
  }
  return audio
}

/** Sets the stand-in voice's wire format (test mode); null restores the default. */
export async function setVoiceFormat(
  standin: Standin,
  format: Record<string, unknown> | null,
): Promise<void> {
  const res = await fetch(`${standin.url}/standin/v1/conversation/control`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ voice_format: format }),
  })
  if (res.status !== 200) throw new Error(`voice format: ${res.status} ${await res.text()}`)
}
