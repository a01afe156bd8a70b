// Test builds only: what browser tests read of the newest app avatar view, and the switch that
// gives the talk screen's character a broken gesture document.

import { lipsyncOpenness } from '../conversation/zizirezivi/lipsync_signals'
import { newestOpenAvatarView } from '../features/spine_avatar/open_avatar_views'
import type { AssetBundle } from '../platform/asset_bundle/port'
import {
  changedShare,
  type MouthBoxPlacement,
  type MouthBoxShape,
  mouthBoxBounds,
  mouthBoxShape,
  sampleMouthBox,
} from './avatar_mouth_box'

/** The generated skin whose gesture document the avatar runtime refuses. */
const brokenGestureSkin = 'vlt_skn_002_9002_01'
const gestureDocument = /\/(vlt_skn_\d+_\d+_\d+)\/\1_gesture\.json$/

/** The mean of a polygon's points. */
function centre(points: readonly { x: number; y: number }[]): { x: number; y: number } | undefined {
  if (points.length === 0) return undefined
  const sum = points.reduce((a, p) => ({ x: a.x + p.x, y: a.y + p.y }), { x: 0, y: 0 })
  return { x: sum.x / points.length, y: sum.y / points.length }
}

/**
 * The colour (red, green, blue, each 0..255) of the drawing buffer just painted at (`x`, `y`) CSS
 * pixels from the canvas's top left, read in a paint listener while the frame's buffer is there.
 */
export function canvasPixelAt(gl: WebGL2RenderingContext, x: number, y: number): [number, number, number] {
  const ratio = globalThis.devicePixelRatio ?? 1
  const out = new Uint8Array(4)
  gl.readPixels(
    Math.round(x * ratio),
    gl.drawingBufferHeight - Math.round(y * ratio),
    1,
    1,
    gl.RGBA,
    gl.UNSIGNED_BYTE,
    out,
  )
  return [out[0]!, out[1]!, out[2]!]
}

