/*
 * Checks that prefetching asks a reader for a skeleton's files and leaves the decoded page in an
 * image cache, using a reader that logs each path before it answers. The atlas text is real, since
 * the page names come out of parsing it, while the other files are four zero bytes that the
 * stubbed decoder never looks at. The prefetch returns nothing to wait on, so the tests poll the
 * log or let some time pass before they judge it.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type SpineFileReader, SpineImageCache } from '../widget/spine_skeleton_loader'
import { prefetchSpineFiles } from './build_spine_widget'

const objectDir = fileURLToPath(
  new URL('../../../../app/public/assets/spine/objects/obj_001/', import.meta.url),
)

/** A reader of the generated bench object that records what it was asked for. */
function recordingReader() {
  const asked: string[] = []
  const reader: SpineFileReader = {
    // The path is logged but does not choose the content: whatever is asked for, the same atlas
    // text comes back.
    loadString: async (path) => {
      asked.push(path)
      return readFileSync(`${objectDir}obj_001.atlas`, 'utf8')
    },
    loadBytes: async (path) => {
      asked.push(path)
      return new Uint8Array(4)
    },
  }
  return { reader, asked }
}

describe('prefetchSpineFiles', () => {
  // The stubbed `createImageBitmap` is global, so it would otherwise stay in place for the next
  // test.
  afterEach(() => vi.unstubAllGlobals())

  it("reads a packaged skeleton's atlas, skeleton and page images into the view's keeping", async () => {
    const decoded = { width: 1 } as unknown as ImageBitmap
    vi.stubGlobal('createImageBitmap', async () => decoded)
    const { reader, asked } = recordingReader()
    const imageCache = new SpineImageCache()
    const frames = { request: () => () => {} } as never
    prefetchSpineFiles(
      { assetReader: reader, imageCache, frames },
      'objects/obj_001.atlas',
      'objects/obj_001.skel',
    )
    await expect.poll(() => asked.length).toBe(3)
    // The skeleton is asked for before the atlas, and the page comes last because its name is
    // known only from the atlas text: folder `objects/` plus page name `obj_001.png`.
    expect(asked).toEqual(['objects/obj_001.skel', 'objects/obj_001.atlas', 'objects/obj_001.png'])
    // The view's load of the page finds it decoded in the cache: it is not read again.
    expect(await imageCache.get(reader, 'objects/obj_001.png', async () => ({}) as ImageBitmap)).toBe(decoded)
    expect(asked).toHaveLength(3)
  })

  it('asks for a page image named ahead before the atlas is read, and only once', async () => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 1 }) as unknown as ImageBitmap)
    const { reader, asked } = recordingReader()
    // A promise runs its executor at once, so `releaseAtlas` is set before anything can call it.
    let releaseAtlas!: () => void
    const atlasRead = new Promise<void>((resolve) => (releaseAtlas = resolve))
    const slowAtlas: SpineFileReader = {
      loadString: async (path) => {
        await atlasRead
        return reader.loadString(path)
      },
      loadBytes: (path) => reader.loadBytes(path),
    }
    const frames = { request: () => () => {} } as never
    prefetchSpineFiles(
      { assetReader: slowAtlas, imageCache: new SpineImageCache(), frames },
      'objects/obj_001.atlas',
      'objects/obj_001.skel',
      ['objects/obj_001.png'],
    )
    // Sorted, so the check holds whichever of the two is asked for first; the atlas is missing
    // because its read is still held back.
    await expect.poll(() => [...asked].sort()).toEqual(['objects/obj_001.png', 'objects/obj_001.skel'])
    releaseAtlas()
    await expect.poll(() => asked).toContain('objects/obj_001.atlas')
    // The atlas path is logged before its text is parsed, so a second request for the page could
    // only come a little later; the pause gives it time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(asked.filter((path) => path.endsWith('.png'))).toEqual(['objects/obj_001.png'])
  })

  it("leaves a device file's skeleton to the view", async () => {
    const { reader, asked } = recordingReader()
    const frames = { request: () => () => {} } as never
    prefetchSpineFiles({ assetReader: reader, fileReader: reader, frames }, '/data/a.atlas', '/data/a.skel')
    await Promise.resolve()
    expect(asked).toEqual([])
  })
})
