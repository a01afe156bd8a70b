/** The address of a packaged file (a path below the app's public folder) under the app's base. */
export function packagedAssetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`
}
