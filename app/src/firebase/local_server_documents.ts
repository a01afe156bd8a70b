// The documents the server writes for a user (_users/<uid> and the seeded character documents),
// brought into the local document store. With Firebase the server writes them into Firestore
// itself; the local backend has no such server, so after each sign-in it fetches them from the
// stand-in and writes them into the device's store.

import { isJsonInteger, isJsonObject, type JsonObject, member } from 'shared_core'
import { copyDocumentData, documentValuesEqual } from '../platform/document_store/document_values'
import {
  type DocumentData,
  DocumentRef,
  type DocumentStore,
  DocumentTimestamp,
} from '../platform/document_store/port'
import type { HttpFetch } from '../platform/http/port'
import type { AuthUser } from './auth_port'

/** Where the stand-in answers the caller's server-written documents. */
export const SERVER_DOCUMENTS_PATH = '/standin/v1/server-documents'

/** The server's documents of one user, as they go into the store. */
interface ServerDocuments {
  /** _users/<uid>: free_token, paid_token, created_time (a timestamp). */
  readonly userReadonly: DocumentData
  /** users/<uid>/characters/<id>, each as seeded for a new account. */
  readonly characters: readonly { readonly id: string; readonly data: DocumentData }[]
}

function unreadable(what: string): Error {
  return new Error(`server documents: ${what}`)
}

/** Reads the stand-in's answer; anything of another shape fails. */
export function readServerDocuments(json: unknown): ServerDocuments {
  if (!isJsonObject(json)) throw unreadable('expected an object')
  const readonly = member(json, 'user_readonly')
  if (!isJsonObject(readonly)) throw unreadable('user_readonly: expected an object')
  const count = (key: string) => {
    const value = member(readonly, key)
    if (!isJsonInteger(value)) throw unreadable(`user_readonly.${key}: expected an integer`)
    return value
  }
  const created = member(readonly, 'created_time')
  const createdMs = typeof created === 'string' ? Date.parse(created) : Number.NaN
  if (!Number.isFinite(createdMs)) throw unreadable('user_readonly.created_time: expected a date-time')
  const characters = member(json, 'characters')
  if (!Array.isArray(characters)) throw unreadable('characters: expected a list')
  return {
    userReadonly: {
      free_token: count('free_token'),
      paid_token: count('paid_token'),
      created_time: DocumentTimestamp.fromMillis(createdMs),
    },
    characters: characters.map((character: unknown, i) => {
      const id = isJsonObject(character) ? member(character, 'character_id') : undefined
      if (typeof id !== 'string' || id === '' || id.includes('/')) {
        throw unreadable(`characters[${i}].character_id: expected an id`)
      }
      return { id, data: copyDocumentData(character as JsonObject, `characters[${i}]`) }
    }),
  }
}

/**
 * Writes a user's server documents into `store`: _users/<uid> when it is missing or differs (the
 * server owns it), a character document only when it is missing. The user owns a character
 * document once it exists: it holds their prompts, which a seed must never overwrite.
 */
async function writeServerDocuments(
  store: DocumentStore,
  uid: string,
  documents: ServerDocuments,
): Promise<void> {
  const readonlyRef = DocumentRef.of('_users', uid)
  const stored = (await store.get(readonlyRef)).data()
  if (stored === undefined || !documentValuesEqual(stored, documents.userReadonly)) {
    await store.set(readonlyRef, documents.userReadonly)
  }
  for (const character of documents.characters) {
    const ref = DocumentRef.of('users', uid, 'characters', character.id)
    await store.runTransaction(async (transaction) => {
      if (!(await transaction.get(ref)).exists) transaction.set(ref, character.data)
    })
  }
}

/** Fetches the signed-in user's server documents from the stand-in and writes them into the store. */
export class LocalServerDocuments {
  constructor(
    private readonly baseUrl: string,
    private readonly store: () => DocumentStore,
    private readonly fetchFn: HttpFetch,
  ) {}

  async sync(user: AuthUser): Promise<void> {
    const response = await this.fetchFn(`${this.baseUrl.replace(/\/+$/, '')}${SERVER_DOCUMENTS_PATH}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${await user.getIdToken()}` },
    })
    if (!response.ok) throw unreadable(`HTTP ${response.status}`)
    let json: unknown
    try {
      json = await response.json()
    } catch {
      throw unreadable('the answer is not JSON')
    }
    await writeServerDocuments(this.store(), user.uid, readServerDocuments(json))
  }
}

/**
 * What the server deletes of a user once it has answered their account deletion, done in `store`
 * where no server does it: users/<uid> with its character documents, and _users/<uid>.
 */
export async function deleteServerDocuments(store: DocumentStore, uid: string): Promise<void> {
  const user = DocumentRef.of('users', uid)
  const characters = await store.getCollection(user.collection('characters'))
  for (const character of characters.docs) await store.delete(character.ref)
  await store.delete(user)
  await store.delete(DocumentRef.of('_users', uid))
}
