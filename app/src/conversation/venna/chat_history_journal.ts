import type { AreaLogger } from '../../platform/developer_log/port'
import type { Locks } from '../../platform/locks/port'
import type { SyncStore } from '../../platform/sync_store/port'
import type { ChatHistoryCipher } from '../data/chat_history_cipher'
import { VennaMessage } from './venna_message'

/**
 * One change of a slot's history not known to be in its file yet. `at` is the length of the file
 * the change was applied to, set while the write that applies it runs: only such a change may be
 * in the file already.
 */
export interface JournalEntry {
  /** Unique across tabs: the tab's tag and its counter. */
  readonly id: string
  /** The tab that recorded it. */
  readonly tag: string
  /** "<characterId>/<presetIndex>". */
  readonly slot: string
  readonly op: 'add' | 'remove' | 'clear'
  /** The added line, encrypted for its slot like the slot's file. */
  readonly line?: string | undefined
  /** Lines a removal takes off the end. */
  readonly count?: number | undefined
  readonly at?: number | undefined
}

const KEY_PREFIX = 'chat-history-journal:'
/** Held by a tab for its whole life; free once the tab has gone. */
const TAB_LOCK_PREFIX = 'chat-history-tab:'

/** The changes a tab that has gone left for a user. */
interface LeftJournal {
  readonly tag: string
  readonly entries: readonly JournalEntry[]
}

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false
  const e = value as Record<string, unknown>
  return (
    typeof e['id'] === 'string' &&
    typeof e['tag'] === 'string' &&
    typeof e['slot'] === 'string' &&
    (e['op'] === 'add' || e['op'] === 'remove' || e['op'] === 'clear') &&
    (e['line'] === undefined || typeof e['line'] === 'string') &&
    (e['count'] === undefined || Number.isSafeInteger(e['count'])) &&
    (e['at'] === undefined || Number.isSafeInteger(e['at']))
  )
}

/**
 * The changes of a user's chat history not yet in its files, in the order they were made, kept in
 * the synchronous store as soon as each is made (an added line once it is encrypted), so a page
 * reloaded or closed while the file writes are still queued loses none of them. Each tab keeps its
 * own list per user ("chat-history-journal:<uid>:<tag>") and alone changes it while it lives (the
 * store's copies in two tabs may lag each other, so a list two tabs write could lose an entry);
 * it holds the lock "chat-history-tab:<tag>" for its life. The files' writers drop a change once
 * their write has landed; the next load of a slot merges the lists of tabs that have gone, whose
 * lock is free: the tab that merges takes that lock for its own life, so no other tab merges the
 * same list again. Without a store nothing is recorded.
 */
export class ChatHistoryJournal {
  #counter = 0
  /** Gone tabs whose lists this tab took over: it holds their locks. */
  readonly #claimed = new Set<string>()
  /** Records of this tab in order: an added line waits for its encryption before it is kept. */
  #tail: Promise<unknown>

  constructor(
    private readonly store: SyncStore | undefined,
    readonly tag: string,
    private readonly cipher: ChatHistoryCipher,
    private readonly log: AreaLogger,
    private readonly locks: Locks,
    /** A user whose history is wiped: nothing more is kept for them. */
    private readonly refused: (uid: string) => boolean = () => false,
  ) {
    // Nothing is kept before the tab's lock is held, or another tab could take the list for one
    // that has gone.
    this.#tail =
      store === undefined
        ? Promise.resolve()
        : new Promise<void>((held) => {
            void locks.withLock(TAB_LOCK_PREFIX + tag, () => {
              held()
              return new Promise<never>(() => {})
            })
          })
  }

  /** Whether changes are journaled at all (a store was given). */
  get enabled(): boolean {
    return this.store !== undefined
  }

