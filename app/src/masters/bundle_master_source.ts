import { describeJsonValue, type JsonObject, member } from 'shared_core'
import type { MasterRecordList, MastersBundle } from './masters_bundle'

/** Where a master source gets the current bundle from (normally the process's `MastersRepository`). */
export interface MastersBundleProvider {
  ensureLoaded(): Promise<MastersBundle>
}

/**
 * Turns one raw master record into a typed record; throws (normally a `TypeError`) when the
 * record does not read, which fails the whole fetch with that error.
 */
type MasterRecordReader<T> = (json: JsonObject) => T

function recordId(record: JsonObject, list: string, index: number): string {
  const id = member(record, 'id')
  if (typeof id !== 'string') {
    throw new TypeError(`${list}[${index}].id: expected a text, got ${describeJsonValue(id)}`)
  }
  return id
}

/**
 * One kind of master record as a typed list sorted by "id" in code-unit order ("a10" before
 * "a2"). The list is converted once per bundle version (not per entity tag) and every answer is
 * a fresh copy, so callers may change theirs. A record without a text id, or one the reader
 * refuses, fails the whole fetch.
 */
export class BundleMasterSource<T> {
  private memo: { readonly version: string; readonly records: readonly T[] } | undefined

  constructor(
    private readonly repository: MastersBundleProvider,
    /** The bundle list this source reads, such as `(b) => b.scenes`. */
    private readonly select: (bundle: MastersBundle) => MasterRecordList,
    private readonly read: MasterRecordReader<T>,
    /** The list's name in error messages, such as "scenes". */
    private readonly listName = 'records',
  ) {}

  async fetchAll(): Promise<T[]> {
    const bundle = await this.repository.ensureLoaded()
    if (this.memo?.version !== bundle.version) {
      const keyed = this.select(bundle).map((record, index) => ({
        id: recordId(record, this.listName, index),
        record,
      }))
      keyed.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      const records = keyed.map(({ record }) => this.read(record))
      this.memo = { version: bundle.version, records }
    }
    return [...this.memo.records]
  }
}
