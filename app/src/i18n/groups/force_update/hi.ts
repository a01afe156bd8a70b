/*
 * Builds the Hindi texts of the required update notice, including the store failure message.
 */
import type { ForceUpdateTable } from './keys'

export const forceUpdateHi = (): ForceUpdateTable => ({
  title: 'अपडेट ज़रूरी है',
  message: 'एक नया संस्करण उपलब्ध है। जारी रखने के लिए कृपया स्टोर से ऐप अपडेट करें।',
  openStore: 'स्टोर खोलें',
  storeOpenFailed: 'स्टोर नहीं खुल सका। कृपया थोड़ी देर बाद फिर से कोशिश करें।',
})
