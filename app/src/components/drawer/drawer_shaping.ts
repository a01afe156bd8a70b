// Shaping of an open fraction t (0 closed .. 1 open) into the looks of the blurred drawer.
// The blur-fade route transition reuses the same three curves: blur and darken of the page
// beneath from the secondary progress, opacity of the page itself from its own progress.

const clamp01 = (x: number): number => Math.min(Math.max(x, 0), 1)

/** Gaussian blur of the page behind, as a standard deviation in CSS px: 0 at t = 0, 20 from t = 0.5. */
export function drawerBlurSigma(t: number): number {
  return 20 * clamp01(2 * t)
}

/** Alpha (0..1) of the black veil over the page behind: 0 at t = 0, 0.8 from t = 0.5. */
export function drawerDarkenAlpha(t: number): number {
  return 0.8 * clamp01(2 * t)
}

/** Opacity (0..1) of the drawer's content: 0 up to t = 0.25, rising linearly to 1 at t = 0.5. */
export function drawerOpacity(t: number): number {
  return clamp01(4 * (t - 0.25))
}

/** Below this veil alpha the veil lets touches through to the page. */
export const VEIL_TOUCH_ALPHA = 0.05

/** A CSS `filter` value for a blur sigma; `none` when there is nothing to blur. */
export function blurFilter(sigma: number): string {
  return sigma > 0 ? `blur(${sigma}px)` : 'none'
}
