// Test builds only: what browser tests read of the newest app avatar view, and the switch that
// gives the talk screen's character a broken gesture document.

import { newestOpenAvatarView } from '../features/spine_avatar/open_avatar_views'

/** The mean of a polygon's points. */
function centre(points: readonly { x: number; y: number }[]): { x: number; y: number } | undefined {
  if (points.length === 0) return undefined
  const sum = points.reduce((a, p) => ({ x: a.x + p.x, y: a.y + p.y }), { x: 0, y: 0 })
  return { x: sum.x / points.length, y: sum.y / points.length }
}

export function avatarTestHandles() {
  const tapReactions: string[] = []
  let listenedFacade: unknown
  const listen = () => {
    const facade = newestOpenAvatarView()?.controller.facade
    if (facade === undefined || facade === listenedFacade) return
    listenedFacade = facade
    facade.tapMotionIdStream().listen((name) => tapReactions.push(name))
  }
  return {
    /** The newest view's state as plain values, or undefined without a view. */
    state: () => {
      const view = newestOpenAvatarView()
      if (view === undefined) return undefined
      listen()
      const { controller, core } = view
      const facade = controller.facade
      const skeleton = core?.characterController?.skeleton
      const mouth = skeleton?.findSlot('mouth')
      const scene = core?.scene
      return {
        state: controller.loadFailed ? 'failed' : core?.characterReady ? 'ready' : 'loading',
        facade: facade !== undefined,
        talking: facade?.isTalking.value ?? false,
        emotion: facade?.currentEmotionId.value,
        serverMotion: facade?.hasActiveServerMotion() ?? false,
        tapCoolingDown: controller.tapReactionCoolingDown,
        mouthAttachment: mouth?.attachment?.name,
        /** The mouth bone's vertical scale as last posed. */
        mouthScaleY: skeleton?.findBone('mouth')?.scaleY,
        background: scene?.sceneBackgroundController?.currentDescriptor?.id,
        outgoingBackground: scene?.outgoingLayerHandle?.descriptor.id,
        handoff: scene === undefined ? undefined : scene.handoffProgress(),
        rimEnabled: core?.currentProps.sceneConfig?.light?.rimEnabled,
        bands: [...controller.bandBackgrounds.keys()].map((band) => band.name),
      }
    },
    /** Where on screen the centre of one of the character's bounding boxes is now. */
    hitPoint: (slotName: string) => {
      const points = newestOpenAvatarView()?.core?.boundingBoxOnScreen(slotName)
      return points === undefined ? undefined : centre(points)
    },
    /** The tap reactions the newest view's facade started since its state was first read. */
    tapReactions: () => {
      listen()
      return [...tapReactions]
    },
  }
}
