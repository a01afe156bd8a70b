/*
 * Exercises the chat-history cipher under Vitest: sealing a text into a JSON envelope, opening it
 * again, and the life of the per-user key behind both. Tests that need a cipher build one over an
 * in-memory secure store and log, so they can plant a stored key beforehand or inspect what was
 * written afterwards. Node's own AES-GCM serves as an independent second implementation, once to
 * open an envelope and once to seal one that the cipher itself could not produce. Many failures
 * are compared as name plus message, which also pins the order in which decryption runs its
 * checks.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { MemoryDeveloperLog } from '../../platform/developer_log/memory'
import { areaLogger } from '../../platform/developer_log/port'
import { MemorySecureStore } from '../../platform/secure_store/memory'
import { decodeBase64, encodeBase64 } from './base64'
import { ChatHistoryCipher, isEncryptedChatHistory } from './chat_history_cipher'
import {
  ChatHistoryAuthenticationException,
  type ChatHistoryMalformedEnvelopeException,
} from './chat_history_exceptions'
import { SecureChatHistoryKeyStore } from './secure_chat_history_key_store'

/**
 * The bytes run 1, 8, 15 and so on up to 31 * 7 + 1 = 218, so none wraps past 255 and no two are
 * equal; a key with reordered or cut bytes would not match.
 */
const KNOWN_KEY = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1)

/**
 * Each call gives an empty store and a cipher with no key in memory, so no key leaks from one test
 * into another. A key written to `secure` before the cipher's first use of that uid is the one it
 * will load.
 */
function setup() {
  const secure = new MemorySecureStore()
  const log = new MemoryDeveloperLog()
  const cipher = new ChatHistoryCipher({
    keyStore: new SecureChatHistoryKeyStore(secure),
    log: areaLogger(log, 'chat_history'),
  })
  return { secure, log, cipher }
}

/**
 * Hands back the rejection as a value so that its text, class and cause can be checked. The final
 * throw stands outside the try block; inside it, the catch would return it as if it were the
 * expected failure.
 */
async function failure(run: () => Promise<unknown>): Promise<Error> {
  try {
    await run()
  } catch (error) {
    return error as Error
  }
  throw new Error('expected a failure')
}

function envelopeOf(text: string): Record<string, unknown> {
  return JSON.parse(text) as Record<string, unknown>
}

/**
 * Well-formed Base64 of a chosen byte count with arbitrary content: it passes the decoding step,
 * so a test can aim at the length checks or at what follows them.
 */
const b64 = (length: number) => encodeBase64(new Uint8Array(length).fill(9))

