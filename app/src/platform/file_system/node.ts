import { randomUUID } from 'node:crypto'
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { type DirectoryEntry, decodeText, encodeText, type FileSystem, splitAppPath } from './port'

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT'
}

/** The app's directories under one folder on disk (`root/documents`, ...), for Node tools and tests. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  private resolve(path: string): string {
    return join(this.root, ...splitAppPath(path))
  }

  async readBytes(path: string) {
    try {
      return new Uint8Array(await readFile(this.resolve(path)))
    } catch (error) {
      if (isMissing(error)) return undefined
      throw error
    }
  }
  async readText(path: string) {
    const data = await this.readBytes(path)
    return data ? decodeText(data) : undefined
  }
  async writeBytes(path: string, data: Uint8Array) {
    const target = this.resolve(path)
    await mkdir(dirname(target), { recursive: true })
    // Write beside the target, then rename over it: rename within one directory is atomic.
    const temp = `${target}.${randomUUID()}.tmp`
    try {
      await writeFile(temp, data)
      await rename(temp, target)
    } catch (error) {
      await rm(temp, { force: true })
      throw error
    }
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, encodeText(text))
  }
  async rename(from: string, to: string) {
    const target = this.resolve(to)
    await mkdir(dirname(target), { recursive: true })
    await rename(this.resolve(from), target)
  }
  async delete(path: string) {
    await rm(this.resolve(path), { recursive: true, force: true })
  }
  async exists(path: string) {
    return (await this.stat(path)) !== undefined
  }
  async size(path: string) {
    const info = await this.stat(path)
    return info?.isFile() ? info.size : undefined
  }
  async list(path: string): Promise<readonly DirectoryEntry[]> {
    try {
      const entries = await readdir(this.resolve(path), { withFileTypes: true })
      return entries
        .map((e): DirectoryEntry => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }))
        .sort((a, b) => (a.name < b.name ? -1 : 1))
    } catch (error) {
      if (isMissing(error)) return []
      throw error
    }
  }
  private async stat(path: string) {
    try {
      return await stat(this.resolve(path))
    } catch (error) {
      if (isMissing(error)) return undefined
      throw error
    }
  }
}
