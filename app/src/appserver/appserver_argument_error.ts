/**
 * A caller's argument that an endpoint method refuses before anything is sent: no token is
 * fetched and nothing reaches the entry-control bus. `message` is the rule that was broken.
 */
export class AppServerArgumentError extends Error {
  constructor(
    /** The refused argument's name, such as "missionIds". */
    readonly argumentName: string,
    message: string,
    /** The offending value (for a list: its length or the offending element). */
    readonly invalidValue?: unknown,
  ) {
    super(message)
    this.name = 'ArgumentError'
  }

  override toString(): string {
    const value = this.invalidValue === undefined ? '' : `: ${JSON.stringify(this.invalidValue)}`
    return `Invalid argument (${this.argumentName}): ${this.message}${value}`
  }
}
