/** Opens an address outside the app (browser tab, mail client). Resolves false when it could not. */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>
}

/** Only these schemes ever leave the app through the launcher. */
const launchableSchemes: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:']

export function isLaunchable(url: string): boolean {
  try {
    return launchableSchemes.includes(new URL(url).protocol)
  } catch {
    return false
  }
}
