import type { AppLocaleName } from '../../app_locale'

// The cast of the story world as conversations name it. A speaker tag is compared in its canonical
// Japanese form (the `ja` column: katakana for characters, kanji for the two roles, the village elder
// and the guide); the other columns are the names shown in each locale. The heroine comes first.

/** One speaker: the canonical Japanese name and the display name per locale. */
export interface SpeakerNameRow {
  readonly ja: string
  readonly en: string
  readonly hi: string
  readonly id: string
  readonly ptBr: string
  readonly zhTw: string
}

export const speakerNameRows: readonly SpeakerNameRow[] = [
  { ja: 'オヴェサ', en: 'Ovessa', hi: 'ओवेसा', id: 'Ovessa', ptBr: 'Ovessa', zhTw: '奧薇娜' },
  { ja: 'ヴォレル', en: 'Vorelle', hi: 'वोरेल', id: 'Vorelle', ptBr: 'Vorelle', zhTw: '沃蕾爾' },
  { ja: 'ブラム', en: 'Bram', hi: 'ब्राम', id: 'Bram', ptBr: 'Bram', zhTw: '布拉姆' },
  { ja: 'ミレイユ', en: 'Mireille', hi: 'मिरेई', id: 'Mireille', ptBr: 'Mireille', zhTw: '米蕾優' },
  { ja: 'トビアス', en: 'Tobias', hi: 'टोबियास', id: 'Tobias', ptBr: 'Tobias', zhTw: '托比亞斯' },
  { ja: 'ネリ', en: 'Neri', hi: 'नेरी', id: 'Neri', ptBr: 'Neri', zhTw: '妮莉' },
  { ja: 'ガレン', en: 'Garen', hi: 'गैरेन', id: 'Garen', ptBr: 'Garen', zhTw: '蓋倫' },
  { ja: 'フィオナ', en: 'Fiona', hi: 'फियोना', id: 'Fiona', ptBr: 'Fiona', zhTw: '菲歐娜' },
  { ja: 'ロウェン', en: 'Rowen', hi: 'रोवेन', id: 'Rowen', ptBr: 'Rowen', zhTw: '羅文' },
  { ja: 'セラ', en: 'Sera', hi: 'सेरा', id: 'Sera', ptBr: 'Sera', zhTw: '瑟菈' },
  { ja: 'ダリオ', en: 'Dario', hi: 'दारियो', id: 'Dario', ptBr: 'Dario', zhTw: '達利歐' },
  { ja: 'エルマ', en: 'Elma', hi: 'एल्मा', id: 'Elma', ptBr: 'Elma', zhTw: '艾爾瑪' },
  { ja: 'カイ', en: 'Kai', hi: 'काई', id: 'Kai', ptBr: 'Kai', zhTw: '凱' },
  { ja: 'リゼット', en: 'Lisette', hi: 'लिज़ेट', id: 'Lisette', ptBr: 'Lisette', zhTw: '莉塞特' },
  { ja: 'オズワルド', en: 'Oswald', hi: 'ओसवाल्ड', id: 'Oswald', ptBr: 'Oswald', zhTw: '奧斯華' },
  { ja: 'ピピン', en: 'Pippin', hi: 'पिपिन', id: 'Pippin', ptBr: 'Pippin', zhTw: '皮平' },
  { ja: 'マルタ', en: 'Marta', hi: 'मार्ता', id: 'Marta', ptBr: 'Marta', zhTw: '瑪爾塔' },
  { ja: 'ユーリ', en: 'Yuri', hi: 'यूरी', id: 'Yuri', ptBr: 'Yuri', zhTw: '尤里' },
  { ja: 'アデル', en: 'Adele', hi: 'एडेल', id: 'Adele', ptBr: 'Adele', zhTw: '艾黛兒' },
  { ja: 'ノア', en: 'Noah', hi: 'नोआ', id: 'Noah', ptBr: 'Noah', zhTw: '諾亞' },
  { ja: 'イリス', en: 'Iris', hi: 'आइरिस', id: 'Iris', ptBr: 'Iris', zhTw: '伊莉絲' },
  { ja: 'ヒューゴ', en: 'Hugo', hi: 'ह्यूगो', id: 'Hugo', ptBr: 'Hugo', zhTw: '雨果' },
  { ja: 'クララ', en: 'Clara', hi: 'क्लारा', id: 'Clara', ptBr: 'Clara', zhTw: '克拉拉' },
  { ja: 'レオン', en: 'Leon', hi: 'लियोन', id: 'Leon', ptBr: 'Leon', zhTw: '雷昂' },
  { ja: 'ソフィア', en: 'Sofia', hi: 'सोफ़िया', id: 'Sofia', ptBr: 'Sofia', zhTw: '蘇菲亞' },
  { ja: 'バルド', en: 'Baldo', hi: 'बाल्डो', id: 'Baldo', ptBr: 'Baldo', zhTw: '巴爾多' },
  { ja: 'ティナ', en: 'Tina', hi: 'टीना', id: 'Tina', ptBr: 'Tina', zhTw: '蒂娜' },
  { ja: 'ゼノ', en: 'Zeno', hi: 'ज़ेनो', id: 'Zeno', ptBr: 'Zeno', zhTw: '傑諾' },
  { ja: 'ルーナ', en: 'Luna', hi: 'लूना', id: 'Luna', ptBr: 'Luna', zhTw: '露娜' },
  { ja: 'ヴィクトル', en: 'Viktor', hi: 'विक्टर', id: 'Viktor', ptBr: 'Viktor', zhTw: '維克多' },
  { ja: 'エマ', en: 'Emma', hi: 'एम्मा', id: 'Emma', ptBr: 'Emma', zhTw: '艾瑪' },
  { ja: 'コルト', en: 'Colt', hi: 'कोल्ट', id: 'Colt', ptBr: 'Colt', zhTw: '柯爾特' },
  { ja: 'シエラ', en: 'Sierra', hi: 'सिएरा', id: 'Sierra', ptBr: 'Sierra', zhTw: '希耶菈' },
  {
    ja: '村長',
    en: 'Village Elder',
    hi: 'ग्राम प्रधान',
    id: 'Kepala Desa',
    ptBr: 'Ancião da Vila',
    zhTw: '村長',
  },
  { ja: '案内人', en: 'Guide', hi: 'मार्गदर्शक', id: 'Pemandu', ptBr: 'Guia', zhTw: '嚮導' },
]

/** The display names of one locale keyed by canonical Japanese name, in table order. */
export function speakerNameEntries(locale: AppLocaleName): Record<string, string> {
  return Object.fromEntries(speakerNameRows.map((row) => [row.ja, row[locale]]))
}