describe('chat-history envelope', () => {
  it('round-trips texts, the empty one included, with the members in order', async () => {
    const { cipher } = setup()
    // The text beginning with U+FEFF comes back whole only because the decoder is told to keep a
    // byte order mark; by default TextDecoder drops it.
    for (const text of ['[{"role":"user","text":"hi"}]', '', '\uFEFFstarts with a mark', 'ünïcødé 🎉']) {
      const envelope = await cipher.encrypt('u1', 'chara_a', 1, text)
      expect(envelope).toMatch(
        /^\{"fmt":"velto-chat-v1","kid":"v1","n":"[A-Za-z0-9+/=]+","ct":"[A-Za-z0-9+/=]+"\}$/,
      )
      expect(await cipher.decrypt('u1', 'chara_a', 1, envelope)).toBe(text)
    }
    // The empty text seals to the tag alone.
    const empty = envelopeOf(await cipher.encrypt('u1', 'chara_a', 1, ''))
    // GCM ciphertext is as long as its plaintext, so 0 bytes of text plus the 16-byte tag give 16.
    // This is also the shortest `ct` that decryption accepts.
    expect(decodeBase64(empty['ct'] as string)?.length).toBe(16)
  })

  it('gives another nonce and ciphertext each time the same text is encrypted', async () => {
    const { cipher } = setup()
    const a = envelopeOf(await cipher.encrypt('u1', 'c', 1, 'same'))
    const b = envelopeOf(await cipher.encrypt('u1', 'c', 1, 'same'))
    expect(a['n']).not.toBe(b['n'])
    expect(a['ct']).not.toBe(b['ct'])
  })

  it('is read by AES-256-GCM of node:crypto from the stored key and the slot bound as associated data', async () => {
    const { secure, cipher } = setup()
    // The key has to be stored before the first encryption, which would otherwise create a random
    // one that the decipher below does not know.
    await secure.write('chat_history_key_u1', encodeBase64(KNOWN_KEY))
    const envelope = envelopeOf(await cipher.encrypt('u1', 'chara_a', 3, 'こんにちは'))
    const nonce = decodeBase64(envelope['n'] as string)!
    const sealed = decodeBase64(envelope['ct'] as string)!
    const decipher = createDecipheriv('aes-256-gcm', KNOWN_KEY, nonce)
    // `\x003` is a zero byte followed by the digit 3, the preset index, since `\x` takes exactly
    // two hex digits. Writing `\03` would be an octal escape, which strict mode rejects.
    decipher.setAAD(Buffer.from('velto-chat-v1\0u1\0chara_a\x003', 'utf8'))
    // WebCrypto returns ciphertext and tag in one piece while Node takes the tag separately, so
    // the last 16 bytes are split off. `final()` throws when the tag does not match, so this also
    // proves the associated data byte for byte.
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
    expect(plain.toString('utf8')).toBe('こんにちは')
  })

  it('tells an envelope from other JSON and from text that is not JSON', () => {
    // Only the presence of an own `fmt` member on a top-level object counts. A null value or an
    // incomplete envelope is therefore still classed as encrypted, and it is left to decryption to
    // refuse it.
    expect(
      [
        '{"fmt":null}',
        '{"fmt":"velto-chat-v1","kid":"v1"}',
        '[]',
        '[{"fmt":1}]',
        '{"format":1}',
        '"fmt"',
        'not json',
      ].map(isEncryptedChatHistory),
    ).toEqual([true, true, false, false, false, false, false])
  })
})

