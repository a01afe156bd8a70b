/** The last known price of one turn per output style; a side is undefined until known. */
export class TurnPrices {
  static readonly empty = new TurnPrices(undefined, undefined)

  constructor(
    readonly text: number | undefined,
    readonly voice: number | undefined,
  ) {
    Object.freeze(this)
  }

  /** A copy with the side of `style` ("text" or "voice") replaced; any other style changes nothing. */
  recorded(style: string, price: number): TurnPrices {
    if (style === 'text') return new TurnPrices(price, this.voice)
    if (style === 'voice') return new TurnPrices(this.text, price)
    return this
  }

  equals(other: unknown): boolean {
    return other instanceof TurnPrices && other.text === this.text && other.voice === this.voice
  }

  hashCode(): number {
    return ((this.text ?? -1) * 31 + (this.voice ?? -1)) | 0
  }
}

/** The token balance as far as the account state knows it. */
export enum TokenBalanceStatus {
  disabled = 'disabled',
  unavailable = 'unavailable',
  available = 'available',
}

/** The balance shown in conversation and on the profile; counts only when `available`. */
export class TokenBalanceState {
  static readonly disabled = new TokenBalanceState(TokenBalanceStatus.disabled)
  static readonly unavailable = new TokenBalanceState(TokenBalanceStatus.unavailable)

  constructor(
    readonly status: TokenBalanceStatus,
    readonly free?: number,
    readonly bonus?: number,
    readonly paid?: number,
  ) {
    Object.freeze(this)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TokenBalanceState &&
      other.status === this.status &&
      other.free === this.free &&
      other.bonus === this.bonus &&
      other.paid === this.paid
    )
  }

  hashCode(): number {
    let h = this.status.length
    for (const n of [this.free, this.bonus, this.paid]) h = (Math.imul(h, 31) + (n ?? -1)) | 0
    return h
  }
}
