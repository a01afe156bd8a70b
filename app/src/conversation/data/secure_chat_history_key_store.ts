import type { SecureStore } from '../../platform/secure_store/port'
import { decodeBase64, encodeBase64 } from './base64'
import { ChatHistoryKeyCorruptedException } from './chat_history_exceptions'

/** Where a user's chat-history key is kept, as raw bytes. */
export interface ChatHistoryKeyStore {
  /** The stored bytes, or undefined when none are stored. */
  readKey(uid: string): Promise<Uint8Array | undefined>
  writeKey(uid: string, key: Uint8Array): Promise<void>
  deleteKey(uid: string): Promise<void>
}

const KEY_PREFIX = 'chat_history_key_'

/**
 * The key as Base64 text under "chat_history_key_" + uid in the secure store, which seals every
 * value under its own non-extractable key. A stored text that is not Base64 reads as
 * `ChatHistoryKeyCorruptedException`; the length is the cipher's to check.
 */
export class SecureChatHistoryKeyStore implements ChatHistoryKeyStore {
  constructor(private readonly store: SecureStore) {}

  async readKey(uid: string): Promise<Uint8Array | undefined> {
    const text = await this.store.read(KEY_PREFIX + uid)
    if (text === undefined) return undefined
    const bytes = decodeBase64(text)
    if (bytes === undefined) throw new ChatHistoryKeyCorruptedException()
    return bytes
  }

  async writeKey(uid: string, key: Uint8Array): Promise<void> {
    await this.store.write(KEY_PREFIX + uid, encodeBase64(key))
  }

  async deleteKey(uid: string): Promise<void> {
    await this.store.delete(KEY_PREFIX + uid)
  }
}
