import { type AppContainer, perContainer } from '../../app_container'
import { appServicesIn } from '../../app_services'
import { type AreaLogger, areaLogger, type DeveloperLog } from '../../platform/developer_log/port'
import type { FileSystem } from '../../platform/file_system/port'
import type { Locks } from '../../platform/locks/port'
import type { SecureStore } from '../../platform/secure_store/port'
import type { SyncStore } from '../../platform/sync_store/port'
import { ChatHistoryCipher } from '../data/chat_history_cipher'
import { SecureChatHistoryKeyStore } from '../data/secure_chat_history_key_store'
import { ChatHistoryJournal } from './chat_history_journal'
import type { VennaMessage } from './venna_message'

/**
 * A change of a slot this tab made whose file write failed: it is written, in its place, with the
 * slot's next write. `id` is its journal record (none when it could not be kept).
 */
export type UnwrittenChange =
  | { readonly id: string | undefined; readonly op: 'add'; readonly line: VennaMessage }
  | { readonly id: string | undefined; readonly op: 'remove'; readonly count: number }

/** The platform services the chat history runs on. */
interface ChatHistoryPorts {
  readonly files: FileSystem
  readonly secureStore: SecureStore
  readonly locks: Locks
  readonly log: DeveloperLog
  /** Where the changes not yet in the files are journaled; none, and nothing is. */
  readonly syncStore?: SyncStore | undefined
}

interface OpenBatch {
  readonly key: string
  readonly lines: unknown[]
  result: Promise<void>
}

/**
 * What every `ChatHistoryRepository` of one process (one tab) shares: the cipher with its key
 * cache, the journal of changes not yet written, the changes whose write failed, the one serial
 * queue of operations, the set of wiped uids and the temporary-file names.
 * The app has one per container (`chatHistoryProcessIn(store)`); a test builds its own, and two built over the same
 * stores and locks stand for two tabs.
 */
export class ChatHistoryProcess {
  readonly files: FileSystem
  readonly locks: Locks
  readonly log: AreaLogger
  readonly cipher: ChatHistoryCipher
  readonly journal: ChatHistoryJournal
  readonly #wiped = new Set<string>()
  /** Per "<uid>/<characterId>/<presetIndex>", oldest first; read and changed only by queued operations. */
  readonly unwritten = new Map<string, readonly UnwrittenChange[]>()
  #tail: Promise<void> = Promise.resolve()
  /** The batch of appends queued last and not started yet, which later appends of its key join. */
  #openBatch: OpenBatch | undefined
  /** Tells this process's temporary files from another tab's. */
  readonly #tempTag: string
  #tempCounter = 0

  constructor(ports: ChatHistoryPorts) {
    this.files = ports.files
    this.locks = ports.locks
    this.log = areaLogger(ports.log, 'chat_history')
    this.cipher = new ChatHistoryCipher({
      keyStore: new SecureChatHistoryKeyStore(ports.secureStore),
      log: this.log,
    })
    this.#tempTag = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('')
    this.journal = new ChatHistoryJournal(
      ports.syncStore,
      this.#tempTag,
      this.cipher,
      this.log,
      this.locks,
      (uid) => this.isWiped(uid),
    )
  }

  /**
   * Runs `operation` after every operation queued before it has ended, whatever its outcome. Its
   * own result or failure goes to this caller only; the queue goes on.
   */
  enqueue<T>(operation: () => Promise<T>): Promise<T> {
    this.#openBatch = undefined
    const result = this.#tail.then(operation)
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    )
    return result
  }

  /**
   * Queues `line` for the batch of `key` when that batch is the last operation queued and has not
   * started yet, else starts a new batch; a batch runs `write` once with all of its lines, in the
   * order they came. Lines that come while a write runs thus go out together in the next one, so
   * the file is never more than one write behind, however slow the storage. Every line's caller
   * gets its batch's outcome.
   */
  enqueueBatched<L>(key: string, line: L, write: (lines: readonly L[]) => Promise<void>): Promise<void> {
    const open = this.#openBatch
    if (open !== undefined && open.key === key) {
      ;(open.lines as L[]).push(line)
      return open.result
    }
    const lines: L[] = [line]
    const batch: OpenBatch = { key, lines, result: Promise.resolve() }
    batch.result = this.enqueue(() => {
      if (this.#openBatch === batch) this.#openBatch = undefined
      return write(lines)
    })
    this.#openBatch = batch
    return batch.result
  }

  isWiped(uid: string): boolean {
    return this.#wiped.has(uid)
  }

  /** From now on, for the rest of the process, nothing of this uid's history is written. */
  markWiped(uid: string): void {
    this.#wiped.add(uid)
  }

  /** A temporary path beside `target`, unique across tabs and writes: `<target>.<tag>.<n>.tmp`. */
  temporaryPathFor(target: string): string {
    this.#tempCounter += 1
    return `${target}.${this.#tempTag}.${this.#tempCounter}.tmp`
  }
}

/** The container's chat-history services, made on first use on the platform of its services. */
export const chatHistoryProcessIn = perContainer(
  (store: AppContainer): ChatHistoryProcess => new ChatHistoryProcess(appServicesIn(store).platform),
)
