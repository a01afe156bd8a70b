import { sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * SHA-1 of the UTF-8 bytes of a text, as 40 lowercase hexadecimal digits. Synchronous, because
 * the workbook import that needs it is; used for content ids, not for security.
 */
export function sha1Hex(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)))
}
