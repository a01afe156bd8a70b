import type { FileReader, FileSystem, FileWriter } from '../file_system/port'
import { crc32, crcMismatch } from './crc32'
import { InflateError, RawInflate } from './inflate'
import {
  ArchiveBudget,
  ArchiveError,
  type ArchiveExtractor,
  type ArchiveLimits,
  isSafeRelativeName,
  reservedNameError,
} from './port'

const LOCAL_HEADER = 0x04034b50
const CENTRAL_HEADER = 0x02014b50
const END_RECORD = 0x06054b50
const END_RECORD_BYTES = 22
const MAX_COMMENT_BYTES = 0xffff
/**
 * The buffer every read goes through; it also holds the end record with the longest comment. A
 * quarter of a MiB keeps the reads and writes of a large stored entry few.
 */
const BUFFER_BYTES = 1 << 18

const u16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8)
const u32 = (b: Uint8Array, at: number) =>
  (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0

const utf8 = new TextDecoder('utf-8', { fatal: false })
const latin1 = new TextDecoder('latin1')

/** One entry as the central directory records it. */
export interface CentralEntry {
  readonly name: string
  readonly method: number
  readonly flags: number
  /** The CRC-32 of the unpacked bytes. */
  readonly crc: number
  readonly packedBytes: number
  readonly bytes: number
  readonly localHeaderAt: number
}

type Entry = CentralEntry

/** Reads exactly `into.length` bytes at `at`, or fails as a cut archive. */
async function readFully(reader: FileReader, into: Uint8Array, at: number): Promise<void> {
  let done = 0
  while (done < into.length) {
    const n = await reader.read(into.subarray(done), at + done)
    if (n === 0) throw new ArchiveError('the archive ends inside an entry')
    done += n
  }
}

/**
 * The entries of the central directory, found from the end record, in directory order. `buffer`
 * is scratch space of at least 64 KiB + 22 bytes.
 */
export async function readDirectory(reader: FileReader, buffer: Uint8Array): Promise<Entry[]> {
  const size = reader.size
  const tailBytes = Math.min(size, END_RECORD_BYTES + MAX_COMMENT_BYTES)
  const tail = buffer.subarray(0, tailBytes)
  await readFully(reader, tail, size - tailBytes)
  let end = -1
  for (let at = tailBytes - END_RECORD_BYTES; at >= 0; at--) {
    if (u32(tail, at) === END_RECORD && at + END_RECORD_BYTES + u16(tail, at + 20) <= tailBytes) {
      end = at
      break
    }
  }
  if (end < 0) throw new ArchiveError('the archive ends inside an entry (no end record)')
  const count = u16(tail, end + 10)
  const directoryBytes = u32(tail, end + 12)
  const directoryAt = u32(tail, end + 16)
  if (count === 0xffff || directoryAt === 0xffffffff) throw new ArchiveError('zip64 archives are not read')
  if (directoryAt + directoryBytes > size - tailBytes + end) {
    throw new ArchiveError('the central directory lies outside the archive')
  }
  const directory = new Uint8Array(directoryBytes)
  await readFully(reader, directory, directoryAt)
  const entries: Entry[] = []
  let at = 0
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || u32(directory, at) !== CENTRAL_HEADER) {
      throw new ArchiveError('a damaged central directory')
    }
    const flags = u16(directory, at + 8)
    const nameBytes = u16(directory, at + 28)
    const rawName = directory.subarray(at + 46, at + 46 + nameBytes)
    entries.push({
      name: (flags & 0x800 ? utf8 : latin1).decode(rawName),
      method: u16(directory, at + 10),
      flags,
      crc: u32(directory, at + 16),
      packedBytes: u32(directory, at + 20),
      bytes: u32(directory, at + 24),
      localHeaderAt: u32(directory, at + 42),
    })
    at += 46 + nameBytes + u16(directory, at + 30) + u16(directory, at + 32)
  }
  return entries
}

