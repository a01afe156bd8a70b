// The CRC-32 of zip entries (the reflected polynomial 0xEDB88320), computed piece by piece as an
// entry's bytes are written.

const TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** The CRC-32 of what came before (0 for nothing) extended by `bytes`; an unsigned 32-bit value. */
export function crc32(bytes: Uint8Array, before = 0): number {
  let c = ~before >>> 0
  for (let i = 0; i < bytes.length; i++) c = TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8)
  return ~c >>> 0
}

/** The failure message of an entry whose bytes do not give the CRC-32 its archive records. */
export function crcMismatch(name: string, expected: number, actual: number): string {
  const hex = (v: number) => v.toString(16).padStart(8, '0')
  return `entry "${name}" has CRC-32 ${hex(actual)}, not the ${hex(expected)} it records`
}
