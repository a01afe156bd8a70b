/** Base of every failure raised while reading avatar authoring data. */
export class ReadError extends Error {
  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message, options)
    this.name = new.target.name
  }
}

/** Authoring data that is well typed but breaks a rule of its format; the message is exact. */
export class FormatError extends ReadError {}
