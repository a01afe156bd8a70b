/*
 * Covers two steps around the server documents: turning a server answer into document fields, and
 * deleting one user's documents after an accepted account deletion. The deletion tests join an
 * AppServerApiClient to a LocalDocumentStore through the afterAccountDeletion hook, with a fetch
 * that gives one fixed answer. Whether the hook ran is judged by which of the seeded documents are
 * left.
 */
import { describe, expect, it } from 'vitest'
import { AppServerApiClient } from '../appserver/appserver_api'
import { AppServerEntryControlEventBus } from '../appserver/appserver_entry_control'
import { AppServerRequestMetadata } from '../appserver/appserver_request_metadata'
import { AppServerClock } from '../appserver/server_clock'
import { FakeClock } from '../platform/clock/memory'
import { LocalDocumentStore } from '../platform/document_store/local'
import { DocumentRef, DocumentTimestamp } from '../platform/document_store/port'
import { deleteServerDocuments, readServerDocuments } from './local_server_documents'

/**
 * A change replaces a whole top-level field and is not merged into it. Passing undefined counts as
 * a change too, which is how a case drops user_readonly.
 */
const answer = (changes: { user_readonly?: unknown; characters?: unknown } = {}) => ({
  user_readonly: { free_token: 100, paid_token: 5, created_time: '2026-03-01T10:00:00.250Z' },
  characters: [{ character_id: 'vlt_chr_002', active_preset_index: 1, prompts: [] }],
  ...changes,
})

describe('reading the server documents', () => {
  it('gives the _users fields with the creation time as a timestamp, and each character by its id', () => {
    const documents = readServerDocuments(answer())
    // Date.UTC counts months from zero, so 2 is March, and the fraction .250 must survive as 250
    // milliseconds.
    expect(documents.userReadonly).toEqual({
      free_token: 100,
      paid_token: 5,
      created_time: DocumentTimestamp.fromMillis(Date.UTC(2026, 2, 1, 10, 0, 0, 250)),
    })
    expect(documents.characters).toEqual([
      { id: 'vlt_chr_002', data: { character_id: 'vlt_chr_002', active_preset_index: 1, prompts: [] } },
    ])
  })

  it.each([
    ['no object', [], 'expected an object'],
    ['no _users fields', answer({ user_readonly: undefined }), 'user_readonly: expected an object'],
    [
      'a fractional balance',
      answer({ user_readonly: { free_token: 1.5, paid_token: 0, created_time: '2026-03-01T10:00:00Z' } }),
      'free_token',
    ],
    [
      'a creation time that is no date-time',
      answer({ user_readonly: { free_token: 1, paid_token: 0, created_time: 'soon' } }),
      'created_time',
    ],
    ['no character list', answer({ characters: {} }), 'characters: expected a list'],
    // An id is one path segment: it may not reach into another document.
    ['a character id with a slash', answer({ characters: [{ character_id: '../x' }] }), 'character_id'],
    ['a character without id', answer({ characters: [{}] }), 'character_id'],
  ])('fails for %s', (_name, json, message) => {
    // A string given to toThrow has to occur somewhere in the message, so naming the offending
    // field is enough.
    expect(() => readServerDocuments(json)).toThrow(message)
  })
})

describe('an answered account deletion with the local backend', () => {
  // Numbers the store names, "deletion-1", "deletion-2", so that no two setups use the same one.
  let dbSeq = 0
  async function setUp(answer: Response) {
    const store = new LocalDocumentStore(`deletion-${++dbSeq}`)
    const docs = [
      DocumentRef.of('users', 'u1'),
      DocumentRef.of('_users', 'u1'),
      DocumentRef.of('users', 'u1', 'characters', 'vlt_chr_002'),
      DocumentRef.of('users', 'u1', 'characters', 'vlt_chr_003'),
      DocumentRef.of('users', 'u2'),
      DocumentRef.of('users', 'u2', 'characters', 'vlt_chr_002'),
    ]
    // The content is irrelevant, as only existence is checked later. Both users own a character
    // "vlt_chr_002", so a deletion that went by character id alone would show up.
    for (const ref of docs) await store.set(ref, { kept: true })
    const clock = new FakeClock()
    const client = new AppServerApiClient({
      auth: { currentUser: { getIdToken: async () => 'tok' } },
      baseUrl: 'https://api.test',
      clock,
      bus: new AppServerEntryControlEventBus(),
      serverClock: new AppServerClock(clock),
      loadMetadata: async () =>
        AppServerRequestMetadata.of({ appVersion: '1.0.0', buildNumber: '1', bundleId: 'b' }),
      // A fresh copy per request: the client resends once after a 401.
      fetch: async () => answer.clone(),
      afterAccountDeletion: () => deleteServerDocuments(store, 'u1'),
    })
    // Lists the paths that still exist in the order of docs, which lets a test compare the result
    // with a plain array.
    const left = async () => {
      const out: string[] = []
      for (const ref of docs) if ((await store.get(ref)).exists) out.push(ref.path)
      return out
    }
    return { client, left }
  }

  it("deletes the user's documents once the server has accepted, and only theirs", async () => {
    const s = await setUp(
      Response.json({ request_id: 'del_1', status: 'pending', requested_at: '2026-01-01T00:00:00Z' }),
    )
    await s.client.requestAccountDeletion()
    // Four of the six documents go: both top-level ones of u1 and its two characters.
    expect(await s.left()).toEqual(['users/u2', 'users/u2/characters/vlt_chr_002'])
  })

  it('keeps every document when the server refuses', async () => {
    const s = await setUp(
      Response.json({ error: { code: 'invalid_id_token', message: 'no' } }, { status: 401 }),
    )
    // The resend meets the same 401, so the request fails and the hook must not have run.
    await expect(s.client.requestAccountDeletion()).rejects.toMatchObject({ statusCode: 401 })
    expect(await s.left()).toHaveLength(6)
  })
})
