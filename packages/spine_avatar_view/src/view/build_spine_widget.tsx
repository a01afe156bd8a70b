import type { ReactNode } from 'react'
import type { SpineBounds } from '../widget/skeleton_drawable'
import type { SpineContentTransform } from '../widget/spine_gl_surface'
import type { SpineFileReader, SpineImageCache } from '../widget/spine_skeleton_loader'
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
