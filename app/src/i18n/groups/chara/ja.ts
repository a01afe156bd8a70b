/*
 * Builds the Japanese character texts, whose speaker map gives each name back as itself because
 * the keys are already Japanese.
 */
import { textMap } from '../../key_schema'
import type { CharaTable } from './keys'
import { speakerNameEntries } from './speaker_names'

export const charaJa = (): CharaTable => ({
  title: 'キャラクター',
  done: '完了',
  chatWith: ({ name }) => `${name}と話す`,
  editSaveData: ({ name }) => `${name}のセーブデータを編集`,
  savePresetTitle: 'セーブデータを選択',
  // Number and counter are joined without a space, so 12 gives "12日目".
  dayCount: ({ n }) => `${n}日目`,
  contribution: ({ n }) => `貢献度：${n}`,
  skipNext: 'スキップ / 次へ',
  noConversation: 'まだ会話がありません',
  notFound: 'キャラクターが見つかりません',
  speakerNames: textMap(speakerNameEntries('ja')),
  presetTab: ({ index }) => `プリセット${index}`,
  presetInUse: '使用中',
  tutorialIntroLine1: 'あ、最後にひとつだけ。',
  tutorialIntroLine2: 'お願いや設定（わたしのプロンプト）をもっと細かく調整したいときは、気軽に言ってね。',
  tutorialIntroLine3: 'できることは何でもするから、遠慮しないで好きなことを書いてね！',
})
