// A harness view of the test build's gallery (`?view=chat-history`): one save slot's chat history
// on the browser's own storage, lock and secure store, for browser tests. `uid`, `chara` and
// `preset` in the address pick the slot; `window.chatHistoryHarness` appends lines.

import { useEffect, useState } from 'react'
import { ChatHistoryProcess } from '../conversation/venna/chat_history_process'
import { ChatHistoryRepository } from '../conversation/venna/chat_history_repository'
import { VennaMessage } from '../conversation/venna/venna_message'
import { createBrowserPlatform } from '../platform/platform'

interface ChatHistoryHarness {
  /** Appends one user line per text, all queued at once, and resolves when every one is stored. */
  append(texts: readonly string[]): Promise<void>
}

declare global {
  interface Window {
    chatHistoryHarness?: ChatHistoryHarness
  }
}

export function ChatHistoryHarnessView() {
  const [lines, setLines] = useState<readonly VennaMessage[] | undefined>()
  const [error, setError] = useState<string | undefined>()

  useEffect(() => {
    const params = new URLSearchParams(location.search)
    const uid = params.get('uid') ?? 'harness_user'
    const chara = params.get('chara') ?? 'harness_chara'
    const preset = Number(params.get('preset') ?? '1')
    const repository = new ChatHistoryRepository(uid, new ChatHistoryProcess(createBrowserPlatform()))
    window.chatHistoryHarness = {
      append: async (texts) => {
        await Promise.all(
          texts.map((text) => repository.append(chara, preset, VennaMessage.of({ role: 'user', text }))),
        )
      },
    }
    repository.load(chara, preset).then(setLines, (e: unknown) => setError(String(e)))
  }, [])

  if (error !== undefined) return <p data-testid="history-error">{error}</p>
  if (lines === undefined) return <p>Loading…</p>
  return (
    <ol data-testid="history" style={{ color: 'white' }}>
      {lines.map((line, i) => (
        // Lines have no id of their own; a stored history is shown once and never reordered here.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is rendered once from storage
        <li key={i} data-testid="history-line">
          {line.text}
        </li>
      ))}
    </ol>
  )
}
