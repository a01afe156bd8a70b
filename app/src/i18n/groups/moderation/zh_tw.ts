/*
 * Supplies the Traditional Chinese moderation texts, with a crisis message that depends on no
 * setting.
 */
import { crisisMessage } from './crisis_message'
import type { ModerationTable } from './keys'

/**
 * The test expects the closing note to start with '※ '.
 */
export const moderationZhTw = (): ModerationTable => ({
  ngWordError: '偵測到不當用語',
  lengthExceeded: ({ max }) => `請輸入${max}字以內的內容`,
  nameCharNotAllowed: '名字中不能使用表情符號或特殊符號',
  charaNameError: '包含禁用詞語',
  crisisIntervention: {
    message: crisisMessage([
      ['如果你需要情緒上的支持，這裡有人可以陪你。'],
      ['1925 安心專線', '（24小時全年無休‧免付費）'],
      [
        '※ 顯示的求助專線是依據應用程式的語言設定。聯絡方式可能會有所變更，也請一併參考您所在地區公共機關的資訊。',
      ],
    ]),
    confirm: '關閉',
  },
})
