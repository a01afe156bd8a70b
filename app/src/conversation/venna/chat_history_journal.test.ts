// The journal of chat-history changes through the repository: pages that go away with their file
// writes queued, running or just landed, as the next page (another process over the same stores)
// finds them.

import { describe, expect, it, vi } from 'vitest'
import { MemoryDeveloperLog } from '../../platform/developer_log/memory'
import { MemoryFileSystem } from '../../platform/file_system/memory'
import type { FileSystem } from '../../platform/file_system/port'
import { MemoryLocks } from '../../platform/locks/memory'
import { MemorySecureStore } from '../../platform/secure_store/memory'
import { MemorySyncStore } from '../../platform/sync_store/memory'
import { ChatHistoryProcess } from './chat_history_process'
import { ChatHistoryRepository } from './chat_history_repository'
import { VennaMessage } from './venna_message'

const CHARA = 'chara_a'
/**
 * Ends after the uid, where a tab's own tag follows, so the helpers below see the lists of all the
 * user's tabs together.
 */
const JOURNAL_PREFIX = 'chat-history-journal:u1:'

/**
 * What outlives a page. Locks are left out on purpose: whether two pages share a lock manager
 * decides whether one counts as gone or as still open to the other.
 */
interface Device {
  readonly files: MemoryFileSystem
  readonly secure: MemorySecureStore
  readonly sync: MemorySyncStore
}

const device = (): Device => ({
  files: new MemoryFileSystem(),
  secure: new MemorySecureStore(),
  sync: new MemorySyncStore(),
})

/** A page of the device: its own process and locks (a page that went away holds none). */
function page(d: Device, files: FileSystem = d.files, locks = new MemoryLocks()) {
  // A new process has a new tag, an empty key cache and its own queue. With the default locks the
  // tag locks of earlier pages look free, so this page takes over their lists; pages handed the
  // same locks see each other as alive.
  const process = new ChatHistoryProcess({
    files,
    secureStore: d.secure,
    locks,
    log: new MemoryDeveloperLog(),
    syncStore: d.sync,
  })
  return { process, repo: new ChatHistoryRepository('u1', process) }
}

/** Holds the page's queue: what it queues next waits, as writes do behind a slow one. */
function holdQueue(p: ReturnType<typeof page>): void {
  // The promise never settles, so operations queued later never start. Journal records run on a
  // chain of their own and still get through, which is the state of a page closed with writes
  // waiting.
  void p.process.enqueue(() => new Promise<void>(() => {}))
}

