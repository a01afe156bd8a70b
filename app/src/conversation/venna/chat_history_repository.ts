import { type DirectoryEntry, decodeText } from '../../platform/file_system/port'
import { isEncryptedChatHistory } from '../data/chat_history_cipher'
import { ChatHistoryCipherException } from '../data/chat_history_exceptions'
import type { ChatHistoryJournal, JournalEntry } from './chat_history_journal'
import type { ChatHistoryProcess, UnwrittenChange } from './chat_history_process'
import { CONVERSATION_MAX_LINES, VennaMessage, VennaMessageReadError } from './venna_message'

/** The most lines a slot keeps; older ones are cut at every write and read. */
const CHAT_HISTORY_MAX_LINES = CONVERSATION_MAX_LINES

const ROOT = 'documents/chat'

/** A history file whose bytes are not text. */
const UNDECODABLE = Symbol('undecodable')

/** A caller's argument that the repository refuses; `argumentName` names it. */
export class ChatHistoryArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message)
    this.name = 'ArgumentError'
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}`
  }
}

/** A decrypted or plain history text that is JSON but not a list of lines. */
class ChatHistoryPayloadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ChatHistoryPayloadError'
  }
}

/** Ids become path segments: one non-empty segment, nothing that climbs out of the chat folder. */
function checkSegment(name: string, value: string): void {
  if (value === '') throw new ChatHistoryArgumentError(name, 'must not be empty')
  if (value === '.' || value === '..' || /[/\\\0]/.test(value)) {
    throw new ChatHistoryArgumentError(name, 'must be a single path segment')
  }
}

function checkSlot(characterId: string, presetIndex: number): void {
  checkSegment('characterId', characterId)
  if (!Number.isSafeInteger(presetIndex))
    throw new ChatHistoryArgumentError('presetIndex', 'must be an integer')
}

function directoryOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'))
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

function bounded(lines: readonly VennaMessage[]): VennaMessage[] {
  return lines.slice(Math.max(0, lines.length - CHAT_HISTORY_MAX_LINES))
}

/** Failures that make a history file unreadable, as opposed to failures of the storage itself. */
function isUnreadableContent(error: unknown): boolean {
  return (
    error instanceof ChatHistoryCipherException ||
    error instanceof ChatHistoryPayloadError ||
    error instanceof VennaMessageReadError ||
    error instanceof SyntaxError
  )
}

/** Two lines are the same line: every stored field equal. */
function sameLine(a: VennaMessage | undefined, b: VennaMessage | undefined): boolean {
  return a !== undefined && b !== undefined && JSON.stringify(a.toJson()) === JSON.stringify(b.toJson())
}

/** `lines` with one journaled change applied (an added line that could not be read is skipped). */
function applyChange(
  lines: VennaMessage[],
  entry: JournalEntry,
  line: VennaMessage | undefined,
): VennaMessage[] {
  switch (entry.op) {
    case 'add':
      return line === undefined ? lines : [...lines, line]
    case 'remove':
      return lines.slice(0, Math.max(0, lines.length - (entry.count ?? 0)))
    case 'clear':
      return []
  }
}

/**
 * `lines` with `changes` applied in order, and the file length each journaled change applies to.
 */
function applyUnwritten(
  lines: readonly VennaMessage[],
  changes: readonly UnwrittenChange[],
): { lines: VennaMessage[]; positions: Map<string, number> } {
  let next = [...lines]
  const positions = new Map<string, number>()
  for (const change of changes) {
    if (change.id !== undefined) positions.set(change.id, next.length)
    next =
      change.op === 'add' ? [...next, change.line] : next.slice(0, Math.max(0, next.length - change.count))
  }
  return { lines: next, positions }
}

/** A queued append: the line and its journal record. */
interface PendingLine {
  readonly line: VennaMessage
  readonly journaled: Promise<string | undefined>
}

interface Decoded {
  readonly lines: VennaMessage[]
  readonly encrypted: boolean
}

/**
 * The encrypted conversation of every save slot of one user on the device: the last 500 lines of
 * each slot in `documents/chat/<uid>/<characterId>/<presetIndex>.json`, oldest first. Files of the
 * older layout without uid (`documents/chat/<characterId>/<presetIndex>.json`) and plain-text
 * files are rewritten encrypted when read. Unreadable encrypted files are kept aside at their
 * ".corrupt" path; unreadable plain files are deleted.
 *
 * Every operation of every repository of the process runs through one serial queue, and inside a
 * cross-tab lock of its uid ("chat-history:" + uid) in which it reads the file afresh, so another
 * tab writing the same slot loses no line and the uid's key is made once. Instances are cheap.
 *
 * Each append, removal and clear is first journaled (`ChatHistoryJournal`), at once and
 * encrypted, and dropped from the journal when its file write has landed. Reading a slot merges
 * the changes a tab that has gone (an earlier page) left there, so a page reloaded or closed while its
 * writes were queued loses no committed line and brings no removed one back; a change whose write
 * may have landed (it records the file length it applied to) is applied only when the file shows
 * it did not.
 */
export class ChatHistoryRepository {
  readonly #process: ChatHistoryProcess

  /** `process` is the container's (`chatHistoryProcessIn`); the uid is checked first. */
  constructor(
    readonly uid: string,
    process: ChatHistoryProcess,
  ) {
    checkSegment('uid', uid)
    this.#process = process
  }

  /** The slot's lines, newest first; empty when there are none or they cannot be read. */
  async load(characterId: string, presetIndex: number): Promise<VennaMessage[]> {
    checkSlot(characterId, presetIndex)
    return this.#run(async () => {
      const lines = await this.#loadMerged(characterId, presetIndex)
      if (lines === undefined) return []
      // This tab's changes whose write failed are the slot's too: its next write brings them in.
      return applyUnwritten(lines, this.#unwritten(characterId, presetIndex)).lines.reverse()
    })
  }

  /**
   * Adds a line after the newest. Dropped when the stored history cannot be read or the uid is
   * wiped. Appends to one slot queued one after another, with nothing else queued between them,
   * are written together: the same file as one write per line, without the wait behind each.
   */
  async append(characterId: string, presetIndex: number, line: VennaMessage): Promise<void> {
    checkSlot(characterId, presetIndex)
    if (this.#wiped) return
    const slot = this.#slotFile(characterId, presetIndex)
    const pending: PendingLine = {
      line,
      journaled: this.#journal.record(this.uid, characterId, presetIndex, { op: 'add', line }),
    }
    await this.#process.enqueueBatched(slot, pending, (batch: readonly PendingLine[]) =>
      this.#locked(async () => {
        const ids = await Promise.all(batch.map((p) => p.journaled))
        // The account wipe forgets journaled lines: they are not written either.
        const added = batch.flatMap((p, i) =>
          ids[i] === undefined || this.#journal.has(this.uid, ids[i]!)
            ? [{ id: ids[i], op: 'add' as const, line: p.line }]
            : [],
        )
        if (added.length === 0) return
        const lines = await this.#loadMerged(characterId, presetIndex)
        if (lines === undefined || this.#wiped) return
        await this.#writeChanges(characterId, presetIndex, lines, added)
      }),
    )
  }

  /** Drops the `count` newest lines; a count below 1 does nothing and waits for nothing. */
  async removeLastMessages(characterId: string, presetIndex: number, count: number): Promise<void> {
    checkSlot(characterId, presetIndex)
    if (!(count >= 1) || this.#wiped) return
    const journaled = this.#journal.record(this.uid, characterId, presetIndex, { op: 'remove', count })
    await this.#run(async () => {
      const id = await journaled
      const forget = () => {
        if (id !== undefined) this.#journal.remove(this.uid, [id])
      }
      // Forgotten by the account wipe.
      if (id !== undefined && !this.#journal.has(this.uid, id)) return
      const files = this.#process.files
      const slot = this.#slotFile(characterId, presetIndex)
      if (this.#wiped) return
      const unwritten = this.#unwritten(characterId, presetIndex).length > 0
      if (
        !unwritten &&
        !(await files.exists(slot)) &&
        !(await files.exists(this.#legacyFile(characterId, presetIndex)))
      )
        return forget()
      const lines = await this.#loadMerged(characterId, presetIndex)
      if (lines === undefined || this.#wiped) return
      if (lines.length === 0 && !unwritten) return forget()
      await this.#writeChanges(characterId, presetIndex, lines, [{ id, op: 'remove', count }])
    })
  }

  /** Deletes the slot's file, its older-layout file and both ".corrupt" copies. */
  async clear(characterId: string, presetIndex: number): Promise<void> {
    checkSlot(characterId, presetIndex)
    const journaled = this.#wiped
      ? Promise.resolve(undefined)
      : this.#journal.record(this.uid, characterId, presetIndex, { op: 'clear' })
    return this.#run(async () => {
      const id = await journaled
      // Forgotten by the account wipe.
      if (id !== undefined && !this.#journal.has(this.uid, id)) return
      const slot = this.#slotFile(characterId, presetIndex)
      const legacy = this.#legacyFile(characterId, presetIndex)
      // A clear voids the changes before it, written or not.
      this.#process.unwritten.delete(this.#unwrittenKey(characterId, presetIndex))
      for (const path of [slot, `${slot}.corrupt`, legacy, `${legacy}.corrupt`])
        await this.#process.files.delete(path)
      if (id !== undefined) this.#journal.removeSlotUpTo(this.uid, `${characterId}/${presetIndex}`, { id })
    })
  }

  /**
   * Deletes this user's whole history and every file of the older layout, which has no uid and
   * would otherwise be taken over by whoever signs in next. Other users' histories stay.
   */
  clearAll(): Promise<void> {
    this.#journal.clearUser(this.uid)
    return this.#run(async () => {
      this.#journal.clearUser(this.uid)
      for (const key of [...this.#process.unwritten.keys()])
        if (key.startsWith(`${this.uid}/`)) this.#process.unwritten.delete(key)
      const files = this.#process.files
      await files.delete(`${ROOT}/${this.uid}`)
      // The older layout puts files one level below the root; user folders hold only folders there.
      for (const entry of await files.list(ROOT)) {
        if (entry.kind !== 'directory' || entry.name === this.uid) continue
        const folder = `${ROOT}/${entry.name}`
        const inside = await files.list(folder)
        for (const item of inside) if (item.kind === 'file') await files.delete(`${folder}/${item.name}`)
        if (inside.every((item) => item.kind === 'file')) await files.delete(folder)
      }
    })
  }

  /** Deletes the user's chat-history key. */
  deleteKey(): Promise<void> {
    return this.#run(() => this.#process.cipher.deleteKey(this.uid))
  }

  /** Stops every later write of this uid's history for the rest of the process, at once. */
  markWiped(): void {
    this.#process.markWiped(this.uid)
  }

  get #wiped(): boolean {
    return this.#process.isWiped(this.uid)
  }

  get #journal(): ChatHistoryJournal {
    return this.#process.journal
  }

  /**
   * The slot's lines oldest first with the changes gone tabs (earlier pages) journaled merged in
   * and written; undefined as `#loadChronological` gives it. When the merged file cannot be written
   * the file's own lines are given and the changes stay journaled for the next read.
   */
  async #loadMerged(characterId: string, presetIndex: number): Promise<VennaMessage[] | undefined> {
    // The journal encrypts the slot's next lines at once, with a key already in memory: bring it in
    // here, inside the uid's lock, where a key is made only once across tabs; it comes in while
    // the slot's folders are listed, and is in before any file is read.
    const keyReady =
      this.#journal.enabled && !this.#wiped
        ? this.#process.cipher.ensureKey(this.uid).catch((error: unknown) => {
            this.#process.log.warn('chat history key not ready for the journal', error)
          })
        : undefined
    const lines = await this.#loadChronological(characterId, presetIndex, keyReady)
    if (lines === undefined || this.#wiped) return lines
    const slotName = `${characterId}/${presetIndex}`
    const left = (await this.#journal.leftByGoneTabs(this.uid))
      .map(({ tag, entries }) => ({ tag, entries: entries.filter((e) => e.slot === slotName) }))
      .filter(({ entries }) => entries.length > 0)
    if (left.length === 0) return lines
    let merged = lines
    for (const { entries } of left) merged = await this.#mergeLeft(merged, entries, characterId, presetIndex)
    merged = bounded(merged)
    try {
      await this.#writeEncrypted(this.#slotFile(characterId, presetIndex), merged, characterId, presetIndex)
    } catch (error) {
      this.#process.log.warn('merged chat history not written, kept journaled', error)
      return lines
    }
    for (const { tag, entries } of left)
      this.#journal.forgetLeft(
        this.uid,
        tag,
        entries.map((e) => e.id),
      )
    return merged
  }

  /** `lines` with the changes one gone tab left for the slot. */
  async #mergeLeft(
    lines: VennaMessage[],
    left: readonly JournalEntry[],
    characterId: string,
    presetIndex: number,
  ): Promise<VennaMessage[]> {
    const read = await Promise.all(
      left.map((e) =>
        e.op === 'add' ? this.#journal.lineOf(this.uid, characterId, presetIndex, e) : undefined,
      ),
    )
    let merged = lines
    const positioned = left.flatMap((e, i) => (e.at === undefined ? [] : [i]))
    if (positioned.length > 0) {
      // Only the write that ran last may have landed before its page went: it did when the file
      // has the length (and the last line) that write gave it.
      const lastIndex = positioned[positioned.length - 1]!
      const last = left[lastIndex]!
      const at = last.at!
      const landed =
        last.op === 'add'
          ? merged.length === Math.min(at + 1, CHAT_HISTORY_MAX_LINES) &&
            sameLine(merged.at(-1), read[lastIndex])
          : last.op === 'remove'
            ? merged.length === Math.max(0, at - (last.count ?? 0))
            : merged.length === 0
      if (!landed) for (const i of positioned) merged = applyChange(merged, left[i]!, read[i])
    }
    left.forEach((entry, i) => {
      if (entry.at === undefined) merged = applyChange(merged, entry, read[i])
    })
    return merged
  }

  /**
   * Writes the slot file; `positions` name the journaled changes it applies, with the file length
   * each applies to: kept while the write runs, forgotten once it landed, cleared when it failed.
   */
  async #journaledWrite(
    path: string,
    lines: readonly VennaMessage[],
    characterId: string,
    presetIndex: number,
    positions: ReadonlyMap<string, number>,
  ): Promise<void> {
    this.#journal.position(this.uid, positions)
    try {
      await this.#writeEncrypted(path, lines, characterId, presetIndex)
    } catch (error) {
      this.#journal.position(this.uid, new Map([...positions.keys()].map((id) => [id, undefined])))
      throw error
    }
    this.#journal.remove(this.uid, positions.keys())
  }

  /** This tab's changes of the slot whose write failed, oldest first (the account wipe drops them). */
  #unwritten(characterId: string, presetIndex: number): readonly UnwrittenChange[] {
    const changes = this.#process.unwritten.get(this.#unwrittenKey(characterId, presetIndex)) ?? []
    return changes.filter((c) => c.id === undefined || this.#journal.has(this.uid, c.id))
  }

  #unwrittenKey(characterId: string, presetIndex: number): string {
    return `${this.uid}/${characterId}/${presetIndex}`
  }

  /**
   * Writes the slot's file from `lines` (the file's, oldest first) with this tab's changes whose
   * write failed and then `changes` applied in order. Once it has landed they are all forgotten;
   * when it fails they all wait, journaled, for the slot's next write (or the next page's load),
   * and the failure is thrown.
   */
  async #writeChanges(
    characterId: string,
    presetIndex: number,
    lines: readonly VennaMessage[],
    changes: readonly UnwrittenChange[],
  ): Promise<void> {
    const key = this.#unwrittenKey(characterId, presetIndex)
    const all = [...this.#unwritten(characterId, presetIndex), ...changes]
    const next = applyUnwritten(lines, all)
    try {
      await this.#journaledWrite(
        this.#slotFile(characterId, presetIndex),
        next.lines,
        characterId,
        presetIndex,
        next.positions,
      )
    } catch (error) {
      this.#process.unwritten.set(key, all)
      throw error
    }
    this.#process.unwritten.delete(key)
  }

  #run<T>(operation: () => Promise<T>): Promise<T> {
    return this.#process.enqueue(() => this.#locked(operation))
  }

  #locked<T>(operation: () => Promise<T>): Promise<T> {
    return this.#process.locks.withLock(`chat-history:${this.uid}`, operation)
  }

  #slotFile(characterId: string, presetIndex: number): string {
    return `${ROOT}/${this.uid}/${characterId}/${presetIndex}.json`
  }

  #legacyFile(characterId: string, presetIndex: number): string {
    return `${ROOT}/${characterId}/${presetIndex}.json`
  }

  /**
   * The slot's lines oldest first, or undefined when a history exists but cannot be read (it then
   * stays where it is, or was set aside and a fallback was also unreadable).
   */
  async #loadChronological(
    characterId: string,
    presetIndex: number,
    keyReady?: Promise<void>,
  ): Promise<VennaMessage[] | undefined> {
    const files = this.#process.files
    const slot = this.#slotFile(characterId, presetIndex)
    const legacy = this.#legacyFile(characterId, presetIndex)
    // One listing per folder sweeps it and tells which files are there, so no file is looked for
    // on its own: on a busy page every storage call waits its turn, so the two folders (apart from
    // each other) and the key are asked for together.
    const [slotFolder, legacyFolder] = await Promise.all([
      this.#sweepTemporaries(directoryOf(slot)),
      this.#sweepTemporaries(directoryOf(legacy)),
      keyReady,
    ])
    const has = (folder: ReadonlySet<string> | undefined, path: string) =>
      folder === undefined ? files.exists(path) : Promise.resolve(folder.has(nameOf(path)))
    if (await has(legacyFolder, `${legacy}.corrupt`))
      // a corrupt copy that cannot be deleted now is tried again at the next load
      await files.delete(`${legacy}.corrupt`).catch(() => undefined)

    if (await has(slotFolder, slot)) {
      const text = await this.#readText(slot)
      if (text === undefined) return undefined
      const decoded =
        text === UNDECODABLE ? undefined : await this.#decode(slot, text, characterId, presetIndex)
      if (decoded !== undefined) {
        const lines = bounded(decoded.lines)
        if (!decoded.encrypted || lines.length < decoded.lines.length) {
          const written = await this.#writeBack(() =>
            this.#writeEncrypted(slot, lines, characterId, presetIndex),
          )
          if (!written) return lines
        }
        if (await has(legacyFolder, legacy)) await this.#writeBack(() => files.delete(legacy))
        return lines
      }
      if (await files.exists(slot)) return undefined
    }

    if (await has(legacyFolder, legacy)) {
      const text = await this.#readText(legacy)
      if (text === undefined) return undefined
      const decoded =
        text === UNDECODABLE ? undefined : await this.#decode(legacy, text, characterId, presetIndex)
      if (decoded !== undefined) {
        const lines = bounded(decoded.lines)
        await this.#writeBack(async () => {
          await this.#writeEncrypted(slot, lines, characterId, presetIndex)
          await files.delete(legacy)
        })
        return lines
      }
      if (await files.exists(legacy)) return undefined
    }
    return []
  }

  /**
   * Deletes leftovers of interrupted writes in one folder (not below it); storage errors are
   * ignored. Gives the names of the files left there, or undefined when the folder could not be
   * listed.
   */
  async #sweepTemporaries(folder: string): Promise<Set<string> | undefined> {
    const files = this.#process.files
    let entries: readonly DirectoryEntry[]
    try {
      entries = await files.list(folder)
    } catch {
      // An unreadable folder is left for the next load.
      return undefined
    }
    const left = new Set<string>()
    for (const entry of entries) {
      if (entry.kind !== 'file') continue
      // a temporary file that cannot be deleted now is swept again at the next load
      if (entry.name.endsWith('.tmp')) await files.delete(`${folder}/${entry.name}`).catch(() => undefined)
      else left.add(entry.name)
    }
    return left
  }

  /**
   * The file as UTF-8 text. Undefined when the storage fails to read it: that may pass, so the
   * file stays. `UNDECODABLE` when its bytes are not UTF-8, which never passes: the file has then
   * been set aside at its ".corrupt" path like a damaged envelope, so the slot can go on.
   */
  async #readText(path: string): Promise<string | typeof UNDECODABLE | undefined> {
    const files = this.#process.files
    let bytes: Uint8Array | undefined
    try {
      bytes = await files.readBytes(path)
    } catch (error) {
      this.#process.log.warn('chat history file could not be read', error)
      return undefined
    }
    if (bytes === undefined) return undefined
    try {
      return decodeText(bytes)
    } catch (error) {
      this.#process.log.warn(`undecodable chat history file set aside: ${String(error)}`)
      try {
        await files.delete(`${path}.corrupt`)
        await files.rename(path, `${path}.corrupt`)
      } catch {
        // Left in place; the next load meets it again.
      }
      return UNDECODABLE
    }
  }

  /** The lines of a file's text, or undefined after the unreadable file was set aside or deleted. */
  async #decode(
    path: string,
    text: string,
    characterId: string,
    presetIndex: number,
  ): Promise<Decoded | undefined> {
    const encrypted = isEncryptedChatHistory(text)
    try {
      const plain = encrypted
        ? await this.#process.cipher.decrypt(this.uid, characterId, presetIndex, text)
        : text
      const payload: unknown = JSON.parse(plain)
      if (!Array.isArray(payload)) throw new ChatHistoryPayloadError('Chat history payload is not an array.')
      return { lines: payload.map((item) => VennaMessage.fromJson(item)), encrypted }
    } catch (error) {
      if (!isUnreadableContent(error)) throw error
      const files = this.#process.files
      this.#process.log.warn(
        `unreadable chat history file ${encrypted ? 'set aside' : 'deleted'}: ${String(error)}`,
      )
      try {
        if (encrypted) {
          await files.delete(`${path}.corrupt`)
          await files.rename(path, `${path}.corrupt`)
        } else {
          await files.delete(path)
        }
      } catch {
        // Left in place; the next load meets it again.
      }
      return undefined
    }
  }

  /** Runs writes that follow a read; skipped for a wiped uid. True when they all succeeded. */
  async #writeBack(writes: () => Promise<void>): Promise<boolean> {
    if (this.#wiped) return false
    try {
      await writes()
      return true
    } catch (error) {
      this.#process.log.warn('chat history write-back failed', error)
      return false
    }
  }

  /** Encrypts the last 500 lines and replaces the file through a temporary file and a rename. */
  async #writeEncrypted(
    path: string,
    lines: readonly VennaMessage[],
    characterId: string,
    presetIndex: number,
  ): Promise<void> {
    const files = this.#process.files
    const plain = JSON.stringify(bounded(lines).map((line) => line.toJson()))
    const envelope = await this.#process.cipher.encrypt(this.uid, characterId, presetIndex, plain)
    const temporary = this.#process.temporaryPathFor(path)
    try {
      await files.writeText(temporary, envelope)
      await files.rename(temporary, path)
    } catch (error) {
      // clean-up after a failed write: the write's failure is the one thrown; a leftover is swept at the next load
      await files.delete(temporary).catch(() => undefined)
      throw error
    }
    // A rename that succeeded leaves no temporary file behind to delete.
  }
}
