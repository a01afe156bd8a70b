/*
 * Builds the Traditional Chinese texts of the "chara" group, taking speaker names from the zhTw
 * column of the shared rows.
 */
import { textMap } from '../../key_schema'
import type { CharaTable } from './keys'
import { speakerNameEntries } from './speaker_names'

export const charaZhTw = (): CharaTable => ({
  title: '角色',
  done: '完成',
  // No spaces surround the inserted name: "凱" yields "與凱聊天".
  chatWith: ({ name }) => `與${name}聊天`,
  editSaveData: ({ name }) => `編輯${name}的存檔`,
  savePresetTitle: '選擇存檔',
  // The number sits inside the phrase: n = 3 yields "第3天".
  dayCount: ({ n }) => `第${n}天`,
  contribution: ({ n }) => `貢獻度：${n}`,
  skipNext: '略過 / 下一步',
  noConversation: '尚無對話',
  notFound: '找不到角色',
  speakerNames: textMap(speakerNameEntries('zhTw')),
  presetTab: ({ index }) => `預設${index}`,
  presetInUse: '使用中',
  tutorialIntroLine1: '啊，最後還有一件事。',
  tutorialIntroLine2: '如果想更仔細地調整要求或設定（我的提示詞），儘管告訴我喔。',
  tutorialIntroLine3: '我會盡我所能幫你，所以別客氣——想寫什麼都可以喔！',
})
