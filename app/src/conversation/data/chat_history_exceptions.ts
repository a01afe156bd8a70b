// Failures of the chat-history envelope and key. The repository treats every one of them as an
// unreadable file. Names are set as literals so they survive minification; `toString()` gives
// the type's name, ": " and the message.

export const CHAT_HISTORY_KEY_LENGTH = 32

export class ChatHistoryCipherException extends Error {
  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message, options)
    this.name = 'ChatHistoryCipherException'
  }
}

export class ChatHistoryInvalidKeyException extends ChatHistoryCipherException {
  constructor(readonly length: number) {
    super(`Chat history key must be ${CHAT_HISTORY_KEY_LENGTH} bytes, got ${length}.`)
    this.name = 'ChatHistoryInvalidKeyException'
  }
}

export class ChatHistoryKeyNotFoundException extends ChatHistoryCipherException {
  constructor() {
    super('Chat history key was not found.')
    this.name = 'ChatHistoryKeyNotFoundException'
  }
}

export class ChatHistoryKeyCorruptedException extends ChatHistoryCipherException {
  constructor() {
    super('Stored chat history key is corrupted.')
    this.name = 'ChatHistoryKeyCorruptedException'
  }
}

/** The envelope cannot be taken apart; a JSON syntax failure keeps the parser's message and offset. */
export class ChatHistoryMalformedEnvelopeException extends ChatHistoryCipherException {
  constructor(
    message: string,
    readonly parserMessage?: string,
    /** Where the parser stopped, in UTF-16 code units, when it said. */
    readonly offset?: number,
  ) {
    super(message)
    this.name = 'ChatHistoryMalformedEnvelopeException'
  }
}

export class ChatHistoryUnknownKeyIdException extends ChatHistoryCipherException {
  constructor(readonly keyId: string) {
    super(`Unsupported chat history key id: ${keyId}`)
    this.name = 'ChatHistoryUnknownKeyIdException'
  }
}

export class ChatHistoryAuthenticationException extends ChatHistoryCipherException {
  constructor(cause: unknown) {
    super('Chat history authentication failed.', { cause })
    this.name = 'ChatHistoryAuthenticationException'
  }
}
