// The account bootstrap: the signed-in user's `/v1/me` snapshot, fetched when the user signs in,
// retried a bounded number of times, shared while a fetch runs, and forgotten on sign-out. A
// generation counter orders the fetches: only the latest may publish, so a result that a newer
// fetch or a sign-out has overtaken never reaches the state.

import { atom, type Getter } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { hashValue } from 'spine_avatar_sdk'
import { type AppContainer, perContainer } from '../app_container'
import type { Clock } from '../platform/clock/port'
import type { AppServerMe } from './appserver_account_records'
import type { AppServerApiClient } from './appserver_api'
import { AppServerApiException } from './appserver_exception'

export enum AppServerAccountStatus {
  /** The bootstrap is switched off. */
  disabled = 'disabled',
  /** Nothing fetched yet. */
  idle = 'idle',
  /** Signed out. */
  unauthenticated = 'unauthenticated',
  loading = 'loading',
  ready = 'ready',
  error = 'error',
}

/** "AppServerAccountStatus." followed by the member name. */
export function appServerAccountStatusText(status: AppServerAccountStatus): string {
  return `AppServerAccountStatus.${status}`
}

/** What the bootstrap knows of the signed-in user's account. Replaced whole on every change. */
export class AppServerAccountState {
  constructor(
    readonly status: AppServerAccountStatus,
    /** The user the state belongs to. */
    readonly uid?: string | undefined,
    /** That user's last snapshot; kept through a reload and a failed fetch of the same user. */
    readonly snapshot?: AppServerMe | undefined,
    /** Text form of the last failure (status `error` only). */
    readonly errorMessage?: string | undefined,
    /** When the snapshot was received, local time (status `ready` only). */
    readonly fetchedAt?: Date | undefined,
  ) {}

  static initial(enabled: boolean): AppServerAccountState {
    return enabled ? IDLE : DISABLED
  }

  equals(other: AppServerAccountState): boolean {
    return (
      other.status === this.status &&
      other.uid === this.uid &&
      other.snapshot === this.snapshot &&
      other.errorMessage === this.errorMessage &&
      other.fetchedAt?.getTime() === this.fetchedAt?.getTime()
    )
  }

  /** Consistent with `equals`, which compares the snapshot by identity: it is left out. */
  hashCode(): number {
    return hashValue([this.status, this.uid, this.errorMessage, this.fetchedAt?.getTime()])
  }

  toString(): string {
    return `AppServerAccountState(status: ${appServerAccountStatusText(this.status)}, uid: ${this.uid})`
  }
}

const IDLE = new AppServerAccountState(AppServerAccountStatus.idle)
const DISABLED = new AppServerAccountState(AppServerAccountStatus.disabled)

/** Attempts and back-off of the snapshot fetch; durations in milliseconds. */
interface AppServerAccountRetryPolicy {
  readonly maxAttempts: number
  /** The wait after the first failed attempt; doubled after each further one. */
  readonly initialDelay: number
  /** The longest wait. */
  readonly maxDelay: number
}

const defaultAppServerAccountRetryPolicy: AppServerAccountRetryPolicy = Object.freeze({
  maxAttempts: 3,
  initialDelay: 300,
  maxDelay: 2000,
})

/** Where the snapshot comes from. */
interface AppServerAccountClient {
  fetchMe(): Promise<AppServerMe>
}

/** The waits between attempts. */
interface AppServerAccountDelay {
  delay(ms: number): Promise<void>
}

/** The account client on the process's API client. */
class DefaultAppServerAccountClient implements AppServerAccountClient {
  constructor(private readonly api: AppServerApiClient | undefined) {}

  fetchMe(): Promise<AppServerMe> {
    if (this.api === undefined) return Promise.reject(new Error('AppServer API client is not configured'))
    return this.api.fetchMe()
  }
}

/** The process's API client; start-up sets it once the sign-in backend exists. */
export const appServerApiClientProvider = atom<AppServerApiClient | undefined>(undefined)

/** The snapshot's source; read anew for every attempt, so a replacement takes effect at once. */
export const appServerAccountClientProvider = atomWithDefault<AppServerAccountClient>(
  (get) => new DefaultAppServerAccountClient(get(appServerApiClientProvider)),
)

/**
 * The device clock of the account state: the local time of `fetchedAt` and the waits between
 * attempts. Start-up sets the platform's when it makes the container.
 */
export const appServerAccountClockProvider = atom<Clock | undefined>(undefined)

function accountClock(get: Getter): Clock {
  const clock = get(appServerAccountClockProvider)
  if (clock === undefined) throw new Error('the account clock read before start-up set it')
  return clock
}

/** The waits between attempts; the account clock's unless replaced. */
export const appServerAccountDelayProvider = atomWithDefault<AppServerAccountDelay>((get) =>
  accountClock(get),
)

export const appServerAccountRetryPolicyProvider = atom<AppServerAccountRetryPolicy>(
  defaultAppServerAccountRetryPolicy,
)

/** The bootstrap's switch. */
export const appServerAccountBootstrapEnabledProvider = atom(true)

