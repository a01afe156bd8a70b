/** A packaged asset's address under the app's base. */
export function talkAssetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`
}

export const HUD_ICON_DIR = 'assets/icons/'
