import { isJsonObject, type JsonObject, member } from 'shared_core'

const ENTRY_CONTROL_ERROR_CODES: ReadonlySet<string> = new Set([
  'maintenance_hard',
  'maintenance_soft',
  'client_version_unsupported',
  'client_version_blocked',
])

/** True for the error codes by which the API server closes the app's door. */
export function appServerIsEntryControlErrorCode(code: string | undefined | null): boolean {
  return code !== undefined && code !== null && ENTRY_CONTROL_ERROR_CODES.has(code)
}

/** What keeps the user out: full maintenance, partial maintenance or a forced update. */
export enum AppServerEntryControlKind {
  maintenanceHard = 'maintenanceHard',
  maintenanceSoft = 'maintenanceSoft',
  forceUpdate = 'forceUpdate',
}

/** "AppServerEntryControlKind." followed by the member name. */
export function appServerEntryControlKindText(kind: AppServerEntryControlKind): string {
  return `AppServerEntryControlKind.${kind}`
}

const SUPPORT_SCHEMES: ReadonlySet<string> = new Set(['https:', 'market:', 'itms-apps:'])

function objectMember(json: JsonObject | undefined, key: string): JsonObject | undefined {
  if (json === undefined) return undefined
  const value = member(json, key)
  return isJsonObject(value) ? value : undefined
}

/** A text member, trimmed; anything that is not a string reads as empty text. */
function textMember(json: JsonObject | undefined, key: string): string {
  if (json === undefined) return ''
  const value = member(json, key)
  return typeof value === 'string' ? value.trim() : ''
}

/** One maintenance or forced-update notice. Immutable; compared by value over all seven fields. */
export class AppServerEntryControlInfo {
  constructor(
    readonly kind: AppServerEntryControlKind,
    /** The server's `config_version`; empty when absent. */
    readonly configVersion: string,
    /** Message to show; from `client_version` for a forced update, else from `maintenance`. */
    readonly message: string,
    /** Link as the server wrote it; see `supportUri` for the one the app may open. */
    readonly supportUrl: string,
    readonly platform: string,
    readonly currentVersion: string,
    readonly minVersion: string,
  ) {}

  /**
   * The notice one response carries, or undefined. An entry-control error code decides first;
   * without one, the `app_config` block decides: full maintenance outranks a forced update, which
   * outranks partial maintenance. The app never compares versions itself.
   */
  static fromResponse(
    errorCode: string | undefined | null,
    body: JsonObject | undefined | null,
  ): AppServerEntryControlInfo | undefined {
    const appConfig = objectMember(body ?? undefined, 'app_config')
    const maintenance = objectMember(appConfig, 'maintenance')
    const clientVersion = objectMember(appConfig, 'client_version')
    const kind = kindOf(errorCode, maintenance, clientVersion)
    if (kind === undefined) return undefined
    const source = kind === AppServerEntryControlKind.forceUpdate ? clientVersion : maintenance
    return new AppServerEntryControlInfo(
      kind,
      textMember(appConfig, 'config_version'),
      textMember(source, 'message'),
      textMember(source, 'support_url'),
      textMember(clientVersion, 'platform'),
      textMember(clientVersion, 'current_version'),
      textMember(clientVersion, 'min_version'),
    )
  }

  /**
   * The support link the app may open: an absolute https, market or itms-apps address with a
   * host. Anything else (plain http, no host, unparsable) gives undefined.
   */
  get supportUri(): URL | undefined {
    // The host is checked on the text as written: the URL parser would turn "https:///x" or
    // "https:x" into an address with host "x".
    const authority = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(this.supportUrl)
    const host = authority?.[2]?.replace(/^.*@/, '').replace(/:\d*$/, '')
    if (!authority || !SUPPORT_SCHEMES.has(`${authority[1]!.toLowerCase()}:`) || !host) return undefined
    try {
      return new URL(this.supportUrl)
    } catch {
      // an address that does not parse is no support address
      return undefined
    }
  }