  /**
   * Records a change of the slot; resolves with its id once it is kept, or undefined when it could
   * not be (no store, a full one, an encryption failure): the change then only has its file write.
   */
  record(
    uid: string,
    characterId: string,
    presetIndex: number,
    change:
      | { readonly op: 'add'; readonly line: VennaMessage }
      | { readonly op: 'remove'; readonly count: number }
      | { readonly op: 'clear' },
  ): Promise<string | undefined> {
    const store = this.store
    if (store === undefined) return Promise.resolve(undefined)
    const id = `${this.tag}.${++this.#counter}`
    const slot = `${characterId}/${presetIndex}`
    // Only a key already in memory is used: making one here, outside the uid's lock, could make a
    // second key beside another tab's. A slot's load brings the key in first.
    if (change.op === 'add' && !this.cipher.hasKey(uid)) return Promise.resolve(undefined)
    const sealed =
      change.op === 'add'
        ? this.cipher.encrypt(uid, characterId, presetIndex, JSON.stringify(change.line.toJson()))
        : Promise.resolve(undefined)
    const kept = this.#tail.then(async () => {
      try {
        const line = await sealed
        if (this.refused(uid)) return undefined
        const entry: JournalEntry = {
          id,
          tag: this.tag,
          slot,
          op: change.op,
          ...(line === undefined ? {} : { line }),
          ...(change.op === 'remove' ? { count: change.count } : {}),
        }
        this.#write(this.#key(uid), [...this.entries(uid), entry])
        return id
      } catch (error) {
        this.log.warn('chat history change not journaled', error)
        return undefined
      }
    })
    this.#tail = kept
    return kept
  }

  /** This tab's changes kept for the user, oldest first. */
  entries(uid: string): JournalEntry[] {
    return this.#read(this.#key(uid))
  }

  /** The lists that tabs which have gone left for the user. */
  async leftByGoneTabs(uid: string): Promise<LeftJournal[]> {
    const store = this.store
    if (store === undefined) return []
    const prefix = `${KEY_PREFIX}${uid}:`
    const out: LeftJournal[] = []
    for (const key of store.keys()) {
      if (!key.startsWith(prefix)) continue
      const tag = key.slice(prefix.length)
      if (tag === this.tag) continue
      if (this.#claimed.has(tag) || (await this.#claim(tag))) out.push({ tag, entries: this.#read(key) })
    }
    return out
  }

  /**
   * Takes the lock of a tab that has gone and holds it for this tab's life, so that this tab alone
   * merges what it left: another live tab's copy of the store may not show the merge yet, and
   * would apply the same changes a second time. False when the tab is still there (or claimed).
   */
  #claim(tag: string): Promise<boolean> {
    return new Promise<boolean>((claimed) => {
      this.locks
        .ifFree(TAB_LOCK_PREFIX + tag, () => {
          this.#claimed.add(tag)
          claimed(true)
          return new Promise<never>(() => {})
        })
        .then(
          () => claimed(false),
          (error: unknown) => {
            this.log.warn('chat history tab lock not taken', error)
            claimed(false)
          },
        )
    })
  }

  /** Forgets changes a gone tab left, once merged. */
  forgetLeft(uid: string, tag: string, ids: Iterable<string>): void {
    const gone = new Set(ids)
    const key = `${KEY_PREFIX}${uid}:${tag}`
    try {
      this.#write(
        key,
        this.#read(key).filter((e) => !gone.has(e.id)),
      )
    } catch (error) {
      this.log.warn('chat history journal not updated', error)
    }
  }

  /** Whether the change is still kept (the account wipe forgets every one). */
  has(uid: string, id: string): boolean {
    return this.entries(uid).some((e) => e.id === id)
  }

  /** Sets (or, with undefined, clears) the file length each named change is applied to. */
  position(uid: string, positions: ReadonlyMap<string, number | undefined>): void {
    if (positions.size === 0) return
    this.#update(uid, (list) =>
      list.map((e) => {
        if (!positions.has(e.id)) return e
        const { at: _, ...rest } = e
        const at = positions.get(e.id)
        return at === undefined ? rest : { ...rest, at }
      }),
    )
  }

  /** Forgets the named changes. */
  remove(uid: string, ids: Iterable<string>): void {
    const gone = new Set(ids)
    if (gone.size === 0) return
    this.#update(uid, (list) => list.filter((e) => !gone.has(e.id)))
  }

  /** Forgets the slot's changes up to and including `id` (a clear voids them). */
  removeSlotUpTo(uid: string, slot: string, until: { readonly id: string }): void {
    this.#update(uid, (list) => {
      const end = list.findIndex((e) => e.id === until.id)
      return end < 0 ? list : list.filter((e, i) => i > end || e.slot !== slot)
    })
  }

  /** Forgets every change of the user, of every tab (the account wipe). */
  clearUser(uid: string): void {
    const store = this.store
    if (store === undefined) return
    try {
      for (const key of store.keys()) if (key.startsWith(`${KEY_PREFIX}${uid}:`)) store.remove(key)
    } catch (error) {
      this.log.warn('chat history journal not cleared', error)
    }
  }

  /** The line an added change holds, or undefined when it cannot be read back. */
  async lineOf(
    uid: string,
    characterId: string,
    presetIndex: number,
    entry: JournalEntry,
  ): Promise<VennaMessage | undefined> {
    if (entry.line === undefined) return undefined
    try {
      return VennaMessage.fromJson(
        JSON.parse(await this.cipher.decrypt(uid, characterId, presetIndex, entry.line)),
      )
    } catch (error) {
      this.log.warn('journaled chat history line unreadable, dropped', error)
      return undefined
    }
  }

  #key(uid: string): string {
    return `${KEY_PREFIX}${uid}:${this.tag}`
  }

  #read(key: string): JournalEntry[] {
    const text = this.store?.get(key)
    if (text === undefined) return []
    try {
      const list: unknown = JSON.parse(text)
      return Array.isArray(list) ? list.filter(isEntry) : []
    } catch {
      return []
    }
  }

  #update(uid: string, change: (list: JournalEntry[]) => JournalEntry[]): void {
    try {
      this.#write(this.#key(uid), change(this.entries(uid)))
    } catch (error) {
      this.log.warn('chat history journal not updated', error)
    }
  }

  #write(key: string, list: readonly JournalEntry[]): void {
    const store = this.store
    if (store === undefined) return
    if (list.length === 0) store.remove(key)
    else store.set(key, JSON.stringify(list))
  }
}
