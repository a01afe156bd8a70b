// PLACEHOLDER of the skin switch veil, replaced when skin switching is built. No skin switch runs
// yet, so the veil never covers the scene: it is an empty layer that takes no taps. The avatar's
// ready report is kept as the skeleton it names, which a switch will wait for.

let readySkeleton: string | undefined

/** PLACEHOLDER: the avatar with `skeletonPath` has loaded (the switch controller's ready report). */
export function skinSwitchAvatarReady(skeletonPath: string): void {
  readySkeleton = skeletonPath
}

/** The skeleton the avatar last reported ready with. */
export function lastReadySkeleton(): string | undefined {
  return readySkeleton
}

/** PLACEHOLDER: the veil over the avatar scene while a skin switch runs; never shown yet. */
export function SkinSwitchVeil() {
  return <div data-testid="skin-switch-veil" data-shown="false" style={{ display: 'none' }} />
}