const accountState = atom<AppServerAccountState | undefined>(undefined)

/** The account state; `idle` (or `disabled`) until the first transition. */
export const appServerAccountProvider = atom(
  (get) => get(accountState) ?? AppServerAccountState.initial(get(appServerAccountBootstrapEnabledProvider)),
)

/** The container's one account notifier, created on first use and kept for its life. */
export const appServerAccountNotifier = perContainer(
  (store: AppContainer): AppServerAccountNotifier => new AppServerAccountNotifier(store),
)

interface FetchInFlight {
  readonly uid: string
  readonly task: Promise<AppServerMe | undefined>
}

export class AppServerAccountNotifier {
  private generation = 0
  private inFlight: FetchInFlight | undefined

  /** `now` gives the local time of `fetchedAt`, epoch milliseconds. */
  constructor(
    private readonly store: AppContainer,
    private readonly now: () => number = () => accountClock((a) => store.get(a)).now(),
  ) {}

  get state(): AppServerAccountState {
    return this.store.get(appServerAccountProvider)
  }

  /**
   * The snapshot of `uid`: the ready one (unless `force`), the one of a fetch already running for
   * `uid`, else a new fetch's. Undefined when the bootstrap is off, `uid` is empty or the fetch
   * failed; never fails.
   */
  async fetchForSignedInUser(
    uid: string,
    options: { readonly force?: boolean } = {},
  ): Promise<AppServerMe | undefined> {
    if (!this.isEnabled) {
      this.apply(DISABLED)
      return undefined
    }
    if (uid === '') {
      this.clearForSignOut()
      return undefined
    }
    const state = this.state
    if (!options.force && state.status === AppServerAccountStatus.ready && state.uid === uid) {
      return state.snapshot
    }
    if (this.inFlight?.uid === uid) return this.inFlight.task
    // Remembered before the fetch publishes `loading`, so a listener that asks again from inside
    // that change joins this fetch instead of starting another.
    let start!: (task: Promise<AppServerMe | undefined>) => void
    const entry: FetchInFlight = { uid, task: new Promise((resolve) => (start = resolve)) }
    this.inFlight = entry
    start(this.fetchAndPublish(uid))
    try {
      return await entry.task
    } finally {
      if (this.inFlight === entry) this.inFlight = undefined
    }
  }

  /**
   * Forgets the user. Every fetch in flight drops its result, and is forgotten too: a call that
   * follows (a sign-in of the same user) starts a fresh fetch that may publish, instead of
   * joining one that no longer can and leaving the state signed out.
   */
  clearForSignOut(): void {
    this.generation++
    this.inFlight = undefined
    this.apply(this.isEnabled ? new AppServerAccountState(AppServerAccountStatus.unauthenticated) : DISABLED)
  }

  private get isEnabled(): boolean {
    return this.store.get(appServerAccountBootstrapEnabledProvider)
  }

  private async fetchAndPublish(uid: string): Promise<AppServerMe | undefined> {
    const generation = ++this.generation
    const previous = this.state
    const kept = previous.uid === uid ? previous.snapshot : undefined
    this.apply(new AppServerAccountState(AppServerAccountStatus.loading, uid, kept))
    try {
      const snapshot = await this.fetchMeWithRetry(generation)
      if (generation === this.generation) {
        this.apply(
          new AppServerAccountState(
            AppServerAccountStatus.ready,
            uid,
            snapshot,
            undefined,
            new Date(this.now()),
          ),
        )
      }
      // The caller gets the snapshot even when overtaken; only the state is left alone.
      return snapshot
    } catch (error) {
      if (generation === this.generation) {
        this.apply(new AppServerAccountState(AppServerAccountStatus.error, uid, kept, String(error)))
      }
      return undefined
    }
  }

  private async fetchMeWithRetry(generation: number): Promise<AppServerMe> {
    const policy = this.store.get(appServerAccountRetryPolicyProvider)
    for (let attempt = 1; attempt <= policy.maxAttempts; attempt++) {
      try {
        return await this.store.get(appServerAccountClientProvider).fetchMe()
      } catch (error) {
        if (generation !== this.generation) throw error
        if (attempt === policy.maxAttempts) throw error
        // A non-retriable answer (401, a body that is not an object) will not change; any other
        // failure, a failed token fetch included, may.
        if (error instanceof AppServerApiException && !error.retriable) throw error
      }
      const wait = Math.min(policy.initialDelay * 2 ** (attempt - 1), policy.maxDelay)
      await this.store.get(appServerAccountDelayProvider).delay(wait)
      if (generation !== this.generation) {
        throw new AppServerApiException({
          message: 'AppServer bootstrap request was superseded',
          retriable: false,
        })
      }
    }
    throw new AppServerApiException({ message: 'AppServer bootstrap retry exhausted', retriable: false })
  }

  private apply(next: AppServerAccountState): void {
    const current = this.store.get(accountState)
    if (current === undefined || !current.equals(next)) this.store.set(accountState, next)
  }
}