/** Files whose renames land and then never report back: the page went away right after. */
function landingThenGone(files: MemoryFileSystem): FileSystem {
  return new Proxy(files, {
    get(target, property) {
      if (property === 'rename')
        return async (from: string, to: string) => {
          // The real rename is done first, so the file changes, but the caller waits for ever and
          // never gets to drop the journaled change.
          await target.rename(from, to)
          await new Promise<never>(() => {})
        }
      const value: unknown = Reflect.get(target, property, target)
      // Methods are bound to the real object, because called through the proxy their `this` would
      // be the proxy, which cannot reach private fields.
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

const line = (text: string, role = 'user') => VennaMessage.of({ role, text })
/**
 * A load gives the newest line first; reversed, the expectations read in the order the lines were
 * written.
 */
const texts = async (p: ReturnType<typeof page>, preset = 1) =>
  (await p.repo.load(CHARA, preset)).map((l) => l.text).reverse()
/** Every journaled change of the user on the device, as stored. */
const journal = (d: Device) =>
  [...d.sync.values]
    .filter(([key]) => key.startsWith(JOURNAL_PREFIX))
    .map(([, value]) => value)
    .join('\n')
/**
 * Counts changes, not keys. A list that becomes empty is removed from the store, so 0 also covers
 * a journal with no key left.
 */
const journalCount = (d: Device) =>
  [...d.sync.values]
    .filter(([key]) => key.startsWith(JOURNAL_PREFIX))
    .reduce((n, [, value]) => n + (JSON.parse(value) as unknown[]).length, 0)
/** Waits until the device's journal holds `count` changes. */
const journaled = (d: Device, count: number) => vi.waitFor(() => expect(journalCount(d)).toBe(count))
/**
 * Twenty turns of the event loop let pending promise chains run out, for a case where the awaited
 * operation never reports its end.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

describe('chat history journal', () => {
  it('journals only under a key the slot load brought in, so two tabs of a new user make one key', async () => {
    const d = device()
    const locks = new MemoryLocks()
    const [a, b] = [page(d, d.files, locks), page(d, d.files, locks)]
    // An added line is journaled only if the uid's key is in memory already. Loading at once under
    // shared locks gives both tabs the same key; with two keys, one tab could not read what the
    // other wrote.
    await Promise.all([a.repo.load(CHARA, 1), b.repo.load(CHARA, 1)])
    await Promise.all(
      ['a1', 'b1', 'a2', 'b2'].map((text) =>
        (text.startsWith('a') ? a : b).repo.append(CHARA, 1, line(text)),
      ),
    )
    expect((await texts(page(d))).sort()).toEqual(['a1', 'a2', 'b1', 'b2'])
  })

  it('brings back every line of a page that went away with its writes queued, once', async () => {
    const d = device()
    const before = page(d)
    // Awaited before the queue is held: this line has to be in the file, and its write leaves the
    // key in memory that journaling the next lines needs.
    await before.repo.append(CHARA, 1, line('kept'))
    holdQueue(before)
    void before.repo.append(CHARA, 1, line('hello'))
    void before.repo.append(CHARA, 1, line('reply', 'assistant'))
    await journaled(d, 2)
    // Journaled, encrypted: the store holds no text of a line.
    expect(journal(d)).not.toMatch(/hello|reply/)

    const after = page(d)
    expect(await texts(after)).toEqual(['kept', 'hello', 'reply'])
    expect(journalCount(d)).toBe(0)
    // A third page reads the merged file with the journal empty, so a line merged twice, or shown
    // but not written, would turn up here.
    expect(await texts(page(d))).toEqual(['kept', 'hello', 'reply'])
  })

  it.each([
    ['an append', async (r: ChatHistoryRepository) => r.append(CHARA, 1, line('new')), ['a', 'b', 'new']],
    ['a removal', async (r: ChatHistoryRepository) => r.removeLastMessages(CHARA, 1, 1), ['a']],
  ])('does not apply again %s whose write landed just before its page went', async (_, change, expected) => {
    const d = device()
    const setup = page(d)
    await setup.repo.append(CHARA, 1, line('a'))
    await setup.repo.append(CHARA, 1, line('b'))
    const before = page(d, landingThenGone(d.files))
    // This page's process has an empty key cache; without the load the appended line would not be
    // journaled at all.
    await before.repo.load(CHARA, 1)
    void change(before.repo)
    // `at` is stored in the clear beside the encrypted line. Both changes apply to the file of two
    // lines, a and b, so 2 marks a write under way; afterwards the file holds 3 lines or 1, which
    // tells the next page the change is in.
    await vi.waitFor(() => expect(journal(d)).toContain('"at":2'))
    await settle()
    expect(await texts(page(d))).toEqual(expected)
    expect(journalCount(d)).toBe(0)
  })

  it('never brings back a line removed or cleared after it, and a cleared slot takes new lines', async () => {
    const d = device()
    const before = page(d)
    await before.repo.append(CHARA, 1, line('old'))
    await before.repo.append(CHARA, 2, line('slot two'))
    holdQueue(before)
    // A failed send: the line goes in and is taken out again.
    void before.repo.append(CHARA, 1, line('failed'))
    // Takes out "failed", the line still queued before it, and not "old", which is in the file.
    void before.repo.removeLastMessages(CHARA, 1, 1)
    // A new talk in slot two, then its first line.
    void before.repo.clear(CHARA, 2)
    void before.repo.append(CHARA, 2, line('fresh'))
    await journaled(d, 4)
    const after = page(d)
    expect(await texts(after, 1)).toEqual(['old'])
    expect(await texts(after, 2)).toEqual(['fresh'])
  })

  it('merges what a gone page left once, when a second live tab reads a copy of the store that lags', async () => {
    const d = device()
    const before = page(d)
    await before.repo.append(CHARA, 1, line('kept'))
    holdQueue(before)
    void before.repo.append(CHARA, 1, line('hello'))
    void before.repo.removeLastMessages(CHARA, 1, 1)
    void before.repo.append(CHARA, 1, line('again'))
    await journaled(d, 3)
    // Two live tabs: one lock manager, and the second tab's copy of the store from before the merge.
    const locks = new MemoryLocks()
    const lagging: Device = { ...d, sync: new MemorySyncStore() }
    // The entries are copied before the merge, so this store goes on showing all three changes
    // after the first tab has forgotten them.
    for (const [key, value] of d.sync.values) lagging.sync.values.set(key, value)
    const first = page(d, d.files, locks)
    expect(await texts(first)).toEqual(['kept', 'again'])
    // The lagging copy still offers the gone page's list, but the first tab holds that page's tag
    // lock for its own life. The claim fails and "again" is not added a second time.
    const second = page(lagging, d.files, locks)
    expect(await texts(second)).toEqual(['kept', 'again'])
    expect(await texts(page(d))).toEqual(['kept', 'again'])
  })

  it("leaves a live tab's journal to that tab, whose own write adds its line once", async () => {
    const d = device()
    const locks = new MemoryLocks()
    const first = page(d, d.files, locks)
    await first.repo.load(CHARA, 1)
    let release = () => {}
    // Blocks the queue until `release` is called, unlike `holdQueue`, because here the tab lives
    // on and must finish its write.
    void first.process.enqueue(() => new Promise<void>((resolve) => (release = resolve)))
    const appended = first.repo.append(CHARA, 1, line('once'))
    await journaled(d, 1)
    const second = page(d, d.files, locks)
    // The shared locks show the first tab as alive, so its journaled line is not merged, and the
    // file does not hold it yet.
    expect(await texts(second)).toEqual([])
    release()
    await appended
    expect(await texts(second)).toEqual(['once'])
    expect(journalCount(d)).toBe(0)
  })

  it('is cleared by the account wipe, and a full store leaves the file writes as they were', async () => {
    const d = device()
    const before = page(d)
    await before.repo.load(CHARA, 1)
    holdQueue(before)
    void before.repo.append(CHARA, 1, line('secret'))
    await journaled(d, 1)
    before.repo.markWiped()
    void before.repo.clearAll()
    // Checked without awaiting `clearAll`, whose file work is stuck behind the held queue: the
    // journal has to be emptied within the call itself, or a page closing now would leave the line
    // behind.
    expect(journalCount(d)).toBe(0)
    expect(await texts(page(d))).toEqual([])

    const full = device()
    // The journal record fails, is logged and gives no id; the append then relies on its file
    // write alone.
    full.sync.failWrites = true
    const p = page(full)
    await p.repo.append(CHARA, 1, line('written'))
    expect(await texts(page(full))).toEqual(['written'])
  })

  it('keeps the line of a failed write journaled for the next page', async () => {
    const d = device()
    const before = page(d)
    await before.repo.load(CHARA, 1)
    const rename = d.files.rename.bind(d.files)
    d.files.rename = async () => {
      throw new Error('disk full')
    }
    // The caller sees the failure, yet the change stays journaled, since a change is dropped only
    // once its write has landed.
    await expect(before.repo.append(CHARA, 1, line('unwritten'))).rejects.toThrow('disk full')
    d.files.rename = rename
    expect(await texts(page(d))).toEqual(['unwritten'])
  })
})
