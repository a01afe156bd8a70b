/*
 * Returns the Hindi load failure message and its retry label.
 */
import type { WebviewTable } from './keys'

export const webviewHi = (): WebviewTable => ({
  loadFailed: 'लोड नहीं हो सका। कृपया अपना नेटवर्क कनेक्शन जाँचें',
  retry: 'फिर से कोशिश करें',
})
