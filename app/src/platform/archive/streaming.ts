import { Unzip, type UnzipFile, UnzipInflate } from 'fflate'
import type { FileSystem, FileWriter } from '../file_system/port'
import { crc32, crcMismatch } from './crc32'
import {
  ArchiveBudget,
  ArchiveError,
  type ArchiveExtractor,
  isSafeRelativeName,
  reservedNameError,
} from './port'
import { type CentralEntry, readDirectory } from './random_access'

/**
 * The most compressed bytes pushed into the unzip at once. Deflate expands a byte to at most about
 * 1032, so one push makes about 1 MiB before the limits are checked, whatever the archive holds.
 */
const PUSH_BYTES = 1024
/** Room for the end record with the longest comment. */
const DIRECTORY_SCRATCH_BYTES = (1 << 16) + 22

/** A zip begins with a local file header, or with the end record when it holds nothing. */
function startsLikeZip(chunk: Uint8Array): boolean {
  return (
    chunk[0] === 0x50 && chunk[1] === 0x4b && (chunk[2] === 3 || chunk[2] === 5) && chunk[3] === chunk[2] + 1
  )
}

/** The central directory's entries in the order their data lies in the archive. */
async function entriesInFileOrder(files: FileSystem, archiveFile: string): Promise<CentralEntry[]> {
  const reader = await files.openRead(archiveFile)
  try {
    const entries = await readDirectory(reader, new Uint8Array(DIRECTORY_SCRATCH_BYTES))
    return entries.sort((a, b) => a.localHeaderAt - b.localHeaderAt)
  } finally {
    await reader.close()
  }
}

/**
 * The extractor on the file-system port: the archive is read in chunks and fed to a streaming unzip
 * in pieces of at most `PUSH_BYTES`, and each entry's data is written as it comes, so neither the
 * archive nor an entry is ever held whole in memory, and a bomb is refused after about 1 MiB past
 * its limit. Each entry's bytes are checked against the CRC-32 the central directory records for
 * it (read first; the entries come in the order their data lies). Runs in the calling thread: in
 * Node and tests, and inside the browser's archive worker.
 */
export function streamingArchiveExtractor(files: FileSystem): ArchiveExtractor {
  return async (archiveFile, directory, limits) => {
    // The unzip calls back synchronously while a chunk is pushed; the writes it asks for are queued
    // and run in order before the next chunk goes in.
    const queue: (() => Promise<void>)[] = []
    const open = new Set<FileWriter>()
    let failure: unknown
    const budget = new ArchiveBudget(limits)
    let central: CentralEntry[] | undefined
    let entryIndex = 0
    const fail = (error: unknown) => {
      failure ??= error
    }
    const onEntry = (entry: UnzipFile) => {
      if (failure !== undefined) return
      const recorded = central?.[entryIndex++]
      if (recorded === undefined) {
        fail(new ArchiveError(`entry ${JSON.stringify(entry.name)} is not in the central directory`))
        return
      }
      const isDirectory = entry.name.endsWith('/')
      const name = isDirectory ? entry.name.slice(0, -1) : entry.name
      if (!isSafeRelativeName(name)) {
        fail(new ArchiveError(`unsafe entry name ${JSON.stringify(entry.name)}`))
        return
      }
      const reserved = reservedNameError(name, limits)
      if (reserved !== undefined) {
        fail(reserved)
        return
      }
      if (isDirectory) return
      let written = 0
      let crc = 0
      let writer: FileWriter | undefined
      queue.push(async () => {
        writer = await files.openWrite(`${directory}/${name}`)
        open.add(writer)
      })
      entry.ondata = (error, data, final) => {
        if (failure !== undefined) return
        if (error) return fail(new ArchiveError(`entry "${name}": ${error.message}`))
        written += data.length
        const excess = budget.add(name, data.length, written)
        if (excess !== undefined) return fail(excess)
        crc = crc32(data, crc)
        if (final && crc !== recorded.crc) return fail(new ArchiveError(crcMismatch(name, recorded.crc, crc)))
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
        if (first) {
          if (!startsLikeZip(chunk)) throw new ArchiveError('not a zip archive')
          central = await entriesInFileOrder(files, archiveFile)
        }
        first = false
        for (let at = 0; at < chunk.length; at += PUSH_BYTES) {
          push(chunk.subarray(at, at + PUSH_BYTES), false)
          await drain()
        }
      }
      if (first) throw new ArchiveError('the archive is empty')
      push(new Uint8Array(0), true)
      await drain()
      if (open.size > 0) throw new ArchiveError('the archive ends inside an entry')
      if (entryIndex !== central!.length)
        throw new ArchiveError(
          `the archive holds ${entryIndex} entries, not the ${central!.length} it records`,
        )
    } finally {
      // closing what is open on the way out: a failure of the extraction itself is the one thrown
      for (const writer of open) await writer.close().catch(() => {})
    }
  }
}
