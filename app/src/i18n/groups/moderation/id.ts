/*
 * Supplies the Indonesian moderation texts through a factory, which reads the configured helpline
 * address on each call and builds the crisis message with it.
 */
import { appConfig } from '../../../config/app_config'
import { addressLine, crisisMessage } from './crisis_message'
import type { ModerationTable } from './keys'

/**
 * The contact block has two fixed lines, helpline and hours, and gains a third once an address is
 * configured.
 */
export const moderationId = (): ModerationTable => ({
  ngWordError: 'Terdeteksi bahasa yang tidak pantas',
  lengthExceeded: ({ max }) => `Mohon tulis maksimal ${max} karakter`,
  nameCharNotAllowed: 'Emoji dan simbol tidak dapat digunakan dalam nama Anda',
  charaNameError: 'Mengandung kata yang dilarang',
  crisisIntervention: {
    message: crisisMessage([
      ['Jika Anda membutuhkan dukungan emosional, bantuan tersedia.'],
      ['SEJIWA — 119 ext. 8', '(24 jam, gratis)', addressLine('', appConfig().crisisSupportUrls.id)],
      [
        'Catatan: Layanan bantuan yang ditampilkan mengikuti bahasa aplikasi Anda. Detail kontak dapat berubah, jadi periksa juga panduan dari otoritas publik di wilayah Anda.',
      ],
    ]),
    confirm: 'Tutup',
  },
})
