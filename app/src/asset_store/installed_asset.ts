/**
 * An installed asset revision. `directory` is the file-system port path of its folder with a leading
 * "/" ("/support/asset_store/spine/skins/vlt_skn_002_0002_01/r2"), which tells it apart from the
 * keys of packaged assets; a file of the manifest lies at `directory + "/" + name`.
 */
export class InstalledAsset {
  constructor(readonly directory: string) {}

  equals(other: unknown): boolean {
    return other instanceof InstalledAsset && other.directory === this.directory
  }

  toString(): string {
    return `InstalledAsset(directory: ${this.directory})`
  }
}
