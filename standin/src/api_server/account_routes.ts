/*
 * Serves the signed-in caller's account: balances and text allowance, profile edits, consents,
 * tutorial progress, selected skin and the deletion request. Each handler looks up the caller's
 * account in the shared store and changes that object in place, so later requests see the change.
 * Handlers that take input check it before they write, so a refused request leaves the account as
 * it was. Answers are built from the account by the JSON helpers, which turn its fields into the
 * snake_case members of the API.
 */
import { createHash } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { ModerationLists } from 'shared_core'
import { containsNgWord, NgWordMatcher } from 'shared_core'
import { HttpError } from '../http/router'
import { type ApiRoutes, sendApiJson } from './api_routes'
import {
  type ApiUserStore,
  apiUserStoreOf,
  CURRENT_PRIVACY_VERSION,
  CURRENT_TERMS_VERSION,
  DAY_MS,
  type UserAccount,
  utcDayOf,
} from './api_user_store'
import { integerMember, invalidRequest, jsonObjectBody, onlyMembers, textMember } from './request_body'

type Json = Record<string, unknown>

/** The longest display name, in UTF-16 code units after trimming. */
const DISPLAY_NAME_MAX_LENGTH = 15
/**
 * One to 255 ASCII characters from "!" to "~", so spaces, control characters and an empty key are
 * refused.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/

/**
 * Derived from the uid on each call, so it needs no storage and stays the same for an account. The
 * first 10 hex digits keep 40 bits of the hash: short enough to read out, but not a guarantee of
 * uniqueness.
 */
function supportIdOf(uid: string): string {
  return createHash('sha256').update(`support\u0000${uid}`).digest('hex').slice(0, 10).toUpperCase()
}

/** The text allowance, moved on to the current period when the last one has ended. */
function currentAllowance(store: ApiUserStore, user: UserAccount): Json {
  // This is the stored object, not a copy, so the reset below persists in the account.
  const allowance = user.textAllowance
  const today = utcDayOf(store.now()) * DAY_MS
  // The period moves on when the allowance is read, with no timer. After three idle days it jumps
  // straight to today, and unused turns are not carried over. A clock set back to an earlier day
  // resets nothing.
  if (today > allowance.periodStartMs) {
    allowance.periodStartMs = today
    allowance.usedTurns = 0
  }
  // Remaining turns stop at zero: a cap of 20 with 23 used gives 0, not -3.
  return {
    cap_turns: allowance.capTurns,
    used_turns: allowance.usedTurns,
    remaining_turns: Math.max(0, allowance.capTurns - allowance.usedTurns),
    period_started_at: new Date(allowance.periodStartMs).toISOString(),
    period_resets_at: new Date(allowance.periodStartMs + DAY_MS).toISOString(),
  }
}

/**
 * Building this answer can write to the account, because reading the allowance may start a new
 * period.
 */
export function meJson(store: ApiUserStore, user: UserAccount): Json {
  const { free, bonus, paid } = user.tokens
  return {
    app_user_id: `app_${user.uid}`,
    support_id: supportIdOf(user.uid),
    status: user.deletion === undefined ? 'active' : 'deletion_pending',
    token_balance: { free, bonus, paid, total: free + bonus + paid },
    text_allowance: currentAllowance(store, user),
  }
}

/**
 * Unset optional fields become null because JSON leaves out undefined members. Consent is required
 * while the agreed version is below the current one, so raising a version constant asks every user
 * who agreed to an older one again.
 */
function profileJson(user: UserAccount): Json {
  const p = user.profile
  return {
    display_name: p.displayName,
    description: p.description,
    gender: p.gender,
    birthday: p.birthday ?? null,
    tutorial_step: p.tutorialStep,
    selected_skin_id: p.selectedSkinId,
    agreed_terms_version: p.agreedTermsVersion,
    agreed_terms_at: p.agreedTermsAt ?? null,
    agreed_privacy_version: p.agreedPrivacyVersion,
    agreed_privacy_at: p.agreedPrivacyAt ?? null,
    consent_required: {
      terms: p.agreedTermsVersion < CURRENT_TERMS_VERSION,
      privacy: p.agreedPrivacyVersion < CURRENT_PRIVACY_VERSION,
    },
  }
}

/** The display name to keep, or the refusal the app shows a text for. */
function checkedDisplayName(
  store: ApiUserStore,
  value: unknown,
  holdsProhibitedTerm: (name: string) => boolean,
): string {
  if (typeof value !== 'string') throw invalidRequest('display_name: expected a text')
  const name = value.trim()
  // Length counts UTF-16 units, so an emoji outside the basic plane takes two: eight of them make
  // 16 and are refused.
  if (name.length < 1 || name.length > DISPLAY_NAME_MAX_LENGTH) {
    throw invalidRequest(`display_name: expected 1 to ${DISPLAY_NAME_MAX_LENGTH} characters after trimming`)
  }
  // Control and format characters (line breaks, bidi overrides, zero-width joiners).
  if (/[\p{Cc}\p{Cf}\p{Co}\p{Cs}]/u.test(name)) {
    // With the `u` flag a proper surrogate pair is read as one character, so only a lone surrogate
    // matches `Cs`. Emoji joined by zero-width joiners are refused, since the joiner is a format
    // character.
    throw new HttpError(
      400,
      'display_name_invalid_character',
      'the display name holds a character that is not allowed',
    )
  }
  // The app's own check, over the lists file the app was built with.
  if (holdsProhibitedTerm(name)) {
    throw new HttpError(400, 'display_name_prohibited_term', 'the display name holds a prohibited term')
  }
  // Folding makes full-width and upper-case spellings equal to the plain one, so "ＡＢＣ" matches
  // "abc". The whole name is compared; one that merely contains a character's name passes this
  // check.
  const folded = name.normalize('NFKC').toLowerCase()
  const reserved = store.masters.characters.some((c) =>
    c.names.some((n) => n.normalize('NFKC').toLowerCase() === folded),
  )
  if (reserved) {
    throw new HttpError(
      400,
      'display_name_reserved_character_name',
      'the display name is the name of a character',
    )
  }
  // The trimmed name keeps its case and width; the folded form serves only the comparison.
  return name
}

