/** The user backed out of a sign-in sheet; carries nothing. */
export class SignInCancelledException extends Error {
  constructor() {
    super('sign-in cancelled')
    this.name = 'SignInCancelledException'
  }
}
