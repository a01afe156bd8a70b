// The server-written document _users/<uid>: token balances and the account's creation time.

import { readDocumentTime } from './user_data'

function count(data: Readonly<Record<string, unknown>>, key: string): number {
  const value = data[key]
  if (value === undefined || value === null) return 0
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${key}: expected an integer, got ${value === null ? 'null' : typeof value}`)
  }
  return value
}

export class UserReadonlyData {
  private constructor(
    /** "free_token"; 0 when missing. */
    readonly freeToken: number,
    /** "paid_token"; 0 when missing. */
    readonly paidToken: number,
    /** "created_time"; undefined when missing. */
    readonly createdTime: Date | undefined,
  ) {
    Object.freeze(this)
  }

  /** Reads the document's data; other keys (the id among them) are not kept. */
  static fromFirestore(data: Readonly<Record<string, unknown>>): UserReadonlyData {
    return new UserReadonlyData(
      count(data, 'free_token'),
      count(data, 'paid_token'),
      readDocumentTime(data, 'created_time'),
    )
  }
}
