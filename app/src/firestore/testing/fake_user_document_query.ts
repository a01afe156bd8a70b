import type { DocumentWatcher, UserDocumentQuery } from '../user_data_query_service'

/** A live document read driven by the test: `emit` and `fail` reach the watchers of a uid. */
export class FakeUserDocumentQuery<T> implements UserDocumentQuery<T> {
  private readonly watchers = new Map<string, Set<DocumentWatcher<T>>>()

  watch(uid: string, watcher: DocumentWatcher<T>): () => void {
    const set = this.watchers.get(uid) ?? new Set()
    this.watchers.set(uid, set)
    set.add(watcher)
    return () => {
      set.delete(watcher)
    }
  }

  /** How many watchers follow `uid`. */
  watching(uid: string): number {
    return this.watchers.get(uid)?.size ?? 0
  }

  emit(uid: string, value: T | undefined): void {
    for (const watcher of [...(this.watchers.get(uid) ?? [])]) watcher.next(value)
  }

  fail(uid: string, error: unknown): void {
    for (const watcher of [...(this.watchers.get(uid) ?? [])]) watcher.error?.(error)
  }
}
