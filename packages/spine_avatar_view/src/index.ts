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
} from './adapter/spine_ffi_port'
