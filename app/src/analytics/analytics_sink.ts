/** One event as handed to the attribution service. */
interface SentAnalyticsEvent {
  readonly token: string
  /** Callback parameters in the order given, then the global ones. */
  readonly callbackParams: readonly (readonly [string, string])[]
}

/** Configuration of the attribution service at start-up. */
interface AnalyticsSinkConfig {
  readonly appToken: string
  readonly environment: 'production' | 'sandbox'
  readonly readDeviceAdvertisingId: boolean
  readonly logOutput: boolean
}

/**
 * The attribution service's side: the facade hands it finished events. Nothing here is awaited and
 * nothing may fail towards the caller.
 */
export interface AnalyticsSink {
  start(config: AnalyticsSinkConfig): void
  send(event: SentAnalyticsEvent): void
  setGlobalCallbackParameter(key: string, value: string): void
  removeGlobalCallbackParameter(key: string): void
}

/**
 * The default sink: there is no attribution service on the web, so events are kept in memory, with
 * the global parameters attached as the service would attach them. Browser tests read `events`.
 */
export class RecordingAnalyticsSink implements AnalyticsSink {
  config: AnalyticsSinkConfig | undefined
  readonly events: SentAnalyticsEvent[] = []
  private readonly globals = new Map<string, string>()

  start(config: AnalyticsSinkConfig): void {
    this.config = config
  }
  send(event: SentAnalyticsEvent): void {
    this.events.push({ token: event.token, callbackParams: [...event.callbackParams, ...this.globals] })
  }
  setGlobalCallbackParameter(key: string, value: string): void {
    this.globals.set(key, value)
  }
  removeGlobalCallbackParameter(key: string): void {
    this.globals.delete(key)
  }
}
