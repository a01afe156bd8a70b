import { hashValue } from 'spine_avatar_sdk'
import { appConfig } from '../config/app_config'

/** The platform the API server routes this client as. */
const APP_SERVER_PLATFORM = 'android'

/** The app's routing metadata, sent as headers on every API request. */
export class AppServerRequestMetadata {
  constructor(
    /** Always "android": the API server routes this client as the app it stands in for. */
    readonly platform: string,
    /** The app's version name, such as "0.1.0". */
    readonly appVersion: string,
    /** The app's build number. */
    readonly buildNumber: string,
    /** The app's package (bundle) id. */
    readonly bundleId: string,
  ) {}

  static of(fields: { appVersion: string; buildNumber: string; bundleId: string }): AppServerRequestMetadata {
    return new AppServerRequestMetadata(
      APP_SERVER_PLATFORM,
      fields.appVersion,
      fields.buildNumber,
      fields.bundleId,
    )
  }

  /**
   * Header name to value, in sending order. The platform is always sent; the others only when
   * not empty.
   */
  get routingHeaders(): ReadonlyMap<string, string> {
    const headers = new Map<string, string>([['X-Velto-App-Platform', this.platform]])
    if (this.appVersion !== '') headers.set('X-Velto-App-Version', this.appVersion)
    if (this.buildNumber !== '') headers.set('X-Velto-App-Build', this.buildNumber)
    if (this.bundleId !== '') headers.set('X-Velto-App-Bundle-Id', this.bundleId)
    return headers
  }

  equals(other: AppServerRequestMetadata): boolean {
    return (
      this.platform === other.platform &&
      this.appVersion === other.appVersion &&
      this.buildNumber === other.buildNumber &&
      this.bundleId === other.bundleId
    )
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    return hashValue([this.platform, this.appVersion, this.buildNumber, this.bundleId])
  }

  toString(): string {
    return `AppServerRequestMetadata(platform: ${this.platform}, appVersion: ${this.appVersion}, buildNumber: ${this.buildNumber}, bundleId: ${this.bundleId})`
  }
}

/** Loads the metadata; the one process-wide task is shared by every caller. */
export type AppServerRequestMetadataLoader = () => Promise<AppServerRequestMetadata>

/**
 * A single-flight loader around `read`: the first call starts the load and every later call gets
 * the same task. A failed load is forgotten once it has failed, so the next call tries again
 * instead of failing every request for the life of the page.
 */
export function createAppServerRequestMetadataLoader(
  read: () => AppServerRequestMetadata | Promise<AppServerRequestMetadata>,
): AppServerRequestMetadataLoader {
  let task: Promise<AppServerRequestMetadata> | undefined
  return () => {
    if (task) return task
    const started = (async () => read())()
    task = started
    started.catch(() => {
      if (task === started) task = undefined
    })
    return started
  }
}

/** On the web the metadata is the build's settings; the version defaults to the app package's. */
function readBuildMetadata(): AppServerRequestMetadata {
  const config = appConfig()
  return AppServerRequestMetadata.of({
    appVersion: config.appVersion,
    buildNumber: config.appBuild,
    bundleId: config.bundleId,
  })
}

/**
 * The process-wide metadata task: started by the first call, shared by every later one. The API
 * client and the master data client both send its `routingHeaders`.
 */
export const loadAppServerRequestMetadata: AppServerRequestMetadataLoader =
  createAppServerRequestMetadataLoader(readBuildMetadata)
