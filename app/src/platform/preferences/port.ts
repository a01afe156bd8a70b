/**
 * Key-value preferences. Values keep their kind: a key written as a string reads back only as a
 * string; reading it as another kind gives undefined. A store that fails to read reads as empty, so
 * start-up never hangs on it; a failed write rejects.
 */
export interface Preferences {
  getString(key: string): Promise<string | undefined>
  getBool(key: string): Promise<boolean | undefined>
  getInt(key: string): Promise<number | undefined>
  getDouble(key: string): Promise<number | undefined>
  getStringList(key: string): Promise<readonly string[] | undefined>
  setString(key: string, value: string): Promise<void>
  setBool(key: string, value: boolean): Promise<void>
  setInt(key: string, value: number): Promise<void>
  setDouble(key: string, value: number): Promise<void>
  setStringList(key: string, value: readonly string[]): Promise<void>
  remove(key: string): Promise<void>
  /** Every stored key, in no particular order. */
  keys(): Promise<readonly string[]>
}

/** One stored value with its kind, as the adapters keep it. */
export type StoredPreference =
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'stringList'; readonly value: readonly string[] }

/** Reads a stored record back, or undefined when it is not a well-formed one. */
export function decodeStoredPreference(raw: unknown): StoredPreference | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined
  const { kind, value } = raw as { kind?: unknown; value?: unknown }
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? { kind, value } : undefined
    case 'bool':
      return typeof value === 'boolean' ? { kind, value } : undefined
    case 'int':
      return Number.isSafeInteger(value) ? { kind, value: value as number } : undefined
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? { kind, value } : undefined
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string')
        ? { kind, value: [...(value as string[])] }
        : undefined
    default:
      return undefined
  }
}

/** The shared typed surface over a raw record store; each adapter supplies get/set/remove/keys. */
export abstract class TypedPreferences implements Preferences {
  protected abstract readRecord(key: string): Promise<StoredPreference | undefined>
  protected abstract writeRecord(key: string, record: StoredPreference): Promise<void>
  abstract remove(key: string): Promise<void>
  abstract keys(): Promise<readonly string[]>

  private async read<K extends StoredPreference['kind']>(key: string, kind: K) {
    let record: StoredPreference | undefined
    try {
      record = await this.readRecord(key)
    } catch {
      // a failing read reads as nothing stored
      return undefined
    }
    return record?.kind === kind
      ? (record.value as Extract<StoredPreference, { kind: K }>['value'])
      : undefined
  }

  getString(key: string) {
    return this.read(key, 'string')
  }
  getBool(key: string) {
    return this.read(key, 'bool')
  }
  getInt(key: string) {
    return this.read(key, 'int')
  }
  getDouble(key: string) {
    return this.read(key, 'double')
  }
  async getStringList(key: string) {
    const list = await this.read(key, 'stringList')
    return list ? [...list] : undefined
  }
  setString(key: string, value: string) {
    return this.writeRecord(key, { kind: 'string', value })
  }
  setBool(key: string, value: boolean) {
    return this.writeRecord(key, { kind: 'bool', value })
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`${key}: expected an integer, got ${value}`))
    return this.writeRecord(key, { kind: 'int', value })
  }
  setDouble(key: string, value: number) {
    if (!Number.isFinite(value))
      return Promise.reject(new RangeError(`${key}: expected a finite number, got ${value}`))
    return this.writeRecord(key, { kind: 'double', value })
  }
  setStringList(key: string, value: readonly string[]) {
    return this.writeRecord(key, { kind: 'stringList', value: [...value] })
  }
}
