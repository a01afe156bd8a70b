import { createHash } from 'node:crypto'
import type { Sha256Factory } from './port'

/** SHA-256 on Node's `crypto`, for Node tools, tests and benchmarks. */
export const nodeSha256: Sha256Factory = () => {
  const hash = createHash('sha256')
  return {
    update: (chunk) => {
      hash.update(chunk)
    },
    digestHex: () => hash.digest('hex'),
  }
}
