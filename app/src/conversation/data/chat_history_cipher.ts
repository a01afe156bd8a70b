import { isJsonObject } from 'shared_core'
import type { AreaLogger } from '../../platform/developer_log/port'
import { decodeBase64, encodeBase64 } from './base64'
import {
  CHAT_HISTORY_KEY_LENGTH,
  ChatHistoryAuthenticationException,
  ChatHistoryInvalidKeyException,
  ChatHistoryKeyCorruptedException,
  ChatHistoryKeyNotFoundException,
  ChatHistoryMalformedEnvelopeException,
  ChatHistoryUnknownKeyIdException,
} from './chat_history_exceptions'
import type { ChatHistoryKeyStore } from './secure_chat_history_key_store'

/** The envelope's format tag; also the first piece of the associated data. */
export const CHAT_HISTORY_FORMAT = 'velto-chat-v1'
const KEY_ID = 'v1'
const NONCE_LENGTH = 12
const TAG_LENGTH = 16

/** The content of an encrypted history file, members in this order. */
interface ChatHistoryEnvelope {
  readonly fmt: string
  readonly kid: string
  /** Base64 of the 12-byte nonce. */
  readonly n: string
  /** Base64 of the ciphertext followed by the 16-byte tag, as WebCrypto's AES-GCM returns it. */
  readonly ct: string
}

const utf8 = new TextEncoder()

/**
 * The authenticated but unstored data that binds an envelope to one save slot: the format tag,
 * the uid, the character id and the preset index in decimal, separated by zero bytes.
 */
function chatHistoryAssociatedData(
  uid: string,
  characterId: string,
  presetIndex: number,
): Uint8Array<ArrayBuffer> {
  return utf8.encode(`${CHAT_HISTORY_FORMAT}\0${uid}\0${characterId}\0${presetIndex}`)
}

/** True when the text is a JSON object with a `fmt` member (of any value); false for other JSON and non-JSON. */
export function isEncryptedChatHistory(text: string): boolean {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (error) {
    if (error instanceof SyntaxError) return false
    throw error
  }
  return isJsonObject(parsed) && Object.hasOwn(parsed, 'fmt')
}

function invalidTypes(): ChatHistoryMalformedEnvelopeException {
  return new ChatHistoryMalformedEnvelopeException('Chat history envelope fields have invalid types.')
}

function defaultRandomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length))
}

interface ChatHistoryCipherOptions {
  readonly keyStore: ChatHistoryKeyStore
  /** Where the replacement of an unusable stored key is reported. */
  readonly log?: AreaLogger
  /** A cryptographically secure source of random bytes (keys and nonces). */
  readonly randomBytes?: (length: number) => Uint8Array<ArrayBuffer>
}

/**
 * AES-256-GCM for chat-history files with one random key per uid. The key's bytes are read or
 * made once per uid and imported as a non-extractable `CryptoKey`, which is what stays in memory.
 * Concurrent first uses of a uid share one store read or one key creation. Key creation is not
 * locked across tabs here: callers that may race another tab create keys only while holding
 * their own cross-tab lock for the uid (the repository does).
 */
export class ChatHistoryCipher {
  readonly #keyStore: ChatHistoryKeyStore
  readonly #log: AreaLogger | undefined
  readonly #randomBytes: (length: number) => Uint8Array<ArrayBuffer>
  readonly #keys = new Map<string, CryptoKey>()
  /** The store read or key creation running for a uid. */
  readonly #running = new Map<string, Promise<CryptoKey | undefined>>()

  constructor(options: ChatHistoryCipherOptions) {
    this.#keyStore = options.keyStore
    this.#log = options.log
    this.#randomBytes = options.randomBytes ?? defaultRandomBytes
  }

  /** Encrypts `plaintext` for one save slot, creating the uid's key on first use. */
  async encrypt(uid: string, characterId: string, presetIndex: number, plaintext: string): Promise<string> {
    const key = await this.#getOrCreate(uid)
    const nonce = this.#randomBytes(NONCE_LENGTH)
    const sealed = await crypto.subtle.encrypt(
      {
        name: 'AES-GCM',
        iv: nonce,
        additionalData: chatHistoryAssociatedData(uid, characterId, presetIndex),
        tagLength: TAG_LENGTH * 8,
      },
      key,
      utf8.encode(plaintext),
    )
    const envelope: ChatHistoryEnvelope = {
      fmt: CHAT_HISTORY_FORMAT,
      kid: KEY_ID,
      n: encodeBase64(nonce),
      ct: encodeBase64(new Uint8Array(sealed)),
    }
    return JSON.stringify(envelope)
  }

