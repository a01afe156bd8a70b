import { describe, expect, it } from 'vitest'
import { DocumentTimestamp } from '../platform/document_store/port'
import { readServerDocuments } from './local_server_documents'

const answer = (changes: { user_readonly?: unknown; characters?: unknown } = {}) => ({
  user_readonly: { free_token: 100, paid_token: 5, created_time: '2026-03-01T10:00:00.250Z' },
  characters: [{ character_id: 'vlt_chr_002', active_preset_index: 1, prompts: [] }],
  ...changes,
})

describe('reading the server documents', () => {
  it('gives the _users fields with the creation time as a timestamp, and each character by its id', () => {
    const documents = readServerDocuments(answer())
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
    expect(() => readServerDocuments(json)).toThrow(message)
  })
})
