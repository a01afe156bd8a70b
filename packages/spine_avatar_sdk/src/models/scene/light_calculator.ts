const DEG_TO_RAD = 0.017453292519943295

/** Rim-light factors of a light direction (degrees). */
export const LightCalculator = Object.freeze({
  /** 0 for light from direction 0, 0.5 at 90 and 270, 1 at 180; a non-finite direction gives 0. */
  computeBacklightFactor(direction: number): number {
    if (!Number.isFinite(direction)) return 0
    return (1 - Math.cos(direction * DEG_TO_RAD)) / 2
  },

  /** Azimuth and elevation in degrees; a non-finite direction gives azimuth 0, elevation 90. */
  directionToSphericalLight(direction: number): { readonly azimuth: number; readonly elevation: number } {
    if (!Number.isFinite(direction)) return { azimuth: 0, elevation: 90 }
    const r = direction * DEG_TO_RAD
    return { azimuth: Math.sin(r) * 90, elevation: 90 - Math.cos(r) * 10 }
  },
})
