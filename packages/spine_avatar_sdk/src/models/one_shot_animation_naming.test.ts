/*
 * Compares the whole Japanese message exactly, so changing a prefix constant or any wording breaks
 * it; the leading space in the name must survive untrimmed.
 */
import { expect, it } from 'vitest'
import { unknownOneShotAnimationNameMessage } from './one_shot_animation_naming'

it('explains the known one-shot prefixes, quoting the name as passed', () => {
  expect(unknownOneShotAnimationNameMessage(' wave')).toBe(
    'OneShot animation " wave" は既知の接頭辞 (motion_oneshot_D_ / motion_oneshot_A_ / motion_touch_) のいずれにも一致しません。' +
      'OneShot は接頭辞で gaze 抑制の要否を分類します。' +
      '絶対姿勢（終端でポーズを保持する）なら motion_oneshot_A_、0 起点・0 終点のデルタなら motion_oneshot_D_、' +
      'タップ用なら motion_touch_ を接頭辞に付けてください。',
  )
})
