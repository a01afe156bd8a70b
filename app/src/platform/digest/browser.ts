import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { Sha256Factory } from './port'

/**
 * SHA-256 in plain JavaScript. WebCrypto's `digest` takes the whole input at once, which would hold
 * a whole download in memory; this one takes it chunk by chunk.
 */
export const browserSha256: Sha256Factory = () => {
  const hash = sha256.create()
  return {
    update: (chunk) => {
      hash.update(chunk)
    },
    digestHex: () => bytesToHex(hash.digest()),
  }
}
