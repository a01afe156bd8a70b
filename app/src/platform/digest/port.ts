/**
 * An incremental SHA-256: `update` takes the input in as many chunks as it comes in, `digestHex`
 * ends the digest and gives it as 64 lower-case hexadecimal digits. A digest is used once: no
 * `update` after `digestHex`.
 */
interface Sha256 {
  update(chunk: Uint8Array): void
  digestHex(): string
}

/** Starts a new digest; each download takes its own. */
export type Sha256Factory = () => Sha256
