import { drawerBlurSigma, drawerDarkenAlpha, drawerOpacity } from '../../components/drawer/drawer_shaping'

/** How a page with the blur fade is drawn at one moment. */
interface BlurFadeLook {
  /** Opacity of the page (0..1), from its own progress. */
  readonly opacity: number
  /** Gaussian blur of the page in CSS px, from the progress of the page pushed above it. */
  readonly blurSigma: number
  /** Alpha of the black veil over the page; the veil lets touches through. */
  readonly veilAlpha: number
}

/**
 * The blur fade between the main screens: `progress` is the page's own (0 → 1 entering), and
 * `secondary` how far a newer page above has come in. A pushed page stays invisible for the first
 * quarter and is fully shown from the middle on; the page beneath blurs and darkens during the
 * first half of the newer page's entrance. Both run backwards on the way out.
 */
export function blurFadeTransitionsBuilder(progress: number, secondary: number): BlurFadeLook {
  return {
    opacity: drawerOpacity(progress),
    blurSigma: drawerBlurSigma(secondary),
    veilAlpha: drawerDarkenAlpha(secondary),
  }
}