describe('decrypting checks in order', () => {
  // Each row changes a good envelope of (u1, chara_a, 1) and names the first check that fails.
  type Row = [string, (good: Record<string, unknown>) => unknown, string]
  // Rows that spoil two members at once show which check comes first: with `kid` "v2" and a
  // numeric `n`, the unknown key id is reported, not the wrong type. The last two rows mark the
  // length limit: 15 bytes of `ct` are too short, 16 pass and fail at the tag.
  const rows: Row[] = [
    [
      'text that is not JSON',
      () => '{"fmt":',
      'ChatHistoryMalformedEnvelopeException: Chat history envelope is not valid JSON.',
    ],
    [
      'a JSON array',
      () => [],
      'ChatHistoryMalformedEnvelopeException: Chat history envelope has an invalid format.',
    ],
    [
      'another fmt, even with a bad kid',
      (g) => ({ ...g, fmt: 'velto-chat-v2', kid: 1 }),
      'ChatHistoryMalformedEnvelopeException: Chat history envelope has an invalid format.',
    ],
    [
      'kid "v2", even with a bad nonce',
      (g) => ({ ...g, kid: 'v2', n: 7 }),
      'ChatHistoryUnknownKeyIdException: Unsupported chat history key id: v2',
    ],
    [
      'kid 1',
      (g) => ({ ...g, kid: 1 }),
      'ChatHistoryMalformedEnvelopeException: Chat history envelope fields have invalid types.',
    ],
    [
      'ct missing',
      (g) => ({ ...g, ct: undefined }),
      'ChatHistoryMalformedEnvelopeException: Chat history envelope fields have invalid types.',
    ],
    [
      'bad Base64 in n',
      (g) => ({ ...g, n: 'AAAA*AAA' }),
      'ChatHistoryMalformedEnvelopeException: Chat history envelope contains invalid base64.',
    ],
    [
      'unpadded Base64 in ct',
      (g) => ({ ...g, ct: (g['ct'] as string).replace(/=+$/, '') }),
      'ChatHistoryMalformedEnvelopeException: Chat history envelope contains invalid base64.',
    ],
    [
      'a 16-byte nonce',
      (g) => ({ ...g, n: b64(16) }),
      'ChatHistoryMalformedEnvelopeException: Chat history envelope has invalid nonce or ciphertext lengths.',
    ],
    [
      'a 15-byte ct',
      (g) => ({ ...g, ct: b64(15) }),
      'ChatHistoryMalformedEnvelopeException: Chat history envelope has invalid nonce or ciphertext lengths.',
    ],
    [
      'a 16-byte ct of a wrong tag',
      (g) => ({ ...g, ct: b64(16) }),
      'ChatHistoryAuthenticationException: Chat history authentication failed.',
    ],
  ]

  it.each(rows)('%s', async (_name, change, expected) => {
    const { cipher } = setup()
    // The length of 'text' matters to the unpadded row: 4 bytes plus the 16-byte tag make 20,
    // whose Base64 ends in one "=". A 5-byte text would give 21 bytes and no padding, so stripping
    // it would change nothing.
    const good = envelopeOf(await cipher.encrypt('u1', 'chara_a', 1, 'text'))
    const changed = change(good)
    // A string row is passed on untouched, which allows broken JSON. For the others JSON.stringify
    // drops members that are undefined, so the row setting `ct` to undefined really yields an
    // envelope without it.
    const text = typeof changed === 'string' ? changed : JSON.stringify(changed)
    expect(String(await failure(() => cipher.decrypt('u1', 'chara_a', 1, text)))).toBe(expected)
  })

  it.each([
    ['another preset', 'u1', 'chara_a', 2],
    ['another character', 'u1', 'chara_b', 1],
    ['another user with a key of its own', 'u2', 'chara_a', 1],
  ])('refuses the envelope for %s', async (_name, uid, characterId, presetIndex) => {
    const { cipher } = setup()
    const envelope = await cipher.encrypt('u1', 'chara_a', 1, 'text')
    // Gives u2 a key, since without one that row would end in the key-not-found failure before any
    // tag check. The other two rows use the right key and fail on the associated data alone.
    await cipher.encrypt('u2', 'chara_a', 1, 'their own')
    const error = await failure(() => cipher.decrypt(uid, characterId, presetIndex, envelope))
    expect(error).toBeInstanceOf(ChatHistoryAuthenticationException)
    expect(error.cause).toBeDefined()
  })

  // The offset is taken from the words "at position" in the engine's message. In the first text
  // the parser wants a colon but meets the 1 at index 7; for the second the message names no
  // position, so the offset stays undefined.
  it.each([
    ['{"fmt" 1}', 7],
    ['nope', undefined],
  ])('keeps the parser message and offset of the syntax failure in %j', async (text, offset) => {
    const { cipher } = setup()
    const error = (await failure(() =>
      cipher.decrypt('u1', 'c', 1, text),
    )) as ChatHistoryMalformedEnvelopeException
    expect(error.parserMessage).toMatch(/JSON/)
    expect(error.offset).toBe(offset)
  })

  it('fails without a key and never creates one', async () => {
    const { secure, cipher } = setup()
    // A 12-byte nonce and a 20-byte `ct` satisfy every check made before the key is loaded, so the
    // absent key is the first thing that can fail.
    const envelope = JSON.stringify({ fmt: 'velto-chat-v1', kid: 'v1', n: b64(12), ct: b64(20) })
    expect(String(await failure(() => cipher.decrypt('u9', 'c', 1, envelope)))).toBe(
      'ChatHistoryKeyNotFoundException: Chat history key was not found.',
    )
    expect(secure.values.size).toBe(0)
  })

  it('reports plaintext that is not UTF-8', async () => {
    const { secure, cipher } = setup()
    await secure.write('chat_history_key_u1', encodeBase64(KNOWN_KEY))
    const nonce = new Uint8Array(12).fill(3)
    // Sealed with Node because `encrypt` takes a string, and encoding a string can yield only
    // valid UTF-8. The bytes 0xff and 0xfe never occur in UTF-8, yet the tag is correct, so
    // decryption gets as far as decoding the text.
    const sealer = createCipheriv('aes-256-gcm', KNOWN_KEY, nonce)
    sealer.setAAD(Buffer.from('velto-chat-v1\0u1\0c\x001'))
    const body = Buffer.concat([sealer.update(Buffer.from([0x5b, 0xff, 0xfe, 0x5d])), sealer.final()])
    const envelope = JSON.stringify({
      fmt: 'velto-chat-v1',
      kid: 'v1',
      n: encodeBase64(nonce),
      ct: encodeBase64(Buffer.concat([body, sealer.getAuthTag()])),
    })
    expect(String(await failure(() => cipher.decrypt('u1', 'c', 1, envelope)))).toBe(
      'ChatHistoryMalformedEnvelopeException: Decrypted chat history is not valid UTF-8.',
    )
  })
})

