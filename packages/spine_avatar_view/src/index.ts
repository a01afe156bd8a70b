export type { AvatarLogger } from 'spine_avatar_sdk'
export { FaceFrontLockApplier } from './adapter/face_front_lock_applier'
export {
  createSpineAdapter,
  kDefaultAvatarBounds,
  SpineAdapterCore,
  SpineAdapterCoreHost,
  type SpineAdapterCoreSameAnimationParameters,
  type SpineAdapterFacade,
} from './adapter/spine_adapter_core'
export {
  controllerNotInitializedMessage,
  createRealSpineFfiPort,
  type SpineAnimationHandle,
  type SpineBoneHandle,
  type SpineFfiPort,
  type SpineFfiPortSource,
  type SpineTrackHandle,
} from './adapter/spine_core_port'
export { CharacterRimlight, type RimlightProbe, type RimlightTarget } from './scene/character_rimlight'
export { CharacterSilhouetteCache } from './scene/character_silhouette_cache'
export { ParallaxController, parallaxBoneName } from './scene/parallax_controller'
export {
  type CaptureRect,
  CharacterSilhouetteSchedule,
  resolveRimlightCaptureSize,
} from './scene/rimlight_capture'
export {
  applyRimlightUniforms,
  loadRimlightShader,
  type RimlightBlendMode,
  type RimlightCanvas,
  type RimlightImage,
  RimlightPlatformGuard,
  type RimlightRect,
  RimlightShader,
  renderRimlightDirect,
  rimlightShaderAssetKey,
} from './scene/rimlight_shader'
export {
  applyRootAnchorSyncDetailed,
  charaRootBoneName,
  type RootAnchorSyncResult,
  readSceneAnchor,
  SceneAnchorBoneCache,
  SceneCompositionHooks,
  SceneMidgroundAnchorSync,
  type SceneSkeletonSource,
  sofaRootBoneName,
} from './scene/scene_anchor_sync'
export {
  CharaRootOffsetTransition,
  calculateFadeTimeScale,
  fadeInAllAnimation,
  fadeOutAllAnimation,
  playSpineFadeOnController,
  resolveAnchorOffsetTransition,
  SceneBackgroundController,
  type SceneBackgroundHandle,
  type SceneCancel,
  type SceneFadeSubscription,
  type SceneTransitionScheduler,
  type SpineAvatarViewBackgroundPort,
  type SpineFadeTarget,
  type TransitionState,
} from './scene/scene_background_controller'
export {
  boundsToSceneRect,
  calculateSceneContentScale,
  calculateSceneUnitScale,
  kDefaultSceneBackgroundBounds,
  lerpSceneContentScale,
  resolveSceneCompositionLayerOrder,
  type SceneCompositionLayerKind,
  SceneContentScaleRetention,
  type SceneRect,
  SceneUnitScaleNotifier,
  sceneUnit,
} from './scene/scene_composition_math'
export {
  characterTransform,
  type SceneCompositionProps,
  SceneCompositionState,
  SceneCompositionView,
  SceneSpineLayer,
} from './scene/scene_composition_view'
export {
  type SceneSpineLayerAttempt,
  SceneSpineLayerCore,
  type SceneSpineLayerHooks,
  type SceneSpineLayerServices,
  SpineSceneLayerLoadException,
} from './scene/scene_spine_layer_core'
export { type SceneBackgroundResolver, SceneStateController } from './scene/scene_state_controller'
export { SceneSurface, type SceneSurfaceLayer } from './scene/scene_surface'
export { hitTestBoundingBox, pointInPolygon } from './view/bounding_box_hit_test'
export { buildSpineWidget, prefetchSpineFiles, type SpineViewEnvironment } from './view/build_spine_widget'
export { type FingerTrackingTarget, fingerTrackingTarget } from './view/finger_tracking_target'
export { initializeSpineRuntime } from './view/initialize_spine_runtime'
export { SpineAvatarView, type SpineAvatarViewElementProps } from './view/spine_avatar_view'
export {
  CharacterSpineAttempt,
  initializationErrorPrefix,
  initializationErrorText,
  SpineAvatarViewCore,
  type SpineAvatarViewProps,
  type SpineAvatarViewServices,
  type SpineAvatarViewState,
  type SpineCancel,
  SpineCurrentResourceGuard,
  type SpineErrorReporter,
  type SpineFrameScheduler,
  type SpineTimers,
  type SpineViewBox,
  type SpineViewGeometry,
  spineAvatarViewLibrary,
} from './view/spine_avatar_view_core'
export {
  charaRootHandoffMs,
  layerClearedMessage,
  layerReplacedMessage,
  layerUnmountedMessage,
  notMountedMessage,
  SpineAvatarViewScene,
  type SpineAvatarViewSceneHost,
  SpineAvatarViewStateError,
  SpineSceneBackgroundHandle,
} from './view/spine_avatar_view_scene'
export {
  SpineAssetKey,
  SpineLoadRetryBudget,
  type SpineLoadRetryDecision,
  SpineLoadRetryPolicy,
} from './view/spine_load_retry'
export {
  deriveAtlasPath,
  isFilePath,
  resolveOptionalSpineAtlasPath,
  type Size2,
  screenToSceneOffset,
  screenToSceneSize,
} from './view/spine_paths'
export { SkeletonDrawable, type SpineBounds } from './widget/skeleton_drawable'
export {
  fitContain,
  identityContentTransform,
  type SpineContentTransform,
  SpineGlSurface,
} from './widget/spine_gl_surface'
export { SpineLoadCoordinator } from './widget/spine_load_coordinator'
export {
  browserImageDecoder,
  loadSkeletonDrawable,
  readSkeletonDataByContent,
  type SpineDecodedImage,
  type SpineFileReader,
  SpineImageCache,
  type SpineImageDecoder,
  type SpineLoadRequest,
  spineImageCache,
} from './widget/spine_skeleton_loader'
export { SpineWidget, type SpineWidgetProps } from './widget/spine_widget'
export {
  type Point2,
  SpineWidgetController,
  type SpineWidgetControllerHooks,
} from './widget/spine_widget_controller'
