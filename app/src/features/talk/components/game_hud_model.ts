// The maths of the game HUD and the typing indicator: apples and stamina units, money text, and the
// curves the animations draw with. Pure functions; the views call them every frame they animate.

/** Stamina points per unit; an apple holds `UNITS_PER_APPLE` units. */
const STAMINA_PER_UNIT = 4
const UNITS_PER_APPLE = 5
export const HUD_ARM_DELAY_MS = 1500

/** The HUD's animations: duration in ms and whether it starts idle (at 1, nothing shows). */
export const HUD_ANIMATIONS = {
  stamina: { durationMs: 450, idle: false },
  flash: { durationMs: 550, idle: true },
  money: { durationMs: 550, idle: false },
  pop: { durationMs: 280, idle: true },
  float: { durationMs: 750, idle: true },
  maxPulse: { durationMs: 450, idle: true },
} as const
export type HudAnimationName = keyof typeof HUD_ANIMATIONS

export const FLASH_FALL_COLOUR = 0xfff55959
export const FLASH_RISE_COLOUR = 0xff5be45b
export const DELTA_LOSS_COLOUR = 0xfff08a8a
export const DELTA_GAIN_COLOUR = 0xffffd24a

export const TYPING_PERIOD_MS = 1200
export const TYPING_DOT_COLOURS = [0xff6b3030, 0xff9a7068, 0xffc4b0ac] as const

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x))

/** Rounds half away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}

/** The number of apples: round(staminaMax / 20), 1..10. */
export function applesOf(state: { readonly staminaMax: number }): number {
  return clamp(roundHalfAway(state.staminaMax / (STAMINA_PER_UNIT * UNITS_PER_APPLE)), 1, 10)
}

/** Stamina in units of 4 points, rounded, 0..5 × apples. */
export function staminaUnitsOf(state: { readonly stamina: number; readonly staminaMax: number }): number {
  return clamp(roundHalfAway(state.stamina / STAMINA_PER_UNIT), 0, UNITS_PER_APPLE * applesOf(state))
}

/** How full apple `index` is (0..1) for `units` shown. */
export function appleFill(units: number, index: number): number {
  return clamp(units / UNITS_PER_APPLE - index, 0, 1)
}

const GROUPED = /\B(?=(\d{3})+(?!\d))/g

/**
 * Money as the HUD shows it: digits grouped by "," with a leading "-" for a loss; from a billion
 * (either sign) the compact form of the locale `languageTag`.
 */
export function formatMoney(money: number, languageTag: string): string {
  const m = Math.trunc(money)
  if (Math.abs(m) >= 1_000_000_000) {
    return new Intl.NumberFormat(languageTag, { notation: 'compact' }).format(m)
  }
  const digits = String(Math.abs(m)).replace(GROUPED, ',')
  return m < 0 ? `-${digits}` : digits
}

/** The signed amount floated over the coin pill for a change of `delta`. */
export function moneyDeltaText(delta: number, languageTag: string): string {
  return delta < 0 ? `-${formatMoney(-delta, languageTag)}` : `+${formatMoney(delta, languageTag)}`
}

/** 0 at both ends, 1 in the middle. */
export function triangle(v: number): number {
  return v < 0.5 ? 2 * v : 2 * (1 - v)
}

export function easeOutCubic(t: number): number {
  const u = 1 - clamp(t, 0, 1)
  return 1 - u * u * u
}

/** The vertical shake of apple `index` at flash progress `f`, in px. */
export function appleShake(f: number, index: number): number {
  return f < 1 ? (1 - f) * -3 * Math.sin(14 * f + 0.9 * index) : 0
}

/** The alpha of the flash tint at flash progress `f`; 0 once it is too faint to draw. */
export function flashAlpha(f: number): number {
  const alpha = (1 - f) * 0.5
  return alpha > 0.001 ? alpha : 0
}

/** The opacity of typing dot `index` (0..2) at animation value `t` (0..1). */
export function typingDotOpacity(t: number, index: number): number {
  const p = (((t - index / 3) % 1) + 1) % 1
  return 0.55 + 0.45 * clamp(Math.sin(Math.PI * p), 0, 1)
}

/** A colour 0xAARRGGBB as CSS, with its alpha optionally scaled. */
export function cssColour(argb: number, alphaScale = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  return `rgba(${r}, ${g}, ${b}, ${+(a * alphaScale).toFixed(4)})`
}
