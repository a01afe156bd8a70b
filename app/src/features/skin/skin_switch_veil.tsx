// PLACEHOLDER of the skin switch veil, replaced when skin switching is built. No skin switch runs
// yet, so the veil never covers the scene: it is an empty layer that takes no taps.

/** PLACEHOLDER: the veil over the avatar scene while a skin switch runs; never shown yet. */
export function SkinSwitchVeil() {
  return <div data-testid="skin-switch-veil" data-shown="false" style={{ display: 'none' }} />
}
