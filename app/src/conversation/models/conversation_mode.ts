type ConversationModeName = 'story' | 'chat'

/** What kind of conversation runs: the story game, or free chat. */
export class ConversationMode {
  static readonly story = new ConversationMode('story', 0)
  static readonly chat = new ConversationMode('chat', 1)

  /** Every member, in index order. */
  static readonly values: readonly ConversationMode[] = Object.freeze([
    ConversationMode.story,
    ConversationMode.chat,
  ])

  private constructor(
    /** The stored and sent name. */
    readonly name: ConversationModeName,
    readonly index: number,
  ) {
    Object.freeze(this)
  }

  /** The member named exactly `name`, else undefined. */
  static fromName(name: string | null | undefined): ConversationMode | undefined {
    return ConversationMode.values.find((mode) => mode.name === name)
  }

  toString(): string {
    return `ConversationMode.${this.name}`
  }
}
