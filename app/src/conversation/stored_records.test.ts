// Records the app wrote before the conversation engine had a folder of its own (the fixture was
// captured from that code): each must still be found under its name and read as it was written,
// and what the code writes today must match it field for field.

import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { AppServerGameStateSync } from '../appserver/appserver_game_state_sync'
import { GameStates } from '../models/game_states'
import { MapTimeBand } from '../models/map_time_band'
import { FakeClock } from '../platform/clock/memory'
import { MemoryDeveloperLog } from '../platform/developer_log/memory'
import { type DocumentData, DocumentRef } from '../platform/document_store/port'
import { MemoryFileSystem } from '../platform/file_system/memory'
import { MemoryLocks } from '../platform/locks/memory'
import { MemoryPreferences } from '../platform/preferences/memory'
import type { StoredPreference } from '../platform/preferences/port'
import { MemorySecureStore } from '../platform/secure_store/memory'
import { CHAT_HISTORY_FORMAT } from './data/chat_history_cipher'
import { cursorSeenMarkerKey, GameStateAuthorityMirror } from './data/game_state_authority_mirror'
import {
  PENDING_TURN_AUTHORIZATION_KEY,
  PendingTurnAuthorizationRecord,
  PendingTurnAuthorizationStore,
} from './data/pending_turn_authorization_store'
import { TalkSessionKey } from './models/talk_session_key'
import { localTalkSaves } from './testing/local_talk_saves'
import { ChatHistoryProcess } from './venna/chat_history_process'
import { ChatHistoryRepository } from './venna/chat_history_repository'
import { VennaMessage } from './venna/venna_message'

/** The stores as they were left: file texts by path, secure values, preference records, documents by path. */
interface StoredRecords {
  readonly chatFiles: Readonly<Record<string, string>>
  readonly chatSecure: Readonly<Record<string, string>>
  readonly preferences: Readonly<Record<string, StoredPreference>>
  /**
   * Keys are slash-separated document paths such as 'users/u1', split into segments when the store
   * is seeded.
   */
  readonly documents: Readonly<Record<string, DocumentData>>
}

/**
 * Read once when the module loads and shared by the tests, so a test must not change it. The cast
 * checks nothing: a wrong shape shows up only where a record is used.
 */
const fixture = JSON.parse(
  readFileSync(new URL('./testing/records_before_move.json', import.meta.url), 'utf8'),
) as StoredRecords

/**
 * User, character and preset make up the path, so it belongs to the repository of 'u1' with
 * 'vlt_chr_002' and preset 2.
 */
const CHAT_FILE = 'documents/chat/u1/vlt_chr_002/2.json'

/**
 * Fills the files and the secure store before the process is built, so the repository meets them
 * as an app start would. The process is returned too, because a test decrypts the file with its
 * cipher.
 */
function chatStores() {
  const files = new MemoryFileSystem()
  const secure = new MemorySecureStore()
  for (const [path, text] of Object.entries(fixture.chatFiles))
    files.files.set(path, new TextEncoder().encode(text))
  for (const [key, value] of Object.entries(fixture.chatSecure)) secure.values.set(key, value)
  const process = new ChatHistoryProcess({
    files,
    secureStore: secure,
    locks: new MemoryLocks(),
    log: new MemoryDeveloperLog(),
  })
  return { files, process, repo: new ChatHistoryRepository('u1', process) }
}

function storedPreferences() {
  const preferences = new MemoryPreferences()
  for (const [key, record] of Object.entries(fixture.preferences)) {
    // Records go straight into the map, not through the setters, so the stores under test meet
    // them exactly as captured.
    preferences.records.set(key, record)
  }
  return preferences
}

/**
 * Seeding is a separate step because document writes are asynchronous; a caller must await `seed`
 * before it reads. Without an argument the store starts empty and `seed` writes nothing.
 */
function saveStores(documents: Readonly<Record<string, DocumentData>> = {}) {
  const { documents: store, talk } = localTalkSaves('stored-records')
  const seed = async () => {
    for (const [path, data] of Object.entries(documents)) {
      // The path becomes one argument per segment: 'users/u1/characters/vlt_chr_002' gives four,
      // two collection and document pairs.
      await store.set(DocumentRef.of(...path.split('/')), data)
    }
  }
  return { store, talk, seed }
}

describe('the chat-history envelope written before', () => {
  it('is found under its path and reads back line for line, with times and flags', async () => {
    const { repo } = chatStores()
    const lines = await repo.load('vlt_chr_002', 2)
    // The first line was stored without a time and must stay without one, hence the `?.`. ISO text
    // keeps milliseconds, so a time cut to whole seconds would fail on the second line's .500.
    expect(
      lines.map((l) => [l.role, l.text, l.createdAt?.toDate().toISOString(), l.isFiller, l.isServerContext]),
    ).toEqual([
      ['assistant', '(the lamp flickers)', undefined, true, true],
      ['assistant', 'Welcome back, traveller.', '2026-03-01T09:00:02.500Z', false, false],
      ['user', 'Good evening.', '2026-03-01T18:00:00.000Z', false, false],
    ])
  })

  it('takes a new line on top of the stored ones, in the same envelope format', async () => {
    const { files, process, repo } = chatStores()
    await repo.append('vlt_chr_002', 2, VennaMessage.of({ role: 'user', text: 'And the lamp?' }))
    const text = new TextDecoder().decode(files.files.get(CHAT_FILE))
    expect(JSON.parse(text)).toMatchObject({ fmt: CHAT_HISTORY_FORMAT })
    // Keys are sorted because their order does not matter, only that none was added or lost. If
    // the fixture lacked this path, '{}' would give an empty list, which cannot match an envelope
    // that has `fmt`.
    expect(Object.keys(JSON.parse(text)).sort()).toEqual(
      Object.keys(JSON.parse(fixture.chatFiles[CHAT_FILE] ?? '{}')).sort(),
    )
    // Decrypting takes the same user, character and preset as the path. The three stored lines
    // plus the appended one make four.
    const plain = JSON.parse(await process.cipher.decrypt('u1', 'vlt_chr_002', 2, text)) as unknown[]
    expect(plain).toHaveLength(4)
    // A message made without a time or flags is stored with just these two fields.
    expect(plain[3]).toEqual({ role: 'user', text: 'And the lamp?' })
  })
})

