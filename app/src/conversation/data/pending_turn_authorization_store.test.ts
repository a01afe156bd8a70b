/*
 * Checks that the store writes a record as JSON under one preferences key, reads it back, and
 * deletes the entry when it is too old or malformed. Each test builds its own clock and in-memory
 * preferences. The tests look at the raw text under the key as well as the result of load, because
 * load also removes what it rejects.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../platform/clock/memory'
import { MemoryPreferences } from '../../platform/preferences/memory'
import {
  PENDING_TURN_AUTHORIZATION_KEY,
  PendingTurnAuthorizationRecord,
  PendingTurnAuthorizationStore,
} from './pending_turn_authorization_store'

const T0 = Date.UTC(2026, 11, 26, 12)

function setUp() {
  const clock = new FakeClock(T0)
  const preferences = new MemoryPreferences()
  return { clock, preferences, store: new PendingTurnAuthorizationStore(preferences, clock) }
}

/**
 * Shared by the tests without a reset: the instance is frozen, and withTurnId returns a new record
 * instead of changing this one.
 */
const record = PendingTurnAuthorizationRecord.of({
  idempotencyKey: 'key-1',
  runtimeSessionId: 'rs-1',
  appSessionId: 'as-1',
  outputMode: 'voice',
  createdAt: new Date(T0),
})

/**
 * Text goes in unchanged so that broken JSON can be stored. JSON.stringify drops a property set to
 * undefined, which is how the missing-key case loses app_session_id.
 */
const stored = (json: unknown) => (typeof json === 'string' ? json : JSON.stringify(json))

describe('PendingTurnAuthorizationStore', () => {
  it('saves the JSON form, leaving out an unknown turn id, and loads it back', async () => {
    const t = setUp()
    await t.store.save(record)
    expect(JSON.parse((await t.preferences.getString(PENDING_TURN_AUTHORIZATION_KEY))!)).toEqual({
      idempotency_key: 'key-1',
      runtime_session_id: 'rs-1',
      app_session_id: 'as-1',
      output_mode: 'voice',
      created_at: '2026-12-26T12:00:00.000Z',
    })
    expect(await t.store.load()).toEqual(record)
    await t.store.save(record.withTurnId('turn-1'))
    expect((await t.store.load())?.turnId).toBe('turn-1')
    await t.store.clear()
    expect(await t.store.load()).toBeUndefined()
  })

  // The limit is inclusive: load removes a record only when its age exceeds 1,200,000 ms, so one
  // of exactly 1200 s survives.
  it.each([
    ['1200 s old', 1_200_000, true],
    ['1201 s old', 1_201_000, false],
  ])('a record %s is kept: %s', async (_, age, kept) => {
    const t = setUp()
    await t.store.save(record)
    t.clock.advance(age)
    expect((await t.store.load()) !== undefined).toBe(kept)
    expect(await t.preferences.getString(PENDING_TURN_AUTHORIZATION_KEY)).toEqual(
      kept ? expect.any(String) : undefined,
    )
  })

  // The first case makes JSON.parse throw inside load; the others parse and are turned down by
  // fromJson. Both ways end in the same removal.
  it.each<[string, unknown]>([
    ['not JSON', '{"idempotency_key"'],
    ['a list', []],
    ['a missing key', { ...record.toJson(), app_session_id: undefined }],
    ['a number for a text', { ...record.toJson(), output_mode: 1 }],
    ['a turn id that is not a text', { ...record.toJson(), turn_id: 7 }],
    ['a creation time that does not parse', { ...record.toJson(), created_at: 'yesterday' }],
  ])('removes a stored value with %s', async (_, json) => {
    const t = setUp()
    await t.preferences.setString(PENDING_TURN_AUTHORIZATION_KEY, stored(json))
    expect(await t.store.load()).toBeUndefined()
    expect(await t.preferences.getString(PENDING_TURN_AUTHORIZATION_KEY)).toBeUndefined()
  })

  it('reads a null turn id as unknown and a creation time with an offset as its instant', async () => {
    const t = setUp()
    await t.preferences.setString(
      PENDING_TURN_AUTHORIZATION_KEY,
      stored({ ...record.toJson(), turn_id: null, created_at: '2026-12-26T20:59:00+09:00' }),
    )
    // 20:59 at +09:00 is 11:59 UTC, one minute before T0, so the record is young enough to be
    // returned.
    const loaded = await t.store.load()
    expect(loaded?.turnId).toBeNull()
    expect(loaded?.createdAt.toISOString()).toBe('2026-12-26T11:59:00.000Z')
  })
})
