// The app's avatar view: the one place the character is put on screen. It owns a
// `SpineAvatarHostController` (loads, property driving, scene band, camera, load failures), hands the
// package view what the controller has loaded, and redraws when the controller asks.

import { useStore } from 'jotai'
import { type ReactNode, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react'
import { type AvatarFacade, type SceneConfig, SceneTransitionSpec } from 'spine_avatar_sdk'
import {
  deriveAtlasPath,
  SpineAvatarView as PackageSpineAvatarView,
  prefetchSpineFiles,
  type SceneBackgroundController,
  SceneStateController,
  type SpineFileReader,
  type SpineViewEnvironment,
  type SpineWidgetController,
  spineImageCache,
} from 'spine_avatar_view'
import { type AppLipSync, useAppServices } from '../../app_services'
import { useClock } from '../../components/clock_context'
import { useFrames } from '../../components/frames_context'
import { usePlatform } from '../../components/platform_context'
import { loadedPart } from '../../models/loaded_on_use'
import { areaLogger, type DeveloperLog } from '../../platform/developer_log/port'
import type { FileSystem } from '../../platform/file_system/port'
import { PostureCameraConfig } from './data/posture_camera_config'
import {
  loadSceneDocumentConfig,
  loadSpineAvatarRuntimeConfig,
} from './data/spine_avatar_runtime_config_loader'
import type { SpineAvatarAssets } from './models/spine_avatar_assets'
import { type OpenAvatarView, registerOpenAvatarView } from './open_avatar_views'
import { postureCameraConfigProvider } from './providers/posture_camera_config_provider'
import {
  SpineAvatarHostController,
  type SpineAvatarHostProps,
  type SpineAvatarHostServices,
} from './spine_avatar_host_controller'
import styles from './spine_avatar_view.module.css'
import { type AppAvatarViewServices, appAvatarViewServices } from './spine_avatar_view_services'

/** The host's properties with the packaged assets and what only drawing needs. */
export interface SpineAvatarViewProps extends SpineAvatarHostProps<AvatarFacade> {
  readonly assets: SpineAvatarAssets
  readonly rimLightEnabled: boolean
  readonly onTap?: (() => void) | undefined
}

/** The key a host gives the view, so that a skin change makes a fresh one. */
export function spineAvatarViewKey(
  characterId: string,
  assets: Pick<SpineAvatarAssets, 'skeletonPath'>,
): string {
  return `${characterId}/${assets.skeletonPath}`
}

/** The scene configuration the package view gets: without the rim when the rim light is off. */
export function sceneConfigForView(config: SceneConfig, rimLightEnabled: boolean): SceneConfig {
  const light = config.light
  if (rimLightEnabled || light === undefined) return config
  return config.copyWith({ light: light.copyWith({ rimEnabled: false }) })
}

/** Finite and larger than nothing on both sides. */
function isValidBackgroundBounds(bounds: { readonly width: number; readonly height: number }): boolean {
  return (
    Number.isFinite(bounds.width) && Number.isFinite(bounds.height) && bounds.width > 0 && bounds.height > 0
  )
}

/** A diagnostic only: logs a background whose bounds cannot place the scene. */
function validateBackgroundBounds(
  controller: SpineWidgetController,
  skeletonPath: string,
  log: DeveloperLog,
): void {
  const skeleton = controller.skeleton
  if (skeleton === undefined) return
  let bounds: { width: number; height: number }
  try {
    bounds = skeleton.getBoundsRect()
  } catch {
    // a diagnostic only: a skeleton that cannot measure itself is not judged
    return
  }
  if (!isValidBackgroundBounds(bounds))
    areaLogger(log, 'avatar').warn(`background bounds unusable: ${skeletonPath}`)
}

/** The one page image of a packaged scene's or object's atlas: the atlas's name with ".png". */
function packagedPagePath(atlasPath: string): string {
  return atlasPath.endsWith('.atlas') ? `${atlasPath.slice(0, -'.atlas'.length)}.png` : `${atlasPath}.png`
}

/** Installed archives' files, by their port path after the leading "/". */
function installedFileReader(files: FileSystem): SpineFileReader {
  const portPath = (path: string) => path.replace(/^\/+/, '')
  const missing = (path: string) => new Error(`no installed file ${path}`)
  return {
    async loadString(path) {
      const text = await files.readText(portPath(path))
      if (text === undefined) throw missing(path)
      return text
    },
    async loadBytes(path) {
      const bytes = await files.readBytes(portPath(path))
      if (bytes === undefined) throw missing(path)
      return bytes
    },
  }
}

/** The lip-sync signals; the screen that shows the view has loaded their code with its chunk. */
function useLipSync(): AppLipSync {
  return loadedPart(useAppServices().lipSync, 'the lip-sync signals')
}

function useLipsyncOpenness(lipSync: AppLipSync): number | null {
  const { openness } = lipSync
  return useSyncExternalStore(
    (listener) => {
      openness.addListener(listener)
      return () => openness.removeListener(listener)
    },
    () => openness.value,
  )
}

/**
 * The character's layer, marked with the lip-sync openness (read by browser tests). It alone follows
 * the openness, so a value change redraws this element and never the package view inside.
 */
function LipsyncLayer({
  className,
  children,
}: {
  readonly className: string | undefined
  readonly children: ReactNode
}) {
  const openness = useLipsyncOpenness(useLipSync())
  return (
    <div className={className} data-lipsync={openness ?? 'none'}>
      {children}
    </div>
  )
}

interface Host {
  readonly controller: SpineAvatarHostController<AvatarFacade>
  readonly environment: SpineViewEnvironment
  readonly services: AppAvatarViewServices
  readonly open: OpenAvatarView
}

/** The character, driven by the host's properties. */
export function SpineAvatarView(props: SpineAvatarViewProps) {
  const clock = useClock()
  const frames = useFrames()
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const redrawRef = useRef(redraw)
  redrawRef.current = redraw
  const store = useStore()
  const platform = usePlatform()
  const { spineLoadErrors } = useAppServices()
  const lipSync = useLipSync()
  const propsRef = useRef(props)
  propsRef.current = props
  const [host, setHost] = useState<Host>()

  // One controller per mount: a remount (as under StrictMode) starts a fresh one.
  useEffect(() => {
    const sources = { assets: platform.assets, files: platform.files }
    const services: SpineAvatarHostServices = {
      clock,
      lifecycle: platform.lifecycle,
      // A request made in the next frame runs once that frame has been drawn.
      afterNextFrame: (run) => {
        let cancelInner: (() => void) | undefined
        const cancelOuter = frames.request(() => {
          cancelInner = frames.request(() => run())
        })
        return () => {
          cancelOuter()
          cancelInner?.()
        }
      },
      redraw: () => redrawRef.current(),
      lipsyncOpenness: lipSync.openness,
      publishClosureSettings: (config) => {
        lipSync.closureSettings.value = config.projectConfig.lipSyncClosure
      },
      loadRuntimeConfig: (assets) => loadSpineAvatarRuntimeConfig(assets, sources, () => clock.delay(0)),
      loadSceneConfig: (path) => loadSceneDocumentConfig(path, sources),
      loadPostureCameraConfig: () => store.get(postureCameraConfigProvider),
      defaultPostureCameraConfig: PostureCameraConfig.defaultConfig,
      watchLoadErrors: (paths, onError) => spineLoadErrors().watch(paths, onError),
    }
    const made = new SpineAvatarHostController<AvatarFacade>({ ...propsRef.current }, services)
    const open: OpenAvatarView = { controller: made, core: undefined }
    const unregister = registerOpenAvatarView(open)
    made.start()
    const environment: SpineViewEnvironment = {
      assetReader: platform.assets,
      fileReader: installedFileReader(platform.files),
      frames,
      imageCache: spineImageCache,
    }
    // The package view mounts once the gesture and scene documents are read; its skeletons' files
    // are fetched from now on, beside those documents.
    // Their page images are fetched beside the atlases, not after them: the skin names its texture,
    // and a packaged scene's or object's one page is named after its atlas.
    const { atlasPath, skeletonPath, texturePath, sceneSkeletonPath, objectSkeletonPath } =
      propsRef.current.assets
    prefetchSpineFiles(environment, atlasPath, skeletonPath, [texturePath])
    for (const path of [sceneSkeletonPath, objectSkeletonPath]) {
      if (path === undefined) continue
      const atlas = deriveAtlasPath(path)
      prefetchSpineFiles(environment, atlas, path, [packagedPagePath(atlas)])
    }
    setHost({
      controller: made,
      environment,
      services: appAvatarViewServices(clock, platform),
      open,
    })
    return () => {
      unregister()
      made.dispose()
    }
  }, [clock, frames, store, platform, lipSync, spineLoadErrors])

  const controller = host?.controller
  const applied = useRef<SpineAvatarViewProps | undefined>(undefined)
  useEffect(() => {
    if (controller === undefined) return
    if (applied.current !== undefined && applied.current !== props) controller.update({ ...props })
    applied.current = props
  })

  if (host === undefined || controller === undefined)
    return <div className={styles.area} data-testid="spine-avatar-view" data-state="loading" />
  const hasScene = controller.hasBackground
  const sceneConfig = controller.sceneConfig
  let body = null
  if (!controller.loadFailed && controller.runtimeConfig !== undefined && (!hasScene || sceneConfig)) {
    const config = controller.runtimeConfig
    const slot = controller.sceneSlot
    const { assets } = props
    const scene =
      hasScene && sceneConfig !== undefined
        ? {
            backgroundSkeletonPath: assets.sceneSkeletonPath,
            ...(assets.objectSkeletonPath === undefined
              ? {}
              : { midgroundSkeletonPath: assets.objectSkeletonPath }),
            midgroundVisible: controller.currentMidgroundVisible,
            sceneConfig: sceneConfigForView(sceneConfig, props.rimLightEnabled),
            lightTransitionDurationMs: 800,
            silhouetteRefreshInterval: 1,
            silhouetteBoundsThreshold: 0.04,
            characterScale: slot?.scale ?? 1,
            characterOffsetX: slot?.offsetX ?? 0,
            characterOffsetY: slot?.offsetY ?? 0,
            onValidateBackgroundBounds: (layer: SpineWidgetController) =>
              validateBackgroundBounds(layer, assets.sceneSkeletonPath ?? '', platform.log),
            onBackgroundControllerReady: (background: SceneBackgroundController) =>
              controller.onBackgroundControllerReady(
                () =>
                  new SceneStateController(
                    background,
                    ({ timeBand }) => controller.resolveBackground(timeBand),
                    SceneTransitionSpec.avatarViewDefault,
                  ),
              ),
          }
        : {
            lightTransitionDurationMs: 0,
            silhouetteRefreshInterval: 2,
            silhouetteBoundsThreshold: 0,
          }
    body = (
      <PackageSpineAvatarView
        atlasPath={assets.atlasPath}
        skeletonPath={assets.skeletonPath}
        importResult={config.importResult}
        projectConfig={config.projectConfig}
        rigConfig={config.rigConfig}
        windAnimationNames={assets.windAnimations}
        hitPartNames={controller.hitPartNames}
        fingerTrackingHoldMs={200}
        camera={controller.camera}
        environment={host.environment}
        services={host.services}
        onCore={(core) => {
          host.open.core = core
        }}
        onReady={(facade) => controller.onReady(facade)}
        onInitializationError={(error) => controller.handleSdkInitializationError(error)}
        {...scene}
      />
    )
  }
  const state = controller.loadFailed ? 'failed' : body === null ? 'loading' : 'shown'
  const content = <LipsyncLayer className={hasScene ? styles.scene : styles.portrait}>{body}</LipsyncLayer>
  const onTap = props.onTap
  if (onTap === undefined)
    return (
      <div className={styles.area} data-testid="spine-avatar-view" data-state={state}>
        {content}
      </div>
    )
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the character; it also reaches the view beneath
    // biome-ignore lint/a11y/useKeyWithClickEvents: the character has no keyboard action
    <div className={styles.area} data-testid="spine-avatar-view" data-state={state} onClick={onTap}>
      {content}
    </div>
  )
}
