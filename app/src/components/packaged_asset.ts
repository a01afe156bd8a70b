/** The address of a packaged asset path ("assets/..."), from the app's base, whatever the page's route. */
export function packagedAssetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`
}

/** Asks the browser to fetch and decode a picture now, so the screen that shows it next has it at once. */
export function preloadImage(path: string): void {
  const image = new Image()
  image.decoding = 'async'
  image.src = packagedAssetUrl(path)
}
