/**
 * One-shot animation names. The prefix tells the runtime how much gaze the one-shot suppresses: an
 * absolute pose held at its end ("motion_oneshot_A_"), a delta starting and ending at 0
 * ("motion_oneshot_D_"), or a tap reaction ("motion_touch_").
 */

const deltaPrefix = 'motion_oneshot_D_'
const absolutePrefix = 'motion_oneshot_A_'
const touchPrefix = 'motion_touch_'

/** True when the name starts with one of the three known one-shot prefixes (case-sensitive). */
export function isKnownOneShotAnimationName(animationName: string): boolean {
  return (
    animationName.startsWith(deltaPrefix) ||
    animationName.startsWith(absolutePrefix) ||
    animationName.startsWith(touchPrefix)
  )
}

/** The explanation given for a one-shot name outside the known prefixes. */
export function unknownOneShotAnimationNameMessage(animationName: string): string {
  return (
    `OneShot animation "${animationName}" は既知の接頭辞 (${deltaPrefix} / ${absolutePrefix} / ${touchPrefix}) ` +
    'のいずれにも一致しません。OneShot は接頭辞で gaze 抑制の要否を分類します。' +
    `絶対姿勢（終端でポーズを保持する）なら ${absolutePrefix}、0 起点・0 終点のデルタなら ${deltaPrefix}、` +
    `タップ用なら ${touchPrefix} を接頭辞に付けてください。`
  )
}
