// A raw DEFLATE decoder that works in fixed memory: it reads from the caller's buffer, writes into
// a window of its own that it reuses, and stops whenever it needs more input or holds output to
// hand over, so a caller can stream an entry of any size without allocating per piece.

/** The history a match may reach back into. */
const HISTORY = 32 * 1024
/** Output gathered before it is handed over. */
const PENDING = 64 * 1024
/** The longest match; the window keeps room for one past its handover point. */
const MAX_MATCH = 258
const WINDOW_BYTES = HISTORY + PENDING + MAX_MATCH
/** Bits a literal/length and distance pair takes at most: codes of 15 bits, 5 and 13 extra bits. */
const PAIR_BITS = 48
/** Bits a block header takes at most (a dynamic one with every code length spelled out). */
const HEADER_BITS = 8 * 640

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
]
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0]
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
]
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]

const EMPTY = new Uint8Array(0)

/** A failure of the compressed data itself. */
export class InflateError extends Error {
  constructor(message: string) {
    super(`invalid deflate data: ${message}`)
    this.name = 'InflateError'
  }
}

/**
 * A decoding table: indexed by the next `bits` bits of the stream (least significant first), each
 * entry holds symbol << 4 | code length; 0 where no code starts with those bits.
 */
class HuffmanTable {
  readonly entries: Int32Array
  bits = 0
  private readonly counts = new Uint16Array(16)
  private readonly next = new Uint16Array(16)

  constructor(maxBits: number) {
    this.entries = new Int32Array(1 << maxBits)
  }

  /** Builds the table for the code lengths `lengths[0, count)`. */
  build(lengths: Uint8Array, count: number): void {
    const { counts, next, entries } = this
    counts.fill(0)
    let bits = 0
    for (let s = 0; s < count; s++) {
      const length = lengths[s]!
      counts[length]!++
      if (length > bits) bits = length
    }
    counts[0] = 0
    // Canonical codes: each length's first code follows the last of the shorter lengths.
    let code = 0
    let room = 1
    for (let length = 1; length <= 15; length++) {
      room = (room << 1) - counts[length]!
      if (room < 0) throw new InflateError('over-subscribed code lengths')
      code = (code + counts[length - 1]!) << 1
      next[length] = code
    }
    this.bits = bits
    const size = 1 << bits
    entries.fill(0, 0, size)
    for (let s = 0; s < count; s++) {
      const length = lengths[s]!
      if (length === 0) continue
      const c = next[length]!++
      let reversed = 0
      for (let i = 0; i < length; i++) reversed |= ((c >> i) & 1) << (length - 1 - i)
      const entry = (s << 4) | length
      for (let at = reversed; at < size; at += 1 << length) entries[at] = entry
    }
  }
}

let fixedTables: { literals: HuffmanTable; distances: HuffmanTable } | undefined

function fixed(): { literals: HuffmanTable; distances: HuffmanTable } {
  if (fixedTables) return fixedTables
  const lengths = new Uint8Array(288)
  lengths.fill(8, 0, 144)
  lengths.fill(9, 144, 256)
  lengths.fill(7, 256, 280)
  lengths.fill(8, 280, 288)
  const literals = new HuffmanTable(15)
  literals.build(lengths, 288)
  const distances = new HuffmanTable(15)
  distances.build(new Uint8Array(30).fill(5), 30)
  fixedTables = { literals, distances }
  return fixedTables
}

/** What stopped `RawInflate.step`: more input is needed, output is waiting, or the data ended. */
type InflateStop = 'input' | 'output' | 'end'

/**
 * Decodes one raw DEFLATE stream. Call `step` with the next input; after every call take
 * `output()` (when not empty) and call `outputTaken()` before stepping again; `consumed` tells how
 * far into the input it read. Keeps about 100 KiB whatever the data's size.
 */
export class RawInflate {
  private readonly window = new Uint8Array(WINDOW_BYTES)
  private out = 0
  private handed = 0
  private bitBuffer = 0
  private bitCount = 0
  private state: 'header' | 'stored' | 'codes' | 'end' = 'header'
  private last = false
  private storedLeft = 0
  private literals: HuffmanTable | undefined
  private distances: HuffmanTable | undefined
  private readonly ownLiterals = new HuffmanTable(15)
  private readonly ownDistances = new HuffmanTable(15)
  private readonly lengthCodes = new HuffmanTable(7)
  private readonly lengths = new Uint8Array(288 + 32)
  /** How far into the last input `step` read. */
  consumed = 0

  /** Makes the decoder ready for another stream, keeping its memory. */
  reset(): void {
    this.out = 0
    this.handed = 0
    this.bitBuffer = 0
    this.bitCount = 0
    this.state = 'header'
    this.last = false
    this.storedLeft = 0
    this.consumed = 0
  }

  /** The decoded bytes not yet handed over; valid until `outputTaken`. */
  output(): Uint8Array {
    return this.window.subarray(this.handed, this.out)
  }

  outputTaken(): void {
    this.handed = this.out
    if (this.out >= HISTORY + PENDING) {
      this.window.copyWithin(0, this.out - HISTORY, this.out)
      this.out = HISTORY
      this.handed = HISTORY
    }
  }

  get ended(): boolean {
    return this.state === 'end'
  }

  /** Decodes from `input[at, end)`; `final` says no input follows this. */
  step(input: Uint8Array, at: number, end: number, final: boolean): InflateStop {
    this.input = input
    this.pos = at
    this.end = end
    try {
      return this.run(final)
    } finally {
      this.consumed = this.pos
      this.input = EMPTY
    }
  }