/** Unpacks one entry's data, which starts at `dataAt`, into `writer`. */
async function unpack(
  reader: FileReader,
  entry: Entry,
  dataAt: number,
  writer: FileWriter,
  buffer: Uint8Array,
  inflate: RawInflate,
  count: (bytes: Uint8Array) => void,
): Promise<void> {
  if (entry.method === 0) {
    for (let done = 0; done < entry.packedBytes; ) {
      const left = entry.packedBytes - done
      const piece = left >= buffer.length ? buffer : buffer.subarray(0, left)
      await readFully(reader, piece, dataAt + done)
      count(piece)
      await writer.write(piece)
      done += piece.length
    }
    return
  }
  inflate.reset()
  let read = 0
  let from = 0
  let to = 0
  for (;;) {
    // Keep what the decoder has not taken, and fill the rest of the buffer behind it.
    if (from > 0) {
      buffer.copyWithin(0, from, to)
      to -= from
      from = 0
    }
    const more = Math.min(buffer.length - to, entry.packedBytes - read)
    if (more > 0) {
      await readFully(reader, buffer.subarray(to, to + more), dataAt + read)
      read += more
      to += more
    }
    let stop: string
    try {
      stop = inflate.step(buffer, from, to, read === entry.packedBytes)
    } catch (error) {
      if (error instanceof InflateError) throw new ArchiveError(`entry "${entry.name}": ${error.message}`)
      throw error
    }
    from = inflate.consumed
    const output = inflate.output()
    if (output.length > 0) {
      count(output)
      await writer.write(output)
    }
    inflate.outputTaken()
    if (stop === 'end') return
  }
}

/**
 * The extractor for archives the file system can read at any offset (Node files, memory files):
 * the central directory gives each entry's place and sizes, and every byte goes through one
 * reused buffer and one reused decoder, so an archive of any size unpacks in well under a MiB,
 * with nothing allocated per piece.
 */
export function randomAccessArchiveExtractor(files: FileSystem): ArchiveExtractor {
  return async (archiveFile: string, directory: string, limits: ArchiveLimits) => {
    const reader = await files.openRead(archiveFile)
    try {
      if (reader.size === 0) throw new ArchiveError('the archive is empty')
      const buffer = new Uint8Array(BUFFER_BYTES + END_RECORD_BYTES)
      const head = buffer.subarray(0, Math.min(4, reader.size))
      await readFully(reader, head, 0)
      const signature = reader.size >= 4 ? u32(head, 0) : 0
      if (signature !== LOCAL_HEADER && signature !== END_RECORD) throw new ArchiveError('not a zip archive')
      const entries = await readDirectory(reader, buffer)
      const inflate = new RawInflate()
      const budget = new ArchiveBudget(limits)
      for (const entry of entries) {
        const isDirectory = entry.name.endsWith('/')
        const name = isDirectory ? entry.name.slice(0, -1) : entry.name
        if (!isSafeRelativeName(name))
          throw new ArchiveError(`unsafe entry name ${JSON.stringify(entry.name)}`)
        const reserved = reservedNameError(name, limits)
        if (reserved !== undefined) throw reserved
        if (isDirectory) continue
        if (entry.flags & 1) throw new ArchiveError(`entry "${name}" is encrypted`)
        if (entry.method !== 0 && entry.method !== 8) {
          throw new ArchiveError(`entry "${name}": unknown compression type ${entry.method}`)
        }
        const local = buffer.subarray(0, 30)
        await readFully(reader, local, entry.localHeaderAt)
        if (u32(local, 0) !== LOCAL_HEADER) throw new ArchiveError(`entry "${name}": no local header`)
        const dataAt = entry.localHeaderAt + 30 + u16(local, 26) + u16(local, 28)
        if (dataAt + entry.packedBytes > reader.size)
          throw new ArchiveError('the archive ends inside an entry')
        let written = 0
        let crc = 0
        const count = (piece: Uint8Array) => {
          written += piece.length
          const excess = budget.add(name, piece.length, written)
          if (excess !== undefined) throw excess
          crc = crc32(piece, crc)
        }
        const writer = await files.openWrite(`${directory}/${name}`)
        try {
          await unpack(reader, entry, dataAt, writer, buffer.subarray(0, BUFFER_BYTES), inflate, count)
        } catch (error) {
          // closing after a failed entry: the entry's failure is the one thrown
          await writer.close().catch(() => {})
          throw error
        }
        await writer.close()
        if (written !== entry.bytes) {
          throw new ArchiveError(
            `entry "${name}" unpacks to ${written} bytes, not the ${entry.bytes} it records`,
          )
        }
        if (crc !== entry.crc) throw new ArchiveError(crcMismatch(name, entry.crc, crc))
      }
    } finally {
      await reader.close()
    }
  }
}
