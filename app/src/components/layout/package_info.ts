import { appConfig } from '../../config/app_config'

export interface PackageInfo {
  readonly version: string
  readonly buildNumber: string
}

/** Package information read at most once while a read is pending or has succeeded. */
export class PackageInfoSource {
  #pending: Promise<PackageInfo> | undefined
  #value: PackageInfo | undefined

  constructor(private readonly read: () => Promise<PackageInfo>) {}

  /** The value once it arrived, else undefined. */
  get current(): PackageInfo | undefined {
    return this.#value
  }

  get(): Promise<PackageInfo> {
    this.#pending ??= this.read().then(
      (info) => {
        this.#value = info
        return info
      },
      (error: unknown) => {
        // A failed read is forgotten so a later use asks again instead of failing for the whole run.
        this.#pending = undefined
        throw error
      },
    )
    return this.#pending
  }
}

/** The process's package information: the build's version name and number. */
export const appPackageInfo = new PackageInfoSource(async () => {
  const config = appConfig()
  return { version: config.appVersion, buildNumber: config.appBuild }
})

/** "ver 1.4.0 (52)". */
export function versionLabelText(info: PackageInfo): string {
  return `ver ${info.version} (${info.buildNumber})`
}
