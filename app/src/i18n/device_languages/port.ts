/**
 * The device's preferred locales. `preferred()` gives BCP 47 tags, most preferred first (possibly
 * empty); `onChange` calls its listener after the list changed and returns the unsubscribe function.
 */
export interface DeviceLanguages {
  preferred(): readonly string[]
  onChange(listener: () => void): () => void
}
