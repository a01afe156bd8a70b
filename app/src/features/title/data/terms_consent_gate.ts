// Makes sure the signed-in user has accepted the current terms before going on: the consent sheet
// when they are needed (also when the check fails), then the login effects of the uid.

interface TermsConsentGateDeps {
  /** True when consent is needed, and when the check fails. */
  readonly needsTermsConsent: (uid: string) => Promise<boolean>
  /** The modal consent sheet, which cannot be dismissed; resolves once the user has agreed. */
  readonly showConsentSheet: (uid: string) => Promise<void>
  readonly fireLoginEffectsOnce: (uid: string) => void
  readonly isMounted: () => boolean
}

/** True when the user may go on; false only when the calling screen has gone away. */
export async function ensureTermsConsentWith(deps: TermsConsentGateDeps, uid: string): Promise<boolean> {
  let needed: boolean
  try {
    needed = await deps.needsTermsConsent(uid)
  } catch {
    needed = true
  }
  if (needed) {
    if (!deps.isMounted()) return false
    await deps.showConsentSheet(uid)
  }
  deps.fireLoginEffectsOnce(uid)
  return deps.isMounted()
}
