/*
 * Supplies the Japanese moderation texts, with a crisis message that depends on no setting.
 */
import { crisisMessage } from './crisis_message'
import type { ModerationTable } from './keys'

/**
 * The closing note must start with '※ ', which the crisis message test checks.
 */
export const moderationJa = (): ModerationTable => ({
  ngWordError: '不適切な表現が含まれています',
  lengthExceeded: ({ max }) => `${max}文字以内で入力してください`,
  nameCharNotAllowed: '名前に絵文字や記号は使えません',
  charaNameError: '使用できない言葉が含まれています',
  crisisIntervention: {
    message: crisisMessage([
      ['つらい気持ちを抱えているときは、ひとりで悩まずに相談してください。'],
      ['#いのちSOS 0120-061-338', '（24時間365日・無料）'],
      [
        '※ 表示している相談窓口は、アプリの言語設定にもとづいています。連絡先は変更される場合がありますので、お住まいの地域の公的機関の案内もあわせてご確認ください。',
      ],
    ]),
    confirm: '閉じる',
  },
})
