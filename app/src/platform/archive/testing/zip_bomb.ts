import { constants, deflateRawSync } from 'node:zlib'

/**
 * A zip of one deflated entry `name` that unpacks to `mebibytes` MiB of zeros: one sync-flushed
 * deflate run of 1 MiB of zeros (about 1 KiB; it ends byte-aligned and refers back only within
 * itself) repeated, then a final empty block. 1024 MiB packs into about 1 MB. The recorded CRC is
 * 0: the archive is refused for its size long before its end.
 */
export function zerosBomb(name: string, mebibytes: number): Uint8Array {
  const run = deflateRawSync(Buffer.alloc(1 << 20), { level: 9, finishFlush: constants.Z_SYNC_FLUSH })
  const finalBlock = Uint8Array.of(0x03, 0x00)
  const packedBytes = run.length * mebibytes + finalBlock.length
  const nameBytes = new TextEncoder().encode(name)
  const local = header(30 + nameBytes.length, (v) => {
    v.setUint32(0, 0x04034b50, true)
    v.setUint16(4, 20, true)
    v.setUint16(8, 8, true)
    v.setUint32(18, packedBytes, true)
    v.setUint32(22, mebibytes * (1 << 20), true)
    v.setUint16(26, nameBytes.length, true)
  })
  local.set(nameBytes, 30)
  const centralAt = local.length + packedBytes
  const central = header(46 + nameBytes.length, (v) => {
    v.setUint32(0, 0x02014b50, true)
    v.setUint16(4, 20, true)
    v.setUint16(6, 20, true)
    v.setUint16(10, 8, true)
    v.setUint32(20, packedBytes, true)
    v.setUint32(24, mebibytes * (1 << 20), true)
    v.setUint16(28, nameBytes.length, true)
  })
  central.set(nameBytes, 46)
  const end = header(22, (v) => {
    v.setUint32(0, 0x06054b50, true)
    v.setUint16(8, 1, true)
    v.setUint16(10, 1, true)
    v.setUint32(12, central.length, true)
    v.setUint32(16, centralAt, true)
  })
  const out = new Uint8Array(centralAt + central.length + end.length)
  out.set(local, 0)
  for (let i = 0; i < mebibytes; i++) out.set(run, local.length + i * run.length)
  out.set(finalBlock, local.length + mebibytes * run.length)
  out.set(central, centralAt)
  out.set(end, centralAt + central.length)
  return out
}

function header(bytes: number, fill: (view: DataView) => void): Uint8Array {
  const out = new Uint8Array(bytes)
  fill(new DataView(out.buffer))
  return out
}