  /**
   * Decrypts an envelope written for the same uid, character and preset. Checks run in a fixed
   * order (JSON, format, key id, member types, Base64, lengths, key, tag, UTF-8) and the first
   * that fails decides the exception. Never creates a key.
   */
  async decrypt(uid: string, characterId: string, presetIndex: number, envelope: string): Promise<string> {
    let parsed: unknown
    try {
      parsed = JSON.parse(envelope)
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error
      const position = /at position (\d+)/.exec(error.message)
      throw new ChatHistoryMalformedEnvelopeException(
        'Chat history envelope is not valid JSON.',
        error.message,
        position ? Number(position[1]) : undefined,
      )
    }
    if (!isJsonObject(parsed) || parsed['fmt'] !== CHAT_HISTORY_FORMAT) {
      throw new ChatHistoryMalformedEnvelopeException('Chat history envelope has an invalid format.')
    }
    const kid = parsed['kid']
    if (typeof kid !== 'string') throw invalidTypes()
    if (kid !== KEY_ID) throw new ChatHistoryUnknownKeyIdException(kid)
    const n = parsed['n']
    const ct = parsed['ct']
    if (typeof n !== 'string' || typeof ct !== 'string') throw invalidTypes()
    const nonce = decodeBase64(n)
    const sealed = decodeBase64(ct)
    if (nonce === undefined || sealed === undefined) {
      throw new ChatHistoryMalformedEnvelopeException('Chat history envelope contains invalid base64.')
    }
    if (nonce.length !== NONCE_LENGTH || sealed.length < TAG_LENGTH) {
      throw new ChatHistoryMalformedEnvelopeException(
        'Chat history envelope has invalid nonce or ciphertext lengths.',
      )
    }
    const key = await this.#load(uid)
    if (key === undefined) throw new ChatHistoryKeyNotFoundException()
    let plain: ArrayBuffer
    try {
      plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: nonce,
          additionalData: chatHistoryAssociatedData(uid, characterId, presetIndex),
          tagLength: TAG_LENGTH * 8,
        },
        key,
        sealed,
      )
    } catch (error) {
      // WebCrypto reports a failed tag check, and only that, as an OperationError.
      if ((error as { name?: unknown } | null)?.name === 'OperationError') {
        throw new ChatHistoryAuthenticationException(error)
      }
      throw error
    }
    try {
      // ignoreBOM keeps a leading U+FEFF as text instead of dropping it.
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain)
    } catch (error) {
      if (!(error instanceof TypeError)) throw error
      throw new ChatHistoryMalformedEnvelopeException('Decrypted chat history is not valid UTF-8.')
    }
  }

  /** Whether the uid's key is in memory, so `encrypt` needs no read or creation of it. */
  hasKey(uid: string): boolean {
    return this.#keys.has(uid)
  }

  /**
   * Reads the uid's key into memory, making it first when there is none. Callers that make keys
   * must do so one at a time across tabs (the chat history holds its uid lock), or two tabs could
   * each make one.
   */
  async ensureKey(uid: string): Promise<void> {
    await this.#getOrCreate(uid)
  }

  /**
   * Deletes the uid's key: waits for its running read or creation (its failure ignored), then
   * forgets the key and deletes the stored value. The key is forgotten even when that fails.
   */
  async deleteKey(uid: string): Promise<void> {
    // waits for the running read or creation to settle; its failure went to its own caller
    await this.#running.get(uid)?.catch(() => undefined)
    this.#keys.delete(uid)
    try {
      await this.#keyStore.deleteKey(uid)
    } finally {
      this.#keys.delete(uid)
    }
  }

  /**
   * The cached, stored or a new key. A stored key that cannot be decoded or has the wrong length
   * is replaced by a new one: nothing encrypted under it could be read anyway, and keeping it would
   * lose every later line. Files under the old key then fail their tag check at their next load.
   */
  async #getOrCreate(uid: string): Promise<CryptoKey> {
    let key: CryptoKey | undefined
    try {
      key = await this.#load(uid)
    } catch (error) {
      if (
        !(
          error instanceof ChatHistoryKeyCorruptedException || error instanceof ChatHistoryInvalidKeyException
        )
      ) {
        throw error
      }
      this.#log?.warn(`unusable stored chat history key replaced by a new one (${error.name})`)
    }
    return key ?? this.#create(uid)
  }

  /** The cached key, else the running read or creation, else a new read of the store. */
  #load(uid: string): Promise<CryptoKey | undefined> {
    const cached = this.#keys.get(uid)
    if (cached) return Promise.resolve(cached)
    const running = this.#running.get(uid)
    if (running) return running
    return this.#register(uid, async () => {
      const bytes = await this.#keyStore.readKey(uid)
      return bytes === undefined ? undefined : this.#accept(uid, bytes)
    })
  }

  /** A new key, unless one is cached or a running read or creation yields one. */
  async #create(uid: string): Promise<CryptoKey> {
    const cached = this.#keys.get(uid)
    if (cached) return cached
    const running = this.#running.get(uid)
    if (running) return (await running) ?? this.#create(uid)
    const created = await this.#register(uid, async () => {
      const bytes = this.#randomBytes(CHAT_HISTORY_KEY_LENGTH)
      await this.#keyStore.writeKey(uid, bytes)
      return this.#accept(uid, bytes)
    })
    return created!
  }

  #register(uid: string, work: () => Promise<CryptoKey | undefined>): Promise<CryptoKey | undefined> {
    const running: Promise<CryptoKey | undefined> = work().finally(() => {
      if (this.#running.get(uid) === running) this.#running.delete(uid)
    })
    this.#running.set(uid, running)
    return running
  }

  /** Checks the length, imports the bytes as a non-extractable key and caches it. */
  async #accept(uid: string, bytes: Uint8Array): Promise<CryptoKey> {
    if (bytes.length !== CHAT_HISTORY_KEY_LENGTH) throw new ChatHistoryInvalidKeyException(bytes.length)
    const raw = new Uint8Array(bytes)
    try {
      const key = await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, [
        'encrypt',
        'decrypt',
      ])
      this.#keys.set(uid, key)
      return key
    } finally {
      raw.fill(0)
    }
  }
}
