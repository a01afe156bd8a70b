import { type EmotionIntensity, emotionIntensities } from '../foundation/emotion_intensity'
import { ArgumentError } from '../foundation/errors'
import { hashAll, hashOptional, hashString } from '../foundation/value_hash'

/**
 * Gesture ids: "as_gesture_" emotion [ "_" intensity ] "_" attitude. The conversation service, the
 * facade and the view meet on this text; the attitude is whatever follows the intensity ("idle" when
 * nothing does).
 */

const gesturePrefix = 'as_gesture_'

const emotionIntensityNames: ReadonlySet<string> = new Set(emotionIntensities)

function normalizeEmotion(emotion: string): string {
  const trimmed = emotion.trim()
  if (trimmed.length === 0) throw new ArgumentError('emotion', 'must not be empty', emotion)
  if (trimmed.includes('_')) {
    throw new ArgumentError('emotion', 'must be a single token without underscores', emotion)
  }
  return trimmed
}

/** An emotion id with an optional intensity and an attitude. */
export class GestureId {
  readonly emotion: string
  readonly attitude: string

  /**
   * @param emotion one token without "_"; trimmed.
   * @param attitude trimmed; blank or omitted gives "idle".
   * @throws ArgumentError on an empty emotion or one containing "_".
   */
  constructor(
    emotion: string,
    readonly intensity?: EmotionIntensity,
    attitude?: string,
  ) {
    this.emotion = normalizeEmotion(emotion)
    const trimmedAttitude = attitude?.trim() ?? ''
    this.attitude = trimmedAttitude.length === 0 ? 'idle' : trimmedAttitude
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GestureId &&
      other.emotion === this.emotion &&
      other.intensity === this.intensity &&
      other.attitude === this.attitude
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.emotion),
      hashOptional(this.intensity, hashString),
      hashString(this.attitude),
    )
  }

  /** The gesture id text, e.g. "as_gesture_neutral_normal_idle". */
  toString(): string {
    const parts = [this.emotion]
    if (this.intensity !== undefined) parts.push(this.intensity)
    parts.push(this.attitude)
    return gesturePrefix + parts.join('_')
  }
}

/**
 * Splits a gesture id; none when the text does not start with "as_gesture_" exactly or has no
 * emotion. The second token is an intensity only when it spells one exactly ("Strong" is an attitude).
 */
export function parseGestureId(text: string): GestureId | undefined {
  if (!text.startsWith(gesturePrefix)) return undefined
  const tail = text.slice(gesturePrefix.length)
  if (tail.length === 0) return undefined
  const parts = tail.split('_')
  const emotion = parts[0]!.trim()
  if (emotion.length === 0) return undefined
  const second = parts[1]
  if (second !== undefined && emotionIntensityNames.has(second)) {
    return new GestureId(emotion, second as EmotionIntensity, parts.slice(2).join('_'))
  }
  return new GestureId(emotion, undefined, parts.slice(1).join('_'))
}

/**
 * The gesture id of an emotion at an intensity, attitude "idle".
 *
 * @throws ArgumentError on an empty emotion or one containing "_".
 */
export function buildGestureId(emotion: string, intensity?: EmotionIntensity): string {
  return new GestureId(emotion, intensity).toString()
}
