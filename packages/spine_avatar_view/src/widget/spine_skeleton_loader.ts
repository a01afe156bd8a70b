import {
  AtlasAttachmentLoader,
  SkeletonBinary,
  type SkeletonData,
  SkeletonJson,
  type Texture,
  TextureAtlas,
} from '@esotericsoftware/spine-core'
import { SkeletonDrawable } from './skeleton_drawable'

/**
 * Where a Spine view reads its files: the app's packaged assets (paths relative to the app) or the
 * device's files (absolute paths). The host passes one of each kind.
 */
export interface SpineFileReader {
  loadString(path: string): Promise<string>
  loadBytes(path: string): Promise<Uint8Array>
}

/** A decoded page image, as the texture factory takes it. */
export type SpineDecodedImage = ImageBitmap

/** Turns a page file's bytes into a decoded image; the browser's decoder by default. */
export type SpineImageDecoder = (bytes: Uint8Array, path: string) => Promise<SpineDecodedImage>

/**
 * The decoded page images of all Spine views, by reader and path. The load retry policy clears it
 * before later retries, so a retry decodes the pages afresh.
 */
export class SpineImageCache {
  private readonly byReader = new WeakMap<SpineFileReader, Map<string, Promise<SpineDecodedImage>>>()
  private readers = new Set<WeakRef<SpineFileReader>>()

  /** The decoded image of `path`, decoding it on the first request; a failed decode is not kept. */
  get(reader: SpineFileReader, path: string, decode: SpineImageDecoder): Promise<SpineDecodedImage> {
    let images = this.byReader.get(reader)
    if (images === undefined) {
      images = new Map()
      this.byReader.set(reader, images)
      this.readers.add(new WeakRef(reader))
    }
    const kept = images.get(path)
    if (kept !== undefined) return kept
    const task = reader.loadBytes(path).then((bytes) => decode(bytes, path))
    images.set(path, task)
    task.catch(() => {
      if (images.get(path) === task) images.delete(path)
    })
    return task
  }

  /** Forgets every decoded image; views keep the textures they already made. */
  clear(): void {
    for (const ref of this.readers) {
      const reader = ref.deref()
      if (reader !== undefined) this.byReader.delete(reader)
    }
    this.readers = new Set()
  }
}

/** The process's one image cache, shared by every Spine view. */
export const spineImageCache = new SpineImageCache()

/** The browser's decoder: straight (not premultiplied) alpha, as the atlases are written. */
export const browserImageDecoder: SpineImageDecoder = (bytes) =>
  createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), {
    premultiplyAlpha: 'none',
  })

/**
 * Reads skeleton bytes by their content, never by the file name: JSON when the first non-blank byte
 * is "{", else the binary form.
 */
export function readSkeletonDataByContent(bytes: Uint8Array, atlas: TextureAtlas): SkeletonData {
  const loader = new AtlasAttachmentLoader(atlas)
  const first = bytes.find((b) => b !== 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d && b !== 0xef)
  if (first === 0x7b) return new SkeletonJson(loader).readSkeletonData(new TextDecoder().decode(bytes))
  return new SkeletonBinary(loader).readSkeletonData(bytes)
}

/** The folder part of a path, with its trailing "/" ("" for a bare name). */
function folderOf(path: string): string {
  const slash = path.lastIndexOf('/')
  return slash < 0 ? '' : path.slice(0, slash + 1)
}

export interface SpineLoadRequest {
  readonly reader: SpineFileReader
  readonly atlasPath: string
  readonly skeletonPath: string
  /** Makes a texture of the view's drawing context from a decoded page image. */
  readonly makeTexture: (image: SpineDecodedImage) => Texture
  readonly decodeImage?: SpineImageDecoder
  readonly imageCache?: SpineImageCache
}

/**
 * Loads atlas, page images and skeleton into a new drawable. Page images are read beside the atlas.
 * On a failure every texture made so far is released.
 */
export async function loadSkeletonDrawable(request: SpineLoadRequest): Promise<SkeletonDrawable> {
  const cache = request.imageCache ?? spineImageCache
  const decode = request.decodeImage ?? browserImageDecoder
  const [atlasText, skeletonBytes] = await Promise.all([
    request.reader.loadString(request.atlasPath),
    request.reader.loadBytes(request.skeletonPath),
  ])
  const atlas = new TextureAtlas(atlasText)
  try {
    const folder = folderOf(request.atlasPath)
    const images = await Promise.all(
      atlas.pages.map((page) => cache.get(request.reader, folder + page.name, decode)),
    )
    atlas.pages.forEach((page, i) => {
      page.setTexture(request.makeTexture(images[i]!))
    })
    return new SkeletonDrawable(atlas, readSkeletonDataByContent(skeletonBytes, atlas))
  } catch (error) {
    atlas.dispose()
    throw error
  }
}
