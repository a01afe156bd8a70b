/*
 * Runs the chat-history repository over in-memory stores and checks both what it returns and what
 * it leaves in storage. `tab` builds a process and a repository, over fresh stores or over another
 * tab's, and the tests then read the files directly through `stored` and `paths`. Storage faults
 * are made by replacing a method of one file system instance and putting it back or letting it run
 * out of failures. Except where the listing order is tested, no synchronous store is given, so
 * nothing is journaled and lines that could not be written live only in the process's memory.
 */
import { describe, expect, it } from 'vitest'
import { MemoryDeveloperLog } from '../../platform/developer_log/memory'
import { MemoryFileSystem } from '../../platform/file_system/memory'
import { MemoryLocks } from '../../platform/locks/memory'
import { MemorySecureStore } from '../../platform/secure_store/memory'
import { MemorySyncStore } from '../../platform/sync_store/memory'
import { encodeBase64 } from '../data/base64'
import { ChatHistoryProcess } from './chat_history_process'
import { ChatHistoryArgumentError, ChatHistoryRepository } from './chat_history_repository'
import { VennaMessage } from './venna_message'

const SLOT = 'documents/chat/u1/chara_a/1.json'
/**
 * The older layout has no uid in its path, so its files cannot be told apart by user.
 */
const LEGACY = 'documents/chat/chara_a/1.json'

/** One tab's chat history over stores that `shared` may hand to a second tab. */
function tab(shared?: ReturnType<typeof stores>) {
  // A tab's own return value can be passed in, since it carries the stores. The second process has
  // its own key cache, queue and unwritten changes; the shared lock manager is what keeps the two
  // from writing over each other.
  const s = shared ?? stores()
  const process = new ChatHistoryProcess({
    files: s.files,
    secureStore: s.secure,
    locks: s.locks,
    log: s.log,
  })
  return { ...s, process, repo: new ChatHistoryRepository('u1', process) }
}

function stores() {
  return {
    files: new MemoryFileSystem(),
    secure: new MemorySecureStore(),
    locks: new MemoryLocks(),
    log: new MemoryDeveloperLog(),
  }
}

const line = (text: string, role = 'user') => VennaMessage.of({ role, text })
const texts = (lines: readonly VennaMessage[]) => lines.map((l) => l.text)
/**
 * The unencrypted form of a slot file: a bare JSON list, oldest line first.
 */
const plainFile = (...lineTexts: string[]) =>
  JSON.stringify(lineTexts.map((text) => ({ role: 'user', text })))

/** The lines stored in a slot file, oldest first, read with the process's own cipher. */
async function stored(t: ReturnType<typeof tab>, path = SLOT, characterId = 'chara_a', preset = 1) {
  // Reads the file without going through the repository, whose load may itself rewrite, move or
  // delete files and so hide what was really stored.
  const text = await t.files.readText(path)
  if (text === undefined) return undefined
  // An envelope opens only for the uid, character and preset it was made for, so another slot's
  // file needs its own arguments here.
  const plain = await t.process.cipher.decrypt('u1', characterId, preset, text)
  return (JSON.parse(plain) as { text: string }[]).map((l) => l.text)
}

/**
 * Comparing the complete sorted list also catches temporary or set-aside files that should not be
 * there.
 */
const paths = (t: ReturnType<typeof tab>) => [...t.files.files.keys()].sort()

