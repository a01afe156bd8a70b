import { type DirectoryEntry, decodeText, encodeText, type FileSystem, splitAppPath } from './port'

/** Files in a map keyed by checked path, for tests. Directories exist implicitly. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>()

  private key(path: string): string {
    return splitAppPath(path).join('/')
  }

  async readBytes(path: string) {
    const data = this.files.get(this.key(path))
    return data ? data.slice() : undefined
  }
  async readText(path: string) {
    const data = await this.readBytes(path)
    return data ? decodeText(data) : undefined
  }
  async writeBytes(path: string, data: Uint8Array) {
    this.files.set(this.key(path), data.slice())
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, encodeText(text))
  }
  async rename(from: string, to: string) {
    const source = this.key(from)
    const target = this.key(to)
    const moved = [...this.files].filter(([k]) => k === source || k.startsWith(`${source}/`))
    if (moved.length === 0) throw new Error(`no such file or directory: ${from}`)
    for (const [k, v] of moved) {
      this.files.delete(k)
      this.files.set(target + k.slice(source.length), v)
    }
  }
  async delete(path: string) {
    const key = this.key(path)
    for (const k of [...this.files.keys()]) if (k === key || k.startsWith(`${key}/`)) this.files.delete(k)
  }
  async exists(path: string) {
    const key = this.key(path)
    return [...this.files.keys()].some((k) => k === key || k.startsWith(`${key}/`))
  }
  async size(path: string) {
    return this.files.get(this.key(path))?.length
  }
  async list(path: string): Promise<readonly DirectoryEntry[]> {
    const prefix = `${this.key(path)}/`
    const entries = new Map<string, DirectoryEntry['kind']>()
    for (const k of this.files.keys()) {
      if (!k.startsWith(prefix)) continue
      const rest = k.slice(prefix.length).split('/')
      entries.set(rest[0]!, rest.length > 1 ? 'directory' : 'file')
    }
    return [...entries].map(([name, kind]) => ({ name, kind })).sort((a, b) => (a.name < b.name ? -1 : 1))
  }
}
