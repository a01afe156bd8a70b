import { TextureAtlas } from '@esotericsoftware/spine-core'
import type { ReactNode } from 'react'
import type { SpineBounds } from '../widget/skeleton_drawable'
import type { SpineContentTransform } from '../widget/spine_gl_surface'
import {
  browserImageDecoder,
  type SpineFileReader,
  type SpineImageCache,
  spineImageCache,
} from '../widget/spine_skeleton_loader'
import { SpineWidget } from '../widget/spine_widget'
import type { SpineWidgetController } from '../widget/spine_widget_controller'
import type { SpineFrameScheduler } from './spine_avatar_view_core'
import { isFilePath } from './spine_paths'

/** The readers and frames every Spine view of the package draws with, handed in by the host. */
export interface SpineViewEnvironment {
  /** The app's packaged assets. */
  readonly assetReader: SpineFileReader
  /** The device's files, for absolute paths; without it such paths fail to load. */
  readonly fileReader?: SpineFileReader
  readonly frames: SpineFrameScheduler
  readonly imageCache?: SpineImageCache
}

const missingFileReader: SpineFileReader = {
  loadString: (path) => Promise.reject(new Error(`no file reader for ${path}`)),
  loadBytes: (path) => Promise.reject(new Error(`no file reader for ${path}`)),
}

/**
 * A Spine view of one skeleton: read from the device's files when the skeleton path is a file path,
 * else from the packaged assets; fitted inside its box, centred, with the given bounds or else the
 * setup-pose bounds.
 */
export function buildSpineWidget(
  environment: SpineViewEnvironment,
  atlasPath: string,
  bounds: SpineBounds | undefined,
  controller: SpineWidgetController,
  errorBuilder: (error: unknown, stack: string) => ReactNode,
  skeletonPath: string,
  transform?: () => SpineContentTransform,
): ReactNode {
  const reader = isFilePath(skeletonPath)
    ? (environment.fileReader ?? missingFileReader)
    : environment.assetReader
  return (
    <SpineWidget
      reader={reader}
      atlasPath={atlasPath}
      skeletonPath={skeletonPath}
      controller={controller}
      bounds={bounds}
      errorBuilder={errorBuilder}
      frames={environment.frames}
      transform={transform}
      imageCache={environment.imageCache}
    />
  )
}

/**
 * Starts reading a packaged skeleton's atlas and skeleton and decoding its page images, into the
 * same reader's and image cache's keeping a Spine view of it loads from, so that its load finds
 * them read or under way: a view can fetch its files before it is mounted, beside other loads.
 * Page images named ahead start at once, beside the atlas, instead of after it.
 * A device file (a file path) is left to the view: its reader need not keep what it reads. A
 * failure here is the view's own load's to report, so it is dropped.
 */
export function prefetchSpineFiles(
  environment: SpineViewEnvironment,
  atlasPath: string,
  skeletonPath: string,
  /** Page images whose paths are known ahead: decoded from now on, not only once the atlas is read. */
  pagePaths: readonly string[] = [],
): void {
  if (isFilePath(skeletonPath)) return
  const reader = environment.assetReader
  const cache = environment.imageCache ?? spineImageCache
  const slash = atlasPath.lastIndexOf('/')
  const folder = slash < 0 ? '' : atlasPath.slice(0, slash + 1)
  for (const path of pagePaths)
    cache
      .get(reader, path, browserImageDecoder)
      // the view's own load decodes it again and reports the failure
      .catch(() => undefined)
  reader
    .loadBytes(skeletonPath)
    // the view's own load reads it again and reports the failure
    .catch(() => undefined)
  reader
    .loadString(atlasPath)
    .then((text) => {
      for (const page of new TextureAtlas(text).pages)
        cache
          .get(reader, folder + page.name, browserImageDecoder)
          // the view's own load decodes it again and reports the failure
          .catch(() => undefined)
    })
    // the view's own load reads it again and reports the failure
    .catch(() => undefined)
}