describe('chat-history keys', () => {
  it('creates and stores one key when two first encryptions run at once', async () => {
    const { secure, cipher } = setup()
    const writes: string[] = []
    // Bound before the property is replaced, so the wrapper can record the key name and still
    // reach the real write.
    const write = secure.write.bind(secure)
    secure.write = async (key, value) => {
      writes.push(key)
      await write(key, value)
    }
    const [a, b] = await Promise.all([
      cipher.encrypt('u1', 'c', 1, 'one'),
      cipher.encrypt('u1', 'c', 2, 'two'),
    ])
    // Both calls share one store read that finds nothing. The first to resume then registers a key
    // creation, and the second finds it running and waits for it, hence a single write.
    expect(writes).toEqual(['chat_history_key_u1'])
    expect(decodeBase64(secure.values.get('chat_history_key_u1')!)?.length).toBe(32)
    // A second process reading the stored key opens both envelopes.
    const other = new ChatHistoryCipher({ keyStore: new SecureChatHistoryKeyStore(secure) })
    expect([await other.decrypt('u1', 'c', 1, a), await other.decrypt('u1', 'c', 2, b)]).toEqual([
      'one',
      'two',
    ])
  })

  it.each([
    ['not Base64', 'not base64!', 'ChatHistoryKeyCorruptedException: Stored chat history key is corrupted.'],
    [
      '16 bytes long',
      encodeBase64(new Uint8Array(16)),
      'ChatHistoryInvalidKeyException: Chat history key must be 32 bytes, got 16.',
    ],
  ])(
    'a stored key %s fails decryption and is replaced at the next encryption',
    async (_name, stored, message) => {
      const { secure, log, cipher } = setup()
      await secure.write('chat_history_key_u1', stored)
      const envelope = JSON.stringify({ fmt: 'velto-chat-v1', kid: 'v1', n: b64(12), ct: b64(20) })
      // Decryption reports the unusable key and leaves it in the store. The failed read caches
      // nothing, so the encryptions below read the same value again.
      expect(String(await failure(() => cipher.decrypt('u1', 'c', 1, envelope)))).toBe(message)
      const [first, second] = await Promise.all([
        cipher.encrypt('u1', 'c', 1, 'new'),
        cipher.encrypt('u1', 'c', 1, 'b'),
      ])
      const replaced = secure.values.get('chat_history_key_u1')!
      expect(decodeBase64(replaced)?.length).toBe(32)
      // Two warnings but one new key: both encryptions wait on the same failing read and each logs
      // its own catch, after which they share one creation.
      expect(log.messages('chat_history')).toEqual([
        expect.stringContaining('unusable stored chat history key replaced'),
        expect.stringContaining('unusable stored chat history key replaced'),
      ])
      // With nothing in memory this cipher must use the stored key, so opening both envelopes
      // shows that neither was sealed under a key that was later overwritten.
      const fresh = new ChatHistoryCipher({ keyStore: new SecureChatHistoryKeyStore(secure) })
      expect([await fresh.decrypt('u1', 'c', 1, first), await fresh.decrypt('u1', 'c', 1, second)]).toEqual([
        'new',
        'b',
      ])
    },
  )

  it('forgets and deletes the key, so older envelopes no longer open', async () => {
    const { secure, cipher } = setup()
    const envelope = await cipher.encrypt('u1', 'c', 1, 'text')
    await cipher.deleteKey('u1')
    expect(secure.values.has('chat_history_key_u1')).toBe(false)
    // A key still cached in memory would open this envelope, so the not-found failure shows that
    // the deletion reached the cipher's memory as well as the store.
    expect(String(await failure(() => cipher.decrypt('u1', 'c', 1, envelope)))).toBe(
      'ChatHistoryKeyNotFoundException: Chat history key was not found.',
    )
    // A new key comes with the next encryption and does not open the old envelope.
    await cipher.encrypt('u1', 'c', 1, 'again')
    expect(await failure(() => cipher.decrypt('u1', 'c', 1, envelope))).toBeInstanceOf(
      ChatHistoryAuthenticationException,
    )
  })
})
