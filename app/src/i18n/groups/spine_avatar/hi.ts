/*
 * Builds the Hindi texts for a failed character display, with advice to close other apps.
 */
import type { SpineAvatarTable } from './keys'

export const spineAvatarHi = (): SpineAvatarTable => ({
  loadFailedTitle: 'एक त्रुटि हुई',
  loadFailedMessage:
    'हम पात्र को नहीं दिखा सके। आपके डिवाइस में मेमोरी कम हो सकती है। कृपया दूसरे ऐप्स बंद करके फिर से कोशिश करें।',
  backToTitle: 'शीर्षक स्क्रीन पर लौटें',
})
