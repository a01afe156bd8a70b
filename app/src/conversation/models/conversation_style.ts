type ConversationStyleName = 'text' | 'voice' | 'asmr'

/** How the heroine answers: text only, spoken voice, or whispered voice. */
export class ConversationStyle {
  static readonly text = new ConversationStyle('text', 0)
  static readonly voice = new ConversationStyle('voice', 1)
  static readonly asmr = new ConversationStyle('asmr', 2)

  /** Every member, in index order. */
  static readonly values: readonly ConversationStyle[] = Object.freeze([
    ConversationStyle.text,
    ConversationStyle.voice,
    ConversationStyle.asmr,
  ])

  private constructor(
    /** The stored and sent name. */
    readonly name: ConversationStyleName,
    readonly index: number,
  ) {
    Object.freeze(this)
  }

  /** The member named exactly `name`, else undefined. */
  static fromName(name: string | null | undefined): ConversationStyle | undefined {
    return ConversationStyle.values.find((style) => style.name === name)
  }

  /** Whether replies are spoken: false only for `text`. */
  get voiceEnabled(): boolean {
    return this !== ConversationStyle.text
  }

  /** The output mode a turn is authorised for: "text" for `text`, "voice" for both voiced styles. */
  get outputMode(): 'text' | 'voice' {
    return this.voiceEnabled ? 'voice' : 'text'
  }

  toString(): string {
    return `ConversationStyle.${this.name}`
  }
}