export function avatarTestHandles(assets: AssetBundle) {
  const tapReactions: string[] = []
  const pixels: [number, number, number][] = []
  let stopSampling: () => void = () => {}
  const paintTimes: number[] = []
  let stopPaints: () => void = () => {}
  /**
   * Per painted frame: its time (ms), the lip-sync openness shown, the share of the mouth box's
   * pixels changed and the box (CSS px).
   */
  const mouthFrames: {
    at: number
    openness: number | undefined
    changed: number
    box: { x: number; y: number; width: number; height: number }
  }[] = []
  let stopMouth: () => void = () => {}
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
      const skeleton = core?.view.characterController?.skeleton
      const mouth = skeleton?.findSlot('mouth')
      const scene = core?.scene
      return {
        state: controller.loadFailed ? 'failed' : core?.view.characterReady ? 'ready' : 'loading',
        /** The character skeleton the view shows (its skin's files). */
        skeleton: controller.props.assets.skeletonPath,
        facade: facade !== undefined,
        talking: facade?.isTalking.value ?? false,
        sleeping: facade?.isSleeping() ?? false,
        emotion: facade?.currentEmotionId.value,
        serverMotion: facade?.hasActiveServerMotion() ?? false,
        tapCoolingDown: controller.tapReactionCoolingDown,
        mouthAttachment: mouth?.attachment?.name,
        /** The mouth bone's vertical scale as last posed. */
        mouthScaleY: skeleton?.findBone('mouth')?.scaleY,
        /** The animations playing on the character's tracks now. */
        playing: (core?.view.characterController?.animationState?.tracks ?? []).flatMap((track) =>
          track?.animation == null ? [] : [track.animation.name],
        ),
        /** The background drawn on top: during a switch the incoming one. */
        background:
          scene?.backgroundLayerHandle?.descriptor.id ??
          scene?.sceneBackgroundController?.currentDescriptor?.id,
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
    /**
     * From now on every skin's gesture document is read from the generated broken skin's, which
     * the avatar runtime refuses: the next avatar view fails to load.
     */
    breakGestureDocuments: () => {
      const loadString = assets.loadString.bind(assets)
      assets.loadString = (path: string) =>
        loadString(path.replace(gestureDocument, `/${brokenGestureSkin}/${brokenGestureSkin}_gesture.json`))
    },
    /**
     * From now on notes the frame time (the document timeline's, which the frame's callbacks were
     * given) of every frame the newest view paints, until `stopPaintRecording`, which answers them;
     * false without a painting view.
     */
    startPaintRecording: () => {
      const core = newestOpenAvatarView()?.core
      if (core === undefined) return false
      stopPaints()
      paintTimes.length = 0
      const listener = () => {
        const time = Number(document.timeline.currentTime ?? performance.now())
        if (paintTimes[paintTimes.length - 1] !== time) paintTimes.push(time)
      }
      stopPaints = core.addPaintListener(listener)
      return true
    },
    stopPaintRecording: () => {
      stopPaints()
      stopPaints = () => {}
      return [...paintTimes]
    },
    /**
     * Reads the canvas colour at (`x`, `y`) CSS pixels after every frame the newest view paints,
     * until `stopPixelSampling`; returns false without a painting view.
     */
    startPixelSampling: (x: number, y: number) => {
      const core = newestOpenAvatarView()?.core
      if (core === undefined) return false
      stopSampling()
      pixels.length = 0
      const listener = (gl: WebGL2RenderingContext) => {
        pixels.push(canvasPixelAt(gl, x, y))
      }
      stopSampling = core.addPaintListener(listener)
      return true
    },
    /**
     * From now on, after every frame the newest view paints, reads a box around the mouth bone in
     * the face's frame (`halfWidth` by `halfHeight` skeleton units either side, along the face's
     * axes) and notes how many of its samples differ from the first frame read in silence (by more
     * than `tolerance` in some channel); returns false without a painting view.
     */
    startMouthSampling: (halfWidth: number, halfHeight: number, tolerance: number) => {
      const core = newestOpenAvatarView()?.core
      if (core === undefined) return false
      stopMouth()
      mouthFrames.length = 0
      let reference: { shape: MouthBoxShape; samples: Uint8Array } | undefined
      const listener = (gl: WebGL2RenderingContext) => {
        const mouth = core.boneOnScreen('mouth')
        const face = core.boneOnScreen('rig_face')
        const bones = core.view.characterController?.skeleton
        const mouthBone = bones?.findBone('mouth')
        const faceBone = bones?.findBone('rig_face')
        if (mouth === undefined || face === undefined || mouthBone == null || faceBone == null) return
        // Screen pixels per skeleton unit, from two bones a known distance apart.
        const units = Math.hypot(faceBone.worldX - mouthBone.worldX, faceBone.worldY - mouthBone.worldY)
        const scale = Math.hypot(face.x - mouth.x, face.y - mouth.y) / units
        const canvas = gl.canvas as HTMLCanvasElement
        const origin = canvas.getBoundingClientRect()
        // Drawing-buffer pixels per CSS pixel (the view may draw below the device pixel ratio).
        const ratio = gl.drawingBufferWidth / origin.width
        // The face's axes (its bone's, without their scale) on the page, whose y runs down.
        const axis = (x: number, y: number) => {
          const length = Math.hypot(x, y)
          return { x: (scale * ratio * x) / length, y: (-scale * ratio * y) / length }
        }
        const placement: MouthBoxPlacement = {
          centre: { x: (mouth.x - origin.left) * ratio, y: (mouth.y - origin.top) * ratio },
          xAxis: axis(faceBone.a, faceBone.c),
          yAxis: axis(faceBone.b, faceBone.d),
        }
        const shape = reference?.shape ?? mouthBoxShape(placement, halfWidth, halfHeight)
        const bounds = mouthBoxBounds(placement, shape)
        const rgba = new Uint8Array(bounds.width * bounds.height * 4)
        gl.readPixels(
          bounds.left,
          gl.drawingBufferHeight - bounds.top - bounds.height,
          bounds.width,
          bounds.height,
          gl.RGBA,
          gl.UNSIGNED_BYTE,
          rgba,
        )
        const samples = sampleMouthBox({ ...bounds, rgba }, placement, shape)
        // The openness the mouth is drawn with in this frame (the signal the view hands it, read as
        // the frame is painted: the "data-lipsync" mark follows it a render later); undefined while
        // released.
        const openness = lipsyncOpenness.value ?? undefined
        // The reference is the first frame drawn in silence (openness released or 0).
        if (reference === undefined && (openness ?? 0) > 0.005) return
        if (reference === undefined) reference = { shape, samples }
        // For face crops: the upright box of whole CSS pixels around the bone.
        const cssWidth = Math.round(2 * halfWidth * scale)
        const cssHeight = Math.round(2 * halfHeight * scale)
        mouthFrames.push({
          at: performance.now(),
          openness,
          changed: changedShare(samples, reference.samples, tolerance),
          box: {
            x: Math.round(mouth.x - cssWidth / 2),
            y: Math.round(mouth.y - cssHeight / 2),
            width: cssWidth,
            height: cssHeight,
          },
        })
      }
      stopMouth = core.addPaintListener(listener)
      return true
    },
    /** The frames read since mouth sampling started, oldest first; sampling goes on. */
    mouthFrames: () => [...mouthFrames],
    stopMouthSampling: () => {
      stopMouth()
      stopMouth = () => {}
    },
    /** The colours read since sampling started, oldest first. */
    stopPixelSampling: () => {
      stopSampling()
      stopSampling = () => {}
      return [...pixels]
    },
    /** The tap reactions the newest view's facade started since its state was first read. */
    tapReactions: () => {
      listen()
      return [...tapReactions]
    },
  }
}
