import type { SecureStore } from './port'

/** Secrets in a map, for tests. It seals nothing. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>()

  async read(key: string) {
    return this.values.get(key)
  }
  async write(key: string, value: string) {
    this.values.set(key, value)
  }
  async delete(key: string) {
    this.values.delete(key)
  }
  async deleteAll() {
    this.values.clear()
  }
}