describe('chat-history repository arguments', () => {
  it.each([
    // Before the app's platform exists, too: the uid is checked first.
    [() => new ChatHistoryRepository('', tab().process), 'Invalid argument (uid): must not be empty'],
    [
      () => new ChatHistoryRepository('a/b', tab().process),
      'Invalid argument (uid): must be a single path segment',
    ],
    [() => tab().repo.load('..', 1), 'Invalid argument (characterId): must be a single path segment'],
    [
      () => tab().repo.append('x/../y', 1, line('a')),
      'Invalid argument (characterId): must be a single path segment',
    ],
    [() => tab().repo.clear('c', 1.5), 'Invalid argument (presetIndex): must be an integer'],
  ])('refuses %#', async (run, message) => {
    // Stays undefined when nothing is thrown, which the class check below then reports.
    let thrown: unknown
    try {
      // Awaiting inside the try covers both kinds of refusal: the constructor throws at once,
      // while a method may return a rejected promise.
      await run()
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(ChatHistoryArgumentError)
    expect(String(thrown)).toBe(message)
  })
})

describe('chat-history repository', () => {
  it('keeps appended lines encrypted in the slot file and loads them newest first', async () => {
    const t = tab()
    // Not awaited: the calls alone fix the order, and the load queued after them runs once their
    // write has ended.
    void t.repo.append('chara_a', 1, line('first'))
    void t.repo.append('chara_a', 1, line('second', 'assistant'))
    // Queued behind both appends, so it sees them.
    expect(texts(await t.repo.load('chara_a', 1))).toEqual(['second', 'first'])
    expect(await t.files.readText(SLOT)).toMatch(/^\{"fmt":"velto-chat-v1"/)
    expect(await stored(t)).toEqual(['first', 'second'])
    // No temporary file is left over, and other slots are untouched.
    expect(paths(t)).toEqual([SLOT])
    expect(await t.repo.load('chara_a', 2)).toEqual([])
  })

  it('keeps lines 2 to 501 after the 501st append', async () => {
    const t = tab()
    const many = Array.from({ length: 500 }, (_, i) => `line ${i + 1}`)
    await t.files.writeText(SLOT, plainFile(...many))
    await t.repo.append('chara_a', 1, line('line 501'))
    const storedLines = await stored(t)
    expect(storedLines).toHaveLength(500)
    expect([storedLines![0], storedLines![499]]).toEqual(['line 2', 'line 501'])
    const loaded = await t.repo.load('chara_a', 1)
    expect([loaded.length, loaded[0]!.text, loaded[499]!.text]).toEqual([500, 'line 501', 'line 2'])
  })

  it('cuts an over-long encrypted file to its newest 500 lines when it is read', async () => {
    const t = tab()
    // Lines l0 to l502. Keeping the newest 500 drops l0, l1 and l2, so the oldest left is l3, last
    // in the newest-first result.
    const many = Array.from({ length: 503 }, (_, i) => ({ role: 'user', text: `l${i}` }))
    await t.files.writeText(SLOT, await t.process.cipher.encrypt('u1', 'chara_a', 1, JSON.stringify(many)))
    const loaded = await t.repo.load('chara_a', 1)
    expect([loaded.length, loaded[499]!.text]).toEqual([500, 'l3'])
    // The load has shortened the file too, not just the list it returned.
    expect((await stored(t))?.length).toBe(500)
  })

  it('rewrites a plain-text file encrypted at its first load', async () => {
    const t = tab()
    await t.files.writeText(SLOT, plainFile('a', 'b'))
    expect(texts(await t.repo.load('chara_a', 1))).toEqual(['b', 'a'])
    // No append came in between, so it was the load that wrote the encrypted form.
    expect(await stored(t)).toEqual(['a', 'b'])
  })

  it('moves a file of the older layout to the slot path', async () => {
    const t = tab()
    await t.files.writeText(LEGACY, plainFile('old'))
    // A set-aside copy in the older layout goes away with the file it belongs to.
    await t.files.writeText(`${LEGACY}.corrupt`, 'x')
    expect(texts(await t.repo.load('chara_a', 1))).toEqual(['old'])
    expect(paths(t)).toEqual([SLOT])
    expect(await stored(t)).toEqual(['old'])
  })

  it('prefers the slot file and drops the older-layout file beside it', async () => {
    const t = tab()
    await t.repo.append('chara_a', 1, line('new'))
    await t.files.writeText(LEGACY, plainFile('old'))
    // The two files are not merged: once the slot file is readable, the older one is dropped with
    // its line.
    expect(texts(await t.repo.load('chara_a', 1))).toEqual(['new'])
    expect(paths(t)).toEqual([SLOT])
  })

  // The two refusals differ. For another slot of the same user the key exists, but the envelope is
  // bound to preset 2 and fails its authentication; for u2's envelope the lookup finds no matching
  // key. Both end the same way for the slot.
  it.each([
    ['another slot', 'u1', 2, 'ChatHistoryAuthenticationException'],
    ["another user's slot", 'u2', 1, 'ChatHistoryKeyNotFoundException'],
  ])('sets aside an envelope of %s and starts the history afresh', async (_, uid, preset, refusal) => {
    const t = tab()
    await t.files.writeText(
      SLOT,
      await t.process.cipher.encrypt(uid, 'chara_a', preset, plainFile('not mine')),
    )
    // A copy set aside earlier must not block the new one. The check of the content below shows it
    // was replaced.
    await t.files.writeText(`${SLOT}.corrupt`, 'an older copy')
    expect(await t.repo.load('chara_a', 1)).toEqual([])
    expect(paths(t)).toEqual([`${SLOT}.corrupt`])
    expect(await t.files.readText(`${SLOT}.corrupt`)).toMatch(/^\{"fmt"/)
    expect(t.log.messages('chat_history')).toEqual([expect.stringContaining(`set aside: ${refusal}`)])
    await t.repo.append('chara_a', 1, line('again'))
    expect(await stored(t)).toEqual(['again'])
  })

  // Encrypted content is kept as a `.corrupt` copy, plain content is deleted. One bad line makes
  // the whole file unreadable: a number as text, or a flag given as the string "true" instead of a
  // boolean.
  it.each([
    ['an envelope of an unknown format', '{"fmt":"other"}', true],
    ['an envelope hiding a non-list', 'ENCRYPTED {"a":1}', true],
    ['an envelope hiding a bad line', 'ENCRYPTED [{"role":"user","text":1}]', true],
    ['plain text that is not JSON', '[{"role":', false],
    ['a plain object', '{"role":"user","text":"a"}', false],
    ['a plain line with a text flag', '[{"role":"user","text":"a","is_filler":"true"}]', false],
  ])('treats %s as unreadable: set aside when encrypted, else deleted', async (_name, content, corrupt) => {
    const t = tab()
    // "ENCRYPTED " is only a marker of this table; what follows it is put into a real envelope for
    // the slot, so decryption succeeds and the content is what gets refused.
    const text = content.startsWith('ENCRYPTED ')
      ? await t.process.cipher.encrypt('u1', 'chara_a', 1, content.slice('ENCRYPTED '.length))
      : content
    await t.files.writeText(SLOT, text)
    expect(await t.repo.load('chara_a', 1)).toEqual([])
    expect(paths(t)).toEqual(corrupt ? [`${SLOT}.corrupt`] : [])
  })

  it('falls back to the older-layout file when the slot file was unreadable', async () => {
    const t = tab()
    // Plain and unreadable, so this file is deleted; the load must then go on to the older layout
    // instead of ending with an empty history.
    await t.files.writeText(SLOT, 'not json')
    await t.files.writeText(LEGACY, plainFile('kept in the old place'))
    expect(texts(await t.repo.load('chara_a', 1))).toEqual(['kept in the old place'])
    expect(await stored(t)).toEqual(['kept in the old place'])
  })

  it('sweeps leftover temporary files beside the slot and older-layout files, not below them', async () => {
    const t = tab()
    await t.repo.append('chara_a', 1, line('a'))
    // One leftover belongs to preset 2 although preset 1 is loaded: the sweep covers the slot's
    // folder, not just the files of one preset.
    const leftovers = [`${SLOT}.abc.7.tmp`, 'documents/chat/u1/chara_a/2.json.x.1.tmp', `${LEGACY}.z.1.tmp`]
    for (const path of leftovers) await t.files.writeText(path, 'partial')
    await t.files.writeText('documents/chat/u1/chara_a/deeper/keep.tmp', 'not swept')
    expect(texts(await t.repo.load('chara_a', 1))).toEqual(['a'])
    expect(paths(t)).toEqual([
      'documents/chat/u1/chara_a/1.json',
      'documents/chat/u1/chara_a/deeper/keep.tmp',
    ])
  })

  it('lists the slot and older-layout folders and brings the key in together, the key in before a file is read', async () => {
    // A storage whose listings wait until both folders are asked for, as a busy page's calls wait
    // their turns: a load that asked for one folder after the other would never get past the first.
    class PairedListings extends MemoryFileSystem {
      readonly listed: string[] = []
      readonly keyAtRead: boolean[] = []
      cipher: ChatHistoryProcess['cipher'] | undefined
      /**
       * Has to be declared before `#both`: that promise's executor runs during construction and
       * assigns this field, and assigning a private field that does not exist yet throws.
       */
      #bothAsked = () => {}
      readonly #both = new Promise<void>((resolve) => (this.#bothAsked = resolve))
      override async list(path: string) {
        this.listed.push(path)
        // The second listing asked for releases both. A load that awaited the first before asking
        // for the second would wait for ever.
        if (this.listed.length === 2) this.#bothAsked()
        await this.#both
        return super.list(path)
      }
      override async readBytes(path: string) {
        // Notes for each read whether the key was in memory at that moment. Bringing it in after
        // the read would give false here.
        this.keyAtRead.push(this.cipher?.hasKey('u1') ?? false)
        return super.readBytes(path)
      }
    }
    const files = new PairedListings()
    // With a journal, which is what makes the load bring the key in.
    const { secure, locks, log } = stores()
    const process = new ChatHistoryProcess({
      files,
      secureStore: secure,
      locks,
      log,
      syncStore: new MemorySyncStore(),
    })
    files.cipher = process.cipher
    await files.writeText(SLOT, plainFile('stored'))
    // The race turns a load that hangs into the value 'stuck' after a second, so the failure names
    // its cause instead of running into the test's time limit.
    const loaded = await Promise.race([
      new ChatHistoryRepository('u1', process).load('chara_a', 1),
      new Promise<'stuck'>((resolve) => setTimeout(() => resolve('stuck'), 1000)),
    ])
    expect(loaded === 'stuck' ? loaded : texts(loaded)).toEqual(['stored'])
    expect([...files.listed].sort()).toEqual(['documents/chat/chara_a', 'documents/chat/u1/chara_a'])
    // One entry means one read, and true means the key was there before it.
    expect(files.keyAtRead).toEqual([true])
  })

  it('removes the newest lines, down to an empty list', async () => {
    const t = tab()
    for (const text of ['a', 'b', 'c', 'd']) void t.repo.append('chara_a', 1, line(text))
    await t.repo.removeLastMessages('chara_a', 1, 2)
    expect(await stored(t)).toEqual(['a', 'b'])
    // Ten is more than the two lines left: the removal takes what there is, and the file stays,
    // holding an empty list.
    await t.repo.removeLastMessages('chara_a', 1, 10)
    expect(await stored(t)).toEqual([])
    // Nothing stored for a slot: nothing written.
    await t.repo.removeLastMessages('chara_a', 2, 1)
    expect(paths(t)).toEqual([SLOT])
  })

  it('completes a removal of fewer than one line without waiting for queued work', async () => {
    const t = tab()
    // Assigned inside the lock's callback, which the compiler cannot follow, hence the `!`.
    let release!: () => void
    // Another tab holds the uid's lock, so the queued append waits.
    const held = t.locks.withLock(
      'chat-history:u1',
      () => new Promise<void>((resolve) => (release = resolve)),
    )
    const append = t.repo.append('chara_a', 1, line('later'))
    let appended = false
    void append.then(() => (appended = true))
    // Each call is awaited while the append is stuck behind the lock, so one that joined the queue
    // would hang here. NaN is its own case because every comparison with it is false.
    for (const count of [0, -1, Number.NaN]) await t.repo.removeLastMessages('chara_a', 1, count)
    expect(appended).toBe(false)
    // The uid's key is made under the same lock, so none exists yet either.
    expect(t.secure.values.size).toBe(0)
    release()
    await Promise.all([held, append])
    expect(await stored(t)).toEqual(['later'])
  })

  it('after a wipe mark writes nothing, while a load still returns what is stored', async () => {
    const t = tab()
    await t.files.writeText(SLOT, plainFile('a', 'b'))
    t.repo.markWiped()
    // Resolves as if it had worked: a wiped user's writes are dropped quietly, not refused with an
    // error.
    await t.repo.append('chara_a', 1, line('c'))
    await t.repo.removeLastMessages('chara_a', 1, 1)
    expect(texts(await t.repo.load('chara_a', 1))).toEqual(['b', 'a'])
    // Still plain: not even the read's write-back ran, and no key was made.
    expect(await t.files.readText(SLOT)).toBe(plainFile('a', 'b'))
    expect(t.secure.values.size).toBe(0)
    // The mark is process-wide: a new repository of the uid is wiped too.
    await new ChatHistoryRepository('u1', t.process).append('chara_a', 1, line('d'))
    expect(await t.files.readText(SLOT)).toBe(plainFile('a', 'b'))
  })

  it('sets a file whose bytes are not text aside and lets the slot go on', async () => {
    const t = tab()
    // The byte 0xff occurs in no valid UTF-8 text, so decoding fails before any JSON is looked at.
    const undecodable = new Uint8Array([0x5b, 0xff, 0x5d])
    await t.files.writeBytes(SLOT, undecodable)
    expect(await t.repo.load('chara_a', 1)).toEqual([])
    // The bytes come through unchanged, which a copy made by way of decoded text would not manage.
    expect(await t.files.readBytes(`${SLOT}.corrupt`)).toEqual(undecodable)
    await t.repo.append('chara_a', 1, line('kept'))
    expect(await stored(t)).toEqual(['kept'])
    // A reload shows the line written after it.
    expect(texts(await tab(t).repo.load('chara_a', 1))).toEqual(['kept'])
  })

  it('gives an empty load and drops an append while the storage fails to read the file, leaving it', async () => {
    const t = tab()
    await t.repo.append('chara_a', 1, line('a'))
    const before = await t.files.readBytes(SLOT)
    const readBytes = t.files.readBytes.bind(t.files)
    // A read that fails says nothing about the content, unlike a missing or damaged file. Writing
    // now would replace a history nobody could see, so the append and the removal are dropped and
    // the file is neither changed nor set aside.
    t.files.readBytes = async () => {
      throw new Error('NotReadableError')
    }
    expect(await t.repo.load('chara_a', 1)).toEqual([])
    await t.repo.append('chara_a', 1, line('dropped'))
    await t.repo.removeLastMessages('chara_a', 1, 1)
    t.files.readBytes = readBytes
    expect(await t.files.readBytes(SLOT)).toEqual(before)
    expect(paths(t)).toEqual([SLOT])
    // "dropped" does not come back once reading works again: it was not kept as an unwritten
    // change, as a line whose write failed is.
    expect(texts(await t.repo.load('chara_a', 1))).toEqual(['a'])
  })

  it('hands a failed write to its caller, keeps the file as it was and writes the line with the next write', async () => {
    const t = tab()
    await t.repo.append('chara_a', 1, line('kept'))
    const rename = t.files.rename.bind(t.files)
    // Rename is the last step of a write, so the temporary file already exists when it fails. The
    // paths checked below show that it was cleaned up and that the slot file kept its old content.
    t.files.rename = async () => {
      throw new Error('disk full')
    }
    const failed = t.repo.append('chara_a', 1, line('lost'))
    // Queued before the failure is known, so it runs right after the failed write and has to add
    // the unwritten line to what the file holds.
    const next = t.repo.load('chara_a', 1)
    await expect(failed).rejects.toThrow('disk full')
    expect(paths(t)).toEqual([SLOT])
    expect(await stored(t)).toEqual(['kept'])
    // The tab still shows the line it could not write.
    expect(texts(await next)).toEqual(['lost', 'kept'])
    t.files.rename = rename
    await t.repo.append('chara_a', 1, line('after'))
    // "lost" stands before "after": an unwritten line keeps its place in the order instead of
    // going to the end.
    expect(await stored(t)).toEqual(['kept', 'lost', 'after'])
  })

  it('replaces an unusable stored key; files under the old key are set aside at their next load', async () => {
    const t = tab()
    await t.repo.append('chara_a', 1, line('under the old key'))
    // Valid base64, but of 31 bytes, a length the key store does not accept.
    await t.secure.write('chat_history_key_u1', encodeBase64(new Uint8Array(31)))
    // A new process is needed, as the first one still has the old key in its cache and would not
    // look at the stored one.
    const fresh = tab(t)
    await fresh.repo.append('chara_a', 2, line('under a new key'))
    expect(t.log.messages('chat_history')).toEqual([
      expect.stringContaining('unusable stored chat history key'),
    ])
    expect(texts(await fresh.repo.load('chara_a', 2))).toEqual(['under a new key'])
    expect(await fresh.repo.load('chara_a', 1)).toEqual([])
    // Preset 1 was encrypted under the replaced key and can no longer be opened, so its load moved
    // it aside; preset 2 was written under the new key and stays.
    expect(paths(t)).toEqual([`${SLOT}.corrupt`, 'documents/chat/u1/chara_a/2.json'])
  })

  it('clears one slot with its older-layout and set-aside copies', async () => {
    const t = tab()
    // The contents do not matter here, since a clear deletes by path.
    for (const path of [SLOT, `${SLOT}.corrupt`, LEGACY, `${LEGACY}.corrupt`])
      await t.files.writeText(path, '[]')
    await t.repo.append('chara_a', 2, line('other slot'))
    await t.repo.clear('chara_a', 1)
    expect(paths(t)).toEqual(['documents/chat/u1/chara_a/2.json'])
  })

  it('clears all of its own history and the older-layout files, not other users', async () => {
    const t = tab()
    await t.repo.append('chara_a', 1, line('mine'))
    await t.repo.append('chara_b', 3, line('mine too'))
    await t.files.writeText('documents/chat/u2/chara_a/1.json', '[]')
    // These include a preset with no file in the current layout, so clearing just the older
    // counterparts of existing slots would miss it.
    for (const path of [LEGACY, `${LEGACY}.corrupt`, 'documents/chat/chara_b/2.json'])
      await t.files.writeText(path, '[]')
    await t.repo.clearAll()
    expect(paths(t)).toEqual(['documents/chat/u2/chara_a/1.json'])
    // The key goes by a call of its own, after the files.
    await t.repo.deleteKey()
    expect(t.secure.values.size).toBe(0)
  })

  it('writes the lines appended during a slow write together in the next write, a removal between kept in its place', async () => {
    const t = tab()
    const writes: string[] = []
    let started!: () => void
    const firstStarted = new Promise<void>((resolve) => (started = resolve))
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    const writeText = t.files.writeText.bind(t.files)
    // Each write is counted, and the first waits at the gate. Once opened the gate stays open, so
    // later writes pass straight through.
    t.files.writeText = async (path, text) => {
      writes.push(path)
      started()
      await gate
      await writeText(path, text)
    }
    const first = t.repo.append('chara_a', 1, line('a'))
    // The first batch must have started before more lines come, or "b" would still join it and the
    // count of writes would change.
    await firstStarted
    // The first write is under way: these wait, and the three appends go out as one write.
    const later = [
      t.repo.append('chara_a', 1, line('b')),
      t.repo.append('chara_a', 1, line('c')),
      t.repo.append('chara_a', 1, line('d')),
      t.repo.removeLastMessages('chara_a', 1, 1),
      t.repo.append('chara_a', 1, line('e')),
      t.repo.append('chara_a', 2, line('other slot')),
    ]
    open()
    await Promise.all([first, ...later])
    // Step by step: a, then a b c d, then a b c after the removal, then a b c e. The removal
    // closes the open batch, so "e" cannot slip in ahead of it and be the line taken out.
    expect(await stored(t)).toEqual(['a', 'b', 'c', 'e'])
    expect(await stored(t, 'documents/chat/u1/chara_a/2.json', 'chara_a', 2)).toEqual(['other slot'])
    // a; b c d; the removal; e; the other slot.
    expect(writes).toHaveLength(5)
  })

  it('hands a failed write to every append written in it; the next append writes them all again', async () => {
    const t = tab()
    await t.repo.append('chara_a', 1, line('a'))
    const writeText = t.files.writeText.bind(t.files)
    // Checked and lowered on each write: the first finds 1 and fails, the next finds 0 and goes
    // through.
    let failures = 1
    t.files.writeText = async (path, text) => {
      if (failures-- > 0) throw new Error('disk full')
      await writeText(path, text)
    }
    // Both appends are queued in the same turn and share one batch, so a single failed write
    // rejects them both.
    const outcomes = await Promise.allSettled([
      t.repo.append('chara_a', 1, line('b')),
      t.repo.append('chara_a', 1, line('c')),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    await t.repo.append('chara_a', 1, line('d'))
    // The successful append of "d" also wrote b and c, in front of it, though their callers were
    // told of a failure.
    expect(await stored(t)).toEqual(['a', 'b', 'c', 'd'])
  })

  it.each([
    ['while the storage is still full', 2, ['a', 'b']],
    ['once there is space again', 0, ['a', 'b']],
  ])(
    'a removal after a failed append takes that line, not a stored one, %s',
    async (_, failing, expected) => {
      const t = tab()
      await t.repo.append('chara_a', 1, line('a'))
      await t.repo.append('chara_a', 1, line('b'))
      const writeText = t.files.writeText.bind(t.files)
      // With 2 extra failures the first three writes fail, the append's among them; with 0 just
      // the append's does, and the removal finds working storage.
      let failures = 1 + failing
      t.files.writeText = async (path, text) => {
        if (failures-- > 0) throw new Error('disk full')
        await writeText(path, text)
      }
      await expect(t.repo.append('chara_a', 1, line('unanswered'))).rejects.toThrow('disk full')
      // Whether the removal's own write succeeds differs between the cases and is not the point,
      // so a rejection is swallowed.
      await t.repo.removeLastMessages('chara_a', 1, 1).catch(() => undefined)
      // The removal must cancel "unanswered", which the tab still holds as unwritten. Applied to
      // the file alone it would take "b" and leave the failed line to be written later.
      expect(texts(await t.repo.load('chara_a', 1)).reverse()).toEqual(expected)
      t.files.writeText = writeText
      await t.repo.append('chara_a', 1, line('c'))
      expect(await stored(t)).toEqual([...expected, 'c'])
    },
  )

  it('loses no line and makes one key when two tabs append to one slot at once', async () => {
    const first = tab()
    // Shares the first tab's stores and locks, but has its own queue, so only the uid's lock
    // orders the two tabs' writes.
    const second = tab(first)
    const keyWrites: string[] = []
    const write = first.secure.write.bind(first.secure)
    // Records each key written to the secure store. Both tabs start without a key; the one that
    // gets the lock second must find the stored key and not make another.
    first.secure.write = async (key, value) => {
      keyWrites.push(key)
      await write(key, value)
    }
    const appends = []
    for (let i = 0; i < 5; i++) {
      appends.push(first.repo.append('chara_a', 1, line(`first ${i}`)))
      appends.push(second.repo.append('chara_a', 1, line(`second ${i}`)))
    }
    await Promise.all(appends)
    const loaded = texts(await second.repo.load('chara_a', 1))
    // The order between the tabs is not fixed, so the lines are compared as a set; the length of
    // 10 beside it rules out duplicates that a set would hide.
    expect(loaded).toHaveLength(10)
    expect(new Set(loaded)).toEqual(new Set([0, 1, 2, 3, 4].flatMap((i) => [`first ${i}`, `second ${i}`])))
    expect(keyWrites).toEqual(['chat_history_key_u1'])
  })
})
