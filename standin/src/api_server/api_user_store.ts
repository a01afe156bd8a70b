// The API server's per-user state, in memory and keyed by the verified token's user id. A user
// appears on first contact with a fresh profile, the starting token balance and an empty mission
// progress; nothing outlives the server process.

import { loadMastersFixture } from '../masters/masters_routes'
import type { ApiRoutes } from './api_routes'
import { type MissionMasters, readMissionMasters } from './mission_masters'

/** The consent versions the server currently asks for. */
export const CURRENT_TERMS_VERSION = 1
export const CURRENT_PRIVACY_VERSION = 1
/** Free tokens of a new user. */
const STARTING_FREE_TOKENS = 100
/** Text turns per allowance period; a period is one UTC day. */
export const TEXT_TURNS_PER_PERIOD = 30
export const DAY_MS = 86_400_000

interface UserProfile {
  displayName: string
  description: string
  gender: number
  /** ISO date-time or undefined. */
  birthday: string | undefined
  tutorialStep: number
  /** Empty while none is chosen. */
  selectedSkinId: string
  agreedTermsVersion: number
  agreedTermsAt: string | undefined
  agreedPrivacyVersion: number
  agreedPrivacyAt: string | undefined
}

interface ActivityProgress {
  count: number
  /** ISO date-time of the last increment. */
  lastProceededAt: string
}

interface AccountDeletionRequest {
  readonly requestId: string
  readonly status: 'pending'
  readonly requestedAt: string
  /** The Idempotency-Key it was made with, if any. */
  readonly idempotencyKey: string | undefined
}

export interface UserAccount {
  readonly uid: string
  /** Moved back by the test-mode account-age switch. */
  createdAtMs: number
  readonly profile: UserProfile
  readonly tokens: { free: number; bonus: number; paid: number }
  readonly textAllowance: { capTurns: number; usedTurns: number; periodStartMs: number }
  readonly activities: Map<string, ActivityProgress>
  readonly receivedMissions: Set<string>
  readonly groupPoints: Map<string, number>
  readonly groupReceivedPoints: Map<string, Set<number>>
  /** Report ids already applied: a repeated report changes nothing. */
  readonly appliedReportIds: Set<string>
  /** The UTC day number of the last counted login, if any. */
  lastLoginDay: number | undefined
  deletion: AccountDeletionRequest | undefined
}

export function utcDayOf(epochMs: number): number {
  return Math.floor(epochMs / DAY_MS)
}

export class ApiUserStore {
  private readonly users = new Map<string, UserAccount>()
  private deletionCounter = 0

  constructor(
    readonly masters: MissionMasters,
    /** Epoch milliseconds. */
    readonly now: () => number = Date.now,
    /** The free tokens of an account when it is first seen. */
    private readonly startingFreeTokens: () => number = () => STARTING_FREE_TOKENS,
  ) {}

  /** The user's state, created on first contact. */
  user(uid: string): UserAccount {
    let user = this.users.get(uid)
    if (user === undefined) {
      const now = this.now()
      user = {
        uid,
        createdAtMs: now,
        profile: {
          displayName: '',
          description: '',
          gender: 0,
          birthday: undefined,
          tutorialStep: 0,
          selectedSkinId: '',
          agreedTermsVersion: 0,
          agreedTermsAt: undefined,
          agreedPrivacyVersion: 0,
          agreedPrivacyAt: undefined,
        },
        tokens: { free: this.startingFreeTokens(), bonus: 0, paid: 0 },
        textAllowance: {
          capTurns: TEXT_TURNS_PER_PERIOD,
          usedTurns: 0,
          periodStartMs: utcDayOf(now) * DAY_MS,
        },
        activities: new Map(),
        receivedMissions: new Set(),
        groupPoints: new Map(),
        groupReceivedPoints: new Map(),
        appliedReportIds: new Set(),
        lastLoginDay: undefined,
        deletion: undefined,
      }
      this.users.set(uid, user)
    }
    return user
  }

  /** A new deletion request id, unique within this server. */
  nextDeletionRequestId(): string {
    this.deletionCounter++
    return `del_${this.deletionCounter.toString().padStart(6, '0')}`
  }

  nowIso(): string {
    return new Date(this.now()).toISOString()
  }
}

const stores = new WeakMap<ApiRoutes, ApiUserStore>()

/**
 * The user store of one API server: every endpoint module of a server shares it. The missions
 * and characters come from the stand-in's master data fixture.
 */
export function apiUserStoreOf(api: ApiRoutes): ApiUserStore {
  let store = stores.get(api)
  if (store === undefined) {
    store = new ApiUserStore(
      readMissionMasters(loadMastersFixture()),
      Date.now,
      () => api.control.startingFreeTokens ?? STARTING_FREE_TOKENS,
    )
    stores.set(api, store)
  }
  return store
}
