/*
 * Builds the Hindi maintenance texts, with separate messages for a full stop and for partly
 * unavailable features.
 */
import type { EntryControlTable } from './keys'

export const entryControlHi = (): EntryControlTable => ({
  maintenanceTitle: 'रखरखाव जारी है',
  maintenanceHardMessage: 'सेवा का अभी रखरखाव चल रहा है। कृपया बाद में फिर से कोशिश करें।',
  maintenanceSoftMessage: 'रखरखाव के कारण कुछ सुविधाएँ अस्थायी रूप से उपलब्ध नहीं हैं। कृपया बाद में फिर से कोशिश करें।',
  retry: 'फिर से जाँचें',
  ok: 'ठीक है',
})
