/*
 * Runs AudioAssets over an in-memory file system: an asset path goes in, a file path in the shared
 * cache directory comes out, and the recorded loads, writes and moves tell how much work that
 * took. Caches taken from one fixture share its files and its log of loads, so a test can tell a
 * file found on disk from one copied again. Failures are staged by marking an asset as missing or
 * by overriding a file operation, and they come back as undefined, not as a rejection.
 */
import { describe, expect, it } from 'vitest'
import { MemoryFileSystem } from '../../../platform/file_system/memory'
import { audioFixture } from '../testing/audio_fixture'
import { AudioAssets, audioCacheFileName } from './audio_assets'

/**
 * The number is padded to three digits in both helpers, so they stay a pair: 1 gives
 * "audio/ambient/amb_001_day.m4a" here and "audio_ambient_amb_001_day.m4a" under the cache
 * directory below.
 */
const asset = (n: number) => `audio/ambient/amb_${String(n).padStart(3, '0')}_day.m4a`
const fileOf = (n: number) => `temporary/velto_audio/audio_ambient_amb_${String(n).padStart(3, '0')}_day.m4a`

/** Memory files that record each write and move. */
class RecordingFiles extends MemoryFileSystem {
  readonly ops: string[] = []
  override async writeBytes(path: string, data: Uint8Array) {
    // Logged before the write is awaited, so the list keeps the order in which operations began.
    this.ops.push(`write ${path}`)
    await super.writeBytes(path, data)
  }
  override async rename(from: string, to: string) {
    this.ops.push(`rename ${from} -> ${to}`)
    await super.rename(from, to)
  }
}

describe('AudioAssets', () => {
  it('names a file after the asset path with "/" as "_"', () => {
    expect(audioCacheFileName('audio/ambient/amb_001_day.m4a')).toBe('audio_ambient_amb_001_day.m4a')
  })

  it('copies the packaged bytes to a ".part-" file of its own and moves it onto the name', async () => {
    const { load } = audioFixture()
    const files = new RecordingFiles()
    const first = new AudioAssets(files, load)
    const second = new AudioAssets(files, load)
    expect(await first.materialize(asset(1))).toBe(fileOf(1))
    // Without this delete the second cache would find the file on disk and write nothing, leaving
    // `writeB` undefined.
    await files.delete(fileOf(1))
    await second.materialize(asset(1))
    const [writeA, renameA, writeB] = files.ops
    // The suffix is a hex number from a counter the whole process shares, so its value depends on
    // how many caches were made before; the pattern accepts any.
    expect(writeA).toMatch(/^write temporary\/velto_audio\/audio_ambient_amb_001_day\.m4a\.part-[0-9a-f]+$/)
    // Cutting the six characters of "write " leaves the temporary path, which must be the source
    // of the move.
    expect(renameA).toBe(`rename ${writeA!.slice(6)} -> ${fileOf(1)}`)
    // two caches copying the same asset never write the same temporary file
    expect(writeB).not.toBe(writeA)
    expect(new TextDecoder().decode(await files.readBytes(fileOf(1)))).toBe(`bytes of ${asset(1)}`)
  })

  it('shares one copy between caches that ask for the same asset at once', async () => {
    const { load } = audioFixture()
    const files = new RecordingFiles()
    const [a, b] = [new AudioAssets(files, load), new AudioAssets(files, load)]
    // Neither call finds the file, so both reach the copy step; the second one gets the promise
    // the first has put in the map of running copies.
    expect(await Promise.all([a.materialize(asset(1)), b.materialize(asset(1))])).toEqual([
      fileOf(1),
      fileOf(1),
    ])
    expect(files.ops.filter((op) => op.startsWith('rename'))).toHaveLength(1)
  })

  it('takes the file another tab moved onto the name when its own move fails', async () => {
    const { load } = audioFixture()
    const files = new (class extends MemoryFileSystem {
      override async rename(from: string, to: string) {
        // The target exists by the time the move throws, which is the condition under which the
        // copy step drops the error.
        await this.writeBytes(to, new Uint8Array([1]))
        await this.delete(from)
        throw new Error('the name is taken')
      }
    })()
    expect(await new AudioAssets(files, load).materialize(asset(1))).toBe(fileOf(1))
  })

  it('finds a file an earlier run or another cache copied without loading it again', async () => {
    const { assets, loads } = audioFixture()
    await assets().materialize(asset(1))
    // This cache starts with an empty list: its first call finds the file on disk, its second
    // finds the entry in the list.
    const cache = assets()
    expect(await cache.materialize(asset(1))).toBe(fileOf(1))
    expect(await cache.materialize(asset(1))).toBe(fileOf(1))
    expect(loads).toEqual([asset(1)])
  })

  it('deletes the least recently used file on the 13th asset; a lookup makes an asset the most recent', async () => {
    const { assets, files } = audioFixture()
    const cache = assets()
    for (let n = 1; n <= 12; n++) await cache.materialize(asset(n))
    // The lookup puts asset 1 back at the end of the map, so asset 2 is now first; the 13th entry
    // exceeds the limit of 12 and asset 2 goes.
    await cache.materialize(asset(1))
    await cache.materialize(asset(13))
    expect(await files.exists(fileOf(2))).toBe(false)
    for (const n of [1, 3, 12, 13]) expect(await files.exists(fileOf(n))).toBe(true)
    // The order is now 3 to 12, 1, 13, so the next asset pushes out 3 and still spares 1.
    await cache.materialize(asset(14))
    expect(await files.exists(fileOf(3))).toBe(false)
    expect(await files.exists(fileOf(1))).toBe(true)
  })

  it('copies again a file deleted behind its back (by another cache’s eviction)', async () => {
    const { assets, files, loads } = audioFixture()
    const cache = assets()
    await cache.materialize(asset(1))
    // The entry stays in the list, so the next call must check the disk before it trusts the
    // remembered path.
    await files.delete(fileOf(1))
    expect(await cache.materialize(asset(1))).toBe(fileOf(1))
    expect(await files.exists(fileOf(1))).toBe(true)
    expect(loads).toEqual([asset(1), asset(1)])
  })

  it('answers nothing when the asset cannot be loaded or written, and keeps no entry for it', async () => {
    const { assets, missing, loads } = audioFixture()
    missing.add(asset(1))
    const cache = assets()
    expect(await cache.materialize(asset(1))).toBeUndefined()
    missing.clear()
    // The failed attempt left neither a list entry nor a running copy behind, so this call loads
    // afresh and the log shows two attempts.
    expect(await cache.materialize(asset(1))).toBe(fileOf(1))
    expect(loads).toEqual([asset(1), asset(1)])

    const { load } = audioFixture()
    const full = new (class extends MemoryFileSystem {
      override async writeBytes(): Promise<void> {
        throw new Error('disk full')
      }
    })()
    expect(await new AudioAssets(full, load).materialize(asset(2))).toBeUndefined()
  })

  it('refuses an asset path that leaves the packaged files', async () => {
    const { assets, loads } = audioFixture()
    // The path check runs inside the try block and ahead of the loader, so a refusal reads as
    // undefined and nothing is loaded.
    expect(await assets().materialize('../secret.m4a')).toBeUndefined()
    expect(loads).toEqual([])
  })
})
