/*
 * Returns the Indonesian welcome mission texts, mostly constants, with three functions for the
 * numbered labels.
 */
import type { WelcomeMissionTable } from './keys'

export const welcomeMissionId = (): WelcomeMissionTable => ({
  subtitlePlaceholder: 'Teks tambahan ditulis di sini',
  receive: 'Terima',
  received: 'Sudah diterima',
  receiving: 'Menerima…',
  receiveFailed: 'Gagal menerima',
  // Both values are printed as passed, so 0 and 5 give "0/5".
  progressLabel: ({ current, total }) => `${current}/${total}`,
  empty: 'Belum ada misi',
  notYetAvailable: 'Misi sambutan belum tersedia',
  // Adds the unit after a space: "30/100 pt".
  groupPointProgress: ({ current, total }) => `${current}/${total} pt`,
  groupPointReceive: 'Terima',
  // Keeps the English word: 2 gives "STEP2".
  stepLabel: ({ n }) => `STEP${n}`,
  statusClear: 'CLEAR!',
  statusChallenging: 'Sedang berlangsung',
  statusReceive: 'Klaim',
  claimReward: 'Ambil hadiah penyelesaianmu!',
  freeTokenBubble: 'Token Percakapan (Gratis)!',
  missionDescriptionClose: 'Tutup',
})
