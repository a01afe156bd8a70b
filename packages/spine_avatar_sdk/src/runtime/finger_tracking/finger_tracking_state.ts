/**
 * Finger tracking: targets in the view's -1..1 units, the smoothed values applied, the fade. Assigned
 * only in `finger_tracking/`.
 */
export class FingerTrackingState {
  fingerTrackingActive = false
  fingerTrackingReleasing = false
  fingerTargetX = 0
  fingerTargetY = 0
  fingerTargetStrength = 0
  fingerSmoothedX = 0
  fingerSmoothedY = 0
  fingerSmoothedStrength = 0
  fingerBlend = 0
}
