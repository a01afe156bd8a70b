/** The address of a packaged asset path ("assets/..."), from the app's base, whatever the page's route. */
export function packagedAssetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`
}