  // The bit reader works on fields rather than on closures made for every step, so a step
  // allocates nothing and the hot loop stays one shape for the optimising compiler.
  private input: Uint8Array = EMPTY
  private pos = 0
  private end = 0

  private available(): number {
    return this.bitCount + 8 * (this.end - this.pos)
  }

  /** The next `n` (at most 24) bits, not consumed; missing bits past the final input read as 0. */
  private peek(n: number): number {
    while (this.bitCount < n && this.pos < this.end) {
      this.bitBuffer |= this.input[this.pos++]! << this.bitCount
      this.bitCount += 8
    }
    return this.bitBuffer & ((1 << n) - 1)
  }

  private drop(n: number): void {
    if (n > this.bitCount) throw new InflateError('unexpected end of data')
    this.bitBuffer >>>= n
    this.bitCount -= n
  }

  private bits(n: number): number {
    if (n === 0) return 0
    const value = this.peek(n)
    this.drop(n)
    return value
  }

  private decode(table: HuffmanTable): number {
    const entry = table.entries[this.peek(table.bits)]!
    const length = entry & 15
    if (length === 0) throw new InflateError('invalid code')
    this.drop(length)
    return entry >> 4
  }

  private run(final: boolean): InflateStop {
    const window = this.window
    for (;;) {
      if (this.state === 'end') return 'end'
      if (this.out >= HISTORY + PENDING) return 'output'
      if (this.state === 'header') {
        if (this.last) {
          this.state = 'end'
          continue
        }
        if (!final && this.available() < HEADER_BITS) return 'input'
        this.last = this.bits(1) === 1
        const type = this.bits(2)
        if (type === 0) {
          this.drop(this.bitCount & 7)
          const length = this.bits(16)
          const inverse = this.bits(16)
          if ((length ^ 0xffff) !== inverse) throw new InflateError('stored block length check failed')
          this.storedLeft = length
          this.state = 'stored'
        } else if (type === 1) {
          const tables = fixed()
          this.literals = tables.literals
          this.distances = tables.distances
          this.state = 'codes'
        } else if (type === 2) {
          this.readDynamicTables()
          this.literals = this.ownLiterals
          this.distances = this.ownDistances
          this.state = 'codes'
        } else {
          throw new InflateError('invalid block type')
        }
        continue
      }
      if (this.state === 'stored') {
        // Whole bytes may still sit in the bit buffer (the header was read ahead).
        while (this.storedLeft > 0 && this.bitCount >= 8 && this.out < HISTORY + PENDING) {
          window[this.out++] = this.bits(8)
          this.storedLeft--
        }
        const n = Math.min(this.storedLeft, this.end - this.pos, HISTORY + PENDING - this.out)
        window.set(this.input.subarray(this.pos, this.pos + n), this.out)
        this.pos += n
        this.out += n
        this.storedLeft -= n
        if (this.storedLeft === 0) this.state = 'header'
        else if (this.pos >= this.end) {
          if (final) throw new InflateError('unexpected end of data')
          return 'input'
        }
        continue
      }
      // Literals and matches until the end of the block, while the window has room for a match.
      const literals = this.literals!
      const distances = this.distances!
      let out = this.out
      try {
        while (out < HISTORY + PENDING) {
          if (!final && this.available() < PAIR_BITS) return 'input'
          const symbol = this.decode(literals)
          if (symbol < 256) {
            window[out++] = symbol
            continue
          }
          if (symbol === 256) {
            this.state = 'header'
            break
          }
          const l = symbol - 257
          if (l >= 29) throw new InflateError('invalid length code')
          const length = LENGTH_BASE[l]! + this.bits(LENGTH_EXTRA[l]!)
          const d = this.decode(distances)
          if (d >= 30) throw new InflateError('invalid distance code')
          const distance = DISTANCE_BASE[d]! + this.bits(DISTANCE_EXTRA[d]!)
          if (distance > out) throw new InflateError('distance too far back')
          let from = out - distance
          const stop = out + length
          while (out < stop) window[out++] = window[from++]!
        }
      } finally {
        this.out = out
      }
    }
  }

  private readDynamicTables(): void {
    const literalCount = this.bits(5) + 257
    const distanceCount = this.bits(5) + 1
    const codeLengthCount = this.bits(4) + 4
    if (literalCount > 286 || distanceCount > 30) throw new InflateError('too many codes')
    const lengths = this.lengths
    lengths.fill(0, 0, 19)
    for (let i = 0; i < codeLengthCount; i++) lengths[CODE_LENGTH_ORDER[i]!] = this.bits(3)
    this.lengthCodes.build(lengths, 19)
    const total = literalCount + distanceCount
    lengths.fill(0, 0, total)
    for (let i = 0; i < total; ) {
      const symbol = this.decode(this.lengthCodes)
      if (symbol < 16) {
        lengths[i++] = symbol
        continue
      }
      let repeat: number
      let value = 0
      if (symbol === 16) {
        if (i === 0) throw new InflateError('repeat with no previous length')
        value = lengths[i - 1]!
        repeat = 3 + this.bits(2)
      } else if (symbol === 17) {
        repeat = 3 + this.bits(3)
      } else {
        repeat = 11 + this.bits(7)
      }
      if (i + repeat > total) throw new InflateError('code lengths overrun')
      lengths.fill(value, i, i + repeat)
      i += repeat
    }
    if (lengths[256] === 0) throw new InflateError('no end-of-block code')
    this.ownLiterals.build(lengths, literalCount)
    this.ownDistances.build(lengths.subarray(literalCount, total), distanceCount)
  }
}