  equals(other: AppServerEntryControlInfo | undefined | null): boolean {
    return (
      other instanceof AppServerEntryControlInfo &&
      this.kind === other.kind &&
      this.configVersion === other.configVersion &&
      this.message === other.message &&
      this.supportUrl === other.supportUrl &&
      this.platform === other.platform &&
      this.currentVersion === other.currentVersion &&
      this.minVersion === other.minVersion
    )
  }

  /** A hash over all seven fields, consistent with `equals`. */
  hashCode(): number {
    let hash = 17
    for (const text of [
      this.kind,
      this.configVersion,
      this.message,
      this.supportUrl,
      this.platform,
      this.currentVersion,
      this.minVersion,
    ]) {
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0
      hash = Math.imul(hash, 31) | 0
    }
    return hash
  }

  toString(): string {
    return (
      `AppServerEntryControlInfo(kind: ${appServerEntryControlKindText(this.kind)}, ` +
      `configVersion: ${this.configVersion}, message: ${this.message}, supportUrl: ${this.supportUrl}, ` +
      `platform: ${this.platform}, currentVersion: ${this.currentVersion}, minVersion: ${this.minVersion})`
    )
  }
}

function kindOf(
  errorCode: string | undefined | null,
  maintenance: JsonObject | undefined,
  clientVersion: JsonObject | undefined,
): AppServerEntryControlKind | undefined {
  switch (errorCode) {
    case 'maintenance_hard':
      return AppServerEntryControlKind.maintenanceHard
    case 'maintenance_soft':
      return AppServerEntryControlKind.maintenanceSoft
    case 'client_version_unsupported':
    case 'client_version_blocked':
      return AppServerEntryControlKind.forceUpdate
  }
  const mode = textMember(maintenance, 'mode')
  if (mode === 'hard') return AppServerEntryControlKind.maintenanceHard
  if (
    clientVersion !== undefined &&
    (member(clientVersion, 'update_required') === true || member(clientVersion, 'blocked') === true)
  ) {
    return AppServerEntryControlKind.forceUpdate
  }
  if (mode === 'soft') return AppServerEntryControlKind.maintenanceSoft
  return undefined
}

/** True for an `app_config` that says explicitly that nothing is closed. */
function isAllClear(appConfig: JsonObject): boolean {
  const maintenance = objectMember(appConfig, 'maintenance')
  const clientVersion = objectMember(appConfig, 'client_version')
  return (
    textMember(maintenance, 'mode') === 'off' &&
    clientVersion !== undefined &&
    member(clientVersion, 'blocked') === false &&
    member(clientVersion, 'update_required') === false
  )
}

/** A listener's handle; `cancel` stops further calls and may be called more than once. */
export interface AppServerSubscription {
  cancel(): void
}

/** Where a listener's failure goes; it must not break the response being decoded. */
type ListenerErrorReporter = (error: unknown) => void

const defaultReporter: ListenerErrorReporter = (error) => {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error)
  else console.error('[appserver] entry-control listener failed', error)
}

/** A synchronous broadcast channel: listeners run inside `emit`, in subscription order. */
class Channel<T> {
  private listeners: ((value: T) => void)[] = []

  constructor(private readonly report: ListenerErrorReporter) {}

  add(listener: (value: T) => void): AppServerSubscription {
    // Each subscription gets its own entry, so one callback subscribed twice is called twice.
    const entry = (value: T) => listener(value)
    this.listeners = [...this.listeners, entry]
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== entry)
      },
    }
  }

  emit(value: T): void {
    for (const listener of this.listeners) this.call(listener, value)
  }

  call(listener: (value: T) => void, value: T): void {
    try {
      listener(value)
    } catch (error) {
      this.report(error)
    }
  }
}

/**
 * The process-wide stream of entry-control notices derived from every API response, with the
 * server's asset-control blocks and a tick per response.
 *
 * Requests overlap freely; the request numbers from `beginRequest` replace any locking. A notice
 * from an older request cannot overwrite the current notice set by a newer one, and an all-clear
 * from a request that began before the latest notice arrived does not clear it but asks for a
 * fresh probe (`listenRecoveryProbeRequired`), whose answer is authoritative.
 *
 * Listeners run synchronously inside `publishResponse`, that is inside the decoding of a
 * response; a listener that changes views must defer its work.
 */
