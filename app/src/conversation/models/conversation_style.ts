/** The stored and sent names of the conversation styles. */
export type ConversationStyleName = 'text' | 'voice' | 'asmr'

/**
 * What differs from one conversation style to another, in one table: a style added to the names
 * fails to compile until it has its row here.
 */
export interface StyleTraits {
  /** The icon of its card in the mode sheet and of the mode pill. */
  readonly icon: string
  /** The mode pill: a label key of the style texts (or a fixed label) and its background. */
  readonly pill: {
    readonly label: { readonly key: 'text' | 'voice' } | { readonly fixed: string }
    readonly background: string
  }
  /** The turn price a turn pays (the text or the voice price), and the output mode it asks for. */
  readonly priceBasis: 'text' | 'voice'
  /** The style needs a skin that allows it (the mode sheet locks it, a skin switch leaves it). */
  readonly needsSkinSupport: boolean
  /** The camera takes the posture's whispered slot where the posture has one. */
  readonly whisperedCamera: boolean
  /** Which clips a tap on the character plays. */
  readonly tapVoice: 'normal' | 'asmr'
}

// Both gradients run from (-1, 0.2) to (1, -0.2) of the pill: over its 88 px width they climb
// 0.4 of its half height (6.8 px), about 4.4 degrees above the horizontal.
const PILL_GRADIENT_ANGLE = '85.6deg'

const STYLE_TRAITS: { readonly [N in ConversationStyleName]: StyleTraits } = {
  text: {
    icon: 'assets/icons/mode_text.svg',
    pill: { label: { key: 'text' }, background: '#262626' },
    priceBasis: 'text',
    needsSkinSupport: false,
    whisperedCamera: false,
    tapVoice: 'normal',
  },
  voice: {
    icon: 'assets/icons/mode_immersive.svg',
    pill: {
      label: { key: 'voice' },
      background: `linear-gradient(${PILL_GRADIENT_ANGLE}, #ff4400, #ffc32c)`,
    },
    priceBasis: 'voice',
    needsSkinSupport: false,
    whisperedCamera: false,
    tapVoice: 'normal',
  },
  asmr: {
    icon: 'assets/icons/mode_asmr.svg',
    pill: {
      label: { fixed: 'ASMR' },
      background: `linear-gradient(${PILL_GRADIENT_ANGLE}, #ff7ca1, #ff8059, #ffdd30)`,
    },
    priceBasis: 'voice',
    needsSkinSupport: true,
    whisperedCamera: true,
    tapVoice: 'asmr',
  },
}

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

  /** What this style looks like, costs and needs. */
  get traits(): StyleTraits {
    return STYLE_TRAITS[this.name]
  }

  /** Whether replies are spoken: false for the style priced as text. */
  get voiceEnabled(): boolean {
    return this.outputMode === 'voice'
  }

  /** The output mode a turn is authorised for: its price basis, "text" or "voice". */
  get outputMode(): 'text' | 'voice' {
    return this.traits.priceBasis
  }

  toString(): string {
    return `ConversationStyle.${this.name}`
  }
}
