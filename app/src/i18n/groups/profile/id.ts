/*
 * Supplies the Indonesian texts of the profile editor.
 */
import type { ProfileTable } from './keys'

/**
 * The onboarding nickname field repeats name as its label and nameHint as its placeholder, so edit
 * both groups together.
 */
export const profileId = (): ProfileTable => ({
  editTitle: 'Edit Profil',
  name: 'Nama panggilan',
  nameHint: 'Masukkan nama panggilanmu',
  description: 'Deskripsi',
  descriptionHint: 'Ceritakan tentang diri Anda — hobi, kepribadian, dan lainnya',
  chipHobby: 'Hobi',
  chipBackground: 'Latar belakang',
  chipInterest: 'Minat',
  chipPersonality: 'Kepribadian',
  chipFutureGoals: 'Tujuan masa depan',
  chipAppearance: 'Penampilan',
  userId: 'ID Pengguna',
  done: 'Selesai',
  nameRequired: 'Silakan masukkan nama panggilan Anda',
  userIdCopied: 'ID Pengguna disalin',
  saveFailed: 'Perubahan tidak dapat disimpan. Periksa koneksi Anda dan coba lagi.',
})