/**
 * The account and profile endpoints: `/v1/me`, `/v1/me/profile` (GET, PATCH), `/v1/me/consents`,
 * `/v1/me/tutorial-step`, `/v1/me/selected-skin` and `/v1/account-deletions`. Display names are
 * checked against `moderationLists`, or the shipped lists when none are given.
 */
export function registerAccountRoutes(
  api: ApiRoutes,
  store: ApiUserStore = apiUserStoreOf(api),
  moderationLists?: ModerationLists,
): void {
  const send = (res: ServerResponse, body: Json) => sendApiJson(res, 200, body)
  // Built once at registration and reused by each name check.
  const matcher = moderationLists === undefined ? undefined : NgWordMatcher.fromLists(moderationLists)
  const holdsProhibitedTerm =
    matcher === undefined ? containsNgWord : (name: string) => matcher.findFirst(name) !== null

  api.authed('GET', '/v1/me', (_req, res, caller) => send(res, meJson(store, store.user(caller.uid))))

  api.authed('GET', '/v1/me/profile', (_req, res, caller) => send(res, profileJson(store.user(caller.uid))))

  api.authed('PATCH', '/v1/me/profile', async (req, res, caller) => {
    const body = await jsonObjectBody(req)
    onlyMembers(body, ['display_name'])
    // Refused here so that an empty patch gets this message instead of the type error for
    // `display_name`.
    if (Object.keys(body).length === 0) throw invalidRequest('at least one member is required')
    const name = checkedDisplayName(store, body['display_name'], holdsProhibitedTerm)
    const user = store.user(caller.uid)
    user.profile.displayName = name
    send(res, profileJson(user))
  })

  api.authed('POST', '/v1/me/consents', async (req, res, caller) => {
    const body = await jsonObjectBody(req)
    onlyMembers(body, ['terms', 'privacy'])
    // Only the literal `true` counts, and both are needed at once; one consent cannot be recorded
    // alone.
    if (body['terms'] !== true || body['privacy'] !== true) {
      throw invalidRequest('terms and privacy: both must be true')
    }
    const user = store.user(caller.uid)
    // Read once so both consents carry the same time. Consenting again replaces the earlier times.
    const now = store.nowIso()
    Object.assign(user.profile, {
      agreedTermsVersion: CURRENT_TERMS_VERSION,
      agreedTermsAt: now,
      agreedPrivacyVersion: CURRENT_PRIVACY_VERSION,
      agreedPrivacyAt: now,
    })
    send(res, profileJson(user))
  })

  api.authed('PUT', '/v1/me/tutorial-step', async (req, res, caller) => {
    const body = await jsonObjectBody(req)
    onlyMembers(body, ['step'])
    const step = integerMember(body, 'step', 0)
    const user = store.user(caller.uid)
    // The tutorial only moves forward; an older step (a late retry) is not applied.
    const applied = step > user.profile.tutorialStep
    if (applied) user.profile.tutorialStep = step
    // A step that is not applied still answers 200 with the stored value: with 5 stored, sending 3
    // or 5 returns 5 and `applied: false`.
    send(res, { tutorial_step: user.profile.tutorialStep, applied })
  })

  api.authed('PUT', '/v1/me/selected-skin', async (req, res, caller) => {
    const body = await jsonObjectBody(req)
    onlyMembers(body, ['skin_id'])
    const skinId = textMember(body, 'skin_id', 1, 128)
    // Checked against the master list before the write, so an unknown id never reaches the
    // profile.
    if (!store.masters.skins.some((s) => s.id === skinId)) {
      throw new HttpError(404, 'skin_not_found', `no skin "${skinId}"`)
    }
    const user = store.user(caller.uid)
    user.profile.selectedSkinId = skinId
    send(res, profileJson(user))
  })

  api.authed('POST', '/v1/account-deletions', (req, res, caller) => {
    const key = req.header('idempotency-key')
    // The key is optional, but a malformed one is refused even when a deletion is already pending.
    if (key !== undefined && !IDEMPOTENCY_KEY.test(key)) {
      throw new HttpError(
        400,
        'invalid_idempotency_key',
        'Idempotency-Key: expected 1 to 255 visible characters',
      )
    }
    const user = store.user(caller.uid)
    const pending = user.deletion
    if (pending !== undefined) {
      // The same key is the same request: its answer again, so a retry after a lost answer succeeds.
      if (key !== undefined && key === pending.idempotencyKey) return send(res, deletionJson(user))
      // Reached with a different key or with none; a request sent without a key therefore cannot
      // be repeated successfully while the record exists.
      throw new HttpError(
        409,
        'account_deletion_already_pending',
        'a deletion of this account is already pending',
      )
    }
    // Only records the request; the account's other data stays in place. The key is kept for
    // recognising a retry and is left out of the answer.
    user.deletion = {
      requestId: store.nextDeletionRequestId(),
      status: 'pending',
      requestedAt: store.nowIso(),
      idempotencyKey: key,
    }
    send(res, deletionJson(user))
  })
}

/**
 * Needs `user.deletion` to be set; both callers make sure of that first.
 */
function deletionJson(user: UserAccount): Json {
  const deletion = user.deletion!
  return { request_id: deletion.requestId, status: deletion.status, requested_at: deletion.requestedAt }
}
