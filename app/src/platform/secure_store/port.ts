/**
 * A key-value store for secrets (such as the chat-history key). Values never sit in the clear in
 * persistent storage: the browser adapter seals each with a non-extractable AES-GCM key.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
  deleteAll(): Promise<void>
}
