import { Unzip, type UnzipFile, UnzipInflate } from 'fflate'
import type { FileSystem, FileWriter } from '../file_system/port'
import { ArchiveError, type ArchiveExtractor, isSafeRelativeName } from './port'

/** A zip begins with a local file header, or with the end record when it holds nothing. */
function startsLikeZip(chunk: Uint8Array): boolean {
  return (
    chunk[0] === 0x50 && chunk[1] === 0x4b && (chunk[2] === 3 || chunk[2] === 5) && chunk[3] === chunk[2] + 1
  )
}

/**
 * The extractor on the file-system port: the archive is read in chunks and fed to a streaming unzip,
 * and each entry's data is written as it comes, so neither the archive nor an entry is ever held
 * whole in memory. Runs in the calling thread: in Node and tests, and inside the browser's archive
 * worker.
 */
export function streamingArchiveExtractor(files: FileSystem): ArchiveExtractor {
  return async (archiveFile, directory, limits) => {
    // The unzip calls back synchronously while a chunk is pushed; the writes it asks for are queued
    // and run in order before the next chunk goes in.
    const queue: (() => Promise<void>)[] = []
    const open = new Set<FileWriter>()
    let failure: unknown
    let total = 0
    const fail = (error: unknown) => {
      failure ??= error
    }
    const onEntry = (entry: UnzipFile) => {
      if (failure !== undefined) return
      const isDirectory = entry.name.endsWith('/')
      const name = isDirectory ? entry.name.slice(0, -1) : entry.name
      if (!isSafeRelativeName(name)) {
        fail(new ArchiveError(`unsafe entry name ${JSON.stringify(entry.name)}`))
        return
      }
      if (isDirectory) return
      const limit = limits.files.get(name)
      let written = 0
      let writer: FileWriter | undefined
      queue.push(async () => {
        writer = await files.openWrite(`${directory}/${name}`)
        open.add(writer)
      })
      entry.ondata = (error, data, final) => {
        if (failure !== undefined) return
        if (error) return fail(new ArchiveError(`entry "${name}": ${error.message}`))
        written += data.length
        total += data.length
        if (limit !== undefined && written > limit) {
          return fail(new ArchiveError(`entry "${name}" unpacks to more than its listed ${limit} bytes`))
        }
        if (total > limits.totalBytes) {
          return fail(
            new ArchiveError(`the archive unpacks to more than the listed ${limits.totalBytes} bytes`),
          )
        }
        if (data.length > 0) queue.push(() => writer!.write(data))
        if (final) {
          queue.push(async () => {
            open.delete(writer!)
            await writer!.close()
          })
        }
      }
      entry.start()
    }
    const unzip = new Unzip(onEntry)
    unzip.register(UnzipInflate)
    const push = (chunk: Uint8Array, final: boolean) => {
      try {
        unzip.push(chunk, final)
      } catch (error) {
        fail(new ArchiveError(error instanceof Error ? error.message : String(error)))
      }
    }
    const drain = async () => {
      while (queue.length > 0 && failure === undefined) await queue.shift()!()
      if (failure !== undefined) throw failure
    }
    let first = true
    try {
      for await (const chunk of files.readChunks(archiveFile)) {
        if (first && !startsLikeZip(chunk)) throw new ArchiveError('not a zip archive')
        first = false
        push(chunk, false)
        await drain()
      }
      if (first) throw new ArchiveError('the archive is empty')
      push(new Uint8Array(0), true)
      await drain()
      if (open.size > 0) throw new ArchiveError('the archive ends inside an entry')
    } finally {
      for (const writer of open) await writer.close().catch(() => {})
    }
  }
}