export class AppServerEntryControlEventBus {
  private readonly notices: Channel<AppServerEntryControlInfo | undefined>
  private readonly assetControls: Channel<JsonObject>
  private readonly recoveryProbes: Channel<void>
  private readonly responses: Channel<void>
  private requestCounter = 0
  private currentNoticeRequest = 0
  private counterAtLastNotice = 0
  private published = false
  private current: AppServerEntryControlInfo | undefined
  private lastAssetControl: JsonObject | undefined

  constructor(report: ListenerErrorReporter = defaultReporter) {
    this.notices = new Channel(report)
    this.assetControls = new Channel(report)
    this.recoveryProbes = new Channel(report)
    this.responses = new Channel(report)
  }

  /** The notice last published; undefined before any and after an all-clear. */
  get currentNotice(): AppServerEntryControlInfo | undefined {
    return this.current
  }

  /**
   * Takes the next request number (the first is 1). Call it once per attempt, retries included,
   * just before the request is sent; pass the number to `publishResponse` with its response.
   */
  beginRequest(): number {
    this.requestCounter += 1
    return this.requestCounter
  }

  /**
   * Hands one decoded response to the bus: `body` when it was a JSON object (else undefined),
   * `errorCode` the error envelope's code (undefined for a success). Returns true when the
   * response carried entry-control information (a notice, an all-clear, or a dropped or deferred
   * one); callers may ignore the result.
   */
  publishResponse(
    requestNumber: number,
    body: JsonObject | undefined | null,
    options: { errorCode?: string | undefined | null } = {},
  ): boolean {
    const errorCode = options.errorCode ?? undefined
    this.responses.emit()
    const appConfig = objectMember(body ?? undefined, 'app_config')
    const assetControl = objectMember(appConfig, 'asset_control')
    if (assetControl !== undefined) {
      this.lastAssetControl = assetControl
      this.assetControls.emit(assetControl)
    }
    if (appConfig === undefined && !appServerIsEntryControlErrorCode(errorCode)) return false
    const notice = AppServerEntryControlInfo.fromResponse(errorCode, body)
    if (notice === undefined) {
      if (appConfig === undefined || !isAllClear(appConfig)) return false
      // The request began before the latest notice arrived: its all-clear may be stale.
      if (requestNumber <= this.counterAtLastNotice) {
        this.recoveryProbes.emit()
        return true
      }
      this.publish(undefined)
      return true
    }
    this.counterAtLastNotice = this.requestCounter
    if (this.current !== undefined && requestNumber < this.currentNoticeRequest) return true
    this.currentNoticeRequest = requestNumber
    this.publish(notice)
    return true
  }

  /**
   * Subscribes to notices and all-clears (undefined). When a value has been published before,
   * `listener` is called at once with the current one.
   */
  listen(listener: (notice: AppServerEntryControlInfo | undefined) => void): AppServerSubscription {
    const subscription = this.notices.add(listener)
    if (this.published) this.notices.call(listener, this.current)
    return subscription
  }

  /** Subscribes to `asset_control` blocks; called at once with the last block when one was seen. */
  listenAssetControl(listener: (block: JsonObject) => void): AppServerSubscription {
    const subscription = this.assetControls.add(listener)
    if (this.lastAssetControl !== undefined) this.assetControls.call(listener, this.lastAssetControl)
    return subscription
  }

  /** Subscribes to requests for a fresh probe of the server (after a possibly stale all-clear). */
  listenRecoveryProbeRequired(listener: () => void): AppServerSubscription {
    return this.recoveryProbes.add(listener)
  }

  /** Subscribes to one tick per published response, whatever it carried. */
  listenResponseObserved(listener: () => void): AppServerSubscription {
    return this.responses.add(listener)
  }

  private publish(notice: AppServerEntryControlInfo | undefined): void {
    this.current = notice
    this.published = true
    this.notices.emit(notice)
  }
}

/** The process's one entry-control bus; every API response of the app is published on it. */
export const appServerEntryControlEvents = new AppServerEntryControlEventBus()