describe('the pending turn authorization written before', () => {
  // Used in both directions: as what the stored record must load to, and as the input whose saved
  // form must equal the stored record. Its values therefore have to agree with the fixture.
  const record = PendingTurnAuthorizationRecord.of({
    idempotencyKey: 'idem-7f3a',
    runtimeSessionId: 'rs-41',
    appSessionId: 'as-9',
    outputMode: 'voice',
    createdAt: new Date('2026-03-01T18:00:00.000Z'),
    turnId: 'turn-12',
  })

  it('loads from "pending_turn_authorization_v1" while young enough to replay', async () => {
    // One minute after the record's `createdAt`. The load depends on the record's age, so the
    // clock is fixed here and the result does not change with the day the test runs.
    const clock = new FakeClock(Date.parse('2026-03-01T18:01:00.000Z'))
    const loaded = await new PendingTurnAuthorizationStore(storedPreferences(), clock).load()
    expect(loaded?.toJson()).toEqual(record.toJson())
  })

  it('is what a save writes today', async () => {
    const preferences = new MemoryPreferences()
    await new PendingTurnAuthorizationStore(preferences, new FakeClock()).save(record)
    // The literal pins the name. Comparing through the constant alone would let a rename pass
    // while records already on devices were no longer found.
    expect(PENDING_TURN_AUTHORIZATION_KEY).toBe('pending_turn_authorization_v1')
    expect(preferences.records.get(PENDING_TURN_AUTHORIZATION_KEY)).toEqual(
      fixture.preferences['pending_turn_authorization_v1'],
    )
  })
})

describe('the cursor-seen marker written before', () => {
  // The slash in the user id is deliberate test data: the marker's name must come out as it was
  // stored for such an id too.
  const key = TalkSessionKey.of('user/1', 'vlt_chr_002', 2)

  it('is named as before and keeps a slot read-only when the server later holds no state', async () => {
    // Checks the name by itself first, so that a changed marker name fails here and not only as a
    // different mode below.
    expect(Object.keys(fixture.preferences)).toContain(cursorSeenMarkerKey(key))
    const mirror = new GameStateAuthorityMirror({
      // The server answers normally but holds no state for the slot. Together with the stored
      // marker this gives `readOnly`, because a slot that once had a cursor must not be started
      // over as new.
      fetch: async () => AppServerGameStateSync.notEstablished,
      preferences: storedPreferences(),
      clock: new FakeClock(),
      localizedInitial: () => GameStates.initial,
    })
    const state = await mirror.prepare(key)
    expect([state.mode, state.failureReason]).toEqual(['readOnly', 'authority_not_established_after_cursor'])
  })

  it('without it, the same answer reads as a fresh slot', async () => {
    const mirror = new GameStateAuthorityMirror({
      // The empty preferences are the one difference that matters from the test before, so the
      // marker alone decides between `readOnly` and `fresh`.
      fetch: async () => AppServerGameStateSync.notEstablished,
      preferences: new MemoryPreferences(),
      clock: new FakeClock(),
      localizedInitial: () => GameStates.initial,
    })
    expect((await mirror.prepare(key)).mode).toBe('fresh')
  })
})

describe('the save blob written before', () => {
  const key = TalkSessionKey.of('u1', 'vlt_chr_002', 2)

  it("reads back as the slot's state, time band and memory", async () => {
    const { talk, seed } = saveStores(fixture.documents)
    // Must finish before the first load, or the slot would read as empty.
    await seed()
    const states = await talk.loadGameStates(key)
    expect([states.money, states.questDesc]).toEqual([42, 'Find the lighthouse key'])
    expect(await talk.loadTimeBand(key)).toBe(MapTimeBand.evening)
    expect(await talk.loadMemory(key)).toBe('met at the harbour')
    // The neighbouring slots stay empty.
    expect(await talk.loadGameStates(TalkSessionKey.of('u1', 'vlt_chr_002', 1))).toBe(GameStates.initial)
  })

  it('is what the same save writes today, document for document', async () => {
    const { store, talk } = saveStores()
    // Whole documents are compared at the end, so what this one holds before the save counts as
    // well.
    await store.set(DocumentRef.of('users', 'u1', 'characters', 'vlt_chr_002'), {
      character_id: 'vlt_chr_002',
    })
    // `affection` is not looked at in the read-back test; here it is covered, because the
    // documents must match in every field.
    await talk.save(
      GameStates.fromJson({ money: 42, quest_desc: 'Find the lighthouse key', affection: 7 }),
      key,
      MapTimeBand.evening,
    )
    // Memory is written by a call of its own, and the stored documents contain it, so the
    // comparison holds only after both writes.
    await talk.saveMemory(key, 'met at the harbour')
    // Both the user document and the character document are compared, so a field that moved from
    // one to the other would be noticed.
    expect((await store.get(DocumentRef.of('users', 'u1'))).data()).toEqual(fixture.documents['users/u1'])
    expect((await store.get(DocumentRef.of('users', 'u1', 'characters', 'vlt_chr_002'))).data()).toEqual(
      fixture.documents['users/u1/characters/vlt_chr_002'],
    )
  })
})
