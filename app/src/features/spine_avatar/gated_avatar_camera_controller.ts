import { AvatarCameraController, type Vec2 } from 'spine_avatar_sdk'

/** The avatar camera whose zoom gestures (wheel, pinch, double tap) work only while switched on. */
export class GatedAvatarCameraController extends AvatarCameraController {
  gesturesEnabled = false

  override mouseScroll(parallaxMode: boolean, viewport: Vec2, wheelDelta: number): void {
    if (this.gesturesEnabled) super.mouseScroll(parallaxMode, viewport, wheelDelta)
  }

  override pinchUpdate(
    focal: Vec2,
    delta: Vec2,
    parallaxMode: boolean,
    viewport: Vec2,
    factor: number,
  ): void {
    if (this.gesturesEnabled) super.pinchUpdate(focal, delta, parallaxMode, viewport, factor)
  }

  override doubleTap(point: Vec2, viewport: Vec2): void {
    if (this.gesturesEnabled) super.doubleTap(point, viewport)
  }
}
