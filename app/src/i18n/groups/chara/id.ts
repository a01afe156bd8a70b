/*
 * Builds the Indonesian character texts on each call. Its speaker names must equal the English
 * ones apart from the two role words, which the speaker name test checks.
 */
import { textMap } from '../../key_schema'
import type { CharaTable } from './keys'
import { speakerNameEntries } from './speaker_names'

export const charaId = (): CharaTable => ({
  title: 'Karakter',
  done: 'Selesai',
  chatWith: ({ name }) => `Mengobrol dengan ${name}`,
  editSaveData: ({ name }) => `Ubah data simpanan ${name}`,
  savePresetTitle: 'Pilih Data Simpanan',
  // The hyphen belongs to the ordinal prefix, so the number follows without a space: 12 gives
  // "Hari ke-12".
  dayCount: ({ n }) => `Hari ke-${n}`,
  contribution: ({ n }) => `Kontribusi: ${n}`,
  skipNext: 'Lewati / Berikutnya',
  noConversation: 'Belum ada percakapan',
  notFound: 'Karakter tidak ditemukan',
  speakerNames: textMap(speakerNameEntries('id')),
  presetTab: ({ index }) => `Preset ${index}`,
  presetInUse: 'Digunakan',
  tutorialIntroLine1: 'Oh, satu hal lagi.',
  tutorialIntroLine2:
    'Kalau kamu ingin mengatur permintaan atau pengaturan (prompt-ku) dengan lebih detail, bilang saja ya.',
  tutorialIntroLine3:
    'Aku akan melakukan apa pun yang aku bisa, jadi jangan sungkan — tulis saja apa pun yang kamu mau!',
})
