import { FormatError } from '../foundation/errors'
import { additiveOccupancyLettersToMask } from '../models/body_part_occupancy'
import { type ServerMotionKind, ServerMotionLayer } from './server_motion_layer'

const additivePrefix = 'motion_add_'
const touchPrefix = 'motion_touch_'
const oneShotPrefix = 'motion_oneshot_'
const basePosePrefix = 'motion_'
const basePoseSuffix = '_idle'
const expressionPrefix = 'facial_'

/** Occupancy of "motion_add_" + letters + "_" ...; none when the letters are missing or unknown. */
function resolveAdditive(animationName: string): number | undefined {
  const rest = animationName.slice(additivePrefix.length)
  const end = rest.indexOf('_')
  if (end <= 0) return undefined
  try {
    return additiveOccupancyLettersToMask(rest.slice(0, end))
  } catch (error) {
    if (error instanceof FormatError) return undefined
    throw error
  }
}

/** At least one character follows "motion_touch_" or "motion_oneshot_". */
function isOneShot(animationName: string): boolean {
  return (
    (animationName.startsWith(touchPrefix) && animationName.length > touchPrefix.length) ||
    (animationName.startsWith(oneShotPrefix) && animationName.length > oneShotPrefix.length)
  )
}

/** "motion_" ... "_idle" with at least one character between. */
function isBasePose(animationName: string): boolean {
  return (
    animationName.startsWith(basePosePrefix) &&
    animationName.endsWith(basePoseSuffix) &&
    animationName.length > basePosePrefix.length + basePoseSuffix.length
  )
}

function layer(animationName: string, kind: ServerMotionKind, occupancyMask = 0): ServerMotionLayer {
  return new ServerMotionLayer({ animationName, occupancyMask, kind, alpha: 1, speed: 1, repeatCount: -1 })
}

/**
 * Classifies a bare animation name sent by the conversation service, by the first rule that applies:
 * additive ("motion_add_"), one-shot ("motion_touch_", "motion_oneshot_"), base pose ("motion_" ...
 * "_idle"), expression ("facial_"). None for anything else; never throws. The layer loops (repeat -1)
 * at alpha and speed 1 until the caller sets them.
 */
export function resolveServerMotionByConvention(animationName: string): ServerMotionLayer | undefined {
  if (animationName.startsWith(additivePrefix)) {
    const mask = resolveAdditive(animationName)
    return mask === undefined ? undefined : layer(animationName, 'additive', mask)
  }
  if (isOneShot(animationName)) return layer(animationName, 'oneShot')
  if (isBasePose(animationName)) return layer(animationName, 'basePose')
  if (animationName.startsWith(expressionPrefix) && animationName.length > expressionPrefix.length) {
    return layer(animationName, 'expression')
  }
  return undefined
}
